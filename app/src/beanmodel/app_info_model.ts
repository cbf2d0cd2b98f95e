import { fixServerUrl } from '../baseurl/server_resolver';
import { textOf } from '../networking/debug_log';
import { type Json, type JsonObject, member, toJsonMap } from './json';

const FIELDS = [
  ['status', 'status'],
  ['message', 'message'],
  ['lastLoc', 'last_loc'],
  ['phoneNumberLength', 'phone_number_length'],
  ['appName', 'app_name'],
  ['appLogo', 'app_logo'],
  ['firebase', 'firebase'],
  ['countryCode', 'country_code'],
  ['firebaseIso', 'firebase_iso'],
  ['sms', 'sms'],
  ['currencySign', 'currency_sign'],
  ['refertext', 'refertext'],
  ['totalItems', 'total_items'],
  ['androidAppLink', 'android_app_link'],
  ['iosAppLink', 'ios_app_link'],
  ['paymentCurrency', 'payment_currency'],
  ['imageUrl', 'image_url'],
  ['wishlistCount', 'wishlist_count'],
  ['userWallet', 'userwallet'],
] as const;

type Member = (typeof FIELDS)[number][0];

/** Answer to "app_info". */
export class AppInfoModel {
  status?: Json;
  message?: Json;
  lastLoc?: Json;
  phoneNumberLength?: Json;
  appName?: Json;
  appLogo?: Json;
  firebase?: Json;
  countryCode?: Json;
  firebaseIso?: Json;
  sms?: Json;
  currencySign?: Json;
  refertext?: Json;
  totalItems?: Json;
  androidAppLink?: Json;
  iosAppLink?: Json;
  paymentCurrency?: Json;
  /** Already pointed at the server in use. */
  imageUrl?: string;
  wishlistCount?: Json;
  userWallet?: Json;

  static fromJson(json: JsonObject): AppInfoModel {
    const m = new AppInfoModel();
    for (const [name, key] of FIELDS) {
      if (name === 'imageUrl') continue;
      (m as Record<Member, Json | undefined>)[name] = member(json, key);
    }
    const image = member(json, 'image_url');
    if (image !== undefined && image !== null) m.imageUrl = fixServerUrl(textOf(image));
    return m;
  }

  toJson(): JsonObject {
    return toJsonMap(FIELDS.map(([name, key]) => [key, this[name]] as const));
  }

  toString(): string {
    const parts = FIELDS.map(([name]) => `${name}: ${textOf(this[name])}`);
    return `AppInfoModel{${parts.join(', ')}}`;
  }
}
