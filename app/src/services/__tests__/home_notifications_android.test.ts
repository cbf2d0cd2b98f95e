// The home screen's push set-up over the Android push service and mocked Firebase modules, with the
// real local-notification service over notify-kit's own jest mock: a message received in front
// becomes notification "10" on "basic_channel", with the big picture when it carries an image.
import notifee, { AndroidStyle, AuthorizationStatus, type NotificationSettings } from 'react-native-notify-kit';
import { captureDebugLines } from '../../../test/debug_lines';
import { setFirebase } from '../home_notifications';
import type { RemoteMessage } from '../../platform/push/types';
import { flush } from '../../../test/flush';

/**
 * The callback shape that setUp takes back out of the onMessage mock, so tests can deliver
 * messages by calling it.
 */
type Listener = (m: RemoteMessage) => void;

jest.mock('react-native-notify-kit', () => require('react-native-notify-kit/jest-mock'));
jest.mock('@react-native-firebase/app', () => {
  // Built once per factory run, so every getUtils call hands out the same object.
  const utils = { getPlayServicesStatus: jest.fn(async () => ({ isAvailable: true, status: 0 })) };
  return { getApp: jest.fn(() => ({ name: '[DEFAULT]' })), getUtils: jest.fn(() => utils) };
});
jest.mock('@react-native-firebase/messaging', () => {
  // One shared object, which lets setUp check by identity that the subscription was made on what
  // getMessaging returned.
  const messaging = { app: 'default' };
  return {
    getMessaging: jest.fn(() => messaging),
    getToken: jest.fn(async () => 'fcm-token-1'),
    getInitialNotification: jest.fn(async () => null),
    onMessage: jest.fn(() => jest.fn()),
    setBackgroundMessageHandler: jest.fn(),
  };
});

/**
 * Typed view of the mocked module; the tuple types make the recorded arguments, above all the
 * listener, usable without casts.
 */
const Messaging = jest.requireMock<{
  getMessaging: jest.Mock;
  getToken: jest.Mock;
  getInitialNotification: jest.Mock<Promise<RemoteMessage | null>, [unknown]>;
  onMessage: jest.Mock<() => void, [unknown, Listener]>;
  setBackgroundMessageHandler: jest.Mock;
}>('@react-native-firebase/messaging');
const FirebaseApp = jest.requireMock<{ getApp: jest.Mock }>('@react-native-firebase/app');
const kit = jest.mocked(notifee);
const lines = captureDebugLines();

const IMAGE = 'http://127.0.0.1:8088/images/products/milk.png';
/**
 * Builds a message with an Android part, so it passes the checks of handleMessage; only the image
 * decides between the big picture and the plain form.
 */
const message = (image: string | null | undefined, title = 'New order', body = 'ZT1004 is yours'): RemoteMessage => ({
  messageId: 'm1',
  notification: { title, body, android: { imageUrl: image } },
});

/** Sets push up as the home screen does and gives the listener registered with Firebase. */
async function setUp(inFront: () => boolean = () => true): Promise<Listener> {
  await setFirebase(inFront);
  // The token and the opening message are requested without being awaited, so their answers are
  // handled only during this flush.
  await flush();
  // The most recent registration is the one made by this call; failing early here is clearer than
  // a listener that is undefined later.
  const listener = Messaging.onMessage.mock.calls.at(-1)?.[1];
  if (!listener) throw new Error('no message listener');
  expect(Messaging.onMessage.mock.calls.at(-1)?.[0]).toBe(Messaging.getMessaging.mock.results[0]?.value);
  return listener;
}

/**
 * Sets a lasting answer, not a one-time one, so it holds for every settings read until it is set
 * again.
 */
const allowed = (status: AuthorizationStatus): void => {
  kit.getNotificationSettings.mockResolvedValue({ authorizationStatus: status } as NotificationSettings);
};

beforeEach(() => {
  // Clears recorded calls and results but keeps the implementations given in the factories, so
  // counts start from zero in each test.
  jest.clearAllMocks();
  lines.length = 0;
  // Needed before each test because clearing mocks does not undo the DENIED answer that one test
  // sets.
  allowed(AuthorizationStatus.AUTHORIZED);
});

describe('Android push through Firebase', () => {
  test('set-up starts the default app, logs the token and subscribes to messages in front', async () => {
    await setUp();
    expect(FirebaseApp.getApp).toHaveBeenCalledTimes(1);
    expect(lines).toContain('token: fcm-token-1');
    expect(Messaging.getInitialNotification).toHaveBeenCalledTimes(1);
    expect(Messaging.onMessage).toHaveBeenCalledTimes(1);
    // Messages in the background are the system's to show: no handler of ours.
    expect(Messaging.setBackgroundMessageHandler).not.toHaveBeenCalled();
  });

  test('a message in front with an image: notification "10", big picture and large icon', async () => {
    const listener = await setUp();
    // Calls the listener directly, standing in for a delivery by Firebase.
    listener(message(IMAGE));
    await flush();
    expect(kit.displayNotification).toHaveBeenCalledTimes(1);
    expect(kit.displayNotification.mock.calls[0]?.[0]).toEqual({
      id: '10',
      title: 'New order',
      body: 'ZT1004 is yours',
      android: {
        channelId: 'basic_channel',
        smallIcon: 'icon',
        color: '#0F3D2E',
        showTimestamp: true,
        largeIcon: IMAGE,
        style: { type: AndroidStyle.BIGPICTURE, picture: IMAGE },
      },
    });
  });

  // The flag says whether a notification is expected. "N/A" and null both end as no picture, while
  // the last two rows stop in handleMessage before any permission check.
  test.each<[string, RemoteMessage, boolean]>([
    ['an image of "N/A" gives the plain form', message('N/A'), true],
    ['no image gives the plain form', message(null), true],
    ['a data-only message posts nothing', { messageId: 'd', data: { order: 'ZT1004' } }, false],
    ['a notification without its Android part posts nothing', { messageId: 'x', notification: { title: 't', body: 'b' } }, false],
  ])('%s', async (_name, m, posted) => {
    const listener = await setUp();
    listener(m);
    await flush();
    expect(kit.displayNotification).toHaveBeenCalledTimes(posted ? 1 : 0);
    if (posted) {
      const android = kit.displayNotification.mock.calls[0]?.[0].android;
      // Equality on the whole Android part also proves that neither a large icon nor a big picture
      // style was set.
      expect(android).toEqual({ channelId: 'basic_channel', smallIcon: 'icon', color: '#0F3D2E', showTimestamp: true });
    }
  });

  test('a second message replaces the first: both are posted as "10"', async () => {
    const listener = await setUp();
    listener(message(IMAGE, 'First'));
    // Sent without waiting for the first, so the check below also covers that the two are posted
    // in the order received.
    listener(message(null, 'Second'));
    await flush();
    // The mock replaces nothing itself; the shared id is what makes the second take the place of
    // the first on a phone.
    expect(kit.displayNotification.mock.calls.map(([n]) => [n.id, n.title])).toEqual([
      ['10', 'First'],
      ['10', 'Second'],
    ]);
  });

  test('with the app not in front, nothing is posted by the app', async () => {
    // The answer is asked for when the message arrives, so the subscription is still made and
    // setUp still finds its listener.
    const listener = await setUp(() => false);
    listener(message(IMAGE));
    await flush();
    expect(kit.displayNotification).not.toHaveBeenCalled();
  });

  test('posting not allowed: the permission is asked for and the message dropped', async () => {
    allowed(AuthorizationStatus.DENIED);
    const listener = await setUp();
    listener(message(IMAGE));
    await flush();
    expect(kit.requestPermission).toHaveBeenCalledWith({ alert: true, sound: true, badge: true });
    // The request does not lead to a second attempt: the message is gone whatever the answer is.
    expect(kit.displayNotification).not.toHaveBeenCalled();
  });

  test('the message that opened the app is posted once the home screen is up', async () => {
    // Used up by the single set-up in this test; later calls get null again from the factory.
    Messaging.getInitialNotification.mockResolvedValueOnce(message(IMAGE, 'Opened'));
    await setUp();
    await flush();
    // The listener is never called here, so the one notification can only come from the opening
    // message.
    expect(kit.displayNotification).toHaveBeenCalledTimes(1);
    expect(kit.displayNotification.mock.calls[0]?.[0]).toMatchObject({ id: '10', title: 'Opened' });
  });
});
