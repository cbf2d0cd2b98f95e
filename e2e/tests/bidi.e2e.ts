// Arabic screens as a driver reads them: order numbers, dates, amounts, distances and times keep
// their left-to-right order inside right-to-left text. The order is read from where the browser
// draws each character, not from the text.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/a11y';
import { dispatchOrder } from '../support/delivery';
import { topDrawer } from '../support/drawer';
import { type Backend, onlyBackend, presetSession, SIGNED_IN, test } from '../support/fixtures';
import { cards, openList } from '../support/order_list';
import { ARTIFACTS_DIR } from '../support/paths';

/**
 * The parts of the element's text, found one after the other, sorted by the left edge of the
 * first character of each as drawn: equal to `parts` when they read left to right.
 */
async function visualOrder(locator: Locator, parts: string[]): Promise<string[]> {
  await expect(locator).toBeInViewport();
  const lefts = await locator.evaluate((el, wanted) => {
    const nodes: Text[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    const text = nodes.map((n) => n.data).join('');
    let from = 0;
    return wanted.map((part) => {
      const index = text.indexOf(part, from);
      if (index < 0) throw new Error(`"${part}" is not in "${text}" after ${from}`);
      from = index + part.length;
      let offset = index;
      const node = nodes.find((n) => {
        if (offset < n.data.length) return true;
        offset -= n.data.length;
        return false;
      }) as Text;
      const range = document.createRange();
      range.setStart(node, offset);
      range.setEnd(node, offset + 1);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.right <= 0 || box.left >= innerWidth) throw new Error(`"${part}" is not drawn in the viewport`);
      return box.left;
    });
  }, parts);
  return parts
    .map((part, i) => ({ part, left: lefts[i] ?? Number.NaN }))
    .sort((a, b) => a.left - b.left)
    .map((p) => p.part);
}

/** Soft: every run of a screen is checked and reported, not only the first that fails. */
async function expectLeftToRight(locator: Locator, parts: string[], what: string): Promise<void> {
  expect.soft(await visualOrder(locator, parts), `${what} from left to right`).toEqual(parts);
}

/** The text without the invisible direction marks, to find the parts in. */
async function plainText(locator: Locator): Promise<string> {
  return ((await locator.textContent()) ?? '').replace(/[\u2066-\u2069]/g, '');
}

/** "2026-12-19 19:05:00" as the parts that must show in this order. */
function dateParts(text: string, withTime: boolean): string[] {
  const m = /(\d{4})-(\d\d)-(\d\d)( \d\d:\d\d(?::\d\d)?)?/.exec(text);
  if (!m?.[1] || !m[2] || !m[3]) throw new Error(`no date in "${text}"`);
  const parts = [m[1], m[2], m[3]];
  if (withTime) {
    if (!m[4]) throw new Error(`no time in "${text}"`);
    parts.push(m[4].trim());
  }
  return parts;
}

/** "₹ 815.00" as the currency and the figures. */
function amountParts(text: string): string[] {
  const m = /(₹) (\d+\.\d+)/.exec(text);
  if (!m?.[1] || !m[2]) throw new Error(`no amount in "${text}"`);
  return [m[1], m[2]];
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: join(ARTIFACTS_DIR, `${name}.png`) });
}

async function drawStroke(page: Page): Promise<void> {
  const box = await page.getByTestId('signature-pad').boundingBox();
  if (!box) throw new Error('no pad');
  await page.mouse.move(box.x + 60, box.y + 60);
  await page.mouse.down();
  await page.mouse.move(box.x + 220, box.y + 120, { steps: 8 });
  await page.mouse.up();
}

/** Signed in in English, the drawer entry opened, then Arabic chosen on the language screen, which returns there. */
async function openInArabic(page: Page, backend: Backend, openApp: () => Promise<Page>, route: string, root: string): Promise<void> {
  await presetSession(page, backend, SIGNED_IN);
  await openApp();
  await expect(page.getByTestId('home-page')).toBeVisible();
  for (const entry of [route, 'language_page']) {
    await page.getByRole('button', { name: 'Menu', exact: true }).last().click();
    await topDrawer(page).getByTestId(`drawer-${entry}`).click();
  }
  await page.getByRole('radio', { name: 'Arabic' }).click();
  await page.getByRole('button', { name: 'CONTINUE' }).click();
  await expect(page.getByTestId(root)).toBeVisible();
  await expect(page.locator('[dir="rtl"][lang="ar"]').first()).toBeAttached();
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`Arabic, ${scheme}`, () => {
    test.beforeEach(async ({ page, backend }) => {
      await onlyBackend(page, backend);
      await page.emulateMedia({ colorScheme: scheme });
    });

    test('the order list, the accepted order, the signature, the summary and the details read their numbers, dates and amounts left to right', async ({
      openApp,
      backend,
      page,
    }) => {
      await presetSession(page, backend, { ...SIGNED_IN, language: 'ar' });
      await openApp();
      // The totals change when the driver's status arrives: read the figures and their places together.
      const homeSummary = page.getByTestId('home-summary');
      await expect
        .poll(
          async () => {
            // Before the answer the totals read 0 and 0.0, with no currency yet.
            const text = await plainText(homeSummary);
            if (!/₹ \d+\.\d+/.test(text)) return false;
            const parts = amountParts(text);
            const order = await visualOrder(homeSummary, parts).catch(() => [] as string[]);
            return order.join(' ') === parts.join(' ');
          },
          { message: 'the earnings on the home screen from left to right' },
        )
        .toBe(true);
      await openList(page, 'today');

      // A delivered order of today: "#ZT1003" and "2026-12-19 19:05:00", not "ZT1003#" and the time first.
      const done = cards(page).filter({ hasText: '#ZT1003' });
      await expectLeftToRight(done.getByTestId('order-id'), ['#', 'ZT1003'], 'the order number');
      const orderedOn = done.getByTestId('order-ordered-on');
      await expectLeftToRight(orderedOn, dateParts(await plainText(orderedOn), true), 'the order date');
      const info = done.getByTestId('order-info');
      await expectLeftToRight(info, amountParts(await plainText(info)), 'the amount');
      await expectNoSeriousViolations(page, 'order list in Arabic');
      await shot(page, `bidi-order-list-ar-${scheme}`);

      // The accepted-order screen of a confirmed order.
      await cards(page).filter({ hasText: '#ZT1004' }).getByTestId('order-open').click();
      await expect(page.locator('[data-testid="map-marker"]')).toHaveCount(2);
      await expectLeftToRight(page.getByTestId('order-accepted-title'), ['#', 'ZT1004'], 'the order number in the title');
      const distance = page.getByTestId('delivery-distance');
      const trip = /([\d.]+) km \((.+)\)/.exec(await plainText(distance));
      expect(trip, 'distance and time').not.toBeNull();
      await expectLeftToRight(distance, [trip![1]!, 'km', '(', trip![2]!], 'the distance and the time');
      await expectNoSeriousViolations(page, 'accepted order in Arabic');
      await shot(page, `bidi-accepted-order-ar-${scheme}`);
      await page.getByTestId('back-button').last().click();
      await expect(page.getByTestId('order-accepted')).toHaveCount(0);
      await expect(page.getByTestId('order-list-busy')).toHaveCount(0);

      // The signature screen of the order out for delivery.
      await cards(page).filter({ hasText: '#ZT1005' }).getByTestId('order-open').click();
      const title = page.getByTestId('signature-title');
      await expect(title).toBeVisible();
      await expectLeftToRight(title, ['#', 'ZT1005'], 'the order number in the title');
      await expectLeftToRight(title, amountParts(await plainText(title)), 'the price in the title');
      await expectNoSeriousViolations(page, 'signature in Arabic');
      await shot(page, `bidi-signature-ar-${scheme}`);
      await drawStroke(page);
      await page.getByTestId('mark-as-delivered').click();

      // The summary: "9 mins (4.79 km)" with the time first, as in English.
      const summary = page.getByTestId('delivered-trip');
      await expect(summary).toBeVisible();
      const drove = /(\d[\d.]* (?:hour \d+ )?mins) \(([\d.]+) km\)/.exec(await plainText(summary));
      expect(drove, 'time and distance').not.toBeNull();
      await expectLeftToRight(summary, [drove![1]!, drove![2]!, 'km'], 'the time and the distance');
      await expectNoSeriousViolations(page, 'delivered summary in Arabic');
      await shot(page, `bidi-delivered-ar-${scheme}`);

      // The details: number, date, pack size, amounts and trip.
      await page.getByTestId('view-order-info').click();
      const head = page.getByTestId('order-history-title');
      await expect(head).toBeVisible();
      await expectLeftToRight(head, ['#', 'ZT1005'], 'the order number in the title');
      await expectLeftToRight(head, dateParts(await plainText(head), false), 'the delivery date in the title');
      const total = page.getByTestId('payment-total');
      await expectLeftToRight(total, amountParts(await plainText(total)), 'the total');
      const tripText = page.getByTestId('trip-text');
      const details = /([\d.]+) km \((.+)\)/.exec(await plainText(tripText));
      expect(details, 'distance and time').not.toBeNull();
      await expectLeftToRight(tripText, [details![1]!, 'km', '(', details![2]!], 'the distance and the time');
      const item = page.getByTestId('item-title').first();
      const pack = /\((\S+) (\S+)\)/.exec(await plainText(item));
      expect(pack, 'the pack size').not.toBeNull();
      await expectLeftToRight(item, [pack![1]!, pack![2]!], 'the pack size');
      const lineTotal = page.getByTestId('item-total').first();
      await expectLeftToRight(lineTotal, /(₹) (\d+)/.exec(await plainText(lineTotal))?.slice(1) ?? ['no line total'], 'the line total');
      await expectNoSeriousViolations(page, 'order details in Arabic');
      await shot(page, `bidi-order-details-ar-${scheme}`);
    });

    test('insight reads its dates, order numbers and amounts left to right', async ({ openApp, backend, page }) => {
      // A delivered order of a customer whose name is in Arabic: the card's text starts right to left.
      const cart = await dispatchOrder(backend, 'سارة أحمد');
      await backend.admin('POST', `/admin/api/orders/${cart}/status`, { status: 'Completed' });
      await openInArabic(page, backend, openApp, 'insight_page', 'insight-page');
      const card = page.getByTestId('insight-card').filter({ hasText: cart });
      await expectLeftToRight(card, ['#', cart], 'the order number');
      await expectLeftToRight(card, dateParts(await plainText(card), false), 'the delivery date');
      const amount = card.getByTestId('insight-amount');
      await expectLeftToRight(amount, amountParts(await plainText(amount)), 'the amount');
      const totals = page.getByTestId('insight-totals');
      await expectLeftToRight(totals, amountParts(await plainText(totals)), 'the earnings');
      await expectNoSeriousViolations(page, 'insight in Arabic');
      await shot(page, `bidi-insight-ar-${scheme}`);
    });

    test('the notification list in Arabic', async ({ openApp, backend, page }) => {
      await backend.admin('POST', '/admin/api/notifications', {
        dboy_id: '1',
        title: 'Order #ZT1004 is yours',
        text: 'Deliver it by 2026-12-20 11:00',
      });
      await openInArabic(page, backend, openApp, 'notification_list', 'notification-page');
      await expect(page.getByTestId('notification-card')).toHaveCount(1);
      await page.getByTestId('notification-tile').click();
      // The dispatcher's own texts take the direction of their first letter.
      const message = page.getByTestId('notification-message');
      await expectLeftToRight(message, dateParts(await plainText(message), true), 'the date in an English message');
      await expectNoSeriousViolations(page, 'notification list in Arabic');
      await shot(page, `bidi-notifications-ar-${scheme}`);
    });
  });
}
