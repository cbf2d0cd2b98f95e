/*
 * Drives the account screens reached from the drawer (profile, bank details, insight) against a
 * real backend, then follows a payout request into the admin console. The app tests pair what the
 * screen shows with what the backend holds, and the profile tests also read the preferences stored
 * in the page. Refusals are proved by comparing the whole account with UNCHANGED, and entries
 * stopped on the screen by a request count of zero. Backend changes and request listeners a screen
 * depends on are put in place before that screen opens.
 */
import type { Page } from '@playwright/test';
import { UNCHANGED, backendAccount, countRequests, openAccountScreen } from '../support/account';
import { answerConfirm, openConsolePage, showSection } from '../support/console';
import { openDrawer, topDrawer } from '../support/drawer';
import { contrast, expectNoCutText, expectNoSeriousViolations, expectTouchTargets } from '../support/a11y';
import { DEMO_PASSWORD, expect, onlyBackend, storedPrefs, test } from '../support/fixtures';

async function checkScreen(page: Page, screen: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expectNoSeriousViolations(page, screen);
  await expectTouchTargets(page, screen);
  await expectNoCutText(page, screen);
}

/**
 * A function and not a shared locator, because each test gets its own page.
 */
const toast = (page: Page) => page.getByTestId('toast');

test.describe('edit profile', () => {
  test('loads name and phone but never the password; an update stores the new values and the drawer greets with the new name', async ({
    openApp,
    backend,
    page,
  }) => {
    await onlyBackend(page, backend);
    await openAccountScreen(page, backend, openApp, 'edit-profile');
    await expect(page.getByTestId('edit-profile-title')).toHaveText('EDIT PROFILE');
    await expect(page.getByTestId('profile-name')).toHaveValue('Demo Driver');
    await expect(page.getByTestId('profile-phone')).toHaveValue('9000000001');
    await expect(page.getByTestId('profile-password')).toHaveValue('');
    await expect(page.getByTestId('profile-password')).toHaveAttribute('type', 'password');
    // page.content() serialises the markup, which does not include a value set on the input by
    // script. The empty-value check above covers the field and this one covers the rest of the
    // document, so both are needed.
    expect(await page.content()).not.toContain(DEMO_PASSWORD);
    await checkScreen(page, 'edit profile');

    await page.getByTestId('profile-name').fill('Ravi Kumar');
    await page.getByTestId('profile-phone').fill('9000000009');
    await page.getByTestId('profile-password').fill('newpass1');
    await page.getByRole('button', { name: 'UPDATE INFO', exact: true }).click();
    await expect(toast(page)).toHaveText('Profile updated');
    // The button showing its label again marks the end of the update, so the backend and the
    // stored preferences are read after it.
    await expect(page.getByRole('button', { name: 'UPDATE INFO', exact: true })).toBeVisible();

    // Spreading UNCHANGED and overriding two fields compares the whole account, so an update that
    // altered anything else in it would fail here too.
    expect(await backendAccount(backend)).toEqual({ ...UNCHANGED, name: 'Ravi Kumar', phone: '9000000009' });
    const prefs = await storedPrefs(page);
    expect({ name: prefs.boy_name, phone: prefs.boy_phone }).toEqual({ name: 'Ravi Kumar', phone: '9000000009' });
    expect(JSON.stringify(prefs)).not.toContain('newpass1');
    // The new password signs in; the old one no longer does.
    await backend.driverToken('journey-device', '9000000009', 'newpass1');
    const old = await backend.form('/api/driver/driver_login', { phone: '9000000009', password: DEMO_PASSWORD, device_id: 'x' });
    // The refusal is read from the status inside the JSON body, the string '0', not from the HTTP
    // status code.
    expect((old.json as { status: string }).status).toBe('0');

    await openDrawer(page);
    await expect(topDrawer(page).getByTestId('drawer-greeting')).toHaveText('Hey, Ravi Kumar');
  });

  test("a missing entry shows the toast and sends nothing; a refusal shows the backend's message and stores nothing", async ({
    openApp,
    backend,
    page,
  }) => {
    await onlyBackend(page, backend);
    // The counter is set up before the screen opens so that no early request is missed. Calling
    // updates() reads the count so far: 0 after the empty password, 1 after the short one.
    const updates = countRequests(page, 'driverupdateprofile');
    await openAccountScreen(page, backend, openApp, 'edit-profile');
    await expect(page.getByTestId('profile-name')).toHaveValue('Demo Driver');
    // Name and phone are both filled at this point, so the empty password is the one missing entry
    // that triggers the toast.
    await page.getByTestId('profile-phone').fill('9000000009');
    await page.getByRole('button', { name: 'UPDATE INFO', exact: true }).click();
    await expect(toast(page)).toHaveText('Please field all essential field');
    expect(updates()).toBe(0);

    await page.getByTestId('profile-password').fill('abc');
    await page.getByRole('button', { name: 'UPDATE INFO', exact: true }).click();
    await expect(toast(page)).toHaveText('The password must have at least 6 characters');
    // The count of 1 shows that a three-character password is sent and turned down by the backend,
    // while an empty one is stopped on the screen.
    expect(updates()).toBe(1);
    await expect(page.getByRole('button', { name: 'UPDATE INFO', exact: true })).toBeVisible();
    // The typed phone stays in the form after the refusal, while the account and the stored
    // preferences below keep the old one.
    await expect(page.getByTestId('profile-phone')).toHaveValue('9000000009');
    expect(await backendAccount(backend)).toEqual(UNCHANGED);
    expect((await storedPrefs(page)).boy_phone).toBe('9000000001');
  });
});

test.describe('bank details', () => {
  test('the four required entries send a payout request; the entries empty and the balance reads the currency and 0.0', async ({
    openApp,
    backend,
    page,
  }) => {
    await onlyBackend(page, backend);
    await openAccountScreen(page, backend, openApp, 'add-to-bank');
    // With a string, toHaveText collapses white space on both sides, so the line break here
    // matches any run of white space. The balance drops its trailing zero (105.5), whereas the
    // toast and the stored payout use two decimals (105.50).
    await expect(page.getByTestId('bank-balance')).toHaveText('AVAILABLE BALANCE\n₹ 105.5');
    await expect(page.getByRole('button', { name: 'SEND TO BANK', exact: true }).last()).toBeVisible();
    await checkScreen(page, 'bank details');

    await page.getByTestId('bank-holder').fill('Demo Driver');
    await page.getByTestId('bank-name').fill('HDFC Bank');
    await page.getByTestId('bank-branch').fill('HDFC0001234');
    await page.getByTestId('bank-account').fill('123456789012');
    await page.getByTestId('send-to-bank').click();
    await expect(toast(page)).toHaveText('Your payout request for ₹ 105.50 has been sent');
    // bank-upi was not filled in, since the request goes through without it; it is in the list so
    // that all five fields are known to be empty afterwards.
    for (const id of ['bank-holder', 'bank-name', 'bank-branch', 'bank-account', 'bank-upi'])
      await expect(page.getByTestId(id)).toHaveValue('');
    await expect(page.getByTestId('bank-balance')).toHaveText('AVAILABLE BALANCE\n₹ 0.0');

    const held = await backendAccount(backend);
    // toEqual on the array demands exactly one payout, while objectContaining leaves its other
    // fields open. The twelve-digit account number comes back as eight dots and its last four
    // digits, 9012, and paid_at stays null until the console marks the request paid.
    expect(held.payouts).toEqual([expect.objectContaining({ dboy_id: 1, amount: '105.50', ac_no: '••••••••9012', paid_at: null })]);
    const token = await backend.driverToken('journey-device');
    const status = (await backend.form('/api/driver/driver_status', {}, token)).json as { remaining_incentive: string };
    expect(status.remaining_incentive).toBe('0.00');
  });

  test('a missing entry shows "Please field all essential field" and sends nothing', async ({ openApp, backend, page }) => {
    await onlyBackend(page, backend);
    const sends = countRequests(page, 'driver_bank');
    await openAccountScreen(page, backend, openApp, 'add-to-bank');
    await expect(page.getByTestId('bank-balance')).toHaveText('AVAILABLE BALANCE\n₹ 105.5');
    await page.getByTestId('bank-holder').fill('Demo Driver');
    await page.getByTestId('bank-name').fill('HDFC Bank');
    await page.getByTestId('bank-branch').fill('HDFC0001234');
    // The UPI entry is filled and the account number left out, which shows that the first does not
    // stand in for the second.
    await page.getByTestId('bank-upi').fill('driver@okbank');
    await page.getByTestId('send-to-bank').click();
    await expect(toast(page)).toHaveText('Please field all essential field');
    expect(sends()).toBe(0);
    await expect(page.getByTestId('bank-holder')).toHaveValue('Demo Driver');
    expect(await backendAccount(backend)).toEqual(UNCHANGED);
  });
});

test.describe('insight', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`totals and a card per delivered order; Completed in any case in the card's colour, anything else red (${scheme})`, async ({
      openApp,
      backend,
      page,
    }) => {
      await onlyBackend(page, backend);
      await page.emulateMedia({ colorScheme: scheme });
      await openAccountScreen(page, backend, openApp, 'insight');
      await expect(page.getByTestId('insight-title')).toHaveText('INSIGHT');
      // The totals are matched as joined text content: count, label, amount and label follow each
      // other with no space between the elements.
      await expect(page.getByTestId('insight-totals')).toHaveText('3Orders₹ 105.5Earnings');
      await expect(page.getByTestId('insight-card')).toHaveCount(3);
      await expect(page.getByTestId('insight-card').nth(1)).toContainText('Anita Rao');
      await expect(page.getByTestId('insight-card').nth(1)).toContainText('Order ID #ZT1001');
      await expect(page.getByTestId('insight-amount').nth(1)).toHaveText('₹ 440.00');
      await checkScreen(page, `insight (${scheme})`);

      // The backend's list with statuses in other cases and words.
      await page.route('**/api/driver/completed_orders', async (route) => {
        // The route is added after the first visit, so it changes the second one. route.fetch gets
        // the real answer, and fulfil keeps its status and headers while replacing the body.
        // Statuses are assigned by position, which relies on the list holding exactly three
        // orders, as counted above.
        const real = await route.fetch();
        const list = (await real.json()) as Array<Record<string, unknown>>;
        const statuses = ['COMPLETED', 'completed', 'Cancelled'];
        await route.fulfill({ response: real, json: list.map((o, i) => ({ ...o, order_status: statuses[i] })) });
      });
      // Leaving the screen and opening it again makes the app request the list anew, this time
      // through the route.
      await page.goBack();
      await expect(page.getByTestId('home-page')).toBeInViewport();
      await openDrawer(page);
      await topDrawer(page).getByRole('button', { name: 'INSIGHT', exact: true }).click();
      await expect(page.getByTestId('insight-card')).toHaveCount(3);
      // evaluateAll does not wait for elements, so the count of three above must pass first. Each
      // amount's colour is read with the background of the card it sits in, for the contrast check
      // below.
      const looks = await page.getByTestId('insight-amount').evaluateAll((els) =>
        els.map((el) => ({
          color: getComputedStyle(el).color,
          card: getComputedStyle(el.closest('[data-testid="insight-card"]')!).backgroundColor,
        })),
      );
      // The text colour of the first div in the first card serves as the reference for ordinary
      // card text, so the test holds in both themes without fixed colour values.
      const ink = await page
        .getByTestId('insight-card')
        .first()
        .locator('div')
        .first()
        .evaluate((el) => getComputedStyle(el).color);
      // COMPLETED and completed give true because case is ignored; Cancelled gives false because
      // its amount is drawn in another colour.
      expect(looks.map((l) => l.color === ink)).toEqual([true, true, false]);
      // 4.5 to 1 is the WCAG AA minimum contrast for normal-sized text.
      for (const l of looks) expect(contrast(l.color, l.card)).toBeGreaterThanOrEqual(4.5);
    });
  }

  for (const motion of ['no-preference', 'reduce'] as const) {
    test(`placeholder cards while the list loads: the sheen ${motion === 'reduce' ? 'stays away with reduced motion' : 'sweeps across'}`, async ({
      openApp,
      backend,
      page,
    }) => {
      await onlyBackend(page, backend);
      await page.emulateMedia({ reducedMotion: motion });
      // The handler neither fulfils nor continues the request, so it stays pending and the
      // placeholders remain on screen.
      await page.route('**/api/driver/completed_orders', () => {});
      await openAccountScreen(page, backend, openApp, 'insight');
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      // Placeholders do not carry the insight-card id, so card counts elsewhere cannot mistake
      // them for orders.
      await expect(page.getByTestId('insight-placeholders').getByTestId('insight-card')).toHaveCount(0);
      const sheen = page.getByTestId('insight-placeholders-sheen');
      if (motion === 'reduce') {
        await expect(sheen).toHaveCount(0);
        // With reduced motion there is no sheen element, so there is no transform to read below.
        return;
      }
      const at = (): Promise<string> => sheen.evaluate((el) => getComputedStyle(el).transform);
      const first = await at();
      // The transform is read repeatedly until it differs from the first reading, which proves
      // movement without depending on the animation's speed.
      await expect.poll(at).not.toBe(first);
    });
  }

  test('with no delivered order the backend answers its no-orders body and the screen reads "No history found."', async ({
    openApp,
    backend,
    page,
  }) => {
    await onlyBackend(page, backend);
    // Cancelling the three delivered orders before the screen opens leaves the driver with no
    // history, and the earnings below drop to 0.0 with them.
    for (const cart of ['ZT1001', 'ZT1002', 'ZT1003'])
      await backend.admin('POST', `/admin/api/orders/${cart}/status`, { status: 'Cancelled' });
    // The wait starts before the screen opens and is awaited later; started afterwards, it could
    // miss the response.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/driver/completed_orders'));
    await openAccountScreen(page, backend, openApp, 'insight');
    // The empty case is not an empty array but one object without order fields, and the screen
    // must not draw it as a card.
    expect(await (await answered).text()).toBe('[{"order_details":"no orders found"}]');
    await expect(page.getByTestId('insight-empty')).toHaveText('No history found.');
    await expect(page.getByTestId('insight-card')).toHaveCount(0);
    await expect(page.getByTestId('insight-totals')).toHaveText('0Orders₹ 0.0Earnings');
    await checkScreen(page, 'insight without history');
  });
});

test('the console lists the payout request with the account number masked, shows it in full on its own panel and marks it paid', async ({
  backend,
  browser,
}) => {
  // The request is sent straight to the API, so it exists before the console page loads its list.
  const token = await backend.driverToken('journey-device');
  const sent = await backend.form(
    '/api/driver/driver_bank',
    { ac_no: '123456789012', ac_holder: 'Demo Driver', ifsc: 'HDFC0001234', bank_name: 'HDFC Bank', upi: 'demo@okbank' },
    token,
  );
  expect((sent.json as { status: string }).status).toBe('1');

  const { page } = await openConsolePage(browser, backend, { width: 1280 });
  await showSection(page, 'Payouts');

  const list = page.getByRole('table', { name: 'Payout requests' });
  const row = list.getByRole('row').nth(1);
  await expect(row).toContainText('Demo Driver');
  await expect(row).toContainText('105.50');
  await expect(row).toContainText('••••••••9012');
  await expect(row).toContainText('not yet');
  // The full number is looked for in the list before the panel opens, because the panel is where
  // it is meant to appear.
  expect(await list.textContent()).not.toContain('123456789012');

  await row.getByRole('button', { name: 'Open payout request 1 of Demo Driver' }).click();
  const panel = page.getByRole('region', { name: 'Payout request 1' });
  for (const text of ['123456789012', 'HDFC0001234', 'HDFC Bank', 'demo@okbank', 'Demo Driver (9000000001)'])
    await expect(panel).toContainText(text);
  await expectNoSeriousViolations(page, 'console payout request');
  // Asked first: "No" leaves it unpaid, "Yes" marks it paid.
  await panel.getByRole('button', { name: 'Mark paid' }).click();
  // answerConfirm returns the text of the question, so the same call checks its wording and
  // declines it.
  expect(await answerConfirm(page, 'No')).toContain('Mark payout request 1 of Demo Driver (105.50) paid?');
  await expect(row).toContainText('not yet');
  // After "No" the button must stay enabled, or the second click could not happen.
  await expect(panel.getByRole('button', { name: 'Mark paid' })).toBeEnabled();
  await panel.getByRole('button', { name: 'Mark paid' }).click();
  await answerConfirm(page, 'Yes');
  await expect(panel.getByRole('status')).toHaveText('Payout request 1 marked paid');
  await expect(panel.getByRole('button', { name: 'Mark paid' })).toBeDisabled();
  await expect(row).not.toContainText('not yet');

  // Asking the driver's own endpoint shows the console's action from the other side: 105.50 now
  // counts as received and 0.00 remains.
  const status = (await backend.form('/api/driver/driver_status', {}, token)).json as {
    received_incentive: string;
    remaining_incentive: string;
  };
  expect(status).toMatchObject({ received_incentive: '105.50', remaining_incentive: '0.00' });
  // The page was opened through the browser fixture, not supplied as the page fixture, so the test
  // closes its context itself.
  await page.context().close();
});
