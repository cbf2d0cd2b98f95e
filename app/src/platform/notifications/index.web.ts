// Web build: the browser's Notification API. Browsers have no channels; the same tag replaces.
import type { LocalNotificationService } from './types';

export type { LocalNotification, LocalNotificationService, NotificationChannelSettings } from './types';

// Chromium shows "image" as the big picture; the DOM typings do not list it.
type WebNotificationOptions = NotificationOptions & { image?: string };

function api(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

export const localNotifications = {
  // Asked when the first message comes, as before: no prompt when the page opens.
  asksAtStart: (): boolean => false,
  async initialize(channel) {
    return api() ? `notifications available, channel ${channel.channelKey}` : 'notifications not available';
  },
  async isAllowed() {
    return api()?.permission === 'granted';
  },
  async requestPermission() {
    return (await api()?.requestPermission()) === 'granted';
  },
  async display(n) {
    const N = api();
    if (!N) return;
    const options: WebNotificationOptions = { body: n.body, tag: n.id };
    if (n.picture !== undefined) {
      options.icon = n.picture;
      options.image = n.picture;
    }
    new N(n.title, options);
  },
} satisfies LocalNotificationService;
