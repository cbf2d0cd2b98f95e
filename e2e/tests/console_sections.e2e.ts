// The console's sections as a dispatcher works in them: at two widths and in both themes, by
// keyboard, asking before what cannot be undone, and managing drivers.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectNoCutText, expectNoSeriousViolations } from '../support/a11y';
import { answerConfirm, CONSOLE_SECTIONS, openConsolePage, showSection, signInConsole, TOKEN_LABEL } from '../support/console';
import { dispatchOrder } from '../support/delivery';
import { type Backend, expect, onlyBackend, signIn, test } from '../support/fixtures';
import { ARTIFACTS_DIR } from '../support/paths';

/** A delivered order with the customer's signature, drawn on a canvas in the page. */
async function deliveredWithSignature(page: Page, backend: Backend, customer: string): Promise<string> {
  // Walks the order through the driver's own calls: dispatched, out for delivery, then delivered
  // with the signature attached. Both driver steps use the same token, and a step that doesn't
  // answer status '1' fails here, before any console check runs.
  const cartId = await dispatchOrder(backend, customer);
  const token = await backend.driverToken('sections-device');
  expect((await backend.form('/api/driver/out_for_delivery', { cart_id: cartId }, token)).json).toMatchObject({ status: '1' });
  // The drawing runs in the browser because it needs a canvas. Only serialisable values come back
  // from evaluate, so the PNG returns as base64 text: the part of the data URL after its comma.
  const png = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 400;
    canvas.height = 200;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    // A new canvas is transparent, so the white fill gives the dark stroke a solid ground in both
    // themes. It has to come before the stroke, or it would paint over it.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, 400, 200);
    g.lineWidth = 6;
    g.beginPath();
    g.moveTo(30, 150);
    g.bezierCurveTo(120, 20, 220, 190, 370, 40);
    g.stroke();
    return canvas.toDataURL('image/png').split(',')[1] ?? '';
  });
  const form = new FormData();
  form.append('cart_id', cartId);
  form.append('user_signature', new Blob([Buffer.from(png, 'base64')], { type: 'image/png' }), 'image.png');
  // No Content-Type is set: fetch derives the multipart type and its boundary from the FormData,
  // and a hand-written header would lack that boundary.
  const res = await fetch(`${backend.url}/api/driver/delivery_completed`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  expect(await res.json()).toMatchObject({ status: '1' });
  return cartId;
}

/** Nothing wider than the window, and each orders table inside its section. */
async function expectFits(page: Page, screen: string): Promise<void> {
  // All the measurements are taken in one evaluate call, so they describe the same layout even if
  // the console redraws its tables afterwards. Sections with the class hidden are left out.
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    view: document.documentElement.clientWidth,
    tables: Array.from(document.querySelectorAll('main section:not(.hidden) table')).map((t) => {
      const box = t.getBoundingClientRect();
      // The cast holds because the selector only matches tables inside a section, so closest
      // always finds one.
      const card = (t.closest('section') as HTMLElement).getBoundingClientRect();
      return { right: box.right, cardRight: card.right, left: box.left, cardLeft: card.left };
    }),
  }));
  // clientWidth leaves out a vertical scrollbar, so content that reaches under the scrollbar
  // counts as too wide as well.
  expect(widths.page, `${screen}: page width`).toBeLessThanOrEqual(widths.view);
  for (const t of widths.tables) {
    // Layout positions can be fractions of a pixel, hence the half pixel of tolerance: with a card
    // ending at 780, a table ending at 780.4 passes and one at 780.6 fails. A section without a
    // table is judged by the page width alone.
    expect(t.right, `${screen}: table inside its card`).toBeLessThanOrEqual(t.cardRight + 0.5);
    expect(t.left).toBeGreaterThanOrEqual(t.cardLeft - 0.5);
  }
}

// Two widths by two themes give four tests. Width and theme are part of each test's title and of
// its screenshot names, so no run overwrites another's pictures.
for (const width of [1366, 800]) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`every section at ${width} x 900 in the ${colorScheme} theme fits, reads and passes axe`, async ({ browser, backend }) => {
      const { page } = await openConsolePage(browser, backend, { width, height: 900, colorScheme });
      // The console page must be open first, because the signature is drawn in it. The order
      // therefore appears in a console that is already running, and the checks below wait for its
      // row.
      const cartId = await deliveredWithSignature(page, backend, 'Lakshmi Narayanan');
      await backend.form(
        '/api/driver/driver_feedback',
        { feedback: 'The map is slow at night' },
        await backend.driverToken('sections-device'),
      );
      await showSection(page, 'Orders');
      // A blob: address is an object URL made by script in the page, so this waits until the
      // console has put the signature picture in the row, before any measuring or screenshot.
      await expect(page.locator(`tr[data-cart="${cartId}"] img[data-signature]`)).toHaveAttribute('src', /^blob:/);
      for (const name of CONSOLE_SECTIONS) {
        await showSection(page, name);
        const panel = page.locator('main section:not(.hidden)');
        // Exactly one section may be showing. This also keeps the heading check and the table
        // measurements tied to the section just opened.
        await expect(panel).toHaveCount(1);
        await expect(panel.getByRole('heading', { level: 2 }).first()).toBeVisible();
        // These checks wait for content particular to the section, so that layout, cut text and
        // axe are judged on a filled section instead of one still loading.
        if (name === 'Orders') await expect(page.getByRole('table', { name: /^Orders of Demo Driver/ })).toBeVisible();
        if (name === 'Drivers') await expect(page.getByRole('row').filter({ hasText: 'Demo Driver' })).toBeVisible();
        if (name === 'Payouts') await expect(page.getByText('No driver has asked for a payout.')).toBeVisible();
        if (name === 'Feedback and call-backs') await expect(page.getByText('The map is slow at night')).toBeVisible();
        const screen = `console ${name} ${width} ${colorScheme}`;
        await expectFits(page, screen);
        await expectNoCutText(page, screen);
        await expectNoSeriousViolations(page, screen);
        // Each run of characters other than a to z becomes one hyphen: "Feedback and call-backs"
        // at 1366 in light gives console-feedback-and-call-backs-1366-light.png.
        const file = `console-${name.toLowerCase().replace(/[^a-z]+/g, '-')}-${width}-${colorScheme}.png`;
        await page.screenshot({ path: join(ARTIFACTS_DIR, file), fullPage: true });
      }
      // The section is a few hundred pixels, not the whole console.
      await showSection(page, 'Orders');
      // scrollHeight is never less than the height of the window, 900 here, so the limit leaves
      // about 1,100 pixels for content below the first screen.
      expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThan(2_000);

      // The signature opens full size and closes with Escape and with its button.
      await page.getByRole('button', { name: `Show the signature for order ${cartId} in full` }).click();
      const full = page.getByRole('dialog', { name: `Signature for order ${cartId}` });
      await expect(full.getByRole('img')).toBeVisible();
      // The first number is the width stored in the picture, the second the width it is drawn at.
      // 400 matches the canvas in deliveredWithSignature, so a change there must be made here too;
      // over 200 shows it is more than a thumbnail.
      const size = await full.getByRole('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.getBoundingClientRect().width]);
      expect(size[0]).toBe(400);
      expect(size[1]).toBeGreaterThan(200);
      await page.screenshot({ path: join(ARTIFACTS_DIR, `console-signature-${width}-${colorScheme}.png`) });
      await page.keyboard.press('Escape');
      await expect(full).toBeHidden();
      await page.getByRole('button', { name: `Show the signature for order ${cartId} in full` }).click();
      await full.getByRole('button', { name: 'Close' }).click();
      await expect(full).toBeHidden();
      await page.context().close();
    });
  }
}

test('by keyboard: the nav, a section and a form with Tab and Enter', async ({ browser, backend }) => {
  const { page } = await openConsolePage(browser, backend);
  const nav = page.getByRole('navigation', { name: 'Sections' });
  // The count of key presses below starts from this button, so the focus has to be here once the
  // console is open.
  await expect(nav.getByRole('button', { name: 'Orders' })).toBeFocused();
  await expect(nav.getByRole('button', { name: 'Orders' })).toHaveAttribute('aria-current', 'page');
  // "Create order" is a few presses away: the nav, the form's toggle, the form.
  let presses = 0;
  // The focus is checked before each press, so the counter ends as the number of Tabs used, 0 if
  // the button already had the focus. If it is never reached the loop stops at 30, and the limit
  // of 8 below fails the test.
  for (; presses < 30; presses++) {
    if (await page.getByRole('button', { name: 'New order' }).evaluate((b) => b === document.activeElement)) break;
    await page.keyboard.press('Tab');
  }
  expect(presses).toBeLessThanOrEqual(8);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('form', { name: 'New order' }).getByLabel('Driver', { exact: true })).toBeFocused();

  // Back to the nav and on to Drivers, then add a driver by typing and Enter.
  await nav.getByRole('button', { name: 'Orders' }).focus();
  // Two Tabs lead from Orders to Drivers, so one other stop lies between them. Adding or moving a
  // section in the nav changes this number.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(nav.getByRole('button', { name: 'Drivers' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(nav.getByRole('button', { name: 'Drivers' })).toHaveAttribute('aria-current', 'page');
  await expect(nav.getByRole('button', { name: 'Orders' })).not.toHaveAttribute('aria-current');
  const form = page.getByRole('form', { name: 'Add a driver' });
  // Tabs on until the name field has the focus, 40 presses at most. From there one Tab each leads
  // to the phone and the first password, so the typing below depends on the order of the fields.
  for (let i = 0; i < 40 && !(await form.getByLabel('Name').evaluate((e) => e === document.activeElement)); i++)
    await page.keyboard.press('Tab');
  await page.keyboard.type('Ravi Teja');
  await page.keyboard.press('Tab');
  await page.keyboard.type('9000000555');
  await page.keyboard.press('Tab');
  await page.keyboard.type('first-pass1');
  // Enter in the last field submits the form; the Add driver button is never pressed in this test.
  await page.keyboard.press('Enter');
  await expect(form.getByRole('status')).toHaveText('Driver Ravi Teja added');
  await expect(form.getByLabel('Name')).toHaveValue('');
  await expect(page.getByRole('row').filter({ hasText: 'Ravi Teja' })).toContainText('active');
  await page.context().close();
});

test('a wrong token says so; none is asked for', async ({ browser, backend }) => {
  // The context is built by hand because this test needs the console before sign-in, while
  // openConsolePage gives one that is already signed in.
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 } });
  await onlyBackend(context, backend);
  const page = await context.newPage();
  await page.goto(`${backend.url}/admin`);
  await signInConsole(page, 'not-the-token-at-all');
  const line = page.getByRole('form', { name: 'Admin token' }).getByRole('status');
  await expect(line).toHaveText('This admin token is wrong. Enter the token the server printed at start (or ADMIN_TOKEN).');
  await expect(page.getByRole('navigation', { name: 'Sections' })).toBeHidden();
  // The right token goes into the same form without a reload, so a refused token must leave the
  // form usable.
  await page.getByLabel(TOKEN_LABEL).fill(backend.adminToken);
  await page.getByRole('button', { name: 'Open console' }).click();
  await expect(page.getByRole('navigation', { name: 'Sections' })).toBeVisible();
  await context.close();
});

interface Listed {
  orders: Array<{ cart_id: string; status: string; delivered_at: string | null }>;
}
/**
 * Asks the server instead of reading the console's table, so a "No" is checked against the stored
 * order. It reads once, without retrying, and gives undefined if the order is not in today's list,
 * which fails any comparison with a status.
 */
const orderState = async (backend: Backend, cartId: string): Promise<string | undefined> =>
  (await backend.admin<Listed>('GET', '/admin/api/orders?day=today')).orders.find((o) => o.cart_id === cartId)?.status;

test('each action that cannot be undone asks first; "No" changes nothing', async ({ browser, backend }) => {
  const { page } = await openConsolePage(browser, backend);
  // Two orders are needed: a confirmed one that can be cancelled, and a delivered one that can be
  // moved back.
  const open = await dispatchOrder(backend, 'Open Order Customer');
  const done = await deliveredWithSignature(page, backend, 'Done Order Customer');
  await page.getByRole('button', { name: `Change order ${open}` }).click();
  const dialog = page.getByRole('dialog', { name: `Order ${open}` });

  // Cancel: "No" keeps the order, "Yes" cancels it; a cancelled order offers no reassign or cancel.
  await dialog.getByRole('button', { name: 'Cancel order' }).click();
  // answerConfirm gives back the question it answered, so the wording is checked along with the
  // effect. The order's dialog stays open after "No", and the next click on Cancel order relies on
  // that.
  expect(await answerConfirm(page, 'No')).toBe(`Cancel order ${open} of Open Order Customer? This cannot be undone.`);
  expect(await orderState(backend, open)).toBe('Confirmed');
  await expect(dialog.getByRole('status')).toHaveText('');
  await dialog.getByRole('button', { name: 'Cancel order' }).click();
  await answerConfirm(page, 'Yes');
  // Waiting for this line first matters, because orderState below does not retry and could
  // otherwise read the order before the cancellation is stored.
  await expect(dialog.getByRole('status')).toHaveText(`Order ${open} cancelled`);
  expect(await orderState(backend, open)).toBe('Cancelled');
  await expect(dialog.getByRole('button', { name: 'Cancel order' })).toBeHidden();
  await expect(dialog.getByRole('button', { name: 'Reassign' })).toBeHidden();
  await dialog.getByRole('button', { name: 'Close' }).click();

  // Completed back to Pending: asked, "No" keeps it delivered.
  await page.getByRole('button', { name: `Change order ${done}` }).click();
  const doneDialog = page.getByRole('dialog', { name: `Order ${done}` });
  await expect(doneDialog.getByRole('button', { name: 'Reassign' })).toBeHidden();
  await expect(doneDialog.getByRole('button', { name: 'Cancel order' })).toBeHidden();
  await doneDialog.getByLabel('New status').selectOption('Pending');
  await doneDialog.getByRole('button', { name: 'Set status' }).click();
  expect(await answerConfirm(page, 'No')).toBe(`Move order ${done} back from Completed to Pending?`);
  expect(await orderState(backend, done)).toBe('Completed');
  // The question is already answered, so this Escape closes the order's own dialog. Left open, it
  // would be in the way of the next steps.
  await page.keyboard.press('Escape');
  await expect(doneDialog).toBeHidden();

  // Ending a session and all of a driver's sessions: "No" keeps them.
  await backend.driverToken('second-device');
  await showSection(page, 'Sessions and holds');
  const sessions = async (): Promise<number> =>
    (await backend.admin<{ sessions: unknown[] }>('GET', '/admin/api/drivers/1/sessions')).sessions.length;
  // Counted after second-device has signed in, so that session is included. If there are 2 here,
  // both "No" answers must leave 2 and the "Yes" further down must leave 1.
  const before = await sessions();
  expect(before).toBeGreaterThan(0);
  // The device name in the label picks out this one session, so the sessions of other devices are
  // not touched; only the number varies.
  await page.getByRole('button', { name: /^End session \d+ \(second-device\)$/ }).click();
  expect(await answerConfirm(page, 'No')).toMatch(/^End session \d+ \(second-device\)\? The app on that device signs out\.$/);
  await page.getByRole('button', { name: 'End all sessions of this driver' }).click();
  expect(await answerConfirm(page, 'No')).toBe('End every session of 1 - Demo Driver? The app signs out on each device.');
  expect(await sessions()).toBe(before);
  await page.getByRole('button', { name: /^End session \d+ \(second-device\)$/ }).click();
  await answerConfirm(page, 'Yes');
  await expect(page.locator('#status')).toHaveText('Session ended');
  expect(await sessions()).toBe(before - 1);

  // Deactivating a driver: "No" keeps them active.
  await showSection(page, 'Drivers');
  await page.getByRole('button', { name: 'Deactivate driver Demo Driver' }).click();
  await answerConfirm(page, 'No');
  // The text "deactivated" does not contain "active", so this check does tell the two states
  // apart.
  await expect(page.getByRole('row').filter({ hasText: 'Demo Driver' })).toContainText('active');
  // The sign-in is itself the check: driverToken rejects when the server refuses it, which would
  // fail the test.
  await backend.driverToken('still-allowed');
  await page.context().close();
});

test('a driver added in the console signs in on the app; deactivated, they cannot, and activated again they can', async ({
  browser,
  backend,
  openApp,
  page: app,
}) => {
  // Two pages work on the same backend here: page is the console and app is the driver's app,
  // renamed so that the two are not mixed up.
  const { page } = await openConsolePage(browser, backend);
  await showSection(page, 'Drivers');
  const form = page.getByRole('form', { name: 'Add a driver' });
  await form.getByLabel('Name').fill('Meena Kumari');
  await form.getByLabel('Phone').fill('9000000777');
  await form.getByLabel('First password').fill('meena-pass1');
  await form.getByRole('button', { name: 'Add driver' }).click();
  await expect(form.getByRole('status')).toHaveText('Driver Meena Kumari added');
  await expect(form.getByLabel('First password')).toHaveValue('');

  // Edited, and a new password set: the old one no longer signs in.
  const row = page.getByRole('row').filter({ hasText: '9000000777' });
  // The row is found by phone number because the name changes during the test. Locators search
  // again at each use, so this one stays valid through the rename and the changes of state.
  await row.getByRole('button', { name: 'Edit driver Meena Kumari' }).click();
  // This locator is used again after saving, so it relies on the form keeping the old name in its
  // title while the status line reports the new one.
  const edit = page.getByRole('form', { name: /^Edit driver \d+ - Meena Kumari$/ });
  await edit.getByLabel('Name').fill('Meena K');
  await edit.getByRole('button', { name: 'Save driver' }).click();
  await expect(edit.getByRole('status')).toHaveText('Driver Meena K updated');
  await expect(row).toContainText('Meena K');
  const password = page.getByRole('form', { name: 'New password' });
  await password.getByLabel(/^New password/).fill('meena-pass2');
  await password.getByRole('button', { name: 'Set password' }).click();
  await expect(password.getByRole('status')).toHaveText(/^New password set for Meena K/);
  await expect(backend.driverToken('meena-phone', '9000000777', 'meena-pass1')).rejects.toThrow();

  // The app's sign-in with the console's phone and password.
  await openApp();
  await signIn(app, '9000000777', 'meena-pass2');
  await expect(app.getByTestId('home-page')).toBeVisible();

  await row.getByRole('button', { name: 'Deactivate driver Meena K' }).click();
  expect(await answerConfirm(page, 'Yes')).toBe('Deactivate Meena K? Their sessions end and they cannot sign in until activated again.');
  await expect(page.locator('#drivers-status')).toHaveText(/^Driver Meena K deactivated/);
  await expect(row).toContainText('deactivated');
  // The open app is sent to sign-in, where the same password is refused.
  await expect(app.getByTestId('sign-in-button')).toBeVisible({ timeout: 15_000 });
  // The wait is set up before signing in, so a quick answer cannot be missed. It is not awaited
  // yet, since the request is only sent by the next step.
  const refused = app.waitForResponse((r) => new URL(r.url()).pathname === '/api/driver/driver_login');
  await signIn(app, '9000000777', 'meena-pass2');
  expect((await refused).status()).toBe(403);
  expect(await (await refused).json()).toMatchObject({
    status: '0',
    message: 'This account is deactivated. Please contact your dispatcher.',
  });
  await expect(app.getByTestId('sign-in-button')).toBeVisible();
  await expect(app.getByTestId('home-page')).toHaveCount(0);
  // Deactivated drivers get no new order.
  await showSection(page, 'Orders');
  await page.getByRole('button', { name: 'New order' }).click();
  // Given a list, toHaveText compares the number of options, their order and their text, so a
  // single entry proves that the deactivated driver is not offered.
  await expect(page.getByRole('form', { name: 'New order' }).getByLabel('Driver', { exact: true }).locator('option')).toHaveText([
    '1 - Demo Driver',
  ]);

  await showSection(page, 'Drivers');
  await row.getByRole('button', { name: 'Activate driver Meena K' }).click();
  await expect(page.locator('#drivers-status')).toHaveText('Driver Meena K activated');
  // The app is still on its sign-in screen, and the same password works again: deactivating and
  // activating leave it unchanged.
  await signIn(app, '9000000777', 'meena-pass2');
  await expect(app.getByTestId('home-page')).toBeVisible();
  await page.context().close();
});

test('the orders filter by driver and state and search by order number or customer', async ({ browser, backend }) => {
  const { page } = await openConsolePage(browser, backend);
  const cartId = await dispatchOrder(backend, 'Farida Begum');
  const rows = page.locator('#orders tbody tr');
  // The order was made after the console opened, and count() below does not wait. Without this
  // check the total could be taken one row short, and the later comparisons with it would fail.
  await expect(page.locator(`tr[data-cart="${cartId}"]`)).toBeVisible();
  const all = await rows.count();
  expect(all).toBeGreaterThan(2);
  const search = page.getByRole('searchbox', { name: 'Order number or customer' });
  // Lower case and only part of "Farida Begum", so the search has to ignore case and match within
  // the name.
  await search.fill('farida');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(cartId);
  await search.fill(cartId);
  await expect(rows).toHaveCount(1);
  await search.fill('no such customer');
  await expect(rows).toHaveCount(0);
  await expect(page.getByText('No order matches the filter.')).toBeVisible();
  await search.fill('');
  await expect(rows).toHaveCount(all);
  const filters = page.getByRole('search', { name: 'Filter the orders' });
  await filters.getByLabel('State').selectOption({ label: 'Completed' });
  // allTextContents reads the rows once, so the filter must have taken effect first. The count is
  // sure to change because the order made above is confirmed, not completed.
  await expect(rows).not.toHaveCount(all);
  for (const state of await page.locator('#orders [data-status]').allTextContents()) expect(state).toBe('Completed');
  // The state filter is cleared before the driver filter is set, so that what disappears next is
  // due to the driver alone.
  await filters.getByLabel('State').selectOption({ label: 'All states' });
  await filters.getByLabel('Driver').selectOption({ label: 'Unassigned' });
  await expect(page.getByRole('table', { name: /^Orders of Demo Driver/ })).toHaveCount(0);
  await filters.getByLabel('Driver').selectOption({ label: '1 - Demo Driver' });
  await expect(page.getByRole('table', { name: /^Orders of Demo Driver/ })).toBeVisible();
  await page.context().close();
});
