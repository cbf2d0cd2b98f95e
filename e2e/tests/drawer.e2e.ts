/*
 * Drives the app in a browser through its account drawer: opening and closing it, following its
 * entries, switching it to Arabic, and logging out from it. The tests restrict the page to the
 * test backend, seed stored preferences where a signed-in start is wanted, and then open the app,
 * in that order, so that the first render already sees the seeded state. Screens stack on top of
 * each other and stay mounted, which is why checks count page elements and lookups often take the
 * last match. The phone group runs one scenario over a table of languages, colour schemes and ways
 * of reaching Arabic.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expectNoCutText, expectNoSeriousViolations } from '../support/a11y';
import { DEMO_PASSWORD, DEMO_PHONE, expect, onlyBackend, presetSession, signIn, storedPrefs, test } from '../support/fixtures';
import { expectDrawerClosed, expectDrawerOpen, expectScreenBehind, openDrawer, swipe, topDrawer } from '../support/drawer';
import { ARTIFACTS_DIR } from '../support/paths';
import { backSettled } from '../support/settle';

/**
 * Stored preferences of a signed-in driver. Tests spread this object and put their own keys after
 * it, so a later `language` is added without changing the shared value. The greeting and the
 * offline title that the tests expect follow from `boy_name` and `online_status: 0`.
 */
const SIGNED_IN = { islogin: true, db_id: 1, boy_name: 'Ravi Kumar', boy_phone: '9000000001', online_status: 0, app_currency: '₹' };

/**
 * English button names, matched exactly, so a changed letter or space in a label fails the first
 * test.
 */
const ENTRIES = [
  'HOME',
  'EDIT PROFILE',
  'INSIGHT',
  'SEND TO BANK',
  'NOTIFICATIONS',
  'ABOUT US',
  'TERMS & CONDITION',
  'HELP CENTER',
  'LANGUAGE',
  'LOGOUT',
];

/**
 * Attach this before the app opens, because requests sent earlier are not counted. It returns a
 * getter instead of a number so that `expect.poll` can read the current total again and again.
 * Requests count when they are sent, whether or not they are answered.
 */
function countAppInfo(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/app_info') n += 1;
  });
  return () => n;
}

/**
 * Works for a left-hand drawer only, since it clicks near the right edge of the overlay.
 */
async function closeDrawer(page: Page): Promise<void> {
  // The dimmed area beside the drawer (right of it, left to right).
  const overlay = page.getByRole('button', { name: 'Close menu' }).last();
  const box = await overlay.boundingBox();
  // A plain click would aim at the overlay's centre, which the panel may cover. With a
  // 412-pixel-wide overlay this lands at x = 402, ten pixels inside the right edge.
  await overlay.click({ position: { x: (box?.width ?? 412) - 10, y: 300 } });
  // Waiting for the greeting to leave the viewport lets the slide finish before the caller opens
  // the drawer again. Its absence from the page is not required.
  await expect(topDrawer(page).getByTestId('drawer-greeting')).not.toBeInViewport();
}

test('the drawer greets the driver, lists its entries, refreshes app info on every opening, and HOME stacks a second home screen', async ({
  openApp,
  backend,
  page,
}) => {
  await onlyBackend(page, backend);
  await presetSession(page, backend, SIGNED_IN);
  const appInfo = countAppInfo(page);
  await openApp();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // Settling at 1 before the drawer opens lets the next increase be credited to the drawer.
  await expect.poll(appInfo).toBe(1); // the home screen's own refresh

  await openDrawer(page);
  await expect(topDrawer(page).getByTestId('drawer-greeting')).toHaveText('Hey, Ravi Kumar');
  for (const name of ENTRIES) await expect(topDrawer(page).getByRole('button', { name, exact: true })).toBeVisible();
  await expect.poll(appInfo).toBe(2);
  await closeDrawer(page);
  await openDrawer(page);
  await expect.poll(appInfo).toBe(3);

  // An entry closes the drawer and opens its screen on top.
  await topDrawer(page).getByRole('button', { name: 'INSIGHT', exact: true }).click();
  await expect(page.getByTestId('insight-page')).toBeInViewport();
  await page.goBack();
  // The home screen stayed mounted under the insight screen, so going back must show that same
  // single instance and not add another.
  await expect(page.getByTestId('home-page')).toHaveCount(1);
  await expect(topDrawer(page).getByTestId('drawer-greeting')).not.toBeInViewport();

  await openDrawer(page);
  await topDrawer(page).getByRole('button', { name: 'HOME', exact: true }).click();
  await expect(page.getByTestId('home-page')).toHaveCount(2);
  await expect(page.getByTestId('home-page').last()).toBeInViewport();
  // The second home screen runs its own start-up.
  await expect.poll(appInfo).toBe(5);

  await page.goBack();
  await expect(page.getByTestId('home-page')).toHaveCount(1);
  await expect(page.getByTestId('home-page')).toBeInViewport();
  await expect(page.getByTestId('home-title')).toHaveText("YOU'RE OFFLINE");
});

test('the language screen opened from the drawer carries the drawer too', async ({ openApp, backend, page }) => {
  await onlyBackend(page, backend);
  await presetSession(page, backend, SIGNED_IN);
  await openApp();
  await openDrawer(page);
  await topDrawer(page).getByRole('button', { name: 'LANGUAGE', exact: true }).click();
  await expect(page.getByTestId('language-page')).toBeVisible();
  await openDrawer(page);
  await expect(topDrawer(page).getByTestId('drawer-greeting')).toHaveText('Hey, Ravi Kumar');
});

test('in Arabic the drawer slides in from the right and the greeting keeps to the left', async ({ openApp, backend, page }) => {
  await onlyBackend(page, backend);
  await presetSession(page, backend, { ...SIGNED_IN, language: 'ar' });
  await openApp();
  await expect(page.getByTestId('home-title')).toHaveText('أنت غير متصل');
  await openDrawer(page, 'القائمة');
  // If no viewport is set, the fallback 0 makes the edge check below fail instead of passing by
  // chance.
  const width = page.viewportSize()?.width ?? 0;
  // Once it has slid in, the drawer's right edge is the screen's.
  await expect.poll(async () => Math.round(await topDrawer(page).evaluate((el) => el.getBoundingClientRect().right))).toBe(width);
  const box = await topDrawer(page).boundingBox();
  // A panel as wide as the screen would also touch the right edge, so this demands a gap on the
  // left.
  expect(box!.x).toBeGreaterThan(0);
  // Both edges from one frame, so a panel still settling cannot skew the distance.
  const greetingInset = (): Promise<number> =>
    topDrawer(page).evaluate((el) => {
      const greeting = el.querySelector('[data-testid="drawer-greeting"]');
      // The inset is the greeting's left edge minus the panel's, so 120 against 100 gives 20. A
      // missing greeting gives -1, which cannot match, so the poll tries again instead of
      // throwing.
      return greeting ? Math.round(greeting.getBoundingClientRect().left - el.getBoundingClientRect().left) : -1;
    });
  await expect.poll(greetingInset).toBe(20);
  await expect(topDrawer(page).getByRole('button', { name: 'تسجيل الخروج', exact: true })).toBeVisible();
});

test('logout asks first; "No" keeps everything; "Yes" clears every key and leaves only a fresh English sign-in', async ({
  openApp,
  backend,
  page,
}) => {
  await onlyBackend(page, backend);
  // The extra language and server address keys give logout more to clear than the sign-in data.
  await presetSession(page, backend, { ...SIGNED_IN, language: 'fr', server_address_override: backend.url });
  await openApp();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // The app writes this preference itself after starting. Taking the snapshot before that write
  // would make the later comparison fail although "No" changed nothing.
  await expect.poll(async () => (await storedPrefs(page)).numberlimit).toBe('10');
  const before = await storedPrefs(page);

  await openDrawer(page);
  await topDrawer(page).getByRole('button', { name: 'DÉCONNEXION', exact: true }).click();
  const dialog = page.getByTestId('logout-dialog');
  // The dialog's text is expected in English even though the app runs in French here.
  await expect(dialog.getByText('Logging out')).toBeVisible();
  await expect(dialog.getByText('Are you sure?')).toBeVisible();
  // A tap outside does not close it.
  await page.mouse.click(5, 840);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'No', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
  expect(await storedPrefs(page)).toEqual(before);

  // The drawer is still open behind the dismissed dialog, so the entry is clicked without opening
  // it again.
  await topDrawer(page).getByRole('button', { name: 'DÉCONNEXION', exact: true }).click();
  // The new sign-in screen refreshes app info; hold that back so that the cleared store can be seen.
  await page.route('**/api/app_info', (route) => route.abort());
  await page.getByTestId('logout-dialog').getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByTestId('sign-in')).toBeVisible();
  await expect(page.getByText('WELCOME TO')).toBeVisible();
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  // Read once, not polled, so the sign-in screen must already be showing and app info must be
  // blocked by now.
  expect(await storedPrefs(page)).toEqual({});
  // The web page keeps the app's name in the signed-out root too.
  await expect.poll(() => page.title()).toBe('Zentaro');

  // Going back from the sign-in screen must not uncover the old session, so neither a home screen
  // nor a drawer may remain mounted.
  await backSettled(page, page.getByTestId('sign-in'));
  await expect(page.getByTestId('sign-in')).toBeVisible();
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  await expect(page.getByTestId('account-drawer')).toHaveCount(0);
});

test('logout after signing in during the run: the stack is replaced by sign-in and back cannot return', async ({
  openApp,
  backend,
  page,
}) => {
  await onlyBackend(page, backend);
  await openApp();
  await signIn(page);
  await expect(page.getByTestId('home-page')).toBeVisible();
  await openDrawer(page);
  // The name comes from the sign-in reply, not from a preset, so any non-blank name after the
  // greeting will do.
  await expect(topDrawer(page).getByTestId('drawer-greeting')).toHaveText(/^Hey, \S/);
  await topDrawer(page).getByRole('button', { name: 'LOGOUT', exact: true }).click();
  // Must be in place before "Yes" is pressed, or the new sign-in screen's refresh could refill the
  // store.
  await page.route('**/api/app_info', (route) => route.abort());
  await page.getByTestId('logout-dialog').getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByTestId('sign-in')).toBeVisible();
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  const left = await storedPrefs(page);
  expect(left).toEqual({});
  await backSettled(page, page.getByTestId('sign-in'));
  await expect(page.getByTestId('sign-in')).toBeVisible();
  await expect(page.getByTestId('home-page')).toHaveCount(0);
});

test.describe('on a phone', () => {
  // Playwright's `tap` calls need `hasTouch`.
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  // The cases compare `lang` with these objects by identity, so they must refer to these constants
  // and not to copies.
  const ENGLISH = { menu: 'Menu', side: 'left' } as const;
  const ARABIC = { menu: 'القائمة', side: 'right' } as const;
  const HOME = { root: 'home-page', element: 'home-title' };

  /** Home in Arabic, chosen with the sign-in screen's language link before signing in. */
  async function arabicOnSignIn(page: Page): Promise<void> {
    await page.getByRole('link', { name: 'Select preferred Language' }).click();
    await page.getByRole('radio', { name: 'Arabic' }).click();
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    // Waits until the sign-in screen is back in Arabic before typing. The fields are then found by
    // test id, which does not change with the language.
    await expect(page.getByText('مرحبًا بك في')).toBeVisible();
    await page.getByTestId('phone-field').fill(DEMO_PHONE);
    await page.getByTestId('password-field').fill(DEMO_PASSWORD);
    await page.getByTestId('sign-in-button').click();
  }

  /** Home in Arabic, chosen on the language screen that the drawer opens. */
  async function arabicOnLanguageScreen(page: Page): Promise<void> {
    // The menu still has its English name and side at this point, because the language changes
    // only further down.
    await openOnPhone(page, ENGLISH);
    await topDrawer(page).getByRole('button', { name: 'LANGUAGE', exact: true }).tap();
    await page.getByTestId('language-page').getByRole('radio', { name: 'Arabic' }).tap();
    await page.getByTestId('language-page').getByRole('button', { name: 'CONTINUE' }).tap();
    // The language screen has its own menu button, so it must be gone before a caller picks the
    // last one.
    await expect(page.getByTestId('language-page')).toHaveCount(0);
  }

  // Taps the last matching menu button, the one on the topmost screen, and returns the panel's
  // box, from which callers work out where to tap and swipe.
  async function openOnPhone(page: Page, lang: { menu: string; side: 'left' | 'right' }) {
    await page.getByRole('button', { name: lang.menu, exact: true }).last().tap();
    return expectDrawerOpen(page, lang.side);
  }

  // A null `language` means no preset session, so the app starts at sign-in. `reach` holds the
  // steps from the starting screen to the wanted home screen, or null when the app already starts
  // there.
  const CASES = [
    { name: 'English, light', scheme: 'light', lang: ENGLISH, language: 'en', reach: null },
    { name: 'English, dark', scheme: 'dark', lang: ENGLISH, language: 'en', reach: null },
    { name: 'Arabic chosen on the sign-in screen, light', scheme: 'light', lang: ARABIC, language: null, reach: arabicOnSignIn },
    {
      name: 'Arabic stored, after a reload, dark',
      scheme: 'dark',
      lang: ARABIC,
      language: 'ar',
      // Drops the response that `reload` yields, so that this fits the other `reach` functions,
      // which return nothing.
      reach: (page: Page) => page.reload().then(() => undefined),
    },
    { name: 'Arabic chosen on the language screen, light', scheme: 'light', lang: ARABIC, language: 'en', reach: arabicOnLanguageScreen },
  ] as const;

  for (const c of CASES) {
    test(`${c.name}: the drawer opens whole on its side over the drawn screen; a tap outside, back, a swipe and Escape close it`, async ({
      openApp,
      backend,
      page,
    }) => {
      await onlyBackend(page, backend);
      // Set before the app opens, so the first paint already uses the scheme.
      await page.emulateMedia({ colorScheme: c.scheme });
      if (c.language) await presetSession(page, backend, { ...SIGNED_IN, language: c.language });
      await openApp();
      if (c.reach) {
        // With a preset session, home must be up before the extra steps begin. Without one the app
        // starts at sign-in, and this wait would time out.
        if (c.language) await expect(page.getByTestId('home-title')).toBeVisible();
        await c.reach(page);
      }
      await expect(page.getByTestId('home-title')).toHaveText(c.lang === ARABIC ? 'أنت غير متصل' : "YOU'RE OFFLINE");
      await expect(page.getByTestId('home-busy')).toHaveCount(0);
      // Late fonts would change text widths, and with them the screenshot and the cut-text check.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // Must match the viewport set for this group, since the tap positions are worked out from
      // it.
      const vp = { width: 390, height: 844 };

      const panel = await openOnPhone(page, c.lang);
      await expectScreenBehind(page, HOME, panel);
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      // Runs of characters other than letters become one hyphen, so "English, light" gives
      // `drawer-phone-english-light.png`. Case names must stay distinct after this, or one picture
      // overwrites another.
      await page.screenshot({ path: join(ARTIFACTS_DIR, `drawer-phone-${c.name.replace(/[^a-z]+/gi, '-').toLowerCase()}.png`) });
      await expectNoSeriousViolations(page, `the open drawer (${c.name})`);
      await expectNoCutText(page, `the open drawer (${c.name})`);

      // A tap on the scrim beside the panel.
      const outside = c.lang.side === 'left' ? (panel.x + panel.width + vp.width) / 2 : panel.x / 2;
      // Aims at the middle of the uncovered strip. A left panel 300 wide on the 390 screen gives x
      // = 345; a right panel starting at 90 gives x = 45.
      await page.touchscreen.tap(outside, vp.height / 2);
      await expectDrawerClosed(page);
      await expectScreenBehind(page, HOME, null);

      // The browser's back button closes the drawer and leaves the screen where it is.
      await openOnPhone(page, c.lang);
      await page.goBack();
      await expectDrawerClosed(page);
      // Back was used up by the drawer, so the home screen under it must not have been popped.
      await expect(page.getByTestId('home-page')).toHaveCount(1);
      await expectScreenBehind(page, HOME, null);

      // A swipe over the panel toward its edge.
      const open = await openOnPhone(page, c.lang);
      const middle = open.x + open.width / 2;
      const towardEdge = c.lang.side === 'left' ? -150 : 150;
      // Moves 150 pixels sideways and only 10 down, so it reads as a horizontal swipe.
      await swipe(page, { x: middle, y: 400 }, { x: middle + towardEdge, y: 410 });
      await expectDrawerClosed(page);
      await expect(page.getByTestId('home-page')).toHaveCount(1);

      // Escape closes it too.
      await openOnPhone(page, c.lang);
      await page.keyboard.press('Escape');
      await expectDrawerClosed(page);
      await expectScreenBehind(page, HOME, null);
    });
  }

  test('a drag that is mostly vertical, or away from the edge, leaves the drawer open', async ({ openApp, backend, page }) => {
    await onlyBackend(page, backend);
    await presetSession(page, backend, { ...SIGNED_IN, language: 'ar' });
    await openApp();
    const panel = await openOnPhone(page, ARABIC);
    const middle = panel.x + panel.width / 2;
    // Moves 60 pixels toward the closing edge but 300 down, so the vertical part must win.
    await swipe(page, { x: middle, y: 300 }, { x: middle + 60, y: 600 });
    // As long as the closing swipe in the cases above but pointed away from the right edge, so
    // direction alone must keep the drawer open.
    await swipe(page, { x: middle, y: 400 }, { x: middle - 150, y: 400 });
    await expectDrawerOpen(page, 'right');
  });
});
