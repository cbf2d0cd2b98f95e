/*
 * Takes pictures of the home screen and its open drawer in English light, English dark and Arabic
 * light. Each case presets a signed-in session, waits until text, totals and fonts are final, and
 * writes two files named after the case.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ARTIFACTS_DIR } from '../support/paths';
import { expect, onlyBackend, presetSession, test } from '../support/fixtures';
import { topDrawer } from '../support/drawer';
import { boxSettled } from '../support/settle';

const cases = [
  { name: 'home-en-light', language: 'en', scheme: 'light', title: "YOU'RE OFFLINE" },
  { name: 'home-en-dark', language: 'en', scheme: 'dark', title: "YOU'RE OFFLINE" },
  { name: 'home-ar-light', language: 'ar', scheme: 'light', title: 'أنت غير متصل' },
] as const;

for (const c of cases) {
  test(`screenshot ${c.name} and its open drawer`, async ({ openApp, backend, page }) => {
    await onlyBackend(page, backend);
    // Set before the app opens, so it starts in the wanted scheme.
    await page.emulateMedia({ colorScheme: c.scheme });
    await presetSession(page, backend, { islogin: true, db_id: 1, boy_name: 'Demo Driver', app_currency: '₹', language: c.language });
    await openApp();
    await expect(page.getByTestId('home-title')).toHaveText(c.title);
    await expect(page.getByTestId('home-busy')).toHaveCount(0);
    await expect(page.getByTestId('home-summary')).toContainText('105.5');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // With recursive set, an existing folder is no error.
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    await page.screenshot({ path: join(ARTIFACTS_DIR, `${c.name}.png`) });

    await page.getByTestId('drawer-menu').click();
    await expect(page.getByTestId('drawer-greeting')).toHaveText(/Demo Driver$/);
    // A drawer still sliding in would give a different picture on each run, so its box has to come
    // to rest first.
    await boxSettled(topDrawer(page));
    await page.screenshot({ path: join(ARTIFACTS_DIR, `${c.name}-drawer.png`) });
  });
}
