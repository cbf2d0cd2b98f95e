// Whether a progress indicator ever shows on the page from a given moment on, however briefly.
import type { Page } from '@playwright/test';

/** Starts watching for the element with the test id; the result says whether it has shown since. */
export async function watchIndicator(page: Page, testId: string): Promise<() => Promise<boolean>> {
  const key = `__seen_${testId.replace(/\W/g, '_')}`;
  await page.evaluate(
    ({ key, selector }) => {
      const w = window as unknown as Record<string, boolean>;
      w[key] = document.querySelector(selector) !== null;
      new MutationObserver(() => {
        if (document.querySelector(selector)) w[key] = true;
      }).observe(document.body, { childList: true, subtree: true });
    },
    { key, selector: `[data-testid="${testId}"]` },
  );
  return () => page.evaluate((k) => (window as unknown as Record<string, boolean>)[k] === true, key);
}
