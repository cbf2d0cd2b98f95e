/** Settings of a notification channel, created once at start. */
export interface NotificationChannelSettings {
  channelKey: string;
  channelName: string;
  channelDescription: string;
  importance: 'high';
  ledColor: string;
  /** Accent colour of the channel's notifications. */
  defaultColor: string;
  /** Small icon resource, "resource://drawable/<name>". */
  smallIcon: string;
  debug: boolean;
}

/** One local notification; with a picture it is shown in the big-picture layout. */
export interface LocalNotification {
  id: string;
  channelId: string;
  title: string;
  body: string;
  smallIcon: string;
  color?: string;
  /** Big picture and large icon; absent for the plain layout. */
  picture?: string;
}

export interface LocalNotificationService {
  /**
   * Whether the home screen asks for the permission when it starts. Android 13 and later shows no
   * notification at all until it is granted; the browser is asked only when a message comes.
   */
  asksAtStart(): boolean;
  /** Prepares the service and creates the channel; resolves with a short description of the result. */
  initialize(channel: NotificationChannelSettings): Promise<string>;
  /** Whether the app may post notifications now. */
  isAllowed(): Promise<boolean>;
  /** Asks the user for the permission (alert, sound, badge, vibration, light); resolves with whether posting is allowed now. */
  requestPermission(): Promise<boolean>;
  /** Posts the notification; one with the same id replaces the one shown before. */
  display(notification: LocalNotification): Promise<void>;
}
