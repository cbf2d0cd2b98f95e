// The home screen's requests at its start, the driver's status and totals and the app info: sent by
// start-up as soon as the signed-in root is chosen, so that they run while the screen's code loads.
// The first home screen takes them over; every later one, and every refresh, asks itself.
import { type EarlyAppInfo, requestAppInfo } from '../baseurl/app_info';
import { Endpoints, driverIdText } from '../baseurl/baseurlg';
import { type StartRequest, startRequestSlot } from '../baseurl/start_requests';
import type { AppInfoModel } from '../beanmodel/app_info_model';
import type { Answer } from '../beanmodel/answer';
import type { HttpClient, HttpResponse } from '../networking/my_http_client';
import type { Preferences } from '../store/preferences';

/** The driver's status and totals. */
export function requestDriverStatus(client: HttpClient, prefs: Preferences): Promise<HttpResponse> {
  return client.postForm(Endpoints.driverStatusUri(), { dboy_id: driverIdText(prefs) });
}

/** The app info, logged as its record after "data - ". */
export function requestHomeAppInfo(client: HttpClient): Promise<Answer<AppInfoModel>> {
  return requestAppInfo(client, 'record');
}

const driverStatus = startRequestSlot<HttpResponse>();
const appInfo = startRequestSlot<Answer<AppInfoModel>>();

/** What start-up sent for the first home screen. */
export interface HomeStartRequests {
  readonly driverStatus: StartRequest<HttpResponse> | null;
  readonly appInfo: EarlyAppInfo | null;
}

/** Sends both side by side, for the driver signed in now; settles once both have ended, however. */
export function sendHomeRequestsEarly(prefs: Preferences): Promise<void> {
  const sent = [driverStatus.send((client) => requestDriverStatus(client, prefs)), appInfo.send(requestHomeAppInfo)];
  return Promise.allSettled(sent.map((r) => r.answer)).then(() => undefined);
}

/** The requests start-up sent, once; a later call finds none. */
export function takeHomeRequests(): HomeStartRequests {
  return { driverStatus: driverStatus.take(), appInfo: appInfo.take() };
}
