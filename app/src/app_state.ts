// Process-wide values that start-up, logout and the notification code share.
import { kMainColor, kWhiteColor } from './Theme/colors';
import { Observable } from './util/observable';

/** Whether a driver is signed in; picks the root. */
export const appLoggedIn = new Observable<boolean>(false);

/** The one local-notification channel. */
export const NOTIFICATION_CHANNEL = {
  channelKey: 'basic_channel',
  channelName: 'Zentaro Notification',
  channelDescription: 'Incoming Order Delivery Request Notification',
  importance: 'high',
  ledColor: kWhiteColor,
  defaultColor: kMainColor,
  smallIcon: 'resource://drawable/icon',
  debug: false,
} as const;
