// The "app_info" request and the values it leaves in the preference store, shared by its callers.
import { AppInfoModel } from '../beanmodel/app_info_model';
import { type Answer, judgeAnswer } from '../beanmodel/answer';
import { debugLog } from '../networking/debug_log';
import { textOf } from '../util/text';
import type { HttpClient, HttpResponse } from '../networking/my_http_client';
import type { Preferences } from '../store/preferences';
import { Endpoints, getImageBaseUrl } from './baseurlg';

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

/** Stores the app settings of an accepted answer, then refreshes the image prefix. */
export async function storeAppInfo(prefs: Preferences, info: AppInfoModel, numberlimit: string): Promise<void> {
  void prefs.setString('app_currency', textOf(info.currencySign));
  void prefs.setString('app_referaltext', textOf(info.refertext));
  void prefs.setString('numberlimit', numberlimit);
  // Without an image address nothing is stored, so images hang from the base address.
  if (info.imageUrl !== undefined) void prefs.setString('imagebaseurl', info.imageUrl);
  await getImageBaseUrl();
}
