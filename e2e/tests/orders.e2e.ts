/*
 * Runs the driver's order lists against a live test backend, using that backend's own answers as
 * the expected content. Tests take a token from presetSession, read the list over the API, open
 * the same list in the app and compare card by card. Later changes come from dispatching or
 * cancelling orders, and nextPoll then lets the app notice them; tests that use it install the
 * page clock before openApp. Where a bad or altered answer is needed, a route handler intercepts
 * the request and reads a variable that the test switches as it goes. The remaining tests cover
 * the update dialog, external launches and accessibility.
 */
import { expectNoSeriousViolations, expectTouchTargets } from '../support/a11y';
import { type Backend, expect, onlyBackend, presetSession, test } from '../support/fixtures';
import { cards, nextPoll, openList, SIGNED_IN } from '../support/order_list';
import { launched, recordLaunches } from '../support/launches';
import { watchIndicator } from '../support/indicator';
import { dispatchOrder } from '../support/delivery';
import { requestsSettled } from '../support/settle';

/**
 * Holds just the fields the tests compare. The amount may arrive as a string or a number, so it
 * goes through Number before formatting.
 */
interface ListedOrder {
  cart_id: string;
  user_name: string;
  user_phone: string;
  user_address: string;
  order_status: string;
  payment_method: string;
  remaining_price: string | number;
  items?: Array<{ order_date: string }>;
}

/** The driver's list as the backend answers it. */
async function backendList(backend: Backend, token: string, day: 'today' | 'nextday'): Promise<ListedOrder[]> {
  // The day picks the endpoint, and both are asked for driver 1 with the session's token. The
  // status is asserted here, so a failed call stops the test before its body is used as the
  // expected list.
  const r = await backend.form(day === 'today' ? '/api/driver/ordersfortoday' : '/api/driver/ordersfornextday', { dboy_id: '1' }, token);
  expect(r.status).toBe(200);
  return r.json as ListedOrder[];
}

/**
 * Replaces each underscore but keeps the case: "Out_For_Delivery" becomes "Out For Delivery".
 * Comparisons therefore upper-case the result themselves.
 */
const statusWords = (status: string): string => status.replace(/_/g, ' ');

async function publishBuild(backend: Backend, build: number, force: boolean): Promise<void> {
  const form = new FormData();
  form.set('build', String(build));
  // The visible version follows from the build number, so build 2 is offered to the driver as
  // 1.2.0.
  form.set('name', `1.${build}.0`);
  form.set('notes', 'Faster order lists.');
  form.set('force', String(force));
  form.set('package', new Blob([new Uint8Array([0x50, 0x4b, 3, 4, 0, 0])]), `zentaro-${build}.apk`);
  const res = await fetch(`${backend.url}/admin/api/apps`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${backend.adminToken}` },
    body: form,
  });
  // A body can be read once, so the failure message takes its text from a clone. The message shows
  // the backend's explanation when the upload is refused.
  expect(res.status, await res.clone().text()).toBe(200);
}

test.describe('order lists', () => {
  test("today's list shows the seeded cards in the backend's order with every field; a card leads by its status", async ({
    openApp,
    backend,
    page,
  }) => {
    await onlyBackend(page, backend);
    const token = await presetSession(page, backend, SIGNED_IN);
    const expected = await backendList(backend, token, 'today');
    // Keeps the loop below meaningful, since an empty or tiny list would pass it having compared
    // little.
    expect(expected.length).toBeGreaterThan(2);
    await openApp();
    await openList(page, 'today');
    await expect(page.getByTestId('order-list-title')).toHaveText('Today Order');
    await expect(cards(page)).toHaveCount(expected.length);

    // Cards are picked by position, so this checks the order of the list as well as the fields.
    for (const [i, o] of expected.entries()) {
      const card = cards(page).nth(i);
      await expect(card.getByTestId('order-user-name')).toHaveText(o.user_name);
      await expect(card.getByTestId('order-user-phone')).toHaveText(o.user_phone);
      await expect(card.getByTestId('order-user-address')).toHaveText(o.user_address);
      await expect(card.getByTestId('order-ordered-on')).toHaveText(`Ordered on ${o.items?.[0]?.order_date}`);
      await expect(card.getByTestId('order-id')).toHaveText(`Order ID #${o.cart_id}`);
      // Today's list rewords SODEXO in any letter case; other payment methods are shown as
      // received.
      const mode = o.payment_method.toUpperCase() === 'SODEXO' ? 'Sodexo on delivery' : o.payment_method;
      // The element's text joins labels and values with no separator. A remaining_price of "120.5"
      // is expected as "Payment₹ 120.50Payment Mode", followed by the mode and the status.
      await expect(card.getByTestId('order-info')).toHaveText(
        `Payment₹ ${Number(o.remaining_price).toFixed(2)}Payment Mode${mode}Order Status${statusWords(o.order_status)}`,
      );
      // Directions are offered for orders that are out for delivery, so the button must be absent
      // from the other cards, not merely disabled.
      const out = statusWords(o.order_status).toUpperCase() === 'OUT FOR DELIVERY';
      await expect(card.getByRole('button', { name: 'Direction', exact: true })).toHaveCount(out ? 1 : 0);
    }
    // The seed has a SODEXO order out for delivery today.
    const sodexo = cards(page).filter({ hasText: 'Sodexo on delivery' });
    await expect(sodexo).toHaveCount(1);
    await expect(sodexo.getByTestId('order-info')).toContainText(/Order Statusout for delivery$/i);

    // A confirmed card opens the accepted-order route with its order; back reloads the list.
    const confirmed = expected.find((o) => o.order_status.toUpperCase() === 'CONFIRMED');
    expect(confirmed).toBeDefined();
    // The wait is registered before leaving the list, so the request sent on return can't slip
    // past. The first load is already over and can't satisfy it.
    const reload = page.waitForRequest('**/api/driver/ordersfortoday');
    // A card can hold further buttons, such as call and direction; the first one opens the order.
    await cards(page)
      .filter({ hasText: `#${confirmed?.cart_id}` })
      .getByRole('button')
      .first()
      .click();
    await expect(page.getByTestId('order-accepted-title')).toHaveText(`Order - #${confirmed?.cart_id}`);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await reload;
    await expect(cards(page)).toHaveCount(expected.length);
    // A completed card takes no tap.
    const done = expected.findIndex((o) => o.order_status === 'Completed');
    // findIndex gives -1 when no order is completed, and the check is then skipped. The index fits
    // the cards because both follow the backend's order.
    if (done >= 0) await expect(cards(page).nth(done).getByRole('button')).toHaveCount(0);
  });

  test('orders the dispatcher assigns or cancels appear and go at the next poll, without the indicator', async ({
    openApp,
    backend,
    page,
  }) => {
    await onlyBackend(page, backend);
    // The clock has to be installed before the app starts its timers, or the poller would be left
    // running on real time.
    await page.clock.install();
    const token = await presetSession(page, backend, SIGNED_IN);
    // Counts are compared with this starting value, so the test doesn't depend on how many orders
    // the seed holds.
    const before = (await backendList(backend, token, 'today')).length;
    await openApp();
    await openList(page, 'today');
    await expect(cards(page)).toHaveCount(before);
    // The first poll only records the version.
    await nextPoll(page);
    // Watching starts after the first load, so only reloads caused by polling can count against
    // the final check.
    const busySeen = await watchIndicator(page, 'order-list-busy');

    const cartId = await dispatchOrder(backend, 'Farah Ali', 'today');
    // The count must still be the old one here, which shows that the new card comes from the poll
    // and not from some other refresh.
    await expect(cards(page)).toHaveCount(before);
    await nextPoll(page);
    await expect(cards(page)).toHaveCount(before + 1);
    await expect(cards(page).filter({ hasText: 'Farah Ali' }).getByTestId('order-info')).toContainText(/Order StatusConfirmed$/i);

    await backend.admin('POST', `/admin/api/orders/${cartId}/cancel`);
    await nextPoll(page);
    await expect(cards(page)).toHaveCount(before);
    await expect(page.getByText('Farah Ali')).toHaveCount(0);
    expect(await busySeen()).toBe(false);
  });

  test('an order version counts whatever the status beside it; an answer without one reloads nothing', async ({
    openApp,
    backend,
    page,
  }) => {
    await onlyBackend(page, backend);
    await page.clock.install();
    const token = await presetSession(page, backend, SIGNED_IN);
    const before = (await backendList(backend, token, 'today')).length;
    // The backend's own answers, changed on their way.
    let change: 'none' | 'status "0"' | 'no version' | 'null version' = 'none';
    // One handler serves the whole test because it reads change each time an answer passes
    // through. Apart from the edited field, the backend's real status, headers and body are kept.
    await page.route('**/api/driver/orders_version', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as Record<string, unknown>;
      if (change === 'status "0"') body.status = '0';
      if (change === 'no version') delete body.version;
      if (change === 'null version') body.version = null;
      await route.fulfill({ response: res, json: body });
    });
    // The listener is attached before the app opens, so the first load is included; later checks
    // compare against a count taken midway.
    const loads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/driver/ordersfortoday')) loads.push(r.url());
    });
    await openApp();
    await openList(page, 'today');
    await expect(cards(page)).toHaveCount(before);
    await nextPoll(page);

    // A new order raises a real change of version while the status beside it says "0". The extra
    // card shows that the version alone decides.
    change = 'status "0"';
    await dispatchOrder(backend, 'Farah Ali', 'today');
    await nextPoll(page);
    await expect(cards(page)).toHaveCount(before + 1);
    await expect(page.getByTestId('order-list-busy')).toHaveCount(0);
    const loaded = loads.length;

    // Suppose the last version seen was 7. Answers with no version and then null must not replace
    // it, so when 7 comes back it equals the remembered value and nothing reloads. Had either been
    // stored, the returning 7 would look like a change.
    for (const answer of ['no version', 'null version'] as const) {
      change = answer;
      await nextPoll(page);
    }
    // The version seen before them is the one compared with: no change, nothing reloads.
    change = 'none';
    await nextPoll(page);
    await nextPoll(page);
    expect(loads).toHaveLength(loaded);
    await expect(cards(page)).toHaveCount(before + 1);
  });

  test("after closing today's list the poller runs on and the next-day list reloads on a change", async ({ openApp, backend, page }) => {
    await onlyBackend(page, backend);
    await page.clock.install();
    const token = await presetSession(page, backend, SIGNED_IN);
    const tomorrow = (await backendList(backend, token, 'nextday')).length;
    await openApp();
    await openList(page, 'today');
    // This poll gives the poller a version to compare with, before the list is closed.
    await nextPoll(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    // No list open: the poller still asks.
    await nextPoll(page);

    await openList(page, 'nextday');
    await expect(page.getByTestId('order-list-title')).toHaveText('Nextday Order');
    await expect(cards(page)).toHaveCount(tomorrow);
    // Tomorrow's list keeps SODEXO as received.
    await expect(cards(page).filter({ hasText: 'Sodexo on delivery' })).toHaveCount(0);
    await dispatchOrder(backend, 'Nikhil Das', 'tomorrow');
    // Registered once the next-day list has loaded, so only a reload can satisfy it, and before
    // the poll that should trigger that reload.
    const reload = page.waitForRequest('**/api/driver/ordersfornextday');
    await nextPoll(page);
    await reload;
    await expect(cards(page)).toHaveCount(tomorrow + 1);
    await expect(page.getByText('Nikhil Das')).toBeVisible();
  });

  test('call and directions open "tel:" with the phone and the maps address with daddr=lat,lng', async ({ openApp, backend, page }) => {
    const aborted = await onlyBackend(page, backend);
    // Launches are recorded from before the app opens, so the taps below can be checked by the
    // addresses they produce.
    await recordLaunches(page);
    const token = await presetSession(page, backend, SIGNED_IN);
    const out = (await backendList(backend, token, 'today')).find(
      (o) => statusWords(o.order_status).toUpperCase() === 'OUT FOR DELIVERY',
    ) as (ListedOrder & { user_lat: string | number; user_lng: string | number }) | undefined;
    expect(out).toBeDefined();
    await openApp();
    await openList(page, 'today');
    const card = cards(page).filter({ hasText: `#${out?.cart_id}` });
    await card.getByRole('button', { name: `Call ${out?.user_phone}`, exact: true }).click();
    await card.getByRole('button', { name: 'Direction', exact: true }).click();
    // The comparison covers the whole array in order: the call comes first, then the directions,
    // and nothing else may have been launched.
    await expect
      .poll(() => launched(page))
      .toEqual([`tel:${out?.user_phone}`, `https://www.google.com/maps?daddr=${out?.user_lat},${out?.user_lng}`]);
    // The maps address must appear among the launches but not among the requests that onlyBackend
    // stopped, so the page itself never tried to load it.
    expect(aborted.filter((u) => u.includes('google'))).toEqual([]);
    // The list stays as it was.
    await expect(page.getByTestId('today-order-page')).toBeVisible();
  });
});

test.describe('list answers that cannot be read', () => {
  // This body is a readable one-order list. Sent with HTTP 500, it leaves the status as the one
  // reason for the list to stay empty.
  const ONE = '[{"cart_id":"X1","order_status":"Confirmed","user_name":"Xavier"}]';
  const answers: Array<[string, { status: number; contentType: string; body: string }]> = [
    ['HTTP 500', { status: 500, contentType: 'application/json', body: ONE }],
    ['an HTML page', { status: 200, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' }],
    ['an object, not a list', { status: 200, contentType: 'application/json', body: '{"status":"1","data":[]}' }],
    [
      'an order whose amount does not parse',
      { status: 200, contentType: 'application/json', body: '[{"cart_id":"X1","remaining_price":"abc"}]' },
    ],
  ];
  for (const [name, answer] of answers) {
    test(`${name}: the list is empty and says so; a silent reload that fails empties it too`, async ({ openApp, backend, page }) => {
      // Collects uncaught page exceptions. An unreadable answer has to end in the empty-list
      // message without one escaping.
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await onlyBackend(page, backend);
      await page.clock.install();
      await presetSession(page, backend, SIGNED_IN);
      let failing = true;
      // The handler checks failing on each request, so the same route can spoil the first load,
      // let the second through and spoil the silent reload.
      await page.route('**/api/driver/ordersfortoday', (route) => (failing ? route.fulfill(answer) : route.continue()));
      await openApp();
      await openList(page, 'today');
      await expect(page.getByText('No Order Found', { exact: true })).toBeVisible();
      await expect(cards(page)).toHaveCount(0);

      // Back and in again with good answers: cards; then a change whose reload fails empties them.
      failing = false;
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await openList(page, 'today');
      await expect(cards(page).first()).toBeVisible();
      // The poller needs a known version before the new order is dispatched; otherwise the next
      // poll would only record one and no reload would follow.
      await nextPoll(page);
      failing = true;
      await dispatchOrder(backend, 'Farah Ali', 'today');
      await nextPoll(page);
      await expect(page.getByText('No Order Found', { exact: true })).toBeVisible();
      await expect(cards(page)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('HTTP 401 ends the session: the list gives way to sign-in', async ({ openApp, backend, page }) => {
    await onlyBackend(page, backend);
    await presetSession(page, backend, SIGNED_IN);
    await page.route('**/api/driver/ordersfortoday', (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: '{"status":"0","message":"Your session has ended. Please sign in again."}',
      }),
    );
    await openApp();
    // The list's own first load receives the 401, so the test waits for sign-in to appear and
    // needs no poll.
    await page.getByRole('button', { name: 'Today Order', exact: true }).click();
    await expect(page.getByTestId('sign-in')).toBeVisible();
  });
});

test.describe('update offer', () => {
  test('a higher build offers "Update available" once per run; Later closes it', async ({ openApp, backend, page }) => {
    await onlyBackend(page, backend);
    await recordLaunches(page);
    // The build is published before the app opens, so it is already on offer when the first list
    // makes its check.
    await publishBuild(backend, 2, false);
    await presetSession(page, backend, SIGNED_IN);
    await openApp();
    await openList(page, 'today');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Update available', { exact: true })).toBeVisible();
    await expect(dialog).toContainText('A new version (1.2.0) of Zentaro is ready.');
    await dialog.getByRole('button', { name: 'Later', exact: true }).click();
    await expect(page.getByText('Update available', { exact: true })).toHaveCount(0);
    // Again in the same run: no second check.
    const manifests: string[] = [];
    // Attached after the first offer was dismissed, so the array holds only requests made on the
    // second visit.
    page.on('request', (r) => {
      if (r.url().includes('/public/apps/versions.json')) manifests.push(r.url());
    });
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openList(page, 'today');
    await expect(cards(page).first()).toBeVisible();
    // The check would go out in the list's first frame.
    await requestsSettled(page);
    // A plain array assertion doesn't retry, so it counts only because requests were given time to
    // settle first.
    expect(manifests).toEqual([]);
    await expect(page.getByText('Update available', { exact: true })).toHaveCount(0);
  });

  test('a forced build has no Later, and neither a tap outside nor back closes it', async ({ openApp, backend, page }) => {
    await onlyBackend(page, backend);
    await recordLaunches(page);
    await publishBuild(backend, 5, true);
    await presetSession(page, backend, SIGNED_IN);
    await openApp();
    await openList(page, 'today');
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Update available', { exact: true })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Later' })).toHaveCount(0);
    // A tap outside, Escape and browser back are tried in a row, and the dialog must outlast all
    // three.
    await page.mouse.click(10, 850);
    await page.keyboard.press('Escape');
    await page.goBack();
    await expect(dialog.getByText('Update available', { exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: 'Update', exact: true }).click();
    // The package was uploaded as zentaro-5.apk, yet the launched address names it
    // zentaro-driver-5.apk, so the expected path is the backend's and not the upload's file name.
    await expect.poll(() => launched(page)).toEqual([`${backend.url}/public/apps/zentaro-driver-5.apk`]);
    // Starting the download doesn't release the driver from a forced update: the dialog stays.
    await expect(dialog.getByText('Update available', { exact: true })).toBeVisible();
  });
});

/**
 * Pairs both themes with a left-to-right and a right-to-left language, since colours affect
 * contrast and direction affects layout.
 */
const looks = [
  { scheme: 'light', language: 'en' },
  { scheme: 'dark', language: 'en' },
  { scheme: 'light', language: 'ar' },
  { scheme: 'dark', language: 'ar' },
] as const;

for (const c of looks) {
  test(`the order lists pass axe and touch sizes (${c.scheme}, ${c.language})`, async ({ openApp, backend, page }) => {
    await onlyBackend(page, backend);
    await page.emulateMedia({ colorScheme: c.scheme });
    // The spread comes first, so the language given here wins over one that SIGNED_IN might hold.
    await presetSession(page, backend, { ...SIGNED_IN, language: c.language });
    await openApp();
    for (const day of ['today', 'nextday'] as const) {
      await openList(page, day);
      await expect(cards(page).first()).toBeVisible();
      // Target sizes depend on text metrics, so fonts must be loaded before anything is measured.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await expectNoSeriousViolations(page, `${day} list`);
      await expectTouchTargets(page, `${day} list`);
      // Each pass has to end on the home page, where the next list is opened from.
      await page.goBack();
      await expect(page.getByTestId('home-page')).toBeVisible();
    }
  });
}
