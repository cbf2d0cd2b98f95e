// Local notification fake: allowed, asked at the home screen's start as on Android, and every
// posted notification recorded by `display`.
import type { LocalNotificationService } from '../../src/platform/notifications/types';
import { mockOf, resetMocks } from './mock';

export type { LocalNotification, LocalNotificationService, NotificationChannelSettings } from '../../src/platform/notifications/types';

export const localNotifications = {
  asksAtStart: mockOf<LocalNotificationService['asksAtStart']>(),
  initialize: mockOf<LocalNotificationService['initialize']>(),
  isAllowed: mockOf<LocalNotificationService['isAllowed']>(),
  requestPermission: mockOf<LocalNotificationService['requestPermission']>(),
  display: mockOf<LocalNotificationService['display']>(),
} satisfies LocalNotificationService;

export const notificationsFake = {
  /** Back to the defaults: initialised ("ok"), posting allowed, asked at start, a request granted, nothing posted. */
  reset(): void {
    resetMocks(localNotifications);
    localNotifications.asksAtStart.mockReturnValue(true);
    localNotifications.initialize.mockResolvedValue('ok');
    localNotifications.isAllowed.mockResolvedValue(true);
    localNotifications.requestPermission.mockResolvedValue(true);
    localNotifications.display.mockResolvedValue(undefined);
  },
};
notificationsFake.reset();
