/*
 * Runs the edit-profile, bank-details and insight screens against a backend that fails in four
 * ways, giving twelve tests. Each one collects uncaught page errors, installs the fake clock,
 * routes the chosen endpoints to the failing answer and only then opens the screen. The two forms
 * must show no toast, keep what was typed and leave the account as it was, then succeed once the
 * sending endpoint is released. Insight must fall back to its empty state.
 */
import type { Page } from '@playwright/test';
import { UNCHANGED, backendAccount, openAccountScreen } from '../support/account';
import { openDrawer, topDrawer } from '../support/drawer';
import { expectNoSeriousViolations } from '../support/a11y';
import { expect, onlyBackend, storedPrefs, test } from '../support/fixtures';
import { settleFonts, type FailingAnswer, htmlPage, neverAnswers, PAST_REQUEST_LIMIT_MS } from '../support/failing_answers';

type Failure = 'HTTP 500' | 'HTML page' | 'truncated JSON' | 'never answers';

/**
 * The 500 answer carries a body that claims success, so code that looks at the body alone would
 * take it for a save. The truncated one is the reverse: status 200, but the JSON ends inside a
 * string and cannot be parsed.
 */
const failures: Record<Failure, FailingAnswer> = {
  'HTTP 500': (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"status":"1","message":"Saved"}' }),
  'HTML page': htmlPage,
  'truncated JSON': (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"1","message":"Sav' }),
  'never answers': neverAnswers,
};

/** Past the app's 30 s limit for a request that never answers; the busy mark shows until then. */
async function outlast(page: Page, failure: Failure, busy: string): Promise<void> {
  // The other three failures answer at once, so there is no limit to outlast. For a silent backend
  // the busy mark must be visible before the clock jumps, since it shows that the request is under
  // way.
  if (failure !== 'never answers') return;
  await expect(page.getByTestId(busy)).toBeVisible();
  await settleFonts(page);
  await page.clock.fastForward(PAST_REQUEST_LIMIT_MS);
}

const routeTo = (page: Page, path: string, answer: FailingAnswer) => page.route(`**/api/driver/${path}`, answer);

// Object.entries types its keys as plain strings, so the cast restores the Failure names that
// outlast compares against.
for (const [failure, answer] of Object.entries(failures) as Array<[Failure, FailingAnswer]>) {
  test.describe(`backend ${failure}`, () => {
    test(`edit profile: the load and the update ${failure}: usable, nothing stored`, async ({ openApp, backend, page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await onlyBackend(page, backend);
      // The clock is installed before the app opens so that the app's timers run on it and
      // fastForward can carry them past the limit.
      await page.clock.install();
      await routeTo(page, 'driver_profile', answer);
      await openAccountScreen(page, backend, openApp, 'edit-profile');
      await outlast(page, failure, 'update-info-busy');
      await expect(page.getByRole('button', { name: 'UPDATE INFO', exact: true })).toBeVisible();
      // After the failed load the name is empty, so the test fills in all three entries itself.
      await expect(page.getByTestId('profile-name')).toHaveValue('');

      await routeTo(page, 'driverupdateprofile', answer);
      await page.getByTestId('profile-name').fill('Ravi Kumar');
      await page.getByTestId('profile-phone').fill('9000000009');
      await page.getByTestId('profile-password').fill('newpass1');
      await page.getByRole('button', { name: 'UPDATE INFO', exact: true }).click();
      await outlast(page, failure, 'update-info-busy');
      await expect(page.getByRole('button', { name: 'UPDATE INFO', exact: true })).toBeVisible();
      await expect(page.getByTestId('toast')).toHaveCount(0);
      expect(await backendAccount(backend)).toEqual(UNCHANGED);
      const prefs = await storedPrefs(page);
      expect({ name: prefs.boy_name, phone: prefs.boy_phone }).toEqual({ name: 'Demo Driver', phone: '9000000001' });

      // Still usable: with the backend answering again, the update goes through.
      await page.unroute('**/api/driver/driverupdateprofile');
      // Nothing is typed again: the update succeeds with the entries that survived the failure.
      // The route on driver_profile is still in place, so saving does not depend on a good load.
      await page.getByRole('button', { name: 'UPDATE INFO', exact: true }).click();
      await expect(page.getByTestId('toast')).toHaveText('Profile updated');
      expect((await backendAccount(backend)).name).toBe('Ravi Kumar');
      expect(errors).toEqual([]);
    });

    test(`bank details: the balance and the send ${failure}: usable, nothing stored`, async ({ openApp, backend, page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await onlyBackend(page, backend);
      await page.clock.install();
      await routeTo(page, 'driver_status', answer);
      await openAccountScreen(page, backend, openApp, 'add-to-bank');
      await outlast(page, failure, 'send-to-bank-busy');
      await expect(page.getByTestId('send-to-bank')).toBeVisible();
      // A balance that could not be loaded reads 0.0, yet the form stays usable and the send is
      // still possible.
      await expect(page.getByTestId('bank-balance')).toHaveText('AVAILABLE BALANCE\n₹ 0.0');

      await routeTo(page, 'driver_bank', answer);
      await page.getByTestId('bank-holder').fill('Demo Driver');
      await page.getByTestId('bank-name').fill('HDFC Bank');
      await page.getByTestId('bank-branch').fill('HDFC0001234');
      await page.getByTestId('bank-account').fill('123456789012');
      await page.getByTestId('send-to-bank').click();
      await outlast(page, failure, 'send-to-bank-busy');
      await expect(page.getByTestId('send-to-bank')).toBeVisible();
      await expect(page.getByTestId('toast')).toHaveCount(0);
      await expect(page.getByTestId('bank-account')).toHaveValue('123456789012');
      expect(await backendAccount(backend)).toEqual(UNCHANGED);

      await page.unroute('**/api/driver/driver_bank');
      await page.getByTestId('send-to-bank').click();
      // driver_status is still failing here and the screen had shown 0.0, so the 105.50 in the
      // toast cannot come from the balance loaded earlier.
      await expect(page.getByTestId('toast')).toHaveText('Your payout request for ₹ 105.50 has been sent');
      // Exactly one payout shows that the failed attempt left none behind.
      expect((await backendAccount(backend)).payouts).toHaveLength(1);
      expect(errors).toEqual([]);
    });

    test(`insight: the list and the totals ${failure}: "No history found.", totals 0, the drawer still opens`, async ({
      openApp,
      backend,
      page,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await onlyBackend(page, backend);
      await page.clock.install();
      await routeTo(page, 'completed_orders', answer);
      // The list and the totals come from separate requests, so both are made to fail.
      await routeTo(page, 'driver_status', answer);
      await openAccountScreen(page, backend, openApp, 'insight');
      // The placeholders are sure to stay long enough for a check only while the request hangs;
      // with the other failures they may be gone at once.
      if (failure === 'never answers') {
        const placeholders = page.getByRole('progressbar', { name: 'Loading' });
        await expect(placeholders).toBeVisible();
        await expectNoSeriousViolations(page, 'insight placeholders');
      }
      await outlast(page, failure, 'insight-placeholders');
      await expect(page.getByTestId('insight-empty')).toHaveText('No history found.');
      await expect(page.getByTestId('insight-placeholders')).toHaveCount(0);
      await expect(page.getByTestId('insight-totals')).toHaveText('0Orders₹ 0.0Earnings');
      await openDrawer(page);
      await topDrawer(page).getByRole('button', { name: 'HOME', exact: true }).click();
      // More than one home page may be in the document after this step, so the last one is
      // checked.
      await expect(page.getByTestId('home-page').last()).toBeInViewport();
      expect(errors).toEqual([]);
    });
  });
}
