/*
 * Exercises the hidden server address dialog that a long press in the corner opens. The tests
 * cover the gesture itself, the path of an address through checking, saving, reloading and
 * resetting, and opening the dialog when the backend is gone. A saved address is kept in the
 * stored preferences and takes effect at the next load, so the second test compares what is stored
 * with what is in use at each stage.
 */
import { startBackend } from '../support/backend';
import { expect, longPressCorner, storedPrefs, test } from '../support/fixtures';

test('a long press in the corner opens the dialog; a normal tap there still reaches what lies below', async ({ openApp, page }) => {
  await openApp();
  await expect(page.getByTestId('sign-in')).toBeVisible();
  // A control placed under the corner square, as the back or menu button of a screen would be.
  await page.evaluate(() => {
    // The button counts its clicks in a data attribute, where values are strings: a missing count
    // reads as '0' and becomes '1' after the first tap. That lets the test tell a tap that got
    // through from one that did not.
    const b = document.createElement('button');
    b.textContent = 'under';
    b.style.cssText = 'position:fixed;left:4px;top:4px;width:40px;height:40px;z-index:10';
    b.onclick = () => (b.dataset.clicks = String(Number(b.dataset.clicks ?? '0') + 1));
    document.body.appendChild(b);
  });
  const under = page.getByRole('button', { name: 'under' });
  await under.click();
  await expect(under).toHaveAttribute('data-clicks', '1');

  await longPressCorner(page);
  const dialog = page.getByTestId('server-settings-dialog');
  await expect(dialog.getByText('Server address')).toBeVisible();
  // The count is still 1, so the long press opened the dialog without also clicking the button
  // below.
  await expect(under).toHaveAttribute('data-clicks', '1');
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(dialog).toHaveCount(0);

  // The back action closes the dialog too, and leaves the screen where it was.
  await longPressCorner(page);
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('sign-in')).toBeVisible();
});

test('Test, Save and Reset against a second backend on another loopback port', async ({ openApp, page, backend }) => {
  // A second backend gives the dialog a reachable address that differs from the one in use.
  const second = await startBackend();
  try {
    await openApp();
    await expect(page.getByTestId('app-name')).toHaveText('Zentaro');
    await longPressCorner(page);
    await expect(page.getByText(`In use now: ${backend.url}`)).toBeVisible();
    const field = page.getByLabel('Address of your computer');
    const message = page.getByTestId('server-settings-message');

    await page.getByRole('button', { name: 'Test' }).click();
    await expect(message).toHaveText('Type an address first.');
    // An address of spaces alone counts as empty, and nothing may be stored for it.
    await field.fill('   ');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(message).toHaveText('Type an address first (or tap Reset).');
    expect(await storedPrefs(page)).not.toHaveProperty('server_address_override');

    const port = new URL(second.url).port;
    // Typed with spaces around it, without a scheme and with /api at the end. The saved value must
    // nevertheless equal the second backend's plain URL.
    await field.fill(` 127.0.0.1:${port}/api `);
    await page.getByRole('button', { name: 'Test' }).click();
    await expect(message).toHaveText('Reachable: the server answered.');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(message).toHaveText(`Saved ${second.url}. Close the app completely and open it again.`);
    expect((await storedPrefs(page)).server_address_override).toBe(second.url);
    // Saving does not switch the running app: it still names the first backend until it is loaded
    // again.
    await expect(page.getByText(`In use now: ${backend.url}`)).toBeVisible();

    // The recorder starts after the save and before the reload, so it sees just the requests of
    // the new start. One entry with the second origin proves that the app asked there and not at
    // the first backend.
    const appInfoHosts: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/app_info')) appInfoHosts.push(new URL(r.url()).origin);
    });
    await page.reload();
    await expect(page.getByTestId('app-name')).toHaveText('Zentaro');
    expect(appInfoHosts).toEqual([second.url]);
    await longPressCorner(page);
    await expect(page.getByText(`In use now: ${second.url}`)).toBeVisible();
    await expect(field).toHaveValue(second.url);

    await page.getByRole('button', { name: 'Reset' }).click();
    await expect(message).toHaveText('Reset. Close the app completely and open it again.');
    await expect(field).toHaveValue('');
    // Reset removes the key altogether instead of storing an empty value.
    expect(await storedPrefs(page)).not.toHaveProperty('server_address_override');

    // The port answered a moment ago, so with its backend stopped the same address now gives the
    // unreachable message.
    await second.stop();
    await field.fill(`127.0.0.1:${port}`);
    await page.getByRole('button', { name: 'Test' }).click();
    await expect(message).toHaveText('Not reachable. Check the address and the Wi-Fi.');
  } finally {
    // Stops the backend if an earlier step failed. When the test passes this is the second stop,
    // so stop has to tolerate being called twice.
    await second.stop();
  }
});

test('opens the server dialog after the backend that served the app has stopped', async ({ openApp, page, backend }) => {
  await openApp();
  await expect(page.getByTestId('app-name')).toHaveText('Zentaro');
  // The dialog's code is fetched once the first screen is up; then the backend goes away.
  await page.waitForLoadState('networkidle');
  // Kept from before the stop, for comparison with the address the dialog shows and for typing
  // into its field.
  const url = backend.url;
  await backend.stop();
  // Failures are recorded once the backend is down. The probe to /api/city is expected among them;
  // any other failed address would mean the dialog still needed something from the server.
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(r.url()));

  await longPressCorner(page);
  const dialog = page.getByTestId('server-settings-dialog');
  await expect(dialog.getByText('Server address')).toBeVisible();
  await expect(page.getByText(`In use now: ${url}`)).toBeVisible();
  await page.getByLabel('Address of your computer').fill(url);
  await page.getByRole('button', { name: 'Test' }).click();
  await expect(page.getByTestId('server-settings-message')).toHaveText('Not reachable. Check the address and the Wi-Fi.');
  // Only the probe went out: nothing of the dialog had to be fetched.
  expect(failed.filter((u) => !u.endsWith('/api/city'))).toEqual([]);
});
