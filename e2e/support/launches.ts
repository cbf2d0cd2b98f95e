// What the app hands to the browser to open (calls, directions), recorded instead of opened.
import type { Page } from '@playwright/test';

/** Replaces window.open with a recorder: nothing is dialled or fetched. */
export async function recordLaunches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __launched: string[] };
    w.__launched = [];
    window.open = (url?: string | URL) => {
      w.__launched.push(String(url));
      return {} as Window;
    };
  });
}

/** The addresses opened so far, in order. */
export const launched = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __launched: string[] }).__launched);
