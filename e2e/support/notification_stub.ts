// Stands in for the browser's notifications: records each one posted and keeps one shown per tag,
// counts permission requests, and keeps the text the page has decoded (which holds what it has
// read from the push stream).
import type { Page } from '@playwright/test';

export interface PostedNotification {
  title: string;
  body?: string;
  icon?: string;
  image?: string;
  tag?: string;
}

/** `permission` is what the page finds before it asks; a request grants it. */
export async function stubNotifications(page: Page, permission: NotificationPermission): Promise<void> {
  await page.addInitScript((initial: NotificationPermission) => {
    const w = window as unknown as {
      __posted: unknown[];
      __shown: Record<string, unknown>;
      __permissionRequests: number;
      __decoded: string;
    };
    w.__posted = [];
    w.__shown = {};
    w.__permissionRequests = 0;
    w.__decoded = '';
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the decoder as `this`
    const decode = TextDecoder.prototype.decode;
    TextDecoder.prototype.decode = function (this: TextDecoder, ...args: Parameters<TextDecoder['decode']>): string {
      const text = decode.apply(this, args);
      w.__decoded += text;
      return text;
    };
    let current: NotificationPermission = initial;
    class FakeNotification {
      static get permission(): NotificationPermission {
        return current;
      }
      static async requestPermission(): Promise<NotificationPermission> {
        w.__permissionRequests += 1;
        current = 'granted';
        return current;
      }
      constructor(title: string, options: NotificationOptions & { image?: string } = {}) {
        const entry = { title, ...options };
        w.__posted.push(entry);
        w.__shown[options.tag ?? String(w.__posted.length)] = entry;
      }
      close(): void {}
    }
    Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true, writable: true });
  }, permission);
}

/** The permission already granted. */
export const recordNotifications = (page: Page): Promise<void> => stubNotifications(page, 'granted');

export const postedNotifications = (page: Page): Promise<PostedNotification[]> =>
  page.evaluate(() => (window as unknown as { __posted: PostedNotification[] }).__posted);

/** The notifications still shown, one per tag. */
export const shownNotifications = (page: Page): Promise<Record<string, PostedNotification>> =>
  page.evaluate(() => (window as unknown as { __shown: Record<string, PostedNotification> }).__shown);

export const permissionRequests = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __permissionRequests: number }).__permissionRequests);

/** Whether the page has read this text from the push stream (it handles each message as it reads it). */
export const streamed = (page: Page, text: string): Promise<boolean> =>
  page.evaluate((t) => (window as unknown as { __decoded: string }).__decoded.includes(t), text);
