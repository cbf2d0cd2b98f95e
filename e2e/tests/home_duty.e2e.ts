import type { Page, Route } from '@playwright/test';
import { backendOnlineStatus, expect, onlyBackend, presetSession, signIn, storedPrefs, test } from '../support/fixtures';

const DRIVER_STATUS = '**/api/driver/driver_status';
const UPDATE_STATUS = '**/api/driver/update_status';

/** Holds the first request to a path until released; later ones pass. */
async function holdFirst(page: Page, pattern: string): Promise<{ held: Promise<void>; release: () => void }> {
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  let arrived: () => void = () => {};
  const held = new Promise<void>((r) => (arrived = r));
  let first = true;
  await page.route(pattern, async (route: Route) => {
    if (first) {
      first = false;
      arrived();
      await gate;
    }
    await route.continue();
  });
  return { held, release };
}

async function expectDuty(page: Page, online: boolean): Promise<void> {
  const home = page.getByTestId('home-page');
  await expect(home.getByTestId('home-title')).toHaveText(online ? "YOU'RE ONLINE" : "YOU'RE OFFLINE");
  await expect(home.getByRole('button', { name: online ? 'GO OFFLINE' : 'GO ONLINE', exact: true })).toBeVisible();
}

test('after sign-in the home shows offline until driver_status answers; the switch goes online and offline and the backend follows; a refusal changes nothing', async ({
  openApp,
  backend,
  page,
}) => {
  await onlyBackend(page, backend);
  // The backend knows the driver as online: the answer, not the screen's start, says so.
  const other = await backend.driverToken('e2e-other-device');
  expect((await backend.form('/api/driver/update_status', { dboy_id: '1', status: '1' }, other)).status).toBe(200);
  const driverStatus = await holdFirst(page, DRIVER_STATUS);
  await openApp();
  await signIn(page);

  await driverStatus.held;
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expectDuty(page, false);
  await expect(page.getByTestId('home-busy')).toBeVisible();
  expect(await page.title()).toBe('');
  driverStatus.release();

  await expectDuty(page, true);
  await expect(page.getByTestId('home-busy')).toHaveCount(0);
  await expect(page.getByTestId('home-summary')).toContainText('3');
  await expect(page.getByTestId('home-summary')).toContainText('₹ 105.5');
  expect((await storedPrefs(page)).online_status).toBe(1);

  await page.getByRole('button', { name: 'GO OFFLINE', exact: true }).click();
  await expectDuty(page, false);
  await expect(page.getByTestId('home-busy')).toHaveCount(0);
  expect(await backendOnlineStatus(backend)).toBe('0');
  expect((await storedPrefs(page)).online_status).toBe(0);

  await page.getByRole('button', { name: 'GO ONLINE', exact: true }).click();
  await expectDuty(page, true);
  await expect(page.getByTestId('home-busy')).toHaveCount(0);
  expect(await backendOnlineStatus(backend)).toBe('1');
  expect((await storedPrefs(page)).online_status).toBe(1);

  // A refused change: the switch, the stored value and the backend stay as they were.
  const refusals: string[] = [];
  await page.route(UPDATE_STATUS, (route) => {
    refusals.push(route.request().postData() ?? '');
    return route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"0","message":"refused"}' });
  });
  await page.getByRole('button', { name: 'GO OFFLINE', exact: true }).click();
  await expect.poll(() => refusals.length).toBe(1);
  expect(new URLSearchParams(refusals[0]).get('status')).toBe('0');
  await expect(page.getByTestId('home-busy')).toHaveCount(0);
  await expectDuty(page, true);
  expect((await storedPrefs(page)).online_status).toBe(1);
  expect(await backendOnlineStatus(backend)).toBe('1');
});

test('a start signed in opens the home screen directly, titled "Zentaro", with the stored status until the answer', async ({ openApp, backend, page }) => {
  await onlyBackend(page, backend);
  await presetSession(page, backend, { islogin: true, db_id: 1, boy_name: 'Demo Driver', online_status: 1, app_currency: '₹' });
  const driverStatus = await holdFirst(page, DRIVER_STATUS);
  await openApp();
  await driverStatus.held;
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('sign-in')).toHaveCount(0);
  await expectDuty(page, true);
  await expect.poll(() => page.title()).toBe('Zentaro');
  driverStatus.release();
  // The backend has the demo driver offline.
  await expectDuty(page, false);
  expect((await storedPrefs(page)).online_status).toBe(0);
});
