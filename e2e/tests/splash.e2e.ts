/*
 * Checks what a driver sees while start-up is held back, first by a slow server and then by fonts
 * that do not arrive. Both cases use one device: a route handler waits on a promise, the test
 * inspects the page in that frozen state, then calls release and checks that the page moves on.
 * The order matters, because anything measured for the waiting state has to be read before
 * release.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/a11y';
import { expect, onlyBackend, test } from '../support/fixtures';
import { ARTIFACTS_DIR } from '../support/paths';
import { boxSettled } from '../support/settle';

for (const c of [
  { scheme: 'light', background: 'rgb(250, 247, 240)' },
  { scheme: 'dark', background: 'rgb(15, 21, 18)' },
] as const) {
  test(`with a slow server the page shows the logo on the app background until sign-in (${c.scheme})`, async ({ backend, page }) => {
    await onlyBackend(page, backend);
    await page.clock.install();
    await page.emulateMedia({ colorScheme: c.scheme });
    let release: () => void = () => {};
    // The promise's callback runs at once, so release is already the real resolver by the time any
    // route waits on held.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/city', async (route) => {
      await held;
      await route.continue();
    });
    // An init script runs before the page's own scripts, so the server list is set when the app
    // starts. The list is passed as an argument because the function runs in the browser and
    // cannot see backend.
    await page.addInitScript(
      (list: string[]) => {
        (globalThis as { __ZENTARO_SERVER_CANDIDATES__?: string[] }).__ZENTARO_SERVER_CANDIDATES__ = list;
      },
      [backend.url],
    );
    await page.goto(backend.url + '/', { waitUntil: 'commit' });

    const splash = page.getByTestId('web-splash');
    await expect(splash).toBeVisible();
    const look = await splash.evaluate((el) => ({
      background: getComputedStyle(el).backgroundColor,
      body: getComputedStyle(document.body).backgroundColor,
    }));
    // Splash and body must match, so no strip of another colour shows around the splash.
    expect(look).toEqual({ background: c.background, body: c.background });
    // complete is also true for an image that failed to load; a natural width above zero shows
    // that it decoded.
    await expect.poll(() => splash.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // A second on the page's clock changes nothing while the server has not answered.
    await page.clock.runFor(1000);
    await expect(splash).toBeVisible();
    await boxSettled(splash);
    await expect(splash).toBeVisible();
    await expect(page.getByTestId('sign-in')).toHaveCount(0);

    release();
    await expect(page.getByTestId('sign-in')).toBeVisible();
    await expect(splash).toHaveCount(0);
    const signInBackground = await page.getByTestId('sign-in').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(signInBackground).toBe(c.background);
  });
}

/** The state of each font face the page was given, by family. */
async function faceStatus(page: Page): Promise<Record<string, string>> {
  // Font faces cannot be handed back from the browser, so their states are copied into a plain
  // object. Two faces of one family share a key and the later one wins.
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    document.fonts.forEach((f) => (out[f.family.replace(/"/g, '')] = f.status));
    return out;
  });
}

test('a font request that never ends holds sign-in back 3 s at most; the text and icons take the fonts when they come', async ({
  backend,
  page,
}) => {
  await onlyBackend(page, backend);
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  const fontRequests: string[] = [];
  // Matches .ttf, .otf, .woff and .woff2, with or without a query. Every such request waits on the
  // same promise, so one release frees them all.
  await page.route(/\.(ttf|otf|woff2?)(\?.*)?$/, async (route) => {
    fontRequests.push(new URL(route.request().url()).pathname);
    await held;
    await route.continue();
  });
  await page.addInitScript(
    (list: string[]) => {
      (globalThis as { __ZENTARO_SERVER_CANDIDATES__?: string[] }).__ZENTARO_SERVER_CANDIDATES__ = list;
    },
    [backend.url],
  );
  const opened = Date.now();
  // The held preloads keep the page's load event back; the app does not wait for it.
  await page.goto(backend.url + '/', { waitUntil: 'commit' });

  const signInButton = page.getByRole('button', { name: 'CONTINUE' });
  // Three seconds for the longest hold plus three for loading, 6000 ms in all. The Date.now check
  // below also counts the navigation, which this timeout does not.
  await expect(signInButton).toBeVisible({ timeout: 3000 + 3000 });
  expect(Date.now() - opened).toBeLessThan(3000 + 3000);
  await expect(page.getByLabel('Phone Number')).toBeInViewport();
  expect(fontRequests.some((p) => p.includes('manrope_500_latin'))).toBe(true);
  const families = ['ProductSans', 'ZentaroMaterialIcons', 'ZentaroCommunityIcons'];
  const before = await faceStatus(page);
  // Still loading while the button is visible: the screen came up without its fonts, not because
  // they had arrived.
  for (const f of families) expect(before[f], f).toBe('loading');
  const welcome = page.getByText('WELCOME TO');
  // A range measures the drawn text; the element's own box could keep its width when the font
  // changes.
  const textWidth = () =>
    welcome.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().width;
    });
  // Read before release, or there would be no fallback width to compare with.
  const fallbackWidth = await textWidth();

  release();
  await expect.poll(() => faceStatus(page)).toEqual(expect.objectContaining(Object.fromEntries(families.map((f) => [f, 'loaded']))));
  expect(await page.evaluate(() => document.fonts.check('500 16px ProductSans'))).toBe(true);
  expect(await welcome.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('ProductSans');
  // The text already drawn is drawn again in the font that came.
  await expect.poll(textWidth).not.toBe(fallbackWidth);
  await expectNoSeriousViolations(page, 'sign-in after a late font');
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'sign_in_late_font.png') });
});
