// Reaching a screen through the side drawer of the screen on top.
import { expect, type Page } from '@playwright/test';

/** The drawer of the screen on top (earlier screens of the stack stay in the page). */
export const topDrawer = (page: Page) => page.getByTestId('account-drawer').last();

/** Opens the drawer of the screen on top and taps the entry with this label. */
export async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).last().click();
  await expect(topDrawer(page).getByTestId('drawer-greeting')).toBeInViewport();
  await topDrawer(page).getByRole('button', { name: entry, exact: true }).click();
}
