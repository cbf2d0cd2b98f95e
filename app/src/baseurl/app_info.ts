// The "app_info" request and the values it leaves in the preference store, shared by its callers.
import { AppInfoModel } from '../beanmodel/app_info_model';
import { type Answer, judgeAnswer } from '../beanmodel/answer';
import { debugLog } from '../networking/debug_log';
import { textOf } from '../util/text';
import type { HttpClient, HttpResponse } from '../networking/my_http_client';
import type { Preferences } from '../store/preferences';
import { Endpoints, getImageBaseUrl } from './baseurlg';
import { type StartRequest, startRequestSlot } from './start_requests';

export function hitAppInfoRequest(client: HttpClient): Promise<HttpResponse> {
  return client.postForm(Endpoints.appInfoUri(), { user_id: '' });
}

/**
 * Sends "app_info" and judges the answer. The answer goes to the debug log after "data - ", as its
 * record or as the raw body, and so does an answer that does not decode. A failed request throws.
 */
export async function requestAppInfo(client: HttpClient, log: 'record' | 'body'): Promise<Answer<AppInfoModel>> {
  const res = await hitAppInfoRequest(client);
  if (log === 'body') debugLog('data - ' + res.body);
  const answer = judgeAnswer(res, AppInfoModel.fromJson);
  if (answer.kind === 'badData') debugLog('data - ', answer.error);
  else if (log === 'record' && answer.kind !== 'httpStatus') debugLog('data - ' + answer.record.toString());
  return answer;
}

/** An "app_info" request sent at start, before the screen that needs it is drawn. */
export type EarlyAppInfo = StartRequest<Answer<AppInfoModel>>;

const signInAppInfo = startRequestSlot<Answer<AppInfoModel>>();

/**
 * Sends sign-in's "app_info" (logged like the screen's own) on a client of its own, so that the
 * round trip runs while the first screen is prepared; that screen takes it over.
 */
export function sendAppInfoEarly(): EarlyAppInfo {
  return signInAppInfo.send((client) => requestAppInfo(client, 'record'));
}

/** The early request, once: the first caller takes it over, later ones send their own. */
export const takeEarlyAppInfo = (): EarlyAppInfo | null => signInAppInfo.take();

/** Stores the app settings of an accepted answer, then refreshes the image prefix. */
export async function storeAppInfo(prefs: Preferences, info: AppInfoModel): Promise<void> {
  void prefs.setString('app_currency', textOf(info.currencySign));
  void prefs.setString('app_referaltext', textOf(info.refertext));
  // The store follows the latest answer: without a valid limit none is kept, and every phone
  // entry falls back to its own.
  const limit = info.phoneLimit();
  if (limit === undefined) void prefs.remove('numberlimit');
  else void prefs.setString('numberlimit', String(limit));
  // Without an image address nothing is stored, so images hang from the base address.
  if (info.imageUrl !== undefined) void prefs.setString('imagebaseurl', info.imageUrl);
  await getImageBaseUrl();
}
