/*
 * Posts local notifications through react-native-notify-kit, translating the app's own settings
 * and notification objects into the library's. Android 8 and later shows nothing for a channel
 * that does not exist, so initialize has to run before the first display. Both permission calls
 * pass the library's answer through one shared test and so agree on what is allowed. No state is
 * kept here.
 */
import notifee, {
  AndroidImportance,
  AndroidStyle,
  AuthorizationStatus,
  type AndroidChannel,
  type NotificationSettings,
} from 'react-native-notify-kit';
import type { LocalNotificationService, NotificationChannelSettings } from './types';

export type { LocalNotification, LocalNotificationService, NotificationChannelSettings } from './types';

/** "resource://drawable/icon" names the drawable "icon". */
export function resourceName(resource: string): string {
  // Only a leading drawable or mipmap prefix is cut; a plain "icon" comes back unchanged.
  return resource.replace(/^resource:\/\/(drawable|mipmap)\//, '');
}

function channelOf(c: NotificationChannelSettings): AndroidChannel {
  // Only what the app sets; badge, sound, vibration, lights and the rest keep the service's defaults.
  return {
    id: c.channelKey,
    name: c.channelName,
    description: c.channelDescription,
    importance: AndroidImportance.HIGH,
    lightColor: c.ledColor,
  };
}

function allows(settings: NotificationSettings): boolean {
  // The comparison lets PROVISIONAL through as well as AUTHORIZED.
  return settings.authorizationStatus >= AuthorizationStatus.AUTHORIZED;
}

export const localNotifications = {
  asksAtStart: (): boolean => true,
  async initialize(channel) {
    const id = await notifee.createChannel(channelOf(channel));
    return `channel ${id} ready`;
  },
  async isAllowed() {
    return allows(await notifee.getNotificationSettings());
  },
  async requestPermission() {
    // Android 13 and later shows the POST_NOTIFICATIONS dialog; earlier versions answer at once.
    return allows(await notifee.requestPermission({ alert: true, sound: true, badge: true }));
  },
  // The same picture serves as large icon and big picture; without one, both keys are absent
  // rather than undefined.
  async display(n) {
    await notifee.displayNotification({
      id: n.id,
      title: n.title,
      body: n.body,
      android: {
        channelId: n.channelId,
        smallIcon: resourceName(n.smallIcon),
        color: n.color,
        showTimestamp: true,
        ...(n.picture !== undefined ? { largeIcon: n.picture, style: { type: AndroidStyle.BIGPICTURE, picture: n.picture } } : {}),
      },
    });
  },
} satisfies LocalNotificationService;
