// The browser's Notification API behind the local-notification service.
import { NOTIFICATION_CHANNEL } from '../../../app_state';
import { localNotifications } from '../index.web';

/**
 * The arguments of one constructor call, kept so that a test can compare them.
 */
interface Shown {
  title: string;
  options: NotificationOptions & { image?: string };
}

/**
 * Puts a fake Notification on the global object and returns the lists it fills, one entry for each
 * construction or permission request. `permission` holds before asking and `answer` after it;
 * without a second argument, asking changes nothing. The service looks the global up at each call,
 * so installing it after the import is early enough.
 */
function installNotification(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const shown: Shown[] = [];
  const requests: number[] = [];
  class FakeNotification {
    static permission = permission;
    static async requestPermission(): Promise<NotificationPermission> {
      requests.push(1);
      // The static property must follow the answer, because isAllowed reads it rather than the
      // result of the request.
      FakeNotification.permission = answer;
      return answer;
    }
    constructor(title: string, options: Shown['options']) {
      shown.push({ title, options });
    }
  }
  // Without `configurable`, the deletion after each test would fail and the next test could not
  // install its own fake.
  Object.defineProperty(globalThis, 'Notification', { value: FakeNotification, configurable: true, writable: true });
  return { shown, requests };
}

const base = { id: '10', channelId: 'basic_channel', title: 'New order', body: 'Order 7', smallIcon: 'resource://drawable/icon' };

// Leaves the global without the API, the state that the test for a browser without notifications
// starts from.
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'Notification');
});

describe('local notifications (web)', () => {
  // "default" means the user has not decided yet, and that counts as not allowed.
  it.each([
    ['granted', true],
    ['denied', false],
    ['default', false],
  ] as const)('permission %s: allowed %s', async (permission, allowed) => {
    installNotification(permission);
    await expect(localNotifications.isAllowed()).resolves.toBe(allowed);
  });

  it('asks the browser for the permission', async () => {
    const { requests } = installNotification('default', 'granted');
    await expect(localNotifications.requestPermission()).resolves.toBe(true);
    expect(requests).toHaveLength(1);
    await expect(localNotifications.isAllowed()).resolves.toBe(true);
  });

  it('is asked only when a message comes, not when the home screen starts; a refusal answers false', async () => {
    expect(localNotifications.asksAtStart()).toBe(false);
    const { requests } = installNotification('default', 'denied');
    await expect(localNotifications.requestPermission()).resolves.toBe(false);
    expect(requests).toHaveLength(1);
  });

  it('posts the plain form under the id as tag, and the picture as icon and image', async () => {
    const { shown } = installNotification('granted');
    await localNotifications.display(base);
    await localNotifications.display({ ...base, picture: 'http://127.0.0.1:8088/images/a.png' });
    // The channel id and the small icon have no counterpart here, so neither may appear in the
    // options.
    expect(shown).toEqual([
      { title: 'New order', options: { body: 'Order 7', tag: '10' } },
      {
        title: 'New order',
        options: { body: 'Order 7', tag: '10', icon: 'http://127.0.0.1:8088/images/a.png', image: 'http://127.0.0.1:8088/images/a.png' },
      },
    ]);
  });

  // No fake is installed here, so the lookup gives null; display must then return before it
  // constructs anything.
  it('does nothing where the browser has no notifications', async () => {
    await expect(localNotifications.initialize(NOTIFICATION_CHANNEL)).resolves.toBe('notifications not available');
    await expect(localNotifications.isAllowed()).resolves.toBe(false);
    await expect(localNotifications.display(base)).resolves.toBeUndefined();
  });

  it('names the channel where the browser has them', async () => {
    installNotification('default');
    await expect(localNotifications.initialize(NOTIFICATION_CHANNEL)).resolves.toBe('notifications available, channel basic_channel');
  });
});
