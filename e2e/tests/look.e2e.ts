/*
 * Drives the running app in a browser and reads computed styles and element boxes back from the
 * page, holding them against contrast ratios, exact colours, fonts and positions. Each test calls
 * onlyBackend and puts its starting theme, preferences or session in place before openApp, so the
 * first screen already reflects them. Values that move, such as a sliding toast or a theme fade,
 * are polled or sampled frame by frame. startSampling and stopSampling share an array and a flag
 * on the page's window, so both must run in the same document with no reload between them.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { contrast, expectNoCutText } from '../support/a11y';
import { DEMO_PHONE, expect, onlyBackend, presetPrefs, presetSession, signIn, test } from '../support/fixtures';
import { ARTIFACTS_DIR } from '../support/paths';
import { topDrawer } from '../support/drawer';
import { boxSettled } from '../support/settle';

const TOAST = 'Password not be blank or password must 4 digits.';

test('the short-password toast shows its whole text in the app font, is announced, and leaves nothing behind', async ({
  openApp,
  backend,
  page,
}) => {
  await onlyBackend(page, backend);
  await openApp();
  await signIn(page, DEMO_PHONE, 'abcd');
  const toast = page.getByTestId('toast');
  await expect(toast).toHaveText(TOAST);
  await expect(page.getByRole('status')).toHaveText(TOAST);
  // The colour comes from the text element but the background from its parent, so the contrast is
  // meaningful only while the text sits directly inside the coloured box. Text counts as cut when
  // it is wider than its element or styled to end in an ellipsis.
  const look = await toast.getByText(TOAST).evaluate((el) => {
    const s = getComputedStyle(el);
    const box = getComputedStyle(el.parentElement!);
    return {
      font: s.fontFamily,
      color: s.color,
      background: box.backgroundColor,
      cut: el.scrollWidth > el.clientWidth || s.textOverflow === 'ellipsis',
    };
  });
  // fontFamily returns the whole declared fallback list, so the app font is looked for inside it.
  expect(look.font).toContain('ProductSans');
  expect(look.cut).toBe(false);
  expect(contrast(look.color, look.background)).toBeGreaterThanOrEqual(4.5);
  // Once slid in, it is not over the sign-in button.
  const button = await page.getByTestId('sign-in-button').boundingBox();
  // The box is read again until the toast rests just above the button. With the button's top at
  // 600, a bottom edge of 590 passes, 601 overlaps and fails, and 560 fails too because the gap
  // must stay under 40 pixels.
  await expect
    .poll(async () => {
      const t = await toast.boundingBox();
      return t !== null && t.y + t.height <= button!.y && t.y + t.height > button!.y - 40;
    })
    .toBe(true);

  await expect(toast).toHaveCount(0, { timeout: 5000 });
  // A text assertion needs its element to exist, so the status region has to outlive the toast and
  // be emptied, not removed.
  await expect(page.getByRole('status')).toHaveText('');
  expect(await page.getByText(TOAST).count()).toBe(0);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`marks and outlines stand out in the ${scheme} theme: radio mark, duty pill, dialog buttons and surface`, async ({
    openApp,
    backend,
    page,
  }) => {
    await onlyBackend(page, backend);
    await page.emulateMedia({ colorScheme: scheme });
    await presetSession(page, backend, { islogin: true, db_id: 1, boy_name: 'Ravi', online_status: 0 });
    await openApp();
    const bar = await page.getByTestId('home-title').evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor);
    const pill = await page.getByTestId('duty-switch').evaluate((el) => getComputedStyle(el.firstElementChild!).borderTopColor);
    // WCAG asks for 3:1 on outlines and control marks and 4.5:1 on normal text, hence the two
    // limits in this test.
    expect(contrast(pill, bar)).toBeGreaterThanOrEqual(3);

    await page.getByTestId('drawer-menu').click();
    await page.getByRole('button', { name: 'LOGOUT', exact: true }).click();
    const dialog = page.getByTestId('logout-dialog');
    const surface = await dialog.getByRole('dialog').evaluate((el) => {
      let node: Element | null = el;
      // The dialog element may itself be transparent, which computes to rgba(0, 0, 0, 0), so the
      // walk climbs to the nearest ancestor that paints a background. Colour and corner radius are
      // then both read from that one element.
      while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') node = node.parentElement;
      const s = getComputedStyle(node!);
      return { background: s.backgroundColor, radius: s.borderTopLeftRadius };
    });
    expect(surface).toEqual(
      scheme === 'light' ? { background: 'rgb(255, 255, 255)', radius: '24px' } : { background: 'rgb(37, 43, 40)', radius: '24px' },
    );
    for (const name of ['No', 'Yes']) {
      const color = await dialog
        .getByRole('button', { name, exact: true })
        .getByText(name)
        .evaluate((el) => getComputedStyle(el).color);
      expect(contrast(color, surface.background)).toBeGreaterThanOrEqual(4.5);
    }
    // Closing with No must leave the drawer open, because LANGUAGE is tapped next without opening
    // it again.
    await dialog.getByRole('button', { name: 'No', exact: true }).click();

    await page.getByRole('button', { name: 'LANGUAGE', exact: true }).click();
    await expect(page.getByRole('radio', { name: 'English' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio')).toHaveCount(8);
    const screenBg = await page.getByTestId('language-page').evaluate((el) => getComputedStyle(el).backgroundColor);
    // evaluate is strict about its locator, so this also fails if more than one radio shows the
    // checked mark.
    const mark = await page.getByTestId('radio-mark-checked').evaluate((el) => getComputedStyle(el).borderTopColor);
    expect(contrast(mark, screenBg)).toBeGreaterThanOrEqual(3);
  });
}

test('long Telugu texts wrap whole words on sign-in, language, home (with the busy indicator) and drawer', async ({
  openApp,
  backend,
  page,
}) => {
  await onlyBackend(page, backend);
  await presetPrefs(page, { language: 'te' });
  await openApp();
  await expect(page.getByTestId('sign-in-button')).toBeVisible();
  // Text widths change when a web font replaces its fallback, so measuring waits for the fonts.
  // The promise is mapped to undefined because its own value, a FontFaceSet, is of no use outside
  // the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expectNoCutText(page, 'sign-in');
  await page.getByRole('link').first().click();
  await expect(page.getByTestId('language-page-new')).toBeVisible();
  await expectNoCutText(page, 'language');
  await page.goBack();

  // Hold the driver status back so that the busy indicator stays beside the title.
  let release: () => void = () => {};
  // A promise runs its executor at once, so release is already the real resolver when the route is
  // registered. Driver status requests wait on held until release is called, then go on to the
  // backend unchanged.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/driver/driver_status', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('phone-field').fill(DEMO_PHONE);
  await page.getByTestId('password-field').fill('demo1234');
  await page.getByTestId('sign-in-button').click();
  await expect(page.getByTestId('home-busy')).toBeVisible();
  await expectNoCutText(page, 'home');
  const [title, busy] = [await page.getByTestId('home-title').boundingBox(), await page.getByTestId('home-busy').boundingBox()];
  // The title must end where the indicator begins, with one pixel of slack for fractional layout:
  // an end at 200.6 beside a start at 200 passes.
  expect(title!.x + title!.width).toBeLessThanOrEqual(busy!.x + 1);
  release();
  await expect(page.getByTestId('home-busy')).toHaveCount(0);
  await page.getByTestId('drawer-menu').click();
  await expect(page.getByTestId('drawer-greeting')).toBeInViewport();
  // toBeInViewport passes as soon as part of the greeting shows, which can be while the drawer is
  // still moving, so its box has to settle before the text is measured.
  await boxSettled(topDrawer(page));
  await expectNoCutText(page, 'drawer');
});

test('the map attribution stays above the summary panel', async ({ openApp, backend, page }) => {
  await onlyBackend(page, backend);
  await presetSession(page, backend, { islogin: true, db_id: 1, boy_name: 'Ravi' });
  await openApp();
  const attribution = page.locator('.leaflet-control-attribution');
  await expect(attribution).toBeVisible();
  await expect
    .poll(async () => {
      const [a, p] = [await attribution.boundingBox(), await page.getByTestId('today-order').boundingBox()];
      return a!.y + a!.height <= p!.y;
    })
    .toBe(true);
  const greetingFont = async () => page.getByTestId('drawer-greeting').evaluate((el) => getComputedStyle(el).fontFamily);
  await page.getByTestId('drawer-menu').click();
  expect(await greetingFont()).toContain('ProductSans');
});

interface Sample {
  at: number;
  background: string;
}

/** Records the sign-in screen's background at every frame until `stopSampling`. */
async function startSampling(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __samples: Array<{ at: number; background: string }>; __sampling: boolean };
    const el = document.querySelector('[data-testid="sign-in"]')!;
    // Variables inside one evaluate call are out of reach of the next, so the samples and the flag
    // live on window. Each start replaces the array, which keeps two recordings in one test apart.
    w.__samples = [];
    w.__sampling = true;
    const tick = (): void => {
      w.__samples.push({ at: performance.now(), background: getComputedStyle(el).backgroundColor });
      // The flag is read after the push, so clearing it lets at most one more frame be recorded
      // before the loop ends.
      if (w.__sampling) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function stopSampling(page: Page): Promise<Sample[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __samples: Array<{ at: number; background: string }>; __sampling: boolean };
    w.__sampling = false;
    return w.__samples;
  });
}

/** Waits for two frames: media changes made before have been reported to the page by then. */
async function twoFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/**
 * Computed colours come back as rgb() strings, so the values are written in that form and compared
 * exactly.
 */
const BACKGROUND = { light: 'rgb(250, 247, 240)', dark: 'rgb(15, 21, 18)' } as const;

test('a change of the phone theme while the app runs cross-fades over 200 ms, and switches at once with less motion', async ({
  openApp,
  backend,
  page,
}) => {
  await onlyBackend(page, backend);
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'no-preference' });
  await openApp();
  // Within this test signIn is the screen's locator and hides the imported helper of the same
  // name.
  const signIn = page.getByTestId('sign-in');
  await expect(signIn).toBeVisible();
  // This function is serialised and run inside the page, so it can't use variables from the test;
  // the property name has to be passed as an argument.
  const css = (el: Element, prop: string): string => getComputedStyle(el).getPropertyValue(prop);
  const colours = async () => ({
    screen: await signIn.evaluate(css, 'background-color'),
    title: await page.getByText('WELCOME TO').evaluate(css, 'color'),
    entry: await page.getByLabel('Phone Number').evaluate((el) => getComputedStyle(el.parentElement!).backgroundColor),
  });
  const light = await colours();
  expect(light.screen).toBe(BACKGROUND.light);

  await startSampling(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(signIn).toHaveCSS('background-color', BACKGROUND.dark);
  // The assertion above can see the dark colour before the sampler's next frame does. Waiting here
  // lets a dark sample be recorded, which the search for last depends on.
  await twoFrames(page);
  const toDark = await stopSampling(page);
  const moving = toDark.filter((s) => s.background !== BACKGROUND.light && s.background !== BACKGROUND.dark);
  expect(moving.length, 'frames between the two backgrounds').toBeGreaterThan(0);
  const first = toDark.find((s) => s.background !== BACKGROUND.light)!;
  // This is the first fully dark sample, not the final one, so the dark frames that follow don't
  // lengthen the measured fade. A first change at 1016 ms and full dark at 1200 ms give 184 ms,
  // inside the limits below.
  const last = toDark.find((s) => s.background === BACKGROUND.dark)!;
  // About 200 ms from the first changed frame to the last (a frame or two less, and slack for a loaded machine).
  expect(last.at - first.at).toBeGreaterThan(150);
  expect(last.at - first.at).toBeLessThan(1000);
  const dark = await colours();
  await page.screenshot({ path: join(ARTIFACTS_DIR, 'sign_in_theme_switched_dark.png') });

  // The colours the change ends on are those of a start in the dark theme.
  await page.reload();
  await expect(signIn).toBeVisible();
  expect(await colours()).toEqual(dark);
  expect(dark.title).not.toBe(light.title);

  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Reduced motion has to reach the page before the theme changes, or the switch could still begin
  // as a fade. The colour scheme stays dark here because emulateMedia leaves options it isn't
  // given unchanged.
  await twoFrames(page);
  await startSampling(page);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(signIn).toHaveCSS('background-color', BACKGROUND.light);
  await twoFrames(page);
  const toLight = await stopSampling(page);
  expect(toLight.filter((s) => s.background !== BACKGROUND.light && s.background !== BACKGROUND.dark)).toEqual([]);
  expect(await colours()).toEqual(light);
});
