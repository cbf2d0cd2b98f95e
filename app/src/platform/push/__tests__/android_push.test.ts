// The Android push service over mocked Firebase modules: a phone without Play services fails at
// the start, so that sign-in does not wait for a token that never comes.
import { push } from '../index';

jest.mock('@react-native-firebase/app', () => {
  const utils = { getPlayServicesStatus: jest.fn() };
  // The same utils object is returned each time, so the status function picked out below is the
  // one the service calls.
  return { getApp: jest.fn(() => ({ name: '[DEFAULT]' })), getUtils: jest.fn(() => utils) };
});
jest.mock('@react-native-firebase/messaging', () => {
  const messaging = { app: 'default' };
  return { getMessaging: jest.fn(() => messaging), getToken: jest.fn() };
});

const FirebaseApp = jest.requireMock<{ getApp: jest.Mock; getUtils: () => { getPlayServicesStatus: jest.Mock } }>(
  '@react-native-firebase/app',
);
const Messaging = jest.requireMock<{ getToken: jest.Mock }>('@react-native-firebase/messaging');
const playServices = FirebaseApp.getUtils().getPlayServicesStatus;

// Clearing forgets the recorded calls but keeps the implementations given to jest.fn, so getUtils
// and getMessaging go on returning their objects.
beforeEach(() => jest.clearAllMocks());

test('with Play services the start resolves and the token is the one Firebase gives', async () => {
  playServices.mockResolvedValueOnce({ isAvailable: true, status: 0 });
  Messaging.getToken.mockResolvedValueOnce('fcm-token-1');
  await expect(push.initializeApp()).resolves.toBeUndefined();
  // Checked before getToken is called, so the count covers initializeApp alone.
  expect(FirebaseApp.getApp).toHaveBeenCalledTimes(1);
  await expect(push.getToken()).resolves.toBe('fcm-token-1');
});

// The second column only makes the test title readable; the callback takes the status alone.
test.each([
  [1, 'missing'],
  [2, 'to be updated'],
  [3, 'disabled'],
])('Play services status %d (%s): the start fails and names the status', async (status) => {
  playServices.mockResolvedValueOnce({ isAvailable: false, status });
  // A string given to toThrow needs only to be contained in the message, so this checks that the
  // status number is named.
  await expect(push.initializeApp()).rejects.toThrow(`Google Play services are not available (status ${status})`);
});

// The start is not run first here: the token request must pass Firebase's rejection on by itself
// instead of resolving without a token.
test("a failing token request fails the caller's request", async () => {
  Messaging.getToken.mockRejectedValueOnce(new Error('MISSING_INSTANCEID_SERVICE'));
  await expect(push.getToken()).rejects.toThrow('MISSING_INSTANCEID_SERVICE');
});
