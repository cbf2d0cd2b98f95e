// Everything a driver or a dispatcher can write, written as markup, reaches the console as text:
// no element is made of it and the page never leaves its address.
import type { Page } from '@playwright/test';
import { CONSOLE_SECTIONS, openConsolePage, showSection } from '../support/console';
import { type Backend, expect, test } from '../support/fixtures';

// Each text carries its own tag so a stray element names the field it came from.
const mark = (tag: string): string => `<${tag}>x</${tag}><img src=x onerror="window.__ran=1">`;
const REFRESH = '<meta http-equiv=refresh content="0;url=http://127.0.0.1:1/">';

async function seed(backend: Backend): Promise<Record<string, string>> {
  const texts: Record<string, string> = {
    name: `${REFRESH}<b>x</b><img src=x>`,
    device: '<i>d</i>',
    feedback: mark('em'),
    holder: mark('u'),
    bank: mark('s'),
    title: mark('strong'),
    text: mark('small'),
    pageTitle: mark('sub'),
    pageHtml: `<p>About</p>${REFRESH}<script>window.__ran=1</script>`,
    customer: mark('sup'),
    address: mark('mark'),
    slot: '<kbd>14:00</kbd><img src=x>',
    build: '<code>9</code>',
  };
  const token = await backend.driverToken(texts.device!);
  const ok = async (path: string, fields: Record<string, string>): Promise<void> => {
    const res = await backend.form(path, fields, token);
    expect(res.json, `${path}: ${JSON.stringify(res.json)}`).toMatchObject({ status: '1' });
  };
  await ok('/api/driver/driverupdateprofile', { boy_name: texts.name!, boy_phone: '9000000001', password: '' });
  await ok('/api/driver/latlngupdate', { lat: '17.4401', lng: '78.3489' });
  await ok('/api/driver/driver_feedback', { feedback: texts.feedback! });
  await ok('/api/driver/driver_callback_req', {});
  await ok('/api/driver/driver_bank', {
    ac_no: '123456789012',
    ac_holder: texts.holder!,
    ifsc: 'HDFC0001234',
    bank_name: texts.bank!,
    upi: 'demo@okbank',
  });
  await backend.admin('POST', '/admin/api/notifications', { dboy_id: 1, title: texts.title, text: texts.text });
  await backend.admin('POST', '/admin/api/pages/about', { title: texts.pageTitle, description: texts.pageHtml });
  await backend.admin('POST', '/admin/api/orders', {
    dboy_id: 1,
    day: 'today',
    time_slot: texts.slot,
    user_name: texts.customer,
    user_phone: '9000000299',
    user_address: texts.address,
    user_lat: 17.4512,
    user_lng: 78.4608,
    payment_method: 'COD',
    items: [{ product_name: mark('dfn'), price: '450.00', qty: 1 }],
  });
  const form = new FormData();
  form.append('build', '9');
  form.append('name', texts.build!);
  form.append('notes', mark('abbr'));
  form.append('package', new Blob([new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0, 0, 0, 0])]), 'app.apk');
  const res = await fetch(`${backend.url}/admin/api/apps`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${backend.adminToken}` },
    body: form,
  });
  expect(res.status, await res.text()).toBe(200);
  return texts;
}

const TAGS = [
  'b',
  'i',
  'em',
  'u',
  's',
  'q',
  'strong',
  'small',
  'sub',
  'sup',
  'mark',
  'kbd',
  'code',
  'dfn',
  'abbr',
  'p',
  'script',
  'meta',
  'img',
];

/** Shows each section once, so that what one draws only in view (the map's pins) is there. */
async function visitAll(page: Page): Promise<void> {
  for (const name of CONSOLE_SECTIONS) await showSection(page, name);
  await showSection(page, 'Map');
}

/** How many of each tag the console holds, leaving out map tiles. */
function tagCounts(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    (tags) => Object.fromEntries(tags.map((tag) => [tag, document.querySelectorAll(`${tag}:not(.leaflet-tile)`).length])),
    TAGS,
  );
}

test('every text a driver or dispatcher writes shows as text in the console, which never navigates', async ({ browser, backend }) => {
  // The console's own elements, before anything was written.
  const first = await openConsolePage(browser, backend);
  await expect(first.page.locator('#drivers tr')).not.toHaveCount(0);
  await visitAll(first.page);
  const before = await tagCounts(first.page);
  await first.page.context().close();

  const texts = await seed(backend);
  const { page, aborted } = await openConsolePage(browser, backend);
  const navigations: string[] = [];
  page.on('framenavigated', (f) => navigations.push(f.url()));
  const leaving: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).origin !== new URL(backend.url).origin) leaving.push(r.url());
  });

  const seen = async (text: string): Promise<void> => {
    await expect(page.getByText(text, { exact: false }).first()).toBeAttached();
  };
  // The map's pin, the tables and lists, the payout panel and the page editor.
  await visitAll(page);
  await expect(page.locator('.leaflet-tooltip').filter({ hasText: texts.name! })).toHaveCount(1);
  for (const key of ['name', 'device', 'feedback', 'title', 'text', 'customer', 'slot', 'build']) await seen(texts[key]!);
  await showSection(page, 'Payouts');
  await page.getByRole('button', { name: /^Open payout request 1 of / }).click();
  const panel = page.getByRole('region', { name: 'Payout request 1' });
  for (const key of ['holder', 'bank']) await expect(panel).toContainText(texts[key]!);
  await expect(page.getByLabel('Title', { exact: true }).and(page.locator('#page-title'))).toHaveValue(texts.pageTitle!);
  await expect(page.locator('#page-html')).toHaveValue(texts.pageHtml!);

  // The payout panel's own elements aside, nothing was added.
  expect(await tagCounts(page)).toEqual(before);
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  // Two refreshes later the page is still where it was, nothing left for another address.
  await page.waitForResponse((r) => new URL(r.url()).pathname === '/admin/api/orders');
  await page.waitForResponse((r) => new URL(r.url()).pathname === '/admin/api/orders');
  expect(navigations).toEqual([]);
  expect(page.url()).toBe(`${backend.url}/admin`);
  expect(leaving.filter((u) => !u.includes('tile'))).toEqual([]);
  expect(aborted.filter((u) => !u.includes('tile'))).toEqual([]);
  await page.context().close();
});
