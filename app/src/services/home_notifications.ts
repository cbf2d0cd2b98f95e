// Push messages received while the app is in front become local notifications.
import { NOTIFICATION_CHANNEL } from '../app_state';
import { debugLog } from '../networking/debug_log';
import { textOf } from '../util/text';
import { localNotifications } from '../platform/notifications';
import { push, type PushService, type RemoteMessage } from '../platform/push';
import { askPermissionForMessage } from './notification_permission';

/** Every local notification uses this id, so a new one replaces the one before. */
export const NOTIFICATION_ID = '10';

/** The push service once set up; kept for the life of the process. */
export let messaging: PushService | null = null;

/** The picture address, or undefined when missing, empty or blank, "null" in any case, or "N/A". */
export function pictureOf(image: string | null | undefined): string | undefined {
  // The notification library refuses an empty picture, which would lose the whole message.
  if (image === undefined || image === null || image.trim() === '') return undefined;
  if (image.toLowerCase() === 'null' || image.toUpperCase() === 'N/A') return undefined;
  return image;
}

/** Posts one local notification; without the permission this one is dropped (and the permission asked for, see askPermissionForMessage). */
export async function _showNotification(title: string, body: string, image: string | null | undefined): Promise<void> {
  const allowed = await localNotifications.isAllowed();
  if (!allowed) {
    debugLog(`notification - not allowed to post, dropped "${title}"`);
    await askPermissionForMessage();
    return;
  }
  const picture = pictureOf(image);
  await localNotifications.display({
    id: NOTIFICATION_ID,
    channelId: NOTIFICATION_CHANNEL.channelKey,
    title,
    body,
    smallIcon: NOTIFICATION_CHANNEL.smallIcon,
    color: NOTIFICATION_CHANNEL.defaultColor,
    ...(picture === undefined ? {} : { picture }),
  });
}

/** Turns a message into a notification while the screen reports the app in front. */
export function handleMessage(message: RemoteMessage, inForeground: () => boolean): void {
  const notification = message.notification;
  if (!notification || !inForeground()) return;
  const android = notification.android;
  if (!android) return;
  _showNotification(textOf(notification.title), textOf(notification.body), android.imageUrl).catch((e: unknown) =>
    debugLog('notification - ', e),
  );
}

/** Sets up push for one home screen; its subscription is never cancelled. */
export async function setFirebase(inForeground: () => boolean): Promise<void> {
  try {
    await push.initializeApp();
  } catch (e) {
    debugLog('FIR -> ', e);
  }
  messaging = push;
  messaging.getToken().then(
    (token) => debugLog('token: ' + token),
    (e: unknown) => debugLog('token: ', e),
  );
  messaging.getInitialMessage().then(
    (m) => {
      debugLog('message done');
      if (m) handleMessage(m, inForeground);
    },
    (e: unknown) => debugLog('message done', e),
  );
  messaging.onMessage((m) => {
    debugLog('message done');
    handleMessage(m, inForeground);
  });
}
