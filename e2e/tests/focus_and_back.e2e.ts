import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, DEMO_PHONE, expect, longPressCorner, onlyBackend, presetSession, test } from '../support/fixtures';

const SIGNED_IN = { islogin: true, db_id: 1, boy_name: 'Ravi Kumar', online_status: 0 };

/** The accessible name (or test id) of the focused element. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.dataset.testid ?? el?.tagName ?? '';
  });

/**
 * Presses Tab a number of times; gives the focus stops reached outside the element with the
 * given test id (the browser's own controls count as inside).
 */
async function stopsOutside(page: Page, testId: string, presses = 14): Promise<string[]> {
  const outside: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate((id) => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body || el.closest(`[data-testid="${id}"]`)) return null;
      return el.getAttribute('aria-label') ?? el.dataset.testid ?? el.outerHTML.slice(0, 120);
    }, testId);
    if (stop !== null) outside.push(stop);
  }
  return [...new Set(outside)];
}

const drawerOpen = (page: Page) => page.getByTestId('drawer-greeting').last();

test('Enter in the password field signs in, and the focus lands on the home title', async ({ openApp, backend, page }) => {
  await onlyBackend(page, backend);
  await openApp();
  await page.getByLabel('Phone Number').fill(DEMO_PHONE);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await expect(page.getByTestId('sign-in-button')).toBeVisible();
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('home-title')).toBeFocused();
});

test('the drawer takes the focus and gives it back; Escape and back close the topmost layer first', async ({ openApp, backend, page }) => {
  await onlyBackend(page, backend);
  await presetSession(page, backend, SIGNED_IN);
  await openApp();
  await expect(page.getByTestId('home-title')).toBeFocused();

  // Closed, the drawer's entries are no focus stops.
  await page.getByTestId('drawer-menu').focus();
  await page.keyboard.press('Enter');
  await expect(drawerOpen(page)).toBeInViewport();
  await expect.poll(() => focused(page)).toBe('HOME');
  // The dimmed area beside the drawer belongs to it: it closes the drawer.
  expect(await stopsOutside(page, 'account-drawer')).toEqual(['Close menu']);
  await page.keyboard.press('Escape');
  await expect(drawerOpen(page)).not.toBeInViewport();
  await expect(page.getByTestId('drawer-menu')).toBeFocused();
  // Escape with nothing open leaves the screen where it is.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('home-page')).toBeVisible();

  // Drawer, then the logout dialog, then the server dialog above both.
  await page.getByTestId('drawer-menu').click();
  await expect(drawerOpen(page)).toBeInViewport();
  await page.getByRole('button', { name: 'LOGOUT', exact: true }).click();
  const logout = page.getByTestId('logout-dialog');
  await expect(logout.getByRole('button', { name: 'No', exact: true })).toBeFocused();
  expect(await stopsOutside(page, 'logout-dialog')).toEqual([]);
  await longPressCorner(page);
  const server = page.getByTestId('server-settings-dialog');
  await expect(server).toBeVisible();
  await expect(page.getByTestId('server-address-field')).toBeFocused();
  expect(await stopsOutside(page, 'server-settings-dialog')).toEqual([]);

  await page.goBack(); // the browser's back button is the phone's back key
  await expect(server).toHaveCount(0);
  await expect(logout.getByText('Are you sure?')).toBeVisible();
  // The press in the corner took the focus off "No"; the logout dialog is within reach again.
  await logout.getByRole('button', { name: 'No', exact: true }).focus();
  expect(await stopsOutside(page, 'logout-dialog', 4)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(logout).toHaveCount(0);
  await expect(drawerOpen(page)).toBeInViewport();
  await expect(page.getByRole('button', { name: 'LOGOUT', exact: true })).toBeFocused();
  await page.goBack();
  await expect(drawerOpen(page)).not.toBeInViewport();
  await expect(page.getByTestId('home-page')).toBeVisible();

  // Only now does back leave the screen.
  await page.getByTestId('drawer-menu').click();
  await page.getByRole('button', { name: 'LANGUAGE', exact: true }).click();
  await expect(page.getByTestId('language-page')).toBeVisible();
  await page.getByRole('button', { name: 'Menu', exact: true }).last().click();
  await expect(drawerOpen(page)).toBeInViewport();
  await page.goBack();
  await expect(drawerOpen(page)).not.toBeInViewport();
  await expect(page.getByTestId('language-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('language-page')).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('on the sign-in screen the server dialog takes the focus, keeps it, and Escape gives it back', async ({ openApp, backend, page }) => {
  await onlyBackend(page, backend);
  await openApp();
  await page.getByLabel('Phone Number').focus();
  await longPressCorner(page);
  await expect(page.getByTestId('server-address-field')).toBeFocused();
  expect(await stopsOutside(page, 'server-settings-dialog')).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('server-settings-dialog')).toHaveCount(0);
  await expect(page.getByTestId('sign-in')).toBeVisible();
});
