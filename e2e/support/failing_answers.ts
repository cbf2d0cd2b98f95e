// Answers a journey puts in place of the backend's to see a screen survive them.
import type { Page, Route } from '@playwright/test';

export type FailingAnswer = (route: Route) => Promise<void> | void;

/** A proxy's error page where JSON was expected. */
export const htmlPage: FailingAnswer = (r) =>
  r.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' });

/** Holds the request open; the app's own time limit has to end it. */
export const neverAnswers: FailingAnswer = () => {};

/** The app's limit for requests without one of their own, and a second more. */
export const PAST_REQUEST_LIMIT_MS = 31_000;

/** Icon fonts load with their own time-out; let them finish before the page clock jumps. */
export async function settleFonts(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.clock.runFor(500);
}
