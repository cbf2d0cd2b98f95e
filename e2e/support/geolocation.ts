// What the page asks of the browser's geolocation, as the journeys see it.
import type { Page } from '@playwright/test';

/**
 * Records, from the page's start, each position request ("position asked", then "position given" or
 * "position refused (code)") and each position watch ("watch") that the page makes.
 */
export async function recordGeolocation(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __geo: string[] };
    w.__geo = [];
    const geo = navigator.geolocation;
    const current = geo.getCurrentPosition.bind(geo);
    const watch = geo.watchPosition.bind(geo);
    geo.getCurrentPosition = (ok, fail, options) => {
      const i = w.__geo.push('position asked') - 1;
      current(
        (p) => {
          w.__geo[i] = 'position given';
          ok(p);
        },
        (e) => {
          w.__geo[i] = `position refused (${e.code})`;
          fail?.(e);
        },
        options,
      );
    };
    geo.watchPosition = (ok, fail, options) => {
      w.__geo.push('watch');
      return watch(ok, fail, options);
    };
  });
}

/** What recordGeolocation has seen so far, in order. */
export const geolocationCalls = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __geo: string[] }).__geo);
