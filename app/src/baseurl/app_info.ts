// The "app_info" request and the values it leaves in the preference store, shared by its callers.
import { AppInfoModel } from '../beanmodel/app_info_model';
import { decodeObject, isSuccess } from '../beanmodel/json';
import { debugLog } from '../networking/debug_log';
import { textOf } from '../util/text';
import type { HttpClient, HttpResponse } from '../networking/my_http_client';
import type { Preferences } from '../store/preferences';
import { Endpoints, getImageBaseUrl } from './baseurlg';

export function hitAppInfoRequest(client: HttpClient): Promise<HttpResponse> {
  return client.postForm(Endpoints.appInfoUri(), { user_id: '' });
}

/**
 * Sends "app_info" and gives the answer's record when it has HTTP 200 and status "1", else null.
 * Decoding failures throw; the answer goes to the debug log as its record or as the raw body.
 */
export async function requestAppInfo(client: HttpClient, log: 'record' | 'body'): Promise<AppInfoModel | null> {
  const res = await hitAppInfoRequest(client);
  if (log === 'body') debugLog('data - ' + res.body);
  if (res.statusCode !== 200) return null;
  const info = AppInfoModel.fromJson(decodeObject(res.body));
  if (log === 'record') debugLog('data - ' + info.toString());
  return isSuccess(info.status) ? info : null;
}

/** Stores the app settings of an accepted answer, then refreshes the image prefix. */
export async function storeAppInfo(prefs: Preferences, info: AppInfoModel, numberlimit: string): Promise<void> {
  void prefs.setString('app_currency', textOf(info.currencySign));
  void prefs.setString('app_referaltext', textOf(info.refertext));
  void prefs.setString('numberlimit', numberlimit);
  // Without an image address nothing is stored, so images hang from the base address.
  if (info.imageUrl !== undefined) void prefs.setString('imagebaseurl', info.imageUrl);
  await getImageBaseUrl();
}
