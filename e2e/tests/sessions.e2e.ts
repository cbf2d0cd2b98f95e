/*
 * Follows a driver's session from sign-in to its end, and the lock that follows repeated wrong
 * passwords. The app's token lives in session storage, so the tests read it there and compare it
 * with the Authorization headers recorded from the page's requests. A session ends in two ways
 * here, by logout in the app and from the admin side, and both must clear the token and return to
 * sign-in. Request recorders are attached before the app opens, because later checks rely on exact
 * counts and positions in their lists.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { type Backend, DEMO_PASSWORD, SESSION_TOKEN_KEY, expect, presetSession, signIn, storedPrefs, test } from '../support/fixtures';
import { geolocationCalls, recordGeolocation } from '../support/geolocation';

const START = { latitude: 17.4401, longitude: 78.3489 };
const M_PER_DEG_LAT = 111_195.08;
/**
 * Moves the start point north by metres and leaves the longitude alone: 100 m adds about 0.0009
 * degrees, giving roughly 17.4410.
 */
const north = (m: number): { latitude: number; longitude: number } => ({
  latitude: START.latitude + m / M_PER_DEG_LAT,
  longitude: START.longitude,
});
const UPDATE_PATH = '/api/driver/latlngupdate';
const ENDED = { status: '0', message: 'Your session has ended. Please sign in again.' };

/**
 * Set on the context rather than on one page, so it holds for any page opened in it. Requests to
 * other origins are aborted.
 */
async function loopbackOnly(context: BrowserContext, backend: Backend): Promise<void> {
  const origin = new URL(backend.url).origin;
  await context.route('**/*', (route) => (new URL(route.request().url()).origin === origin ? route.continue() : route.abort()));
}

const sessionToken = (page: Page): Promise<string | null> => page.evaluate((k) => sessionStorage.getItem(k), SESSION_TOKEN_KEY);
const localStorageText = (page: Page): Promise<string> => page.evaluate(() => JSON.stringify(Object.entries(localStorage)));

/** The Authorization header of every request to a path. */
function headersOf(page: Page, path: string): Array<string | undefined> {
  // Returned empty and filled as requests go out. A request without the header still adds an
  // undefined entry, so the length counts requests and not tokens.
  const seen: Array<string | undefined> = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r.headers().authorization);
  });
  return seen;
}

/**
 * Returns once sign-in is visible, so the caller can check what the logout cleared.
 */
async function logoutFromDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).last().click();
  await page.getByTestId('account-drawer').last().getByRole('button', { name: 'LOGOUT', exact: true }).click();
  await page.getByTestId('logout-dialog').getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByTestId('sign-in')).toBeVisible();
}

test('the session: kept in the page session, survives a reload, carried by driver requests, gone at logout with tracking', async ({
  openApp,
  backend,
  page,
  context,
}) => {
  await loopbackOnly(context, backend);
  await context.grantPermissions(['geolocation'], { origin: backend.url });
  await context.setGeolocation({ ...START, accuracy: 5 });
  await recordGeolocation(page);
  // Three lists, one for each kind of request: position reports, status and login.
  const reports = headersOf(page, UPDATE_PATH);
  const statusHeaders = headersOf(page, '/api/driver/driver_status');
  const loginHeaders = headersOf(page, '/api/driver/driver_login');

  await openApp();
  await signIn(page);
  await expect(page.getByTestId('home-page')).toBeVisible();

  // Kept in the page's session storage, never among the preference keys.
  await expect.poll(() => sessionToken(page)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  const token = (await sessionToken(page))!;
  expect(await localStorageText(page)).not.toContain(token);
  expect(Object.keys(await storedPrefs(page))).not.toContain('api_token');
  // A single undefined means one login request was sent, and it carried no token.
  expect(loginHeaders).toEqual([undefined]);
  await expect.poll(() => statusHeaders.length).toBe(1);
  expect(statusHeaders[0]).toBe(`Bearer ${token}`);
  await expect.poll(() => reports.length).toBe(1);
  expect(reports[0]).toBe(`Bearer ${token}`);

  // A reload keeps the session: the home screen opens directly and its requests are accepted.
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect.poll(() => statusHeaders.length).toBe(2);
  expect(statusHeaders[1]).toBe(`Bearer ${token}`);
  // The reload must reuse the same token, not obtain another one without the user noticing.
  expect(await sessionToken(page)).toBe(token);
  await expect(page.getByTestId('home-busy')).toHaveCount(0);

  // The duty switch works behind the session.
  await page.getByRole('button', { name: 'GO ONLINE', exact: true }).click();
  await expect(page.getByTestId('home-title')).toHaveText("YOU'RE ONLINE");
  const drivers = await backend.admin<{ drivers: Array<{ dboy_id: string | number; online_status: string; lat: string }> }>(
    'GET',
    '/admin/api/drivers',
  );
  expect(drivers.drivers.find((d) => String(d.dboy_id) === '1')?.online_status).toBe('1');

  await logoutFromDrawer(page);
  expect(await sessionToken(page)).toBeNull();
  // The backend ended the session too: the same token is refused.
  await expect.poll(async () => (await backend.form('/api/driver/driver_status', { dboy_id: '1' }, token)).json).toEqual(ENDED);
  // The body was checked above; here the HTTP status has to be 401 as well.
  expect((await backend.form('/api/driver/driver_status', { dboy_id: '1' }, token)).status).toBe(401);

  // The page's position keeps moving; nothing is reported any more.
  const before = reports.length;
  // The test's own watch shows when the browser has delivered a position. Without it, finding no
  // report could simply mean that the position had not arrived yet.
  await page.evaluate(() => {
    const w = window as unknown as { __lastLat: number | null };
    w.__lastLat = null;
    navigator.geolocation.watchPosition((p) => (w.__lastLat = p.coords.latitude));
  });
  for (const m of [100, 200, 300]) {
    const p = north(m);
    await context.setGeolocation({ ...p, accuracy: 5 });
    // The page has the new position, and so would any watch the app still held.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __lastLat: number | null }).__lastLat)).toBeCloseTo(p.latitude, 9);
  }
  // The limit lies between the start and the first move: the start is 17.4401, 50 m north is about
  // 17.44055 and 100 m about 17.4410. A single report sent after the logout would push the stored
  // latitude over it.
  const after = await backend.admin<{ drivers: Array<{ dboy_id: string | number; lat: string }> }>('GET', '/admin/api/drivers');
  expect(Number(after.drivers.find((d) => String(d.dboy_id) === '1')?.lat)).toBeLessThan(north(50).latitude);
  // Signed in again, the app watches anew and the page moves on: the first report after the logout
  // is this one, under the new session. (With the page's own watch still running, the browser hands
  // a new watch the next position, not the current one.)
  const watches = (await geolocationCalls(page)).filter((c) => c === 'watch').length;
  await signIn(page);
  await expect(page.getByTestId('home-page')).toBeVisible();
  // Waits until the app has registered its new watch before the position changes; a move made too
  // early would not reach it.
  await expect.poll(async () => (await geolocationCalls(page)).filter((c) => c === 'watch').length).toBe(watches + 1);
  await context.setGeolocation({ ...north(400), accuracy: 5 });
  await expect.poll(() => reports.length).toBeGreaterThan(before);
  const fresh = await sessionToken(page);
  expect(fresh).not.toBe(token);
  // If two reports went out before the logout, this is reports[2], the third entry. It must carry
  // the new token, so no leftover report was sent under the old one.
  expect(reports[before]).toBe(`Bearer ${fresh}`);
});

test('a session ended from the console sends the open app to sign-in, in the language it had', async ({
  openApp,
  backend,
  page,
  context,
}) => {
  await loopbackOnly(context, backend);
  // The preset mixes values that belong to the signed-in driver with two that belong to the
  // device, language and server address. The end of the test checks that the first kind is removed
  // and the second kept.
  await presetSession(page, backend, {
    islogin: true,
    db_id: 1,
    boy_name: 'Demo Driver',
    language: 'es',
    server_address_override: backend.url,
  });
  await openApp();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('home-busy')).toHaveCount(0);
  const listed = await backend.admin<{ sessions: Array<{ session_id: unknown }> }>('GET', '/admin/api/drivers/1/sessions');
  expect(listed.sessions).toHaveLength(1);

  await backend.admin('POST', '/admin/api/drivers/1/sessions/end');
  // Nothing is tapped here: the app has to notice the ended session by itself, hence the longer
  // timeout.
  await expect(page.getByTestId('sign-in')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('BIENVENIDO A')).toBeVisible();
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  expect(await sessionToken(page)).toBeNull();
  const prefs = await storedPrefs(page);
  expect(prefs.language).toBe('es');
  expect(prefs.server_address_override).toBe(backend.url);
  expect(prefs.db_id).toBeUndefined();
  expect(prefs.islogin).toBeUndefined();
});

test("the 6th wrong password shows the backend's message; the five before it stay silent", async ({ openApp, backend, page, context }) => {
  await loopbackOnly(context, backend);
  await openApp();
  // Accepts both "1 minute" and "2 minutes", as the remaining time is not fixed.
  const held = page.getByTestId('toast').getByText(/^Too many wrong passwords\. Try again in \d+ minutes?\.$/);
  // Begins waiting for the answer before signing in, then waits for the button to be visible
  // again, so that the next attempt starts from a usable form. It gives back the HTTP status.
  const tryPassword = async (password: string): Promise<number> => {
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/driver/driver_login');
    await signIn(page, undefined, password);
    const status = (await answer).status();
    await expect(page.getByTestId('sign-in-button')).toBeVisible();
    return status;
  };
  // Tries wrong-0 to wrong-4. A wrong password is answered with 200, so the status alone does not
  // tell it from a success; 429 first appears at the sixth attempt.
  for (let i = 0; i < 5; i++) {
    expect(await tryPassword('wrong-' + i)).toBe(200);
    await expect(held).toHaveCount(0);
  }
  expect(await tryPassword('wrong-5')).toBe(429);
  await expect(held).toBeInViewport();
  // The toast leaves after its second; held back even with the right password, it comes again.
  await expect(held).not.toBeInViewport({ timeout: 5000 });
  // During the lock the right password is refused too, so the backend does not let a correct guess
  // through.
  expect(await tryPassword(DEMO_PASSWORD)).toBe(429);
  await expect(held).toBeInViewport();
  await expect(page.getByTestId('sign-in')).toBeVisible();
  // No attempt may have left the app marked as signed in.
  expect((await storedPrefs(page)).islogin).toBe(false);
});
