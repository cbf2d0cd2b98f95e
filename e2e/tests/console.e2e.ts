import type { Browser, Page } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/a11y';
import { type Backend, expect, onlyBackend, presetSession, test } from '../support/fixtures';
import { cards, nextPoll, openList, SIGNED_IN } from '../support/order_list';
import { showSection, signInConsole } from '../support/console';

const START = { latitude: 17.4401, longitude: 78.3489 };
const M_PER_DEG_LAT = 111_195.08;
const north = (m: number): { latitude: number; longitude: number } => ({
  latitude: START.latitude + m / M_PER_DEG_LAT,
  longitude: START.longitude,
});
const CONSOLE_REFRESH_MS = 3_000;
const CUSTOMER = 'Kavya Raman';

/** Waits until the app has reported a position at this latitude, and gives what it sent. */
async function reported(page: Page, latitude: number): Promise<{ lat: number; lng: number }> {
  const req = await page.waitForRequest((r) => {
    if (r.method() !== 'POST' || new URL(r.url()).pathname !== '/api/driver/latlngupdate') return false;
    return Number(new URLSearchParams(r.postData() ?? '').get('lat')) === latitude;
  });
  expect((await req.response())?.status()).toBe(200);
  const fields = new URLSearchParams(req.postData() ?? '');
  return { lat: Number(fields.get('lat')), lng: Number(fields.get('lng')) };
}

/** The dispatcher console in a context of its own (its own clock), signed in with the admin token. */
async function openConsole(browser: Browser, backend: Backend): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  await onlyBackend(context, backend);
  await context.clock.install();
  const page = await context.newPage();
  await page.goto(`${backend.url}/admin`);
  // From here the console's refresh runs only when the journey moves its clock.
  await page.clock.pauseAt(Date.now() + 1_000);
  await signInConsole(page, backend.adminToken);
  await showSection(page, 'Map');
  await expect(page.getByRole('region', { name: "Map of the drivers' last reported positions" })).toBeVisible();
  return page;
}

/** One console refresh: the clock over the interval and the orders answer it fetches. */
async function consoleTick(page: Page): Promise<void> {
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/admin/api/orders', { timeout: 10_000 });
  await page.clock.runFor(CONSOLE_REFRESH_MS);
  expect((await answered).status()).toBe(200);
}

/** The demo driver's pin: duty and position as the console labels it. */
function pin(page: Page) {
  return page.getByRole('region', { name: "Map of the drivers' last reported positions" }).getByRole('img', { name: /^Demo Driver \(/ });
}

async function expectPin(page: Page, duty: 'on' | 'off', at: { lat: number; lng: number }): Promise<void> {
  await expect(pin(page)).toHaveAttribute('aria-label', `Demo Driver (${duty} duty) at ${at.lat}, ${at.lng}`);
  await expect(pin(page)).toHaveAttribute('data-driver', '1');
  await expect(pin(page)).toHaveAttribute('data-duty', duty);
  expect(Number(await pin(page).getAttribute('data-lat'))).toBe(at.lat);
  expect(Number(await pin(page).getAttribute('data-lng'))).toBe(at.lng);
}

test('the console: its new order reaches the driver, its status changes show without reload, the pin follows the app', async ({
  openApp,
  backend,
  page,
  context,
  browser,
}) => {
  // The driver's app, on the demo driver's session, with its position under the journey's control.
  await onlyBackend(context, backend);
  await context.grantPermissions(['geolocation'], { origin: backend.url });
  await context.setGeolocation({ ...START, accuracy: 5 });
  await context.clock.install();
  await presetSession(page, backend, SIGNED_IN);
  const first = reported(page, START.latitude);
  await openApp();
  await expect(page.getByTestId('home-page')).toBeVisible();
  const atStart = await first;

  const desk = await openConsole(browser, backend);
  await expectPin(desk, 'off', atStart);

  // The driver moves and goes on duty; the console's next refresh moves the pin.
  const there = north(30);
  const moved = reported(page, there.latitude);
  await context.setGeolocation({ ...there, accuracy: 5 });
  const atThere = await moved;
  expect(atThere).toEqual({ lat: there.latitude, lng: there.longitude });
  await page.getByRole('button', { name: 'GO ONLINE', exact: true }).click();
  await expect(page.getByTestId('home-title')).toHaveText("YOU'RE ONLINE");
  await consoleTick(desk);
  await expectPin(desk, 'on', atThere);

  // The driver watches today's list; the first poll records the version.
  await openList(page, 'today');
  const before = await cards(page).count();
  expect(before).toBeGreaterThan(0);
  await nextPoll(page);

  // A new order for the demo driver, today, through the console's form.
  await showSection(desk, 'Orders');
  await desk.getByRole('button', { name: 'New order' }).click();
  const form = desk.getByRole('form', { name: 'New order' });
  await form.getByLabel('Driver', { exact: true }).selectOption({ label: '1 - Demo Driver' });
  await form.getByLabel('Day', { exact: true }).selectOption({ label: 'Today' });
  await expect(form.getByLabel('Store', { exact: true }).locator('option')).not.toHaveCount(0);
  await form.getByLabel('Time slot').fill('16:00 - 18:00');
  await form.getByLabel('Customer name').fill(CUSTOMER);
  await form.getByLabel('Customer phone').fill('9000000377');
  await form.getByLabel('Customer latitude').fill('17.4421');
  await form.getByLabel('Customer longitude').fill('78.3552');
  await form.getByLabel('Payment mode').selectOption('COD');
  await form.getByLabel('Delivery charge').fill('25.00');
  await form.getByLabel('Customer address').fill('4 Cyber Towers Road, Madhapur, Hyderabad');
  await form.getByLabel(/^Items, one per line/).fill('Toor dal, 2, 300.00, 1 kg\nCurd, 1, 60.00, 500 g');
  await form.getByRole('button', { name: 'Create order' }).click();
  // The result shows beside the button and the form is empty again for the next order.
  await expect(form.getByRole('status')).toHaveText(/^Order \S+ created$/);
  await expect(form.getByLabel('Customer name')).toHaveValue('');
  await expect(form.getByLabel(/^Items, one per line/)).toHaveValue('');

  const orders = desk.getByRole('table', { name: /^Orders of Demo Driver \(\d+\)$/ });
  const row = orders.getByRole('row').filter({ hasText: CUSTOMER });
  await expect(row).toHaveCount(1);
  const cartId = await row.getAttribute('data-cart');
  expect(cartId).toBeTruthy();
  await expect(row.getByRole('cell', { name: 'Confirmed', exact: true })).toBeVisible();

  // The driver's open list shows the card at the next poll.
  await expect(cards(page)).toHaveCount(before);
  await nextPoll(page);
  await expect(cards(page)).toHaveCount(before + 1);
  const card = cards(page).filter({ hasText: `#${cartId}` });
  await expect(card.getByTestId('order-user-name')).toHaveText(CUSTOMER);
  await expect(card.getByTestId('order-user-address')).toHaveText('4 Cyber Towers Road, Madhapur, Hyderabad');
  // The lines' prices (300.00 and 60.00) and the delivery charge.
  await expect(card.getByTestId('order-info')).toHaveText('Payment₹ 385.00Payment ModeCODOrder StatusCONFIRMED');

  // The console moves it on; the row says so at once and the driver's card at the next poll.
  await row.getByRole('button', { name: `Change order ${cartId}` }).click();
  const dialog = desk.getByRole('dialog', { name: `Order ${cartId}` });
  await dialog.getByLabel('New status').selectOption({ label: 'Out For Delivery' });
  await dialog.getByRole('button', { name: 'Set status' }).click();
  await expect(dialog.getByRole('status')).toHaveText(`Order ${cartId} is out for delivery`);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(row.getByRole('cell', { name: 'Out For Delivery', exact: true })).toBeVisible();
  await nextPoll(page);
  await expect(card.getByTestId('order-info')).toContainText(/Order Statusout for delivery$/i);

  // Delivered elsewhere (another dispatcher): the console shows it at its next refresh, no reload.
  const loads: string[] = [];
  desk.on('framenavigated', (f) => loads.push(f.url()));
  await backend.admin('POST', `/admin/api/orders/${cartId}/status`, { status: 'Completed' });
  await expect(row.getByRole('cell', { name: 'Out For Delivery', exact: true })).toBeVisible();
  await consoleTick(desk);
  await expect(row.getByRole('cell', { name: 'Completed', exact: true })).toBeVisible();
  expect(loads).toEqual([]);

  // The console as a dispatcher uses it, map and order rows included (axe runs on timers).
  await desk.clock.resume();
  await expectNoSeriousViolations(desk, 'dispatcher console');

  await desk.context().close();
});
