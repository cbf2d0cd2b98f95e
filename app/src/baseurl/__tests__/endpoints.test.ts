/*
 * Checks the addresses of the server's endpoints and the text form of the driver id sent with
 * requests. The server is chosen before the first address is read, because an address is built on
 * first use and then kept. Each row of the table therefore reads its address, changes the server
 * and reads again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { _useServer } from '../../networking/server_address';
import { Preferences } from '../../store/preferences';
import { Endpoints, driverIdText } from '../baseurlg';

/**
 * Leaves the members that are called as functions, since the two bases are plain texts. A misspelt
 * name in the table fails to compile, but a new endpoint has to be added by hand.
 */
type Address = Exclude<keyof typeof Endpoints, 'apibaseUrl' | 'dirverBaseUrl'>;

describe('the endpoint catalogue', () => {
  // Built on first use from the server chosen at start, then fixed for the run.
  beforeAll(() => _useServer('http://192.168.1.4:8088'));

  test('the two bases', () => {
    expect([Endpoints.apibaseUrl, Endpoints.dirverBaseUrl]).toEqual([
      'http://192.168.1.4:8088/api/',
      'http://192.168.1.4:8088/api/driver/',
    ]);
  });

  test.each<[Address, string]>([
    ['appInfoUri', 'api/app_info'],
    ['appTermsUri', 'api/appterms'],
    ['appAboutusUri', 'api/appaboutus'],
    ['ordersVersionUrl', 'api/driver/orders_version'],
    ['loginUrl', 'api/driver/driver_login'],
    ['logoutUri', 'api/driver/logout'],
    ['updateStatusUri', 'api/driver/update_status'],
    ['driverStatusUri', 'api/driver/driver_status'],
    ['driverProfileUri', 'api/driver/driver_profile'],
    ['driverupdateprofileUri', 'api/driver/driverupdateprofile'],
    ['driverBankUri', 'api/driver/driver_bank'],
    ['completedOrdersUrl', 'api/driver/completed_orders'],
    ['driverNotificationUri', 'api/driver/driver_notificationlist'],
    ['driverDeleteAllNotificationUri', 'api/driver/driver_delete_all_notification'],
    ['ordersfortodayUri', 'api/driver/ordersfortoday'],
    ['ordersfornextdayUri', 'api/driver/ordersfornextday'],
    ['outForDeliveryUri', 'api/driver/out_for_delivery'],
    ['deliveryCompletedUri', 'api/driver/delivery_completed'],
    ['updatelatlng', 'api/driver/latlngupdate'],
    ['driverFeedbackUrl', 'api/driver/driver_feedback'],
    ['driverCallbackReqUrl', 'api/driver/driver_callback_req'],
  ])('%s is the server in use + %s, and stays so for the run', (name, path) => {
    // The first reading may be the one that builds the address, so it has to happen while the
    // expected server is in use.
    expect(Endpoints[name]()).toBe('http://192.168.1.4:8088/' + path);
    _useServer('http://127.0.0.1:9');
    // Read under another server, the address must still name the first one.
    expect(Endpoints[name]()).toBe('http://192.168.1.4:8088/' + path);
    // Puts the expected server back, so that an address first built in a later row does not start
    // from port 9.
    _useServer('http://192.168.1.4:8088');
  });
});

test.each<[string, number | undefined, string]>([
  ['a stored driver id', 17, '17'],
  ['no driver id', undefined, 'null'],
])('dboy_id with %s', async (_name, id, text) => {
  await AsyncStorage.clear();
  // Storage and shared object are both emptied; otherwise the id 17 of the first row could reach
  // the second, which expects none.
  Preferences.resetForTests();
  const prefs = await Preferences.getInstance();
  if (id !== undefined) await prefs.setInt('db_id', id);
  // A missing id gives the text "null", not an empty one, so the result can go into a request body
  // as it is.
  expect(driverIdText(prefs)).toBe(text);
});
