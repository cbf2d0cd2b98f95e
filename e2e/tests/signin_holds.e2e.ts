// The console's sign-in holds: a phone held at one address is listed with its kind and lifted.
import { join } from 'node:path';
import { expectNoCutText, expectNoSeriousViolations } from '../support/a11y';
import { openConsolePage, showSection } from '../support/console';
import { expect, test } from '../support/fixtures';
import { ARTIFACTS_DIR } from '../support/paths';

interface Hold {
  kind: string;
  phone: string | null;
  address: string | null;
}

test('a phone held at one address after five wrong passwords is listed in the console and lifted there', async ({ browser, backend }) => {
  const phone = '9000000888';
  // Five attempts, wrong-0 to wrong-4, each awaited before the next so the backend receives them
  // in order.
  for (let i = 0; i < 5; i += 1) await backend.form('/api/driver/driver_login', { phone, password: `wrong-${i}` });
  // Asks the backend afresh on each call, so the same helper serves before and after the lift.
  const holds = async (): Promise<Hold[]> => (await backend.admin<{ holds: Hold[] }>('GET', '/admin/api/signin-holds')).holds;
  // Filtered by phone, so holds on other numbers do not matter. With no match, held is undefined
  // and the next assertion fails.
  const [held] = (await holds()).filter((h) => h.phone === phone);
  expect(held).toMatchObject({ kind: 'phone_address', phone });
  const address = held?.address ?? '';

  const { page } = await openConsolePage(browser, backend);
  await showSection(page, 'Sessions and holds');
  const table = page.getByRole('table', { name: 'Sign-in holds' });
  const row = table.getByRole('row').filter({ hasText: phone });
  // The Until cell is only required to be non-blank, as its time changes from run to run.
  await expect(row.getByRole('cell')).toHaveText(['phone from one address', phone, address, /\S/, 'Lift']);
  await expect(table.getByRole('columnheader')).toHaveText(['Held', 'Phone', 'Address', 'Until', 'Action']);
  await expect(row).toBeInViewport();
  await expectNoCutText(page, 'sign-in holds');
  await expectNoSeriousViolations(page, 'sign-in holds');
  await table.screenshot({ path: join(ARTIFACTS_DIR, 'console-signin-holds.png') });

  // The button's accessible name carries both phone and address, which tells apart holds on the
  // same number.
  await row.getByRole('button', { name: `Lift the hold on phone ${phone} at ${address}` }).click();
  await expect(page.locator('#holds-status')).toHaveText('Hold lifted');
  await expect(row).toHaveCount(0);
  // The console's message and missing row are not proof enough; the backend must have dropped the
  // hold too.
  expect((await holds()).filter((h) => h.phone === phone)).toEqual([]);
  await page.context().close();
});
