/*
 * Runs the notification service against the jest mock that react-native-notify-kit brings and
 * reads back what the library was handed. Each permission case queues one answer for the kit just
 * before asking the service, so the answer serves that call alone. The channel and display tests
 * compare whole objects, so an unexpected extra field fails them as surely as a missing one.
 * Recorded calls are cleared before each test, which the exact counts and the call indexes depend
 * on.
 */
import notifee, { AndroidImportance, AndroidStyle, AuthorizationStatus, type NotificationSettings } from 'react-native-notify-kit';
import { localNotifications, type NotificationChannelSettings, resourceName } from '../index';

// Jest's Babel transform lifts this above the imports, so the service loads the mock as well.
jest.mock('react-native-notify-kit', () => require('react-native-notify-kit/jest-mock'));

const kit = jest.mocked(notifee);

const channel: NotificationChannelSettings = {
  channelKey: 'basic_channel',
  channelName: 'Zentaro Notification',
  channelDescription: 'Incoming Order Delivery Request Notification',
  importance: 'high',
  ledColor: '#FFFFFF',
  defaultColor: '#0F3D2E',
  smallIcon: 'resource://drawable/icon',
  debug: false,
};

/**
 * Only the status is filled in, because the service's permission check reads no other field; the
 * cast covers the rest.
 */
function settings(status: AuthorizationStatus): NotificationSettings {
  return { authorizationStatus: status } as NotificationSettings;
}

beforeEach(() => jest.clearAllMocks());

test('the channel is created with the key, name, description, high importance and a white light', async () => {
  await expect(localNotifications.initialize(channel)).resolves.toContain('basic_channel');
  expect(kit.createChannel).toHaveBeenCalledTimes(1);
  // The settings also hold defaultColor, smallIcon and debug, which must not reach the channel:
  // icon and colour travel with each notification instead.
  expect(kit.createChannel.mock.calls[0]?.[0]).toEqual({
    id: 'basic_channel',
    name: 'Zentaro Notification',
    description: 'Incoming Order Delivery Request Notification',
    importance: AndroidImportance.HIGH,
    lightColor: '#FFFFFF',
  });
});

// The service tests for a status at or above AUTHORIZED, so this table also pins the numeric order
// of the enum: PROVISIONAL must not sort below AUTHORIZED, the other two must.
test.each([
  [AuthorizationStatus.AUTHORIZED, true],
  [AuthorizationStatus.PROVISIONAL, true],
  [AuthorizationStatus.DENIED, false],
  [AuthorizationStatus.NOT_DETERMINED, false],
])('authorization %p allows posting: %p', async (status, allowed) => {
  kit.getNotificationSettings.mockResolvedValueOnce(settings(status));
  await expect(localNotifications.isAllowed()).resolves.toBe(allowed);
});

test.each([
  [AuthorizationStatus.AUTHORIZED, true],
  [AuthorizationStatus.DENIED, false],
])("a request answered %p: posting allowed %p; asked at the home screen's start", async (status, allowed) => {
  kit.requestPermission.mockResolvedValueOnce(settings(status));
  await expect(localNotifications.requestPermission()).resolves.toBe(allowed);
  expect(kit.requestPermission).toHaveBeenCalledTimes(1);
  // Holds after a refusal too, since the answer is a constant and does not follow the permission.
  expect(localNotifications.asksAtStart()).toBe(true);
});

test('the picture form carries big picture and large icon; the plain form neither', async () => {
  const base = { id: '10', channelId: 'basic_channel', title: 'T', body: 'B', smallIcon: 'resource://drawable/icon', color: '#0F3D2E' };
  await localNotifications.display({ ...base, picture: 'http://127.0.0.1:1/p.png' });
  await localNotifications.display(base);
  expect(kit.displayNotification.mock.calls[0]?.[0]).toEqual({
    id: '10',
    title: 'T',
    body: 'B',
    android: {
      channelId: 'basic_channel',
      smallIcon: 'icon',
      color: '#0F3D2E',
      showTimestamp: true,
      largeIcon: 'http://127.0.0.1:1/p.png',
      style: { type: AndroidStyle.BIGPICTURE, picture: 'http://127.0.0.1:1/p.png' },
    },
  });
  // The second call had no picture, so the keys for large icon and style are left out.
  const plain = kit.displayNotification.mock.calls[1]?.[0];
  expect(plain?.android).toEqual({ channelId: 'basic_channel', smallIcon: 'icon', color: '#0F3D2E', showTimestamp: true });
});

test('resource names drop the resource prefix', () => {
  expect(resourceName('resource://drawable/icon')).toBe('icon');
  expect(resourceName('resource://mipmap/ic_launcher')).toBe('ic_launcher');
  expect(resourceName('icon')).toBe('icon');
});
