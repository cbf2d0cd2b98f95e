// The driver's order lists as the journeys open and poll them.
import { expect, type Page } from '@playwright/test';

export { SIGNED_IN } from './fixtures';

/** The longest wait between two order version polls. */
export const POLL_MS = 6_000;

/** Runs the page's clock over one poll and waits for its answer. */
export async function nextPoll(page: Page): Promise<void> {
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/driver/orders_version'));
  await page.clock.runFor(POLL_MS);
  expect((await answered).status()).toBe(200);
}

/** Opens today's or the next day's list from the home screen and waits until it has loaded. */
export async function openList(page: Page, day: 'today' | 'nextday'): Promise<void> {
  await page.getByRole('button', { name: day === 'today' ? 'Today Order' : 'Nextday Order', exact: true }).click();
  await expect(page.getByTestId(day === 'today' ? 'today-order-page' : 'nextday-order-page')).toBeVisible();
  await expect(page.getByTestId('order-list-busy')).toHaveCount(0);
  // Cards past the first few are drawn over the next frames.
  await expect(page.getByTestId('order-card-placeholder')).toHaveCount(0);
}

export const cards = (page: Page) => page.getByTestId('order-card');
