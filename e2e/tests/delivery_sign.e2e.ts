// Proof of delivery in the browser against the real backend: an order out for delivery is signed
// for with the mouse, uploaded, and the backend keeps the very image that was drawn.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import UPNG from 'upng-js';
import { expectNoSeriousViolations, expectTouchTargets } from '../support/a11y';
import { type Backend, expect, onlyBackend, presetSession, test } from '../support/fixtures';
import { startBackend } from '../support/backend';
import { dispatchOrder, openAndAcceptConfirmedOrder } from '../support/delivery';
import { cards, openList, SIGNED_IN } from '../support/order_list';
import { settleFonts, type FailingAnswer, htmlPage, neverAnswers, PAST_REQUEST_LIMIT_MS } from '../support/failing_answers';
import { ARTIFACTS_DIR } from '../support/paths';
import { expectToastOnTop } from '../support/toast';

const NO_SIGNATURE = "Please get the customer's signature first";
const UPLOAD_FAILED = 'Could not upload the signature. Check your connection and try again.';
/**
 * The leading ** matches whatever host and port the backend runs on. unroute must be given this
 * same pattern to lift the route again.
 */
const UPLOAD = '**/api/driver/delivery_completed';

/**
 * Coordinates arrive as strings and have to be converted before any arithmetic, as tripOf does.
 */
interface ListedOrder {
  cart_id: string;
  user_lat: string;
  user_lng: string;
  store_lat: string;
  store_lng: string;
  order_status: string;
}

/** The order as the driver's today list gives it. */
async function listedOrder(backend: Backend, cart: string): Promise<ListedOrder> {
  const token = await backend.driverToken(`list-${cart}`);
  const list = await backend.form('/api/driver/ordersfortoday', { dboy_id: '1' }, token);
  const order = (list.json as ListedOrder[]).find((o) => o.cart_id === cart);
  // Stops here with the cart's name, where an undefined order would only fail later and less
  // clearly.
  if (!order) throw new Error(`order ${cart} is not on today's list`);
  return order;
}

/** A new order for the demo driver, taken out for delivery through the driver API; gives the order as listed. */
async function orderOutForDelivery(backend: Backend, name: string): Promise<ListedOrder> {
  // Prepares the state without the page, so a test can begin at the signature screen and skip the
  // acceptance screen.
  const cart = await dispatchOrder(backend, name);
  const token = await backend.driverToken(`api-${cart}`);
  const out = await backend.form('/api/driver/out_for_delivery', { cart_id: cart }, token);
  expect(out.json).toMatchObject({ status: '1' });
  // Read after the status change, so the returned order carries its new status along with the
  // coordinates that tripOf needs.
  const order = await listedOrder(backend, cart);
  expect(order.order_status).toBe('out_for_delivery');
  return order;
}

/** The trip texts worked out here, from the listed coordinates. */
function tripOf(o: ListedOrder): { dis: string; time: string } {
  const p = Math.PI / 180;
  const [lat1, lon1, lat2, lon2] = [o.user_lat, o.user_lng, o.store_lat, o.store_lng].map(Number) as [number, number, number, number];
  // The haversine formula written with cosines: 0.5 - cos(d) / 2 equals the squared sine of d / 2.
  // The factor p turns degrees into radians.
  const a = 0.5 - Math.cos((lat2 - lat1) * p) / 2 + (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lon2 - lon1) * p))) / 2;
  // 12742 is twice the sphere's radius of 6371 km.
  const km = 12742 * Math.asin(Math.sqrt(a));
  // Half a kilometre a minute, that is 30 km/h. A trip of 10.25 km gives 20.5, which is cut and
  // not rounded, so the text reads "20 mins" beside "10.25".
  const m = km / 0.5;
  const time =
    m < 60 ? `${Math.trunc(m)} mins` : `${(Math.trunc(m) / 60).toFixed(2)} hour ${String(Math.trunc(m % 60)).padStart(2, '0')} mins`;
  return { dis: km.toFixed(2), time };
}

/** From the list (opened unless `onList`): the order's card opens the signature screen. */
async function openSignature(page: Page, cart: string, onList = false): Promise<void> {
  // Pass onList when the today list is already showing, as it is after an order has been accepted
  // from it.
  if (!onList) await openList(page, 'today');
  await cards(page)
    .filter({ hasText: `#${cart}` })
    .getByRole('button')
    .first()
    .click();
  await expect(page.getByTestId('signature-view')).toBeVisible();
  // Anchored at both ends, so extra text in the title fails. Any whitespace, or none, may separate
  // the two parts, and the price needs exactly two decimals, such as "₹ 120.00".
  await expect(page.getByTestId('signature-title')).toHaveText(new RegExp(`^Order - #${cart}\\s*Order Price - ₹ \\d+\\.\\d\\d$`));
}

// The drawn stroke in pad coordinates: right along y = 40, then down; the box is 200 x 100.
const STROKE: ReadonlyArray<readonly [number, number]> = [
  [50, 40],
  [250, 40],
  [250, 140],
];

async function drawStroke(page: Page): Promise<void> {
  // The box is measured at each call because the mouse takes page coordinates while STROKE is
  // relative to the pad's top left corner.
  const box = await page.getByTestId('signature-pad').boundingBox();
  if (!box) throw new Error('no pad');
  const at = ([x, y]: readonly [number, number]): [number, number] => [box.x + x, box.y + y];
  const [first, ...rest] = STROKE;
  // The pointer goes to the first point before the button is pressed, so no line leads in from
  // wherever it was before.
  await page.mouse.move(...at(first!));
  await page.mouse.down();
  // Eight moves per leg: 25 pixels apart on the 200 pixel leg and 12.5 on the 100 pixel one. The
  // points in between lie on the straight line, so they do not change the expected image.
  for (const point of rest) await page.mouse.move(...at(point), { steps: 8 });
  await page.mouse.up();
}

/**
 * A single drawn stroke shows as one path and a cleared pad as none. The locator is evaluated anew
 * at each assertion, so it follows the pad's current state.
 */
const strokesShown = (page: Page) => page.getByTestId('signature-pad').locator('path');

/** Ink as the pen of width 5 (butt caps, miter join) leaves it for STROKE, in image pixels (origin at the box less 5). */
function expectedInk(x: number, y: number): boolean {
  // A pixel is judged by its centre. The image's origin is pad point (45, 35), so the stroke runs
  // from (5, 5) to (205, 5) and then down to (205, 105).
  const cx = x + 0.5;
  const cy = y + 0.5;
  // Half the pen, 2.5, lies on either side of y = 5. Centres at 2.5 count and centres at 7.5 do
  // not, which leaves rows 2 to 6. The butt cap starts the ink at x = 5, and the miter corner
  // carries it on to 207.5, so the columns are 5 to 206.
  const horizontal = cy >= 2.5 && cy < 7.5 && cx >= 5 && cx < 207.5;
  // By the same rule the ink fills columns 202 to 206, and the butt cap ends it at row 104.
  const vertical = cx >= 202.5 && cx < 207.5 && cy >= 2.5 && cy < 105;
  return horizontal || vertical;
}

/** The PNG checked pixel by pixel: only red and white, the stroke's box plus 5 on every side. */
function expectStrokeImage(png: Uint8Array): void {
  // A Uint8Array may be a view into a larger buffer. The slice hands the decoder exactly the
  // image's bytes and nothing that lies around them.
  const img = UPNG.decode(png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer);
  // The 200 x 100 box grows by 5 on each side, giving 210 x 110. The loops below rely on this size
  // to match expectedInk.
  expect([img.width, img.height]).toEqual([210, 110]);
  const rgba = new Uint8Array(UPNG.toRGBA8(img)[0] as ArrayBuffer);
  const wrong: string[] = [];
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      // Four bytes per pixel, row after row: pixel (5, 2) starts at (2 * 210 + 5) * 4 = 1700.
      const i = (y * img.width + x) * 4;
      const px = Array.from(rgba.slice(i, i + 4)).join(',');
      const want = expectedInk(x, y) ? '255,0,0,255' : '255,255,255,255';
      // The list stops at ten entries to keep a failure readable. The first wrong pixel is always
      // recorded, so an empty list still means that the whole image matched. Blended edge colours
      // count as wrong.
      if (px !== want && wrong.length < 10) wrong.push(`(${x},${y}) ${px} not ${want}`);
    }
  }
  expect(wrong).toEqual([]);
}

/** The stored signature of a delivered order, through the console's API. */
async function storedSignature(backend: Backend, cart: string): Promise<Uint8Array> {
  // Sent from the test process and not from the page, so routes set on the page do not apply to
  // it.
  const res = await fetch(`${backend.url}/admin/api/orders/${cart}/signature`, {
    headers: { Authorization: `Bearer ${backend.adminToken}` },
  });
  // Status and type come first, so that an error body is never compared as if it were image bytes.
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('image/png');
  return new Uint8Array(await res.arrayBuffer());
}

/** The parts of an upload the page sent, in order. */
async function uploadParts(
  request: Request,
): Promise<Array<{ name: string; value: string | { fileName: string; type: string; bytes: Uint8Array } }>> {
  const body = request.postDataBuffer();
  if (!body) throw new Error('no body');
  // Wrapping the raw body in a Response lets the platform's own multipart parser split it. It
  // needs the request's original content type, since the boundary between the parts is named
  // there.
  const form = await new Response(new Uint8Array(body), {
    headers: { 'Content-Type': (await request.allHeaders())['content-type'] ?? '' },
  }).formData();
  const out: Array<{ name: string; value: string | { fileName: string; type: string; bytes: Uint8Array } }> = [];
  const entries: Array<[string, FormDataEntryValue]> = [];
  // The forEach callback cannot be awaited, so the entries are gathered first and the file bytes
  // read in the loop below, which keeps the order in which they were sent.
  form.forEach((value, name) => entries.push([name, value]));
  for (const [name, value] of entries) {
    out.push({
      name,
      value:
        typeof value === 'string' ? value : { fileName: value.name, type: value.type, bytes: new Uint8Array(await value.arrayBuffer()) },
    });
  }
  return out;
}

/**
 * Gives undefined for an order missing from the console's list for today, so a status assertion
 * then fails instead of this lookup throwing.
 */
async function orderStatus(backend: Backend, cart: string): Promise<string | undefined> {
  const r = await backend.admin<{ orders: Array<{ cart_id: string; order_status: string }> }>('GET', '/admin/api/orders?day=today');
  return r.orders.find((o) => o.cart_id === cart)?.order_status;
}

/**
 * The returned array is live and keeps growing as the page throws. Call this before the app opens
 * and compare the array at the end of the test.
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test.describe('proof of delivery', () => {
  test('the road of one order: accept, sign with the mouse, upload, the summary and the details, home; the backend keeps the drawn image', async ({
    openApp,
    backend,
    page,
  }) => {
    const errors = collectErrors(page);
    await onlyBackend(page, backend);
    // The first order is only dispatched, because this test accepts it on screen. The second is
    // already out, ready for the shorter run at the end.
    const firstCart = await dispatchOrder(backend, 'Signing Customer');
    const second = await orderOutForDelivery(backend, 'Second Customer');
    await presetSession(page, backend, SIGNED_IN);
    await openApp();
    // The confirmed order is taken out from its accepted-order screen; its card then opens the pad.
    await openList(page, 'today');
    await openAndAcceptConfirmedOrder(page, firstCart);
    // Listed again after the acceptance, both to confirm the new status and to get the coordinates
    // for the trip texts.
    const first = await listedOrder(backend, firstCart);
    expect(first.order_status).toBe('out_for_delivery');
    await openSignature(page, first.cart_id, true);
    await expect(page.getByText('Sign/Signature Here', { exact: true })).toBeVisible();
    await expectNoSeriousViolations(page, 'signature screen');
    await expectTouchTargets(page, 'signature screen');

    // An empty pad: nothing is sent.
    let sent = 0;
    // Counts uploads as they leave the page. The zero is asserted only after the toast, when the
    // tap has certainly been handled.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/driver/delivery_completed')) sent += 1;
    });
    await page.getByRole('button', { name: 'MARK AS DELIVERED', exact: true }).click();
    await expect(page.getByTestId('toast')).toHaveText(NO_SIGNATURE);
    expect(sent).toBe(0);

    // Clear View empties the pad; the stroke drawn next is the one delivered.
    await drawStroke(page);
    await expect(strokesShown(page)).toHaveCount(1);
    await page.getByRole('button', { name: 'Clear View', exact: true }).click();
    await expect(strokesShown(page)).toHaveCount(0);
    await drawStroke(page);
    await expect(strokesShown(page)).toHaveCount(1);

    // The wait is started before the click and awaited after it, so a quickly sent request cannot
    // be missed.
    const upload = page.waitForRequest((r) => r.url().endsWith('/api/driver/delivery_completed'));
    await page.getByRole('button', { name: 'MARK AS DELIVERED', exact: true }).click();
    const parts = await uploadParts(await upload);
    expect(parts.map((p) => p.name)).toEqual(['cart_id', 'user_signature']);
    expect(parts[0]?.value).toBe(first.cart_id);
    // The part is sent with the general binary type, while storedSignature expects the backend to
    // serve the same bytes as image/png.
    expect(parts[1]?.value).toMatchObject({ fileName: 'image.png', type: 'application/octet-stream' });

    const trip = tripOf(first);
    await expect(page.getByTestId('order-delivered')).toBeVisible();
    await expect(page.getByTestId('toast')).toHaveText(`Order ${first.cart_id} delivered`);
    await expect(page.getByTestId('delivered-trip')).toHaveText(`You drove\n${trip.time} (${trip.dis} km)`);
    expect(await orderStatus(backend, first.cart_id)).toBe('Completed');
    const stored = await storedSignature(backend, first.cart_id);
    // Equality with the sent bytes shows that the backend changed nothing; the pixel check after
    // it shows that those bytes are the drawing. Neither check covers the other.
    expect(stored).toEqual((parts[1]?.value as { bytes: Uint8Array }).bytes);
    expectStrokeImage(stored);

    // The details, and back to the summary.
    await page.getByRole('link', { name: 'View Order Info', exact: true }).click();
    await expect(page.getByTestId('order-history')).toBeVisible();
    await expect(page.getByTestId('order-history-title')).toContainText(`Order - #${first.cart_id}`);
    await expect(page.getByTestId('trip-text')).toHaveText(`Distance\n${trip.dis} km (${trip.time})`);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByTestId('order-delivered')).toBeVisible();

    // Back to home leaves the home screen alone: the list and the signature screen are gone.
    await page.getByRole('button', { name: 'BACK TO HOME', exact: true }).click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    // A count of zero demands that the screen has left the document. One that was merely covered
    // by the home screen would still be found.
    await expect(page.getByTestId('signature-view')).toHaveCount(0);
    await expect(page.getByTestId('today-order-page')).toHaveCount(0);
    await expect(page.getByTestId('order-delivered')).toHaveCount(0);

    // The second order: the browser's back on the summary goes home as well.
    await openSignature(page, second.cart_id);
    await drawStroke(page);
    await page.getByRole('button', { name: 'MARK AS DELIVERED', exact: true }).click();
    await expect(page.getByTestId('order-delivered')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('signature-view')).toHaveCount(0);
    await expect(page.getByTestId('today-order-page')).toHaveCount(0);
    await expect(page.getByTestId('order-delivered')).toHaveCount(0);
    expect(await orderStatus(backend, second.cart_id)).toBe('Completed');
    expect(errors).toEqual([]);
  });

  test('an upload answered 500 keeps the strokes; the next try delivers the same image', async ({ openApp, backend, page }) => {
    const errors = collectErrors(page);
    await onlyBackend(page, backend);
    const order = await orderOutForDelivery(backend, 'Retry Customer');
    await presetSession(page, backend, SIGNED_IN);
    await openApp();
    await openSignature(page, order.cart_id);
    await drawStroke(page);

    const failed: Request[] = [];
    // The body claims success, so the HTTP status alone marks the failure. The request is answered
    // here and never reaches the backend, which is why the order stays out for delivery.
    await page.route(UPLOAD, (route) => {
      failed.push(route.request());
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":"1","message":"Order delivered"}' });
    });
    await page.getByRole('button', { name: 'MARK AS DELIVERED', exact: true }).click();
    await expect(page.getByTestId('toast')).toHaveText(UPLOAD_FAILED);
    await expect(page.getByRole('button', { name: 'MARK AS DELIVERED', exact: true })).toBeVisible();
    await expect(strokesShown(page)).toHaveCount(1);
    expect(await orderStatus(backend, order.cart_id)).toBe('out_for_delivery');

    await page.unroute(UPLOAD);
    await page.getByRole('button', { name: 'MARK AS DELIVERED', exact: true }).click();
    await expect(page.getByTestId('order-delivered')).toBeVisible();
    const stored = await storedSignature(backend, order.cart_id);
    // The backend never received this first body. Comparing it with the image stored by the second
    // try proves that the kept strokes produce identical bytes.
    const firstTry = await uploadParts(failed[0]!);
    expect(stored).toEqual((firstTry[1]?.value as { bytes: Uint8Array }).bytes);
    expectStrokeImage(stored);
    expect(errors).toEqual([]);
  });

  test('an upload the backend took whose answer was lost: the next try opens the summary and the first image stays', async ({
    openApp,
    backend,
    page,
  }) => {
    const errors = collectErrors(page);
    await onlyBackend(page, backend);
    const order = await orderOutForDelivery(backend, 'Lost Answer Customer');
    await presetSession(page, backend, SIGNED_IN);
    await openApp();
    await openSignature(page, order.cart_id);
    await drawStroke(page);

    // The backend completes the delivery; its answer never reaches the page.
    const taken: Request[] = [];
    await page.route(UPLOAD, async (route) => {
      taken.push(route.request());
      // Waits for the backend's full answer and then drops it. Aborting without this step would
      // leave the order undelivered, which is a different case.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.getByRole('button', { name: 'MARK AS DELIVERED', exact: true }).click();
    await expect(page.getByTestId('toast')).toHaveText(UPLOAD_FAILED);
    await expect(strokesShown(page)).toHaveCount(1);
    // The two sides now disagree: the app reports a failure while the backend has the order
    // completed. The retry has to resolve exactly this state.
    expect(await orderStatus(backend, order.cart_id)).toBe('Completed');
    const first = await storedSignature(backend, order.cart_id);

    await page.unroute(UPLOAD);
    await page.getByRole('button', { name: 'MARK AS DELIVERED', exact: true }).click();
    await expect(page.getByTestId('order-delivered')).toBeVisible();
    await expect(page.getByTestId('toast')).toHaveText(`Order ${order.cart_id} delivered`);
    const trip = tripOf(order);
    await expect(page.getByTestId('delivered-trip')).toHaveText(`You drove\n${trip.time} (${trip.dis} km)`);
    await expectNoSeriousViolations(page, 'delivered summary after a retry');
    // The retry stored nothing: the first try's image is the one kept.
    expect(await storedSignature(backend, order.cart_id)).toEqual(first);
    expect(first).toEqual(((await uploadParts(taken[0]!))[1]?.value as { bytes: Uint8Array }).bytes);
    expect(errors).toEqual([]);
  });

  test('a tap on MARK AS DELIVERED while the failure toast slides over it still presses it', async ({ openApp, backend, page }) => {
    const errors = collectErrors(page);
    await onlyBackend(page, backend);
    const order = await orderOutForDelivery(backend, 'Sliding Toast Customer');
    await presetSession(page, backend, SIGNED_IN);
    // Installed before the app opens so that the toast's animation runs on this clock. Time still
    // flows normally until pauseAt.
    await page.clock.install();
    await openApp();
    await openSignature(page, order.cart_id);
    await drawStroke(page);

    // The failing answer waits until the page clock stands still, so the toast's slide can be stepped.
    let answer: () => void = () => {};
    // The promise's executor runs at once, so answer is the real release function before the route
    // can be hit. The empty function only gives the variable a first value.
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route(UPLOAD, async (route) => {
      await held;
      await htmlPage(route);
    });
    const mark = page.getByRole('button', { name: 'MARK AS DELIVERED', exact: true });
    // Measured before the tap, while nothing covers the button; the later click uses these
    // coordinates.
    const markBox = await mark.boundingBox();
    if (!markBox) throw new Error('MARK AS DELIVERED is not laid out');
    await mark.click();
    await expect(page.getByTestId('signature-busy')).toBeVisible();
    // The pause point lies a second ahead because the page clock can only be moved forward, and it
    // goes on running between reading the time and pausing it.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
    answer();
    await expect(page.getByTestId('toast')).toHaveText(UPLOAD_FAILED);
    await expect(mark).toBeVisible();

    // One frame at a time until the toast lies over the middle of the button.
    const centre = { x: markBox.x + markBox.width / 2, y: markBox.y + markBox.height / 2 };
    // True when the button's centre lies inside the toast's box, edges included. A toast that is
    // not laid out has no box and counts as not over.
    const over = async (): Promise<boolean> => {
      const t = await page.getByTestId('toast').boundingBox();
      return t !== null && t.x <= centre.x && centre.x <= t.x + t.width && t.y <= centre.y && centre.y <= t.y + t.height;
    };
    // At most 120 steps of 16 ms, 1.92 s of page time. The loop also ends if the toast never gets
    // there, so the assertion after it tells the two endings apart.
    for (let frame = 0; frame < 120 && !(await over()); frame++) await page.clock.runFor(16);
    expect(await over(), 'the toast passed over the button').toBe(true);

    await page.unroute(UPLOAD);
    const retry = page.waitForRequest((r) => r.url().endsWith('/api/driver/delivery_completed'), { timeout: 5_000 });
    // A raw click at the coordinates, since a locator's click would wait until the button was no
    // longer covered and so miss the very moment being tested.
    await page.mouse.click(centre.x, centre.y);
    await retry;
    // Time has to flow again for the timers and animations behind the change to the summary
    // screen.
    await page.clock.resume();
    await expect(page.getByTestId('order-delivered')).toBeVisible();
    expect(await orderStatus(backend, order.cart_id)).toBe('Completed');
    expect(errors).toEqual([]);
  });

  test('with the backend stopped the upload fails and the strokes stay; started again, the same image is delivered', async ({ page }) => {
    const errors = collectErrors(page);
    // This test runs a backend of its own because it stops it midway. The data directory outlives
    // the stop, so the order is still there after the restart.
    const dataDir = mkdtempSync(join(tmpdir(), 'zentaro-e2e-stop-'));
    let backend = await startBackend({ dataDir });
    // The restart reuses this port, so the page's origin and the server address it was given stay
    // valid.
    const port = Number(new URL(backend.url).port);
    try {
      await onlyBackend(page, backend);
      const order = await orderOutForDelivery(backend, 'Offline Customer');
      await presetSession(page, backend, SIGNED_IN);
      // An init script runs before the page's own scripts, so the address is set when the app
      // first looks for it. The list is passed as an argument because the function is serialized
      // and cannot see the test's variables.
      await page.addInitScript(
        (list: string[]) => {
          (globalThis as { __ZENTARO_SERVER_CANDIDATES__?: string[] }).__ZENTARO_SERVER_CANDIDATES__ = list;
        },
        [backend.url],
      );
      await page.goto(backend.url + '/');
      await openSignature(page, order.cart_id);
      await drawStroke(page);

      await backend.stop();
      const attempt = page.waitForRequest((r) => r.url().endsWith('/api/driver/delivery_completed'));
      await page.getByRole('button', { name: 'MARK AS DELIVERED', exact: true }).click();
      // The request object is kept although the request fails: its body can still be read and is
      // compared with the stored image later.
      const offline = await attempt;
      await expect(page.getByTestId('toast')).toHaveText(UPLOAD_FAILED);
      await expect(page.getByRole('button', { name: 'MARK AS DELIVERED', exact: true })).toBeVisible();
      await expect(strokesShown(page)).toHaveCount(1);

      // Assigned to the same variable, so that the calls below and the finally block act on the
      // running backend.
      backend = await startBackend({ dataDir, port });
      expect(await orderStatus(backend, order.cart_id)).toBe('out_for_delivery');
      await page.getByRole('button', { name: 'MARK AS DELIVERED', exact: true }).click();
      await expect(page.getByTestId('order-delivered')).toBeVisible();
      const stored = await storedSignature(backend, order.cart_id);
      expect(stored).toEqual(((await uploadParts(offline))[1]?.value as { bytes: Uint8Array }).bytes);
      expectStrokeImage(stored);
      expect(errors).toEqual([]);
    } finally {
      // The backend is stopped before its data directory is removed, so that it is not still
      // working in files that are being deleted.
      await backend.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

test.describe("the no-signature toast at a phone's size", () => {
  // Applies to the tests in this group only.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  for (const scheme of ['light', 'dark'] as const) {
    test(`is drawn whole above MARK AS DELIVERED (${scheme})`, async ({ openApp, backend, page }) => {
      const errors = collectErrors(page);
      await onlyBackend(page, backend);
      await page.emulateMedia({ colorScheme: scheme });
      const order = await orderOutForDelivery(backend, `Toast ${scheme}`);
      await presetSession(page, backend, SIGNED_IN);
      await openApp();
      await openSignature(page, order.cart_id);
      const mark = page.getByRole('button', { name: 'MARK AS DELIVERED', exact: true });
      await mark.click();
      await expectToastOnTop(page, `signature screen (${scheme})`, [mark]);
      await expect(page.getByTestId('toast')).toHaveText(NO_SIGNATURE);
      await page.screenshot({ path: join(ARTIFACTS_DIR, `signature-toast-${scheme}.png`) });
      // The hint stays where it is, over the pad.
      const hint = await page.getByText('Sign/Signature Here', { exact: true }).boundingBox();
      const pad = await page.getByTestId('signature-pad').boundingBox();
      if (!hint || !pad) throw new Error('hint or pad not laid out');
      // Compares vertical centres, not edges. With a pad centred at 400, the hint's centre has to
      // lie between 380 and 420.
      expect(Math.abs(hint.y + hint.height / 2 - (pad.y + pad.height / 2))).toBeLessThan(20);
      expect(errors).toEqual([]);
    });
  }
});

type Failure = 'HTTP 500' | 'HTTP 401' | 'HTML page' | 'never answers';

/**
 * Here the 500 body admits the failure, unlike the retry test above, where the body claims
 * success.
 */
const failures: Record<Failure, FailingAnswer> = {
  'HTTP 500': (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"status":"0","message":"Server error"}' }),
  'HTTP 401': (r) =>
    r.fulfill({
      status: 401,
      contentType: 'application/json',
      body: '{"status":"0","message":"Your session has ended. Please sign in again."}',
    }),
  'HTML page': htmlPage,
  'never answers': neverAnswers,
};

test.describe('upload reliability', () => {
  for (const [failure, answer] of Object.entries(failures) as Array<[Failure, FailingAnswer]>) {
    test(`delivery_completed: ${failure}`, async ({ openApp, backend, page }) => {
      const errors = collectErrors(page);
      await onlyBackend(page, backend);
      const order = await orderOutForDelivery(backend, `Reliable ${failure}`);
      await presetSession(page, backend, SIGNED_IN);
      // Only the silent answer needs a controllable clock; the other failures run in real time.
      if (failure === 'never answers') await page.clock.install();
      await openApp();
      await openSignature(page, order.cart_id);
      await drawStroke(page);
      await page.route(UPLOAD, answer);
      await page.getByRole('button', { name: 'MARK AS DELIVERED', exact: true }).click();
      expect(await orderStatus(backend, order.cart_id)).toBe('out_for_delivery');

      if (failure === 'HTTP 401') {
        // The backend says the session is gone: the app ends it and asks to sign in again.
        await expect(page.getByTestId('sign-in')).toBeVisible();
        await expect(page.getByTestId('signature-view')).toHaveCount(0);
        expect(errors).toEqual([]);
        // The session is over and the pad is gone, so the toast, stroke and retry checks below do
        // not apply to this failure.
        return;
      }
      if (failure === 'never answers') {
        await expect(page.getByTestId('signature-busy')).toBeVisible();
        await settleFonts(page);
        await page.clock.fastForward(PAST_REQUEST_LIMIT_MS);
        // The jump makes the request time out. This further half second is run through timer by
        // timer, so that what the app schedules in response can happen too.
        await page.clock.runFor(500);
      }
      await expect(page.getByTestId('toast')).toHaveText(UPLOAD_FAILED);
      await expect(page.getByTestId('signature-busy')).toHaveCount(0);
      await expect(strokesShown(page)).toHaveCount(1);
      // Still usable: the next try goes through.
      await page.unroute(UPLOAD);
      await page.getByRole('button', { name: 'MARK AS DELIVERED', exact: true }).click();
      // Gives the app two more seconds of page time for whatever it schedules around the delivery.
      if (failure === 'never answers') await page.clock.runFor(2000);
      await expect(page.getByTestId('order-delivered')).toBeVisible();
      expect(await orderStatus(backend, order.cart_id)).toBe('Completed');
      expectStrokeImage(await storedSignature(backend, order.cart_id));
      expect(errors).toEqual([]);
    });
  }
});
