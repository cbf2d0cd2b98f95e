// The account screens as the journeys reach them: from the home screen through the drawer.
import { expect, type Page } from '@playwright/test';
import { type Backend, presetSession } from './fixtures';

/** A driver signed in by an earlier visit, off duty, with the backend's demo values. */
export const SIGNED_IN = { islogin: true, db_id: 1, boy_name: 'Demo Driver', boy_phone: '9000000001', online_status: 0, app_currency: '₹' };

export type AccountScreen = 'edit-profile' | 'add-to-bank' | 'insight';

const ENTRY: Record<AccountScreen, string> = { 'edit-profile': 'EDIT PROFILE', 'add-to-bank': 'SEND TO BANK', insight: 'INSIGHT' };

/** The drawer of the screen on top (earlier screens of the stack stay in the page). */
export const topDrawer = (page: Page) => page.getByTestId('account-drawer').last();

export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).last().click();
  await expect(topDrawer(page).getByTestId('drawer-greeting')).toBeInViewport();
}

/** Opens the app signed in (run `page.clock.install()` and routes before) and the screen from the drawer. */
export async function openAccountScreen(page: Page, backend: Backend, openApp: () => Promise<Page>, screen: AccountScreen): Promise<void> {
  await presetSession(page, backend, SIGNED_IN);
  await openApp();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await openDrawer(page);
  await topDrawer(page).getByRole('button', { name: ENTRY[screen], exact: true }).click();
  await expect(page.getByTestId(`${screen}-page`)).toBeVisible();
}

/** Counts the page's requests to one driver endpoint. */
export function countRequests(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === `/api/driver/${path}`) n += 1;
  });
  return () => n;
}

interface AdminDriver {
  dboy_id: number;
  boy_name: string;
  boy_phone: string;
}

/** The demo driver's name and phone and the payout requests, as the backend holds them. */
export async function backendAccount(backend: Backend): Promise<{ name: string; phone: string; payouts: unknown[] }> {
  const drivers = await backend.admin<{ drivers: AdminDriver[] }>('GET', '/admin/api/drivers');
  const payouts = await backend.admin<{ requests: unknown[] }>('GET', '/admin/api/payouts');
  const demo = drivers.drivers.find((d) => d.dboy_id === 1);
  return { name: demo?.boy_name ?? '', phone: demo?.boy_phone ?? '', payouts: payouts.requests };
}

/** What the backend holds for the demo driver before anything is changed. */
export const UNCHANGED = { name: 'Demo Driver', phone: '9000000001', payouts: [] };
