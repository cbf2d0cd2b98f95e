import { expect, onlyBackend, test } from '../support/fixtures';

for (const c of [
  { scheme: 'light', background: 'rgb(250, 247, 240)' },
  { scheme: 'dark', background: 'rgb(15, 21, 18)' },
] as const) {
  test(`with a slow server the page shows the logo on the app background until sign-in (${c.scheme})`, async ({ backend, page }) => {
    await onlyBackend(page, backend);
    await page.emulateMedia({ colorScheme: c.scheme });
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/city', async (route) => {
      await held;
      await route.continue();
    });
    await page.addInitScript((list: string[]) => {
      (globalThis as { __ZENTARO_SERVER_CANDIDATES__?: string[] }).__ZENTARO_SERVER_CANDIDATES__ = list;
    }, [backend.url]);
    await page.goto(backend.url + '/', { waitUntil: 'commit' });

    const splash = page.getByTestId('web-splash');
    await expect(splash).toBeVisible();
    const look = await splash.evaluate((el) => ({
      background: getComputedStyle(el).backgroundColor,
      body: getComputedStyle(document.body).backgroundColor,
    }));
    expect(look).toEqual({ background: c.background, body: c.background });
    await expect.poll(() => splash.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.waitForTimeout(1000);
    await expect(splash).toBeVisible();
    await expect(page.getByTestId('sign-in')).toHaveCount(0);

    release();
    await expect(page.getByTestId('sign-in')).toBeVisible();
    await expect(splash).toHaveCount(0);
    const signInBackground = await page.getByTestId('sign-in').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(signInBackground).toBe(c.background);
  });
}
