/*
 * Checks the home screen's duty switch and its totals against the backend, in both directions. The
 * duty tests hold back or replace the backend's answers, so that the state before an answer and
 * the state after a refusal can be observed. The totals tests read the same figures through a
 * separate driver session, change them by completing an order, and compare the text on screen
 * before and after. Routes, request recorders and indicator watches have to be in place before the
 * step they observe.
 */
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/a11y';
import { confirmedOrder, openAndAcceptConfirmedOrder } from '../support/delivery';
import { type Backend, backendOnlineStatus, expect, onlyBackend, presetSession, signIn, storedPrefs, test } from '../support/fixtures';
import { watchIndicator } from '../support/indicator';
import { setPageVisible } from '../support/visibility';
import { openList, SIGNED_IN } from '../support/order_list';
import { ARTIFACTS_DIR } from '../support/paths';

const DRIVER_STATUS = '**/api/driver/driver_status';
const UPDATE_STATUS = '**/api/driver/update_status';

/** Holds the first request to a path until released; later ones pass. */
async function holdFirst(page: Page, pattern: string): Promise<{ held: Promise<void>; release: () => void }> {
  // The empty functions only satisfy the compiler. A Promise runs its executor at once, so both
  // variables hold the real resolvers before the route is installed.
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  let arrived: () => void = () => {};
  const held = new Promise<void>((r) => (arrived = r));
  let first = true;
  await page.route(pattern, async (route: Route) => {
    if (first) {
      // Cleared before the await, so a second request that comes in while the first is still held
      // passes straight through.
      first = false;
      arrived();
      await gate;
    }
    // The held request still goes to the backend once released; only its timing changes, not its
    // answer.
    await route.continue();
  });
  return { held, release };
}

/**
 * The title names the current state and the button the opposite action: online reads "YOU'RE
 * ONLINE" beside "GO OFFLINE". Checking both catches a screen that updates only one of them.
 */
async function expectDuty(page: Page, online: boolean): Promise<void> {
  const home = page.getByTestId('home-page');
  await expect(home.getByTestId('home-title')).toHaveText(online ? "YOU'RE ONLINE" : "YOU'RE OFFLINE");
  await expect(home.getByRole('button', { name: online ? 'GO OFFLINE' : 'GO ONLINE', exact: true })).toBeVisible();
}

// Runs on PostgreSQL too (npm test's second pass).
test(
  'after sign-in the home shows offline until driver_status answers; the switch goes online and offline and the backend follows; a refusal changes nothing',
  { tag: '@postgres' },
  async ({ openApp, backend, page }) => {
    await onlyBackend(page, backend);
    // The backend knows the driver as online: the answer, not the screen's start, says so.
    const other = await backend.driverToken('e2e-other-device');
    expect((await backend.form('/api/driver/update_status', { dboy_id: '1', status: '1' }, other)).status).toBe(200);
    // Installed before the app opens, or the first status request could slip past and the offline
    // start would be too brief to check.
    const driverStatus = await holdFirst(page, DRIVER_STATUS);
    await openApp();
    await signIn(page);

    // From here until the release the answer cannot have reached the page, so the offline title
    // and the busy indicator are certain to come from the state before it.
    await driverStatus.held;
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expectDuty(page, false);
    await expect(page.getByTestId('home-busy')).toBeVisible();
    // The web page carries the app's name in the signed-out root too.
    await expect.poll(() => page.title()).toBe('Zentaro');
    driverStatus.release();

    await expectDuty(page, true);
    await expect(page.getByTestId('home-busy')).toHaveCount(0);
    await expect(page.getByTestId('home-summary')).toContainText('3');
    await expect(page.getByTestId('home-summary')).toContainText('₹ 105.5');
    // The app stores the status as a number, while the backend's value is compared as a string,
    // '1' or '0'.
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
    // The most recently added matching route is tried first, so this answer is given in the
    // browser and the backend never receives the change. The refusal comes as HTTP 200 with status
    // "0" in the body, so the app has to read the body to notice it.
    await page.route(UPDATE_STATUS, (route) => {
      refusals.push(route.request().postData() ?? '');
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"0","message":"refused"}' });
    });
    await page.getByRole('button', { name: 'GO OFFLINE', exact: true }).click();
    // Waits for the request first: the checks below describe an unchanged state and would also
    // pass before the click had any effect.
    await expect.poll(() => refusals.length).toBe(1);
    expect(new URLSearchParams(refusals[0]).get('status')).toBe('0');
    await expect(page.getByTestId('home-busy')).toHaveCount(0);
    await expectDuty(page, true);
    expect((await storedPrefs(page)).online_status).toBe(1);
    expect(await backendOnlineStatus(backend)).toBe('1');
  },
);

test('a start signed in opens the home screen directly, titled "Zentaro", with the stored status until the answer', async ({
  openApp,
  backend,
  page,
}) => {
  await onlyBackend(page, backend);
  // Stored as online while the backend says offline, so each of the two duty checks below can be
  // met by one source only.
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

/** The driver's totals as the backend answers them now (a session of its own), as the home screen shows them. */
async function backendTotals(backend: Backend): Promise<string> {
  // The random suffix gives each call a device name of its own, so reading the totals does not
  // reuse the session of an earlier call.
  const token = await backend.driverToken(`e2e-totals-${Math.random().toString(16).slice(2)}`);
  const r = await backend.form('/api/driver/driver_status', { dboy_id: '1' }, token);
  expect(r.status).toBe(200);
  const s = r.json as { total_orders: string; total_incentive: string };
  const incentive = Number(s.total_incentive);
  // Mirrors the screen's number format: a whole amount gets one decimal, so 105 becomes "105.0",
  // while 105.5 stays "105.5". With 3 orders the result is "3 Orders ₹ 105.5 Earnings".
  return `${s.total_orders} Orders ₹ ${Number.isInteger(incentive) ? incentive.toFixed(1) : String(incentive)} Earnings`;
}

/** The summary panel as read on screen, its lines joined by blanks (direction marks left out). */
async function shownTotals(page: Page): Promise<string> {
  // Direction marks are invisible but would break an exact comparison; line breaks and repeated
  // blanks shrink to one blank, to match the form backendTotals builds.
  const text = await page.getByTestId('home-summary').innerText();
  return text
    .replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The form bodies of the page's driver-status requests, from now on. */
function statusRequests(page: Page): string[] {
  // The caller receives this same array and it keeps growing, so a later look at it includes
  // requests made in the meantime.
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/driver/driver_status')) asked.push(r.postData() ?? '');
  });
  return asked;
}

/** Opens home for the signed-in demo driver and waits for its totals; gives them and the driver-status requests seen. */
async function openHomeWithTotals(
  page: Page,
  backend: Backend,
  openApp: () => Promise<Page>,
): Promise<{ asked: string[]; before: string }> {
  await onlyBackend(page, backend);
  await presetSession(page, backend, SIGNED_IN);
  // Listening starts before the app opens, so the start-up request is counted. The queries made by
  // backendTotals do not come from the page and stay out of the list.
  const asked = statusRequests(page);
  const before = await backendTotals(backend);
  await openApp();
  await expect.poll(() => shownTotals(page)).toBe(before);
  return { asked, before };
}

/** A short stroke across the signature pad. */
async function sign(page: Page): Promise<void> {
  const box = await page.getByTestId('signature-pad').boundingBox();
  if (!box) throw new Error('no signature pad');
  await page.mouse.move(box.x + 40, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + 160, box.y + 80, { steps: 8 });
  await page.mouse.up();
}

test.describe('the totals after the driver was away', () => {
  test('after a delivery, BACK TO HOME shows the new order count and incentive, without the busy indicator', async ({
    openApp,
    backend,
    page,
  }) => {
    const { asked, before } = await openHomeWithTotals(page, backend, openApp);
    await expect(page.getByTestId('home-busy')).toHaveCount(0);

    const order = await confirmedOrder(backend);
    await openList(page, 'today');
    const card = await openAndAcceptConfirmedOrder(page, order.cart_id);
    await card.getByTestId('order-open').click();
    await expect(page.getByTestId('signature-view')).toBeVisible();
    await sign(page);
    await page.getByRole('button', { name: 'MARK AS DELIVERED', exact: true }).click();
    await expect(page.getByTestId('order-delivered')).toBeVisible();
    const after = await backendTotals(backend);
    // Without a real difference, the later wait for the new totals would already be met by the old
    // ones.
    expect(after).not.toBe(before);
    // The text begins with the order count, so the first word is the number: "3 Orders …" has to
    // become "4 Orders …".
    expect(Number(after.split(' ')[0])).toBe(Number(before.split(' ')[0]) + 1);

    // Still only the start-up request: the list and the delivery have not asked for the status, so
    // the second entry below belongs to the return home.
    expect(asked).toEqual(['dboy_id=1']);
    // The watch starts before the click, because an indicator shown only briefly would be gone by
    // the time an ordinary check looked.
    const busySeen = await watchIndicator(page, 'home-busy');
    await page.getByRole('button', { name: 'BACK TO HOME', exact: true }).click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect.poll(() => shownTotals(page)).toBe(after);
    expect(asked).toEqual(['dboy_id=1', 'dboy_id=1']);
    expect(await busySeen()).toBe(false);
    await expectNoSeriousViolations(page, 'home after a delivery');
    // A ratio of 1 demands that the whole panel lies in the viewport, not just an edge of it.
    await expect(page.getByTestId('home-summary')).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: join(ARTIFACTS_DIR, 'home-after-delivery.png') });
  });

  test('coming back to the front asks again: an order completed meanwhile shows in the totals', async ({ openApp, backend, page }) => {
    const { asked, before } = await openHomeWithTotals(page, backend, openApp);
    expect(asked).toEqual(['dboy_id=1']);

    // Hidden before the order is completed, so the change happens entirely while the driver is
    // away.
    await setPageVisible(page, false);
    const order = await confirmedOrder(backend);
    await backend.admin('POST', `/admin/api/orders/${order.cart_id}/status`, { status: 'Completed' });
    const after = await backendTotals(backend);
    expect(after).not.toBe(before);
    // The old totals still stand, which shows that the update below comes from the return to the
    // front.
    expect(await shownTotals(page)).toBe(before);

    const busySeen = await watchIndicator(page, 'home-busy');
    await setPageVisible(page, true);
    await expect.poll(() => shownTotals(page)).toBe(after);
    expect(await busySeen()).toBe(false);
    expect(asked).toEqual(['dboy_id=1', 'dboy_id=1']);
  });
});
