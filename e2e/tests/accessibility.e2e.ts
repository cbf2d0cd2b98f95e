/*
 * Walks one signed-out-to-logout journey and runs the same three accessibility checks at each
 * stop. Each row of the table gives a theme, a language and the two button names that differ
 * between languages, and the loop turns it into a test of its own. The stops share one page, so
 * each must be left before the next begins: the language page by going back, the server dialog by
 * closing it.
 */
import type { Page } from '@playwright/test';
import { expectNoCutText, expectNoSeriousViolations, expectTouchTargets } from '../support/a11y';
import { DEMO_PASSWORD, DEMO_PHONE, expect, longPressCorner, onlyBackend, presetPrefs, test } from '../support/fixtures';
import { topDrawer } from '../support/drawer';
import { boxSettled } from '../support/settle';

const cases = [
  { scheme: 'light', language: 'en', menu: 'Menu', logout: 'LOGOUT' },
  { scheme: 'dark', language: 'en', menu: 'Menu', logout: 'LOGOUT' },
  { scheme: 'light', language: 'ar', menu: 'القائمة', logout: 'تسجيل الخروج' },
  { scheme: 'dark', language: 'ar', menu: 'القائمة', logout: 'تسجيل الخروج' },
] as const;

/**
 * Fonts are awaited first because text measured in a fallback font can have other widths than the
 * final text. The callback returns undefined because evaluate has to serialise its result.
 */
async function check(page: Page, screen: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expectNoSeriousViolations(page, screen);
  await expectTouchTargets(page, screen);
  await expectNoCutText(page, screen);
}

for (const c of cases) {
  test(`every screen of the journey passes axe, touch sizes and uncut text (${c.scheme}, ${c.language})`, async ({
    openApp,
    backend,
    page,
  }) => {
    await onlyBackend(page, backend);
    await page.emulateMedia({ colorScheme: c.scheme });
    await presetPrefs(page, { language: c.language });
    await openApp();
    await expect(page.getByTestId('sign-in-button')).toBeVisible();
    await check(page, 'sign-in');

    await page.getByRole('link').first().click();
    await expect(page.getByTestId('language-page-new')).toBeVisible();
    await check(page, 'language');
    await page.goBack();
    await expect(page.getByTestId('sign-in')).toBeVisible();

    await longPressCorner(page);
    await expect(page.getByTestId('server-settings-dialog')).toBeVisible();
    await page.getByRole('button', { name: 'Test', exact: true }).click();
    // Pressing Test with no address brings up this message, so the dialog is checked with its
    // message showing.
    await expect(page.getByTestId('server-settings-message')).toHaveText('Type an address first.');
    await check(page, 'server dialog');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByTestId('server-settings-dialog')).toHaveCount(0);

    await page.getByTestId('phone-field').fill(DEMO_PHONE);
    await page.getByTestId('password-field').fill(DEMO_PASSWORD);
    await page.getByTestId('sign-in-button').click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('home-busy')).toHaveCount(0);
    await check(page, 'home');

    await page.getByRole('button', { name: c.menu, exact: true }).click();
    await expect(page.getByTestId('drawer-greeting')).toBeInViewport();
    // toBeInViewport passes once any part of the greeting is in view, which may be mid-slide, so
    // the drawer's box is awaited as well.
    await boxSettled(topDrawer(page));
    await check(page, 'drawer');

    await page.getByRole('button', { name: c.logout, exact: true }).click();
    await expect(page.getByRole('button', { name: 'No', exact: true })).toBeVisible();
    await boxSettled(page.getByTestId('logout-dialog'));
    await check(page, 'logout dialog');
  });
}
