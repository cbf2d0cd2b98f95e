/*
 * Follows one driver account from its creation through the admin API, via sign-in and the home
 * screen, to deactivation and a refused sign-in. The id from the creation answer ties the steps
 * together: stored preferences, session list, deactivation and final listing are checked against
 * it. Admin calls change the backend while the page is left to react, so the order of the steps is
 * the scenario itself.
 */
import { join } from 'node:path';
import type { Page, Response } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/a11y';
import { expect, onlyBackend, signIn, storedPrefs, test } from '../support/fixtures';
import { ARTIFACTS_DIR } from '../support/paths';

const NEW_DRIVER = { name: 'Ravi Kumar', phone: '9000000042', password: 'first-pass-1' };
const DEACTIVATED = 'This account is deactivated. Please contact your dispatcher.';

interface Added {
  status: string;
  message: string;
  driver: { dboy_id: number; boy_name: string; boy_phone: string; active: boolean };
}

/**
 * Call it before submitting the sign-in and await the promise afterwards: waitForResponse sees
 * only responses that arrive once it is listening, so a quick answer would otherwise be missed.
 */
const loginAnswer = (page: Page): Promise<Response> =>
  page.waitForResponse((r) => new URL(r.url()).pathname === '/api/driver/driver_login' && r.request().method() === 'POST');

/** The control's box lies inside the viewport. */
async function expectInView(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  const view = page.viewportSize();
  // boundingBox gives null for an element that is not visible, viewportSize when no fixed viewport
  // is set; either fails here. The return below only narrows the types.
  expect(box && view).toBeTruthy();
  if (!box || !view) return;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(view.width);
  expect(box.y + box.height).toBeLessThanOrEqual(view.height);
}

test('a driver added by the dispatcher signs in and reaches home; deactivated, the open app goes to sign-in and sign-in is refused with the reason', async ({
  openApp,
  backend,
  page,
}) => {
  await onlyBackend(page, backend);
  const added = await backend.admin<Added>('POST', '/admin/api/drivers', NEW_DRIVER);
  // The id is copied from the answer itself, so its value is left open while the other fields must
  // match exactly.
  expect(added).toEqual({
    status: '1',
    message: 'Driver Ravi Kumar added',
    driver: { dboy_id: added.driver.dboy_id, boy_name: 'Ravi Kumar', boy_phone: '9000000042', active: true },
  });
  const id = added.driver.dboy_id;

  await openApp();
  await expect(page.getByTestId('sign-in')).toBeVisible();
  const first = loginAnswer(page);
  await signIn(page, NEW_DRIVER.phone, NEW_DRIVER.password);
  expect(((await (await first).json()) as { status: string }).status).toBe('1');
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('home-busy')).toHaveCount(0);
  expect(await storedPrefs(page)).toMatchObject({ islogin: true, db_id: id, boy_name: 'Ravi Kumar', boy_phone: '9000000042' });
  // Fonts arriving late would change the text in the screenshot. The result is mapped to undefined
  // because evaluate has to serialize what it returns.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expectNoSeriousViolations(page, 'home of a driver added by the dispatcher');
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'drivers_admin-home.png') });
  const sessions = await backend.admin<{ sessions: unknown[] }>('GET', `/admin/api/drivers/${id}/sessions`);
  expect(sessions.sessions).toHaveLength(1);

  const off = await backend.admin<{ status: string; message: string }>('POST', `/admin/api/drivers/${id}/deactivate`);
  expect(off).toEqual({ status: '1', message: 'Driver Ravi Kumar deactivated; 1 session(s) ended', ended: 1 });
  // Nothing is done on the page before this: the app has to notice the ended session by itself,
  // hence the longer wait.
  await expect(page.getByTestId('sign-in')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('home-page')).toHaveCount(0);

  // The right password now meets the refusal; the screen stays, its button back for another try.
  const second = loginAnswer(page);
  await signIn(page, NEW_DRIVER.phone, NEW_DRIVER.password);
  const refused = await second;
  expect(refused.status()).toBe(403);
  expect(await refused.json()).toEqual({ status: '0', message: DEACTIVATED, data: [] });
  // The driver is told why, in the backend's words.
  await expect(page.getByTestId('toast')).toHaveText(DEACTIVATED);
  await expect(page.getByTestId('sign-in-button')).toBeVisible();
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  await expectInView(page, 'sign-in-button');
  await expectNoSeriousViolations(page, 'sign-in refused to a deactivated driver');
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'drivers_admin-refused.png') });
  const listed = await backend.admin<{ drivers: Array<{ dboy_id: number; active: boolean }> }>('GET', '/admin/api/drivers');
  expect(listed.drivers.find((d) => d.dboy_id === id)?.active).toBe(false);
  // The refused attempt must leave no session behind, and the one ended by the deactivation must
  // be gone.
  expect((await backend.admin<{ sessions: unknown[] }>('GET', `/admin/api/drivers/${id}/sessions`)).sessions).toEqual([]);
});
