/*
 * Drives the app's sign-in screen against the test backend, from first start to the home page and
 * through a refused password. Request listeners collect the start-up calls and the login bodies
 * while the page runs, and the assertions then compare three views of one sign-in: what the screen
 * shows, what was sent and what was stored. The first test is one continuous session, so each step
 * relies on the state the step before it left.
 */
import { expectAxeRulePasses } from '../support/a11y';
import { DEMO_PHONE, expect, signIn, storedPrefs, test } from '../support/fixtures';
import { backSettled, requestsSettled } from '../support/settle';

test('first start: English sign-in with the app name; short password refused; demo driver signs in', async ({ openApp, backend, page }) => {
  const logins: string[] = [];
  const startRequests: string[] = [];
  // Registered before openApp, since the start-up requests go out while the app opens and would
  // otherwise be missed.
  page.on('request', (r) => {
    if (r.url().includes('/api/driver/driver_login')) logins.push(r.postData() ?? '');
    const path = new URL(r.url()).pathname;
    if (path === '/api/city' || path === '/api/app_info') startRequests.push(path);
  });
  await openApp();
  await expect(page.getByText('WELCOME TO')).toBeVisible();
  await expect(page.getByTestId('app-name')).toHaveText('Zentaro');
  // The page carries the app's name while signed out too.
  expect(await page.title()).toBe('Zentaro');
  await expectAxeRulePasses(page, 'document-title', 'sign-in');
  // One probe, then one app_info that start-up sends and the screen takes over.
  expect(startRequests).toEqual(['/api/city', '/api/app_info']);

  await signIn(page, DEMO_PHONE, 'abcd');
  await expect(page.getByTestId('toast')).toHaveText('Password not be blank or password must 4 digits.');
  await requestsSettled(page);
  // The four-letter password is refused on the page itself: no driver_login request was sent.
  // Settling requests first keeps a late one from slipping past the count.
  expect(logins).toHaveLength(0);

  // Only the password is filled again. The phone check on logins[0] below therefore also shows
  // that the number survived the refusal.
  await page.getByLabel('Password', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(await page.title()).toBe('Zentaro');
  await expectAxeRulePasses(page, 'document-title', 'home after sign-in');
  expect(logins).toHaveLength(1);
  expect(new URLSearchParams(logins[0]).get('phone')).toBe(DEMO_PHONE);
  expect(new URLSearchParams(logins[0]).get('device_id')).toMatch(/^web-[0-9a-f]{32}$/);

  const prefs = await storedPrefs(page);
  expect(prefs).toMatchObject({
    islogin: true,
    db_id: 1,
    boy_name: expect.any(String),
    boy_phone: DEMO_PHONE,
    boy_city: expect.any(String),
    boy_loc: expect.any(String),
    lat: '17.385',
    lng: '78.4867',
    status: '1',
    added_by: 'admin',
    ad_dboy_id: '1',
    app_currency: '₹',
    numberlimit: '10',
    imagebaseurl: backend.url + '/images',
  });
  // toMatchObject ignores extra keys, so the password needs checks of its own: one for the key,
  // and one on the serialised prefs for the value under another name.
  expect(prefs).not.toHaveProperty('password');
  expect(JSON.stringify(prefs)).not.toContain('demo1234');

  await backSettled(page, page.getByTestId('home-page'));
  await expect(page.getByTestId('sign-in')).toHaveCount(0);
});

test('a wrong password leaves the sign-in screen usable and stores islogin false', async ({ openApp, page }) => {
  await openApp();
  await signIn(page, DEMO_PHONE, 'wrong-password');
  await expect(page.getByTestId('sign-in-button')).toBeVisible();
  await expect(page.getByTestId('sign-in')).toBeVisible();
  // An absent key would read as undefined and fail here, so false must really have been written.
  expect((await storedPrefs(page)).islogin).toBe(false);
});
