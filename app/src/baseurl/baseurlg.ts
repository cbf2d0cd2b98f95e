// Backend addresses, built from the server chosen at start on first use, then fixed for the run.
import { Preferences } from '../store/preferences';
import { baseUrl, imagebaseUrl, setImagePrefix } from '../networking/server_address';

/**
 * Returns a function that runs `make` on its first call and gives back the kept result afterwards.
 * The separate flag, rather than a test of `value`, keeps even an undefined result from being made
 * twice. If `make` throws, the flag stays false and the next call tries again.
 */
function once<T>(make: () => T): () => T {
  let made = false;
  let value: T;
  return () => {
    if (!made) {
      value = make();
      made = true;
    }
    return value;
  };
}

/**
 * Must not be called before the server is chosen: the first call reads `baseUrl()` and fixes the
 * result for the run, and `driver` and the endpoints build on it. Nothing is put between the two
 * parts, so `baseUrl()` has to end in a slash.
 */
const api = once(() => baseUrl() + 'api/');
const driver = once(() => api() + 'driver/');

/**
 * The first two members are getters, read without parentheses; the others are functions to call.
 * Creating this object builds no address, so importing the module early is harmless.
 */
export const Endpoints = {
  get apibaseUrl(): string {
    return api();
  },
  get dirverBaseUrl(): string {
    return driver();
  },
  appInfoUri: once(() => api() + 'app_info'),
  appTermsUri: once(() => api() + 'appterms'),
  appAboutusUri: once(() => api() + 'appaboutus'),
  loginUrl: once(() => driver() + 'driver_login'),
  logoutUri: once(() => driver() + 'logout'),
  updateStatusUri: once(() => driver() + 'update_status'),
  driverStatusUri: once(() => driver() + 'driver_status'),
  driverProfileUri: once(() => driver() + 'driver_profile'),
  driverupdateprofileUri: once(() => driver() + 'driverupdateprofile'),
  driverBankUri: once(() => driver() + 'driver_bank'),
  completedOrdersUrl: once(() => driver() + 'completed_orders'),
  driverNotificationUri: once(() => driver() + 'driver_notificationlist'),
  driverDeleteAllNotificationUri: once(() => driver() + 'driver_delete_all_notification'),
  ordersfortodayUri: once(() => driver() + 'ordersfortoday'),
  ordersfornextdayUri: once(() => driver() + 'ordersfornextday'),
  outForDeliveryUri: once(() => driver() + 'out_for_delivery'),
  deliveryCompletedUri: once(() => driver() + 'delivery_completed'),
  updatelatlng: once(() => driver() + 'latlngupdate'),
  driverFeedbackUrl: once(() => driver() + 'driver_feedback'),
  driverCallbackReqUrl: once(() => driver() + 'driver_callback_req'),
  /** Built at each poll, not fixed. */
  ordersVersionUrl: (): string => api() + 'driver/orders_version',
} as const;

/** Prefix for relative image paths from the backend. */
export { imagebaseUrl };

/**
 * With nothing stored the prefix is set to null; otherwise a slash is added to the stored text as
 * it stands.
 */
export async function getImageBaseUrl(): Promise<void> {
  const prefs = await Preferences.getInstance();
  const stored = prefs.getString('imagebaseurl');
  setImagePrefix(stored !== undefined ? stored + '/' : null);
}

/** The decimal text of the stored driver id, or "null" when none is stored. */
export function driverIdText(prefs: Preferences): string {
  // An id of 0 gives "0", because the test is for undefined and not for a falsy value.
  const id = prefs.getInt('db_id');
  return id === undefined ? 'null' : String(id);
}
