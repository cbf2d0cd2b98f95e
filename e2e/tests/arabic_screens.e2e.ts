// Every screen of the app in Arabic on a phone, in both themes: each is waited for, checked with
// axe, for cut text and for touch targets, and kept as a screenshot to be looked at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expectNoCutText, expectNoSeriousViolations, expectTouchTargets } from '../support/a11y';
import { orderCard, todayOrders } from '../support/delivery';
import { expectDrawerClosed, expectDrawerOpen, openDrawer, swipe, topDrawer } from '../support/drawer';
import { type Backend, DEMO_PASSWORD, DEMO_PHONE, expect, longPressCorner, onlyBackend, presetPrefs, test } from '../support/fixtures';
import { openList } from '../support/order_list';
import { ARTIFACTS_DIR } from '../support/paths';
import { expectToastOnTop } from '../support/toast';

const MENU = 'القائمة';

interface Checks {
  /** Left out on pages of text, whose links sit inside sentences. */
  touch?: boolean;
  /**
   * Screens whose titles and addresses are held to a number of lines: each such text must fit
   * its lines, in place of the check that refuses any line limit.
   */
  clamps?: boolean;
}

/** Every text held to a number of lines shows all of it. */
async function expectClampsFit(page: Page, screen: string): Promise<void> {
  const cut = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('body *'))
      .filter((el) => !el.closest('[inert]') && getComputedStyle(el).webkitLineClamp !== 'none' && el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.textContent),
  );
  expect(cut, `texts cut at their line limit on ${screen}`).toEqual([]);
}

/** Runs the screen's checks and keeps its screenshot as ar-<theme>-<screen>.png. */
async function look(page: Page, scheme: string, screen: string, checks: Checks = {}): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS_DIR, `ar-${scheme}-${screen}.png`) });
  await expectNoSeriousViolations(page, `${screen} in Arabic, ${scheme}`);
  await (checks.clamps ? expectClampsFit : expectNoCutText)(page, `${screen} in Arabic, ${scheme}`);
  if (checks.touch !== false) await expectTouchTargets(page, `${screen} in Arabic, ${scheme}`);
}

/** Waits until the element and everything around it are drawn fully opaque (a fade-in is over). */
async function opaque(locator: Locator): Promise<void> {
  const shown = (): Promise<number> =>
    locator.evaluate((el) => {
      let o = 1;
      for (let n: Element | null = el; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
      return o;
    });
  await expect.poll(shown, { message: 'drawn fully opaque' }).toBe(1);
}

/** A dialog drawn whole, in the language's direction and marked as Arabic. */
async function expectDialogInArabic(dialog: Locator): Promise<void> {
  await opaque(dialog);
  const seen = await dialog.evaluate((el) => ({
    direction: getComputedStyle(el).direction,
    lang: el.closest('[lang]')?.getAttribute('lang'),
  }));
  expect(seen, 'the dialog in Arabic').toEqual({ direction: 'rtl', lang: 'ar' });
}

/** The server dialog's English field keeps its floating label inside the field's outline. */
async function expectAddressLabelInField(page: Page): Promise<void> {
  const field = page.getByTestId('server-address-field');
  const seen = await field.evaluate((input) => {
    const box = input.getBoundingClientRect();
    const labels = Array.from(document.querySelectorAll('[role="dialog"] *')).filter(
      (el) => el.childElementCount === 0 && el.textContent === 'Address of your computer' && Number(getComputedStyle(el).opacity) > 0,
    );
    return labels.map((el) => {
      const r = el.getBoundingClientRect();
      return r.left >= box.left - 1 && r.right <= box.right + 1;
    });
  });
  expect(seen.length, 'a visible floating label').toBeGreaterThan(0);
  expect(seen, 'the label inside the address field').not.toContain(false);
}

/** The drawer's greeting reads right to left from its left edge: the name left of "مرحبًا,". */
async function expectGreetingRightToLeft(page: Page): Promise<void> {
  const lefts = await topDrawer(page)
    .getByTestId('drawer-greeting')
    .evaluate((el) => {
      const text = el.firstChild as Text;
      const left = (at: number): number => {
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + 1);
        return range.getBoundingClientRect().left;
      };
      return {
        name: left(text.data.indexOf('Demo')),
        hey: left(0),
        inset: Math.round(
          el.getBoundingClientRect().left - (el.closest('[data-testid="account-drawer"]')?.getBoundingClientRect().left ?? 0),
        ),
      };
    });
  expect({ nameFirst: lefts.name < lefts.hey, inset: lefts.inset }, 'the greeting in Arabic').toEqual({ nameFirst: true, inset: 20 });
}

/** Each drawer entry's screen, by route, with what shows once its content is in. */
const DRAWER_SCREENS: Array<{ route: string; screen: string; ready: (page: Page) => Promise<void>; checks?: Checks }> = [
  { route: 'edit_profile', screen: 'edit-profile', ready: (p) => expect(p.getByTestId('profile-name')).not.toHaveValue('') },
  { route: 'insight_page', screen: 'insight', ready: (p) => expect(p.getByTestId('insight-card').first()).toBeVisible() },
  { route: 'add_to_bank', screen: 'send-to-bank', ready: (p) => expect(p.getByTestId('bank-balance')).toHaveText(/[1-9]/) },
  {
    route: 'notification_list',
    screen: 'notifications',
    ready: async (p) => {
      await p.getByTestId('notification-tile').click();
      await expect(p.getByTestId('notification-message')).toBeVisible();
    },
  },
  { route: 'aboutus', screen: 'about', ready: (p) => expect(p.getByTestId('about-page-html')).toBeVisible(), checks: { touch: false } },
  { route: 'tnc', screen: 'terms', ready: (p) => expect(p.getByTestId('tnc-page-html')).toBeVisible(), checks: { touch: false } },
  { route: 'contact_us', screen: 'contact', ready: (p) => expect(p.getByTestId('contact-name')).not.toHaveValue('') },
  {
    route: 'language_page',
    screen: 'language',
    ready: (p) => expect(p.getByRole('radio', { name: 'العربية' })).toHaveAttribute('aria-checked', 'true'),
  },
];

/** One of today's orders at the backend in the given state. */
async function orderIn(backend: Backend, status: RegExp): Promise<string> {
  const order = (await todayOrders(backend)).find((o) => status.test(o.order_status));
  if (!order) throw new Error(`the seed has no order of today in state ${status}`);
  return order.cart_id;
}

async function back(page: Page): Promise<void> {
  await page.getByTestId('back-button').last().click();
}

test.describe('Arabic on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  test.setTimeout(240_000);

  for (const scheme of ['light', 'dark'] as const) {
    test(`every screen in Arabic, ${scheme}`, async ({ openApp, backend, page }) => {
      await onlyBackend(page, backend);
      await page.emulateMedia({ colorScheme: scheme });
      await backend.admin('POST', '/admin/api/notifications', {
        dboy_id: '1',
        title: 'Order #ZT1004 is yours',
        text: 'Deliver it by 2026-12-20 11:00',
      });
      const confirmed = await orderIn(backend, /^confirmed$/i);
      const outForDelivery = await orderIn(backend, /^out.for.delivery$/i);
      await presetPrefs(page, { language: 'ar' });
      await openApp();

      // Signed out: sign-in and its language screen.
      await expect(page.getByText('مرحبًا بك في')).toBeVisible();
      await look(page, scheme, 'sign-in');
      await longPressCorner(page);
      await expectDialogInArabic(page.getByTestId('server-settings-dialog').getByRole('dialog'));
      await expectAddressLabelInField(page);
      await look(page, scheme, 'server-settings');
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await expect(page.getByTestId('server-settings-dialog')).toHaveCount(0);
      await page.getByRole('link', { name: 'اختر اللغة المفضلة' }).click();
      await expect(page.getByRole('radio', { name: 'العربية' })).toHaveAttribute('aria-checked', 'true');
      await look(page, scheme, 'sign-in-language');
      await page.getByRole('button', { name: 'متابعة' }).click();
      await page.getByTestId('phone-field').fill(DEMO_PHONE);
      await page.getByTestId('password-field').fill(DEMO_PASSWORD);
      await page.getByTestId('sign-in-button').click();

      // Home, the drawer and each of its screens.
      await expect(page.getByTestId('home-title')).toHaveText('أنت غير متصل');
      await expect(page.getByTestId('home-busy')).toHaveCount(0);
      await look(page, scheme, 'home');
      await openDrawer(page, MENU);
      await expectDrawerOpen(page, 'right');
      await expectGreetingRightToLeft(page);
      await look(page, scheme, 'drawer');
      for (const s of DRAWER_SCREENS) {
        await topDrawer(page).getByTestId(`drawer-${s.route}`).click();
        await s.ready(page);
        await look(page, scheme, s.screen, s.checks);
        await page.goBack();
        await expect(page.getByTestId('home-page')).toHaveCount(1);
        await openDrawer(page, MENU);
      }
      await topDrawer(page).getByTestId('drawer-logout').click();
      await expectDialogInArabic(page.getByTestId('logout-dialog').getByRole('dialog'));
      await look(page, scheme, 'logout');
      await page.getByTestId('logout-dialog').getByRole('button', { name: 'No', exact: true }).click();
      await page.keyboard.press('Escape');
      await expectDrawerClosed(page);

      // The order lists.
      await openList(page, 'nextday');
      await look(page, scheme, 'nextday-orders', { clamps: true });
      await back(page);
      await openList(page, 'today');
      await look(page, scheme, 'today-orders', { clamps: true });

      // A confirmed order and its items.
      await orderCard(page, confirmed).getByTestId('order-open').click();
      await expect(page.getByTestId('order-accepted').getByTestId('map-marker')).toHaveCount(2);
      await look(page, scheme, 'accepted-order');
      await page.getByTestId('order-item-info').click();
      await expect(page.getByTestId('item-card').first()).toBeVisible();
      await look(page, scheme, 'item-info', { clamps: true });
      await back(page);
      await back(page);
      await expect(page.getByTestId('order-accepted')).toHaveCount(0);
      await expect(page.getByTestId('order-list-busy')).toHaveCount(0);

      // The order out for delivery: the signature (with its no-signature toast), the summary, the details.
      await orderCard(page, outForDelivery).getByTestId('order-open').click();
      const pad = page.getByTestId('signature-pad');
      await expect(pad).toBeVisible();
      await look(page, scheme, 'signature', { clamps: true });
      await page.getByTestId('mark-as-delivered').click();
      await expectToastOnTop(page, 'the signature screen in Arabic', [page.getByTestId('mark-as-delivered')]);
      await page.screenshot({ path: join(ARTIFACTS_DIR, `ar-${scheme}-signature-toast.png`) });
      await expect(page.getByTestId('toast')).toHaveCount(0);
      const box = await pad.boundingBox();
      if (!box) throw new Error('the pad is not laid out');
      await swipe(page, { x: box.x + 60, y: box.y + 60 }, { x: box.x + 220, y: box.y + 120 });
      await page.getByTestId('mark-as-delivered').click();
      await expect(page.getByTestId('delivered-trip')).toBeVisible();
      await look(page, scheme, 'delivered');
      await page.getByTestId('view-order-info').click();
      await expect(page.getByTestId('payment-total')).toBeVisible();
      await look(page, scheme, 'order-details', { clamps: true });
    });
  }
});
