// The "app_info" request and the values it leaves in the preference store, shared by its callers.
import type { AppInfoModel } from '../beanmodel/app_info_model';
import { textOf } from '../networking/debug_log';
import type { HttpClient, HttpResponse } from '../networking/my_http_client';
import type { Preferences } from '../store/preferences';
import { Endpoints, getImageBaseUrl } from './baseurlg';

export function hitAppInfoRequest(client: HttpClient): Promise<HttpResponse> {
  return client.postForm(Endpoints.appInfoUri(), { user_id: '' });
}

/** Stores the app settings of an accepted answer, then refreshes the image prefix. */
export async function storeAppInfo(prefs: Preferences, info: AppInfoModel, numberlimit: string): Promise<void> {
  void prefs.setString('app_currency', textOf(info.currencySign));
  void prefs.setString('app_referaltext', textOf(info.refertext));
  void prefs.setString('numberlimit', numberlimit);
  void prefs.setString('imagebaseurl', textOf(info.imageUrl));
  await getImageBaseUrl();
}
