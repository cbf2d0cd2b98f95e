import { fixServerUrl } from '../networking/server_address';
import { FormatError, type JsonObject, parseIntText, tryRead } from './json';
import { jsonField, jsonRecord, textField } from './record';

/** The limit of a phone entry that has no valid one. */
export const kDefaultPhoneLimit = 10;

/**
 * The phone number length a value gives (the backend's "phone_number_length" or the stored
 * "numberlimit"): a positive whole number; anything else gives none.
 */
export function phoneLengthLimit(value: unknown): number | undefined {
  const n = tryRead(() => parseIntText(value));
  return n instanceof FormatError || n <= 0 ? undefined : n;
}

/** Answer to "app_info". */
export class AppInfoModel extends jsonRecord(
  {
    status: jsonField('status'),
    message: jsonField('message'),
    lastLoc: jsonField('last_loc'),
    phoneNumberLength: jsonField('phone_number_length'),
    appName: jsonField('app_name'),
    appLogo: jsonField('app_logo'),
    firebase: jsonField('firebase'),
    countryCode: jsonField('country_code'),
    firebaseIso: jsonField('firebase_iso'),
    sms: jsonField('sms'),
    currencySign: jsonField('currency_sign'),
    refertext: jsonField('refertext'),
    totalItems: jsonField('total_items'),
    androidAppLink: jsonField('android_app_link'),
    iosAppLink: jsonField('ios_app_link'),
    paymentCurrency: jsonField('payment_currency'),
    /** Already pointed at the server in use. */
    imageUrl: textField('image_url', fixServerUrl),
    wishlistCount: jsonField('wishlist_count'),
    userWallet: jsonField('userwallet'),
  },
  { textName: 'AppInfoModel' },
) {
  static fromJson(json: JsonObject): AppInfoModel {
    return new AppInfoModel(json);
  }

  /** The phone number length of this answer, when it is a positive whole number. */
  phoneLimit(): number | undefined {
    return phoneLengthLimit(this.phoneNumberLength);
  }
}
