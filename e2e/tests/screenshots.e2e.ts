/*
 * Takes a picture of the sign-in screen in English and Arabic, each in light and dark, after
 * checking the welcome text and the background colour.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ARTIFACTS_DIR } from '../support/paths';
import { expect, presetPrefs, test } from '../support/fixtures';

const cases = [
  { name: 'sign-in-en-light', language: 'en', scheme: 'light', welcome: 'WELCOME TO' },
  { name: 'sign-in-en-dark', language: 'en', scheme: 'dark', welcome: 'WELCOME TO' },
  { name: 'sign-in-ar-light', language: 'ar', scheme: 'light', welcome: 'مرحبًا بك في' },
  { name: 'sign-in-ar-dark', language: 'ar', scheme: 'dark', welcome: 'مرحبًا بك في' },
] as const;

for (const c of cases) {
  test(`screenshot ${c.name}`, async ({ openApp, page }) => {
    await page.emulateMedia({ colorScheme: c.scheme });
    // Language and colour scheme are set before the app opens, so its first rendering already uses
    // them.
    await presetPrefs(page, { language: c.language });
    await openApp();
    await expect(page.getByText(c.welcome)).toBeVisible();
    await expect(page.getByTestId('app-name')).toHaveText('Zentaro');
    // Waits for the fonts so the picture does not show fallback type. The result is mapped to
    // undefined because a FontFaceSet is of no use outside the page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const background = await page.getByTestId('sign-in').evaluate((el) => getComputedStyle(el).backgroundColor);
    // Light must match the exact colour; dark just has to differ from it.
    expect(background).toEqual(c.scheme === 'light' ? 'rgb(250, 247, 240)' : expect.not.stringContaining('250, 247, 240'));
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    await page.screenshot({ path: join(ARTIFACTS_DIR, `${c.name}.png`) });
  });
}
