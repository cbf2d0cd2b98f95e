// Stands in for the browser's notifications with the permission granted, recording each one posted.
import type { Page } from '@playwright/test';

export interface PostedNotification {
  title: string;
  body?: string;
  icon?: string;
  image?: string;
  tag?: string;
}

export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __posted: unknown[] };
    w.__posted = [];
    class RecordedNotification {
      static readonly permission: NotificationPermission = 'granted';
      static requestPermission(): Promise<NotificationPermission> {
        return Promise.resolve('granted');
      }
      constructor(title: string, options: NotificationOptions = {}) {
        w.__posted.push({ title, ...options });
      }
      close(): void {}
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true, writable: true });
  });
}

export const postedNotifications = (page: Page): Promise<PostedNotification[]> =>
  page.evaluate(() => (window as unknown as { __posted: PostedNotification[] }).__posted);
