import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Request } from '@playwright/test';
import { expectNoCutText, expectNoSeriousViolations, expectTouchTargets } from '../support/a11y';
import {
  acceptDelivery,
  backendStatus,
  type BackendOrder,
  confirmedOrder,
  expectOutForDeliveryCard,
  openAndAcceptConfirmedOrder,
  openConfirmedOrder,
  orderCard,
} from '../support/delivery';
import { expect, onlyBackend, presetSession, signIn, test } from '../support/fixtures';
import { openList, SIGNED_IN } from '../support/order_list';
import { ARTIFACTS_DIR } from '../support/paths';
import { settleFonts, type FailingAnswer, htmlPage, neverAnswers, PAST_REQUEST_LIMIT_MS } from '../support/failing_answers';
import { launched, recordLaunches } from '../support/launches';
import { expectToastOnTop } from '../support/toast';

const OUT_FOR_DELIVERY = '**/api/driver/out_for_delivery';

/** Great-circle kilometres by the textbook haversine on a sphere of radius 6371 km. */
function kilometres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number): number => (d * Math.PI) / 180;
  const h = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** What the distance row reads for an order under an hour away at 30 km/h. */
function distanceLine(o: BackendOrder): string {
  const km = kilometres(Number(o.user_lat), Number(o.user_lng), Number(o.store_lat), Number(o.store_lng));
  expect(km / 0.5).toBeLessThan(60);
  return `${km.toFixed(2)} km (${Math.trunc(km / 0.5)} mins)`;
}

test.describe('accepting a confirmed order', () => {
  test('the card opens the route map with both pins, the line and the distance; ACCEPT DELIVERY takes the order out', async ({
    openApp,
    backend,
    page,
  }) => {
    const aborted = await onlyBackend(page, backend);
    await recordLaunches(page);
    await presetSession(page, backend, SIGNED_IN);
    const order = await confirmedOrder(backend);
    await openApp();
    await openList(page, 'today');
    await openConfirmedOrder(page, order.cart_id);

    const store = page.locator('[data-testid="map-marker"][data-marker-id="store"]');
    const customer = page.locator('[data-testid="map-marker"][data-marker-id="customer"]');
    await expect(store).toHaveAttribute('aria-label', order.store_name);
    await expect(store).toHaveAttribute('data-marker-hue', '120');
    await expect(customer).toHaveAttribute('aria-label', 'Customer');
    await expect(customer).toHaveAttribute('data-marker-hue', '210');
    await expect(page.locator('[data-polyline-id="route"]')).toHaveCount(1);
    // Then the camera moves from the store to the middle of both.
    const mid = (a: string, b: string): number => (Number(a) + Number(b)) / 2;
    const mapView = page.getByTestId('route-map');
    await expect
      .poll(async () => Math.abs(Number(await mapView.getAttribute('data-camera-lat')) - mid(order.store_lat, order.user_lat)))
      .toBeLessThan(0.001);
    await expect
      .poll(async () => Math.abs(Number(await mapView.getAttribute('data-camera-lng')) - mid(order.store_lng, order.user_lng)))
      .toBeLessThan(0.001);
    await expect(page.getByTestId('delivery-distance')).toHaveText(distanceLine(order));
    await expect(page.getByTestId('order-store')).toContainText(`${order.store_name}${order.store_address}`);
    await expect(page.getByTestId('order-customer')).toContainText(`${order.user_name}${order.user_address}`);
    // The map sits above the panel and leaves the body's lowest 300 to it.
    const map = await page.getByTestId('route-map').boundingBox();
    const panel = await page.getByTestId('order-accepted-panel').boundingBox();
    if (!map || !panel) throw new Error('map or panel not laid out');
    expect(Math.abs(panel.y + panel.height - 300 - (map.y + map.height))).toBeLessThan(1);

    // Call and directions launch their links and leave the screen as it is.
    await page.getByRole('button', { name: `Call ${order.user_phone}`, exact: true }).click();
    await page.getByRole('button', { name: 'Direction', exact: true }).click();
    await expect
      .poll(() => launched(page))
      .toEqual([`tel:${order.user_phone}`, `https://www.google.com/maps?daddr=${order.user_lat},${order.user_lng}`]);
    expect(aborted.filter((u) => u.includes('google'))).toEqual([]);

    // Item Info shows the order's lines; back returns here unchanged.
    await page.getByRole('button', { name: 'Item Info', exact: true }).click();
    await expect(page.getByTestId('item-information')).toBeVisible();
    await expect(page.getByTestId('item-card').first()).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await expect(page.getByTestId('order-accepted-title')).toBeVisible();

    // The backend's message shows for a second while the list comes back.
    const toast = page.getByTestId('toast');
    await acceptDelivery(page, async () => {
      await expect(toast).toHaveText(`Order ${order.cart_id} is out for delivery`);
    });
    await expectOutForDeliveryCard(orderCard(page, order.cart_id));
    expect(await backendStatus(backend, order.cart_id)).toBe('out_for_delivery');
    // The card now leads to the proof of delivery, not back here.
    await orderCard(page, order.cart_id).getByTestId('order-open').click();
    await expect(page.getByTestId('order-accepted')).toHaveCount(0);
  });

  test('the reusable step: open the confirmed order and accept it', async ({ openApp, backend, page }) => {
    await onlyBackend(page, backend);
    await presetSession(page, backend, SIGNED_IN);
    const order = await confirmedOrder(backend);
    await openApp();
    await openList(page, 'today');
    const card = await openAndAcceptConfirmedOrder(page, order.cart_id);
    await expect(card).toHaveCount(1);
    expect(await backendStatus(backend, order.cart_id)).toBe('out_for_delivery');
  });

  test('an order out for delivery already: the backend refusal shows and the screen stays', async ({ openApp, backend, page }) => {
    await onlyBackend(page, backend);
    await presetSession(page, backend, SIGNED_IN);
    const order = await confirmedOrder(backend);
    await openApp();
    await openList(page, 'today');
    await openConfirmedOrder(page, order.cart_id);
    // The dispatcher moves it on while the driver looks at it.
    await backend.admin('POST', `/admin/api/orders/${order.cart_id}/status`, { status: 'out_for_delivery' });
    const accept = page.getByRole('button', { name: 'ACCEPT DELIVERY', exact: true });
    await accept.click();
    await expect(page.getByTestId('toast')).toHaveText(`Order ${order.cart_id} is out for delivery already`);
    await expectToastOnTop(page, 'accepted order', [accept]);
    await expect(page.getByTestId('order-accepted-title')).toBeVisible();
    await expect(page.getByRole('button', { name: 'ACCEPT DELIVERY', exact: true })).toBeVisible();
  });
});

test('leaving the accepted order while its map is about to fit, or fitting, throws nothing in the page', async ({
  openApp,
  backend,
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Under the page's clock an error thrown in a timer or a frame is reported on the console
  // (beside the map tiles that are stopped before leaving the machine).
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  await page.clock.install();
  await onlyBackend(page, backend);
  await presetSession(page, backend, SIGNED_IN);
  const order = await confirmedOrder(backend);
  await openApp();
  await openList(page, 'today');
  // The fit runs 300 ms after the map is made, then moves for half a second: leave before it,
  // as it starts and while it moves. The back key leaves at an exact time, from the page's clock.
  for (const ms of [150, 250, 290, 320, 350, 400, 450, 600]) {
    await orderCard(page, order.cart_id).getByTestId('order-open').click();
    await expect(page.locator('[data-testid="map-marker"]')).toHaveCount(2);
    await page.evaluate((after) => new Promise<void>((done) => setTimeout(() => (history.back(), done()), after)), ms);
    await expect(page.getByTestId('order-accepted')).toHaveCount(0);
    await expect(orderCard(page, order.cart_id)).toBeVisible();
  }
  // Past the longest fit (300 ms and a move of at most 1.5 s) of the last map, on the page's clock:
  // every timer and frame due by then runs now, and one that throws fails the run.
  await page.clock.runFor(2000);
  expect(errors).toEqual([]);
  expect(await backendStatus(backend, order.cart_id)).toBe('CONFIRMED');
});

const looks = [
  { scheme: 'light', language: 'en' },
  { scheme: 'dark', language: 'en' },
  { scheme: 'dark', language: 'ar' },
] as const;

for (const c of looks) {
  test(`the accepted-order screen passes axe, touch sizes and uncut text (${c.scheme}, ${c.language})`, async ({
    openApp,
    backend,
    page,
  }) => {
    await onlyBackend(page, backend);
    await page.emulateMedia({ colorScheme: c.scheme });
    await presetSession(page, backend, { ...SIGNED_IN, language: c.language });
    const order = await confirmedOrder(backend);
    await openApp();
    await openList(page, 'today');
    await orderCard(page, order.cart_id).getByTestId('order-open').click();
    await expect(page.locator('[data-testid="map-marker"]')).toHaveCount(2);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await expectNoSeriousViolations(page, 'accepted order');
    await expectTouchTargets(page, 'accepted order');
    await expectNoCutText(page, 'accepted order');
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    await page.screenshot({ path: join(ARTIFACTS_DIR, `accepted-order-${c.language}-${c.scheme}.png`) });
  });
}

type Failure = 'HTTP 500' | 'HTTP 401' | 'HTML page' | 'never answers';

const failures: Record<Failure, FailingAnswer> = {
  // Says success, but a failed request is never taken for one.
  'HTTP 500': (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"status":"1"}' }),
  'HTTP 401': (r) =>
    r.fulfill({
      status: 401,
      contentType: 'application/json',
      body: '{"status":"0","message":"Your session has ended. Please sign in again."}',
    }),
  'HTML page': htmlPage,
  'never answers': neverAnswers,
};

test.describe('out_for_delivery failing', () => {
  for (const [failure, answer] of Object.entries(failures) as Array<[Failure, FailingAnswer]>) {
    const title =
      failure === 'HTTP 401'
        ? 'HTTP 401: the session ends and sign-in shows; the order stays confirmed and is accepted after signing in again'
        : `${failure}: busy clears, nothing is shown, the order stays confirmed and the next try works`;
    test(title, async ({ openApp, backend, page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await onlyBackend(page, backend);
      if (failure === 'never answers') await page.clock.install();
      await presetSession(page, backend, SIGNED_IN);
      const order = await confirmedOrder(backend);
      await openApp();
      await openList(page, 'today');
      await openConfirmedOrder(page, order.cart_id);
      await page.route(OUT_FOR_DELIVERY, answer);
      const accept = page.getByRole('button', { name: 'ACCEPT DELIVERY', exact: true });
      const busy = page.getByTestId('order-accepted-busy');
      // The app's request ends: answered by the route, or given up by the app.
      const isOut = (r: Request): boolean => r.url().endsWith('/api/driver/out_for_delivery');
      const over = failure === 'never answers' ? page.waitForEvent('requestfailed', isOut) : page.waitForEvent('requestfinished', isOut);
      await accept.click();
      if (failure === 'never answers') {
        await expect(busy).toBeVisible();
        await settleFonts(page);
        await page.clock.fastForward(PAST_REQUEST_LIMIT_MS);
      }
      await over;
      expect(await backendStatus(backend, order.cart_id)).toBe('CONFIRMED');
      await page.unroute(OUT_FOR_DELIVERY);

      if (failure === 'HTTP 401') {
        // The backend says the session is gone: the app ends it and asks the driver to sign in.
        await expect(page.getByTestId('sign-in')).toBeVisible();
        await expect(page.getByTestId('toast')).toHaveCount(0);
        await signIn(page);
        await expect(page.getByTestId('home-page')).toBeVisible();
        await openList(page, 'today');
        await expect(orderCard(page, order.cart_id).getByTestId('order-info')).toContainText(/Order StatusConfirmed$/i);
        await openAndAcceptConfirmedOrder(page, order.cart_id);
      } else {
        // Busy clears after the answer has been handled, so no toast can follow.
        await expect(busy).toHaveCount(0);
        await expect(accept).toBeVisible();
        await expect(page.getByTestId('order-accepted-title')).toHaveText(`Order - #${order.cart_id}`);
        await expect(page.getByTestId('toast')).toHaveCount(0);
        // Still usable: the next tap takes the order out.
        await acceptDelivery(page);
        await expectOutForDeliveryCard(orderCard(page, order.cart_id));
      }
      expect(await backendStatus(backend, order.cart_id)).toBe('out_for_delivery');
      expect(errors).toEqual([]);
    });
  }
});
