/*
 * Runs four screen flows of the driver app against four kinds of bad backend answer and checks
 * that a failure is neither shown as success nor stored. Each test lets start bring the app up
 * against the real backend, and only then routes the endpoint under test to the failing answer, so
 * the launch itself is undisturbed. The test then works the screen, calls outwait to use up the
 * request limit where no answer comes, and ends with checks on the screen, the backend's records
 * and the collected page errors. Where stored preferences matter, the snapshot returned by start
 * is the baseline.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/a11y';
import { openDrawerEntry, topDrawer } from '../support/drawer';
import { type Backend, expect, onlyBackend, presetSession, SIGNED_IN as DEMO_SIGNED_IN, storedPrefs, test } from '../support/fixtures';
import { settleFonts, type FailingAnswer, neverAnswers, PAST_REQUEST_LIMIT_MS } from '../support/failing_answers';

/**
 * These names serve as test titles and also steer the extra steps for the silent answer. Since
 * failures is a Record over this union, a name added here without an answer does not compile.
 */
type Failure = 'HTTP 500' | 'HTML page' | 'truncated JSON' | 'never answers';

// Each failing answer would pass for success if its HTTP status or body were not checked.
const failures: Record<Failure, FailingAnswer> = {
  'HTTP 500': (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"status":"1","message":"Thank you","data":[]}' }),
  'HTML page': (r) =>
    r.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<html><body><p>Bad gateway</p><script>window.__ran = 1</script></body></html>',
    }),
  'truncated JSON': (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"1","message":"Thank you","data":[{"not_id":1,"not_ti' }),
  'never answers': neverAnswers,
};

/**
 * numberlimit stands after the spread so that '10' wins over a value the shared session may hold
 * under that key.
 */
const SIGNED_IN = { ...DEMO_SIGNED_IN, numberlimit: '10' };

/**
 * The clock is installed before the app opens, so the app's request timer is created on it and
 * outwait can move it. Preset preferences must likewise be in place before the app first reads
 * them.
 */
async function start(page: Page, backend: Backend, openApp: () => Promise<Page>): Promise<Record<string, unknown>> {
  await onlyBackend(page, backend);
  await page.clock.install();
  await presetSession(page, backend, SIGNED_IN);
  await openApp();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // The home screen's app info refresh has stored its values (every drawer opening stores the same).
  await expect.poll(async () => 'imagebaseurl' in (await storedPrefs(page))).toBe(true);
  // Taken only after the poll: an earlier snapshot would lack the values stored by the refresh,
  // and the later equality checks would fail for that reason alone.
  return storedPrefs(page);
}

/** For the answer that never comes: past the app's 30 s limit. */
async function outwait(page: Page, failure: Failure): Promise<void> {
  if (failure !== 'never answers') return;
  await settleFonts(page);
  // Jumps the page's time and fires the timers that fall due, so the app gives up its request
  // without the test really waiting that long.
  await page.clock.fastForward(PAST_REQUEST_LIMIT_MS);
}

/** Still usable: the drawer opens on the screen and closes again. */
async function expectUsable(page: Page): Promise<void> {
  // More than one Menu button can match, which a strict locator refuses to click; last() takes the
  // final one in document order.
  await page.getByRole('button', { name: 'Menu', exact: true }).last().click();
  // Tests the viewport and not visibility, because Playwright still counts an element moved off
  // the screen as visible.
  await expect(topDrawer(page).getByTestId('drawer-greeting')).toBeInViewport();
  await page.keyboard.press('Escape');
  await expect(topDrawer(page).getByTestId('drawer-greeting')).not.toBeInViewport();
}

/**
 * Asks the backend directly and not through the page, so the failing routes cannot colour the
 * result.
 */
const notesOf = async (backend: Backend) =>
  (
    await backend.admin<{ notifications: Array<{ not_title: string; read_by_driver: number }> }>(
      'GET',
      '/admin/api/notifications?dboy_id=1',
    )
  ).notifications;

// Runs while the tests are being collected and registers one group per failure. The cast is needed
// because Object.entries widens the keys to string.
for (const [failure, answer] of Object.entries(failures) as Array<[Failure, FailingAnswer]>) {
  test.describe(`backend ${failure}`, () => {
    test(`notification list: ${failure} shows "No Notifications" and changes nothing`, async ({ openApp, backend, page }) => {
      const errors: string[] = [];
      // Attached before start so that errors thrown during the app's launch count too.
      page.on('pageerror', (e) => errors.push(e.message));
      await backend.admin('POST', '/admin/api/notifications', { dboy_id: 1, title: 'Kept', text: 'Still here' });
      const prefs = await start(page, backend, openApp);
      await page.route('**/api/driver/driver_notificationlist', answer);
      await openDrawerEntry(page, 'NOTIFICATIONS');
      // Checked for the silent answer alone: the other answers arrive at once and may replace the
      // placeholders before an assertion sees them.
      if (failure === 'never answers') await expect(page.getByTestId('notification-placeholders')).toBeVisible();
      await outwait(page, failure);
      await expect(page.getByTestId('no-notifications')).toHaveText('No Notifications');
      await expect(page.getByRole('button', { name: 'Delete all notifications' })).toHaveCount(0);
      await expectUsable(page);
      await expectNoSeriousViolations(page, `notification list after ${failure}`);
      // The array equality demands exactly one record, while objectContaining ignores its other
      // fields. A zero in read_by_driver shows that the failed listing did not mark the note as
      // read.
      expect(await notesOf(backend)).toEqual([expect.objectContaining({ not_title: 'Kept', read_by_driver: 0 })]);
      expect(await storedPrefs(page)).toEqual(prefs);
      expect(errors).toEqual([]);
    });

    test(`delete all: ${failure} brings the cards back and deletes nothing`, async ({ openApp, backend, page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await backend.admin('POST', '/admin/api/notifications', { dboy_id: 1, title: 'Kept', text: 'Still here' });
      await start(page, backend, openApp);
      // Only the deletion is made to fail. The list request still reaches the backend, so there is
      // a real card to delete and to bring back.
      await page.route('**/api/driver/driver_delete_all_notification', answer);
      await openDrawerEntry(page, 'NOTIFICATIONS');
      await expect(page.getByTestId('notification-card')).toHaveCount(1);
      await page.getByRole('button', { name: 'Delete all notifications' }).click();
      await page.getByRole('dialog', { name: 'Delete all notification' }).getByRole('button', { name: 'Yes' }).click();
      if (failure === 'never answers') await expect(page.getByTestId('notification-placeholders')).toBeVisible();
      await outwait(page, failure);
      await expect(page.getByTestId('notification-card')).toHaveCount(1);
      await expect(page.getByTestId('notification-card')).toContainText('Kept');
      await expect(page.getByRole('button', { name: 'Delete all notifications' })).toBeVisible();
      expect(await notesOf(backend)).toHaveLength(1);
      expect(errors).toEqual([]);
    });

    test(`feedback and call back: ${failure} ends busy without a message, keeps the text and stores nothing`, async ({
      openApp,
      backend,
      page,
    }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const prefs = await start(page, backend, openApp);
      await page.route('**/api/driver/driver_feedback', answer);
      await page.route('**/api/driver/driver_callback_req', answer);
      await openDrawerEntry(page, 'HELP CENTER');
      const screen = page.getByTestId('contact-page');
      await screen.getByLabel('Your Feedback').fill('Kept text');
      // Both buttons share one busy mark, so the return of SUBMIT signals the end for either
      // request. With the silent answer each round needs its own jump past the limit.
      for (const button of ['SUBMIT', 'Callback Request']) {
        await screen.getByRole('button', { name: button }).click();
        if (failure === 'never answers') await expect(screen.getByTestId('feedback-submit-busy')).toBeVisible();
        await outwait(page, failure);
        await expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeVisible();
        await expect(page.getByTestId('toast')).toHaveCount(0);
      }
      await expect(screen.getByLabel('Your Feedback')).toHaveValue('Kept text');
      await expectUsable(page);
      await expectNoSeriousViolations(page, `contact after ${failure}`);
      expect((await backend.admin<{ feedback: unknown[] }>('GET', '/admin/api/feedback')).feedback).toEqual([]);
      expect((await backend.admin<{ requests: unknown[] }>('GET', '/admin/api/callback-requests')).requests).toEqual([]);
      expect(await storedPrefs(page)).toEqual(prefs);
      expect(errors).toEqual([]);
    });

    test(`about and terms: ${failure} leaves the logo alone on the screen`, async ({ openApp, backend, page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const prefs = await start(page, backend, openApp);
      await page.route('**/api/appaboutus', answer);
      await page.route('**/api/appterms', answer);
      for (const [entry, id, title] of [
        ['ABOUT US', 'about-page', 'About Us'],
        ['TERMS & CONDITION', 'tnc-page', 'TERMS & CONDITION'],
      ] as const) {
        // The second entry is opened from the first entry's screen, which works because
        // expectUsable leaves the drawer closed.
        await openDrawerEntry(page, entry);
        const screen = page.getByTestId(id);
        await expect(screen.getByRole('heading', { name: title })).toBeVisible();
        await outwait(page, failure);
        // The id already ends in "-page", so 'about-page' gives the test id
        // 'about-page-page-title' here and 'about-page-html' below.
        await expect(screen.getByTestId(`${id}-page-title`)).toHaveText('');
        await expect(screen.getByTestId(`${id}-html`)).toHaveCount(0);
        await expectUsable(page);
      }
      // The HTML answer carries a script that sets this variable. It stays undefined only if that
      // markup was never run as part of either screen.
      expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
      expect(await storedPrefs(page)).toEqual(prefs);
      expect(errors).toEqual([]);
    });
  });
}
