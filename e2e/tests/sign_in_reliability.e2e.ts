/*
 * Runs sign-in against a backend that fails in five ways, once on app_info and once on
 * driver_login, which makes ten tests. Each test puts the failing answer on one route before the
 * app opens, then checks that the button comes back, what was stored, and that no uncaught page
 * error occurred. The page clock is installed first, so the request that never ends can be timed
 * out without a real wait.
 */
import { DEMO_PASSWORD, DEMO_PHONE, expect, signIn, storedPrefs, test } from '../support/fixtures';
import { settleFonts, type FailingAnswer, htmlPage, neverAnswers, PAST_REQUEST_LIMIT_MS } from '../support/failing_answers';

type Failure = 'HTTP 500' | 'HTML page' | 'truncated JSON' | 'data as an object' | 'never answers';

/**
 * The Record type makes a missing entry a compile error when Failure grows. Two answers look
 * successful in part: the HTTP 500 body says status "1", so the HTTP code has to count, and 'data
 * as an object' is valid JSON whose data is not a list.
 */
const failures: Record<Failure, FailingAnswer> = {
  'HTTP 500': (r) => r.fulfill({ status: 500, contentType: 'application/json', body: '{"status":"1"}' }),
  'HTML page': htmlPage,
  'truncated JSON': (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"1","data":[{"dboy_id":"1","boy_na' }),
  'data as an object': (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"1","message":"ok","data":{"dboy_id":"1"}}' }),
  'never answers': neverAnswers,
};

const DRIVER_KEYS = ['db_id', 'boy_name', 'boy_phone', 'boy_city', 'boy_loc', 'lat', 'lng', 'status', 'added_by', 'ad_dboy_id'];

for (const [failure, answer] of Object.entries(failures) as Array<[Failure, FailingAnswer]>) {
  test.describe(`backend ${failure}`, () => {
    test(`app_info: ${failure} leaves sign-in usable and stores nothing`, async ({ openApp, page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // The clock has to be in place before the app loads, so that the timers the app starts are
      // ones fastForward can move.
      await page.clock.install();
      await page.route('**/api/app_info', answer);
      await openApp();
      await expect(page.getByTestId('sign-in')).toBeVisible();
      // Only this failure needs the clock moved. Busy is awaited first, because a jump made before
      // the request started would not run out its time limit.
      if (failure === 'never answers') {
        await expect(page.getByTestId('sign-in-busy')).toBeVisible();
        await settleFonts(page);
        await page.clock.fastForward(PAST_REQUEST_LIMIT_MS);
      }
      await expect(page.getByTestId('sign-in-button')).toBeVisible();
      await expect(page.getByTestId('app-name')).toHaveText('--');
      expect(await storedPrefs(page)).toEqual({});
      // Still usable: the driver signs in.
      await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
      await expect(page.getByTestId('home-page')).toBeVisible();
      expect((await storedPrefs(page)).islogin).toBe(true);
      expect(errors).toEqual([]);
    });

    test(`driver_login: ${failure} clears busy, stores islogin false and nothing else`, async ({ openApp, page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.clock.install();
      await page.route('**/api/driver/driver_login', answer);
      await openApp();
      // The name shows that app_info has been answered, so the failure under test is the login's
      // alone.
      await expect(page.getByTestId('app-name')).toHaveText('Zentaro');
      await signIn(page, DEMO_PHONE, DEMO_PASSWORD);
      if (failure === 'never answers') {
        await expect(page.getByTestId('sign-in-busy')).toBeVisible();
        await settleFonts(page);
        await page.clock.fastForward(PAST_REQUEST_LIMIT_MS);
      }
      await expect(page.getByTestId('sign-in-button')).toBeVisible();
      await expect(page.getByTestId('sign-in')).toBeVisible();
      const prefs = await storedPrefs(page);
      expect(prefs.islogin).toBe(false);
      // Filtering rather than counting makes a failed assertion name the driver keys that were
      // stored.
      expect(DRIVER_KEYS.filter((k) => k in prefs)).toEqual([]);
      expect(errors).toEqual([]);
    });
  });
}
