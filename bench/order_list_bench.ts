// Order list figures in the web build, against the reference backend on loopback:
// (a) first render and silent reload of 1,000 orders beside 10 (longest main-thread task, time
//     until the list settles);
// (c) the delay from an assignment at the backend to its card on screen, beside the floor of a
//     uniform 0 to 6 s wait for the next poll plus one round trip.
import { chromium, type Browser, type Page } from '@playwright/test';
import { type Backend, startBackend } from '../e2e/support/backend';
import { QUIET_FLAGS, chromiumPath } from '../e2e/support/chromium';
import { benchWebBuild } from './web_build';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ASSIGNMENTS = 20;
const POLL_MS = 6_000;
/** (c) stops here even with assignments left, so a run that misses cards stays bounded. */
const LATENCY_BUDGET_MS = 150_000;
const SETTLE_QUIET_MS = 500;

const PREFS = { islogin: true, db_id: 1, boy_name: 'Demo Driver', online_status: 0, app_currency: '₹' };

/** A signed-in page: the preference values and a backend session where the app keeps them. */
async function signedInPage(browser: Browser, backend: Backend): Promise<Page> {
  const device = `bench-${Math.random().toString(16).slice(2)}`;
  const token = await backend.driverToken(device);
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  // A plain string: code compiled by tsx would reference its helpers, which the page lacks.
  await page.addInitScript(`
    globalThis.__ZENTARO_SERVER_CANDIDATES__ = [${JSON.stringify(backend.url)}];
    if (!sessionStorage.getItem('bench.preset')) {
      sessionStorage.setItem('bench.preset', '1');
      for (const [k, v] of Object.entries(${JSON.stringify(PREFS)})) localStorage.setItem(k, JSON.stringify(v));
      sessionStorage.setItem('zentaro.api_token', ${JSON.stringify(token)});
      localStorage.setItem('zentaro.web_push_token', ${JSON.stringify(device)});
    }
    window.__bench = { tasks: [], lastMutation: 0, seen: {} };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__bench.tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    const watch = () => new MutationObserver(() => {
      window.__bench.lastMutation = performance.now();
      // Order numbers whose card is drawn inside the viewport, with the first time seen there.
      for (const el of document.querySelectorAll('[data-testid="order-id"]')) {
        const id = /#([^ ]+)$/.exec(el.textContent || '')?.[1];
        if (!id || id in window.__bench.seen) continue;
        const box = el.getBoundingClientRect();
        if (box.bottom > 0 && box.top < innerHeight) window.__bench.seen[id] = Date.now();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch); else watch();
  `);
  await page.goto(backend.url + '/');
  await page.getByTestId('home-page').waitFor();
  return page;
}

function orderJson(i: number, tag: string): Record<string, unknown> {
  return {
    cart_id: `B${tag}${i}`,
    payment_method: i % 7 === 0 ? 'SODEXO' : 'COD',
    order_status: i % 3 === 0 ? 'out_for_delivery' : 'Confirmed',
    remaining_price: `${(i * 13.5) % 900}`,
    user_name: `Customer ${tag} ${i}`,
    user_phone: `90000${String(i).padStart(5, '0')}`,
    user_address: `${i} Lake View Road, Banjara Hills, Hyderabad 500034`,
    user_lat: '17.41',
    user_lng: '78.45',
    store_name: 'Zentaro Fresh Mart',
    items: [{ order_date: '2026-12-20 09:15:00', product_name: 'Rice', price: '45', qty: 1 }],
  };
}

interface Phase {
  longestTaskMs: number;
  settleMs: number;
}

/** From `since` (page time) until no mutation for a while: the longest task and the settle time. */
async function measure(page: Page, since: number): Promise<Phase> {
  await page.waitForFunction(
    (quiet) => {
      const b = (window as unknown as { __bench: { lastMutation: number } }).__bench;
      return performance.now() - b.lastMutation > quiet;
    },
    SETTLE_QUIET_MS,
    { timeout: 60_000, polling: 100 },
  );
  return page.evaluate((t0) => {
    const b = (window as unknown as { __bench: { tasks: Array<[number, number]>; lastMutation: number } }).__bench;
    const tasks = b.tasks.filter(([start, d]) => start + d >= t0).map(([, d]) => d);
    return { longestTaskMs: Math.max(0, ...tasks), settleMs: b.lastMutation - t0 };
  }, since);
}

/** (a) for one list size: the first render after the tap, then a silent reload on a version change. */
async function listRender(browser: Browser, backend: Backend, size: number): Promise<{ first: Phase; reload: Phase }> {
  const page = await signedInPage(browser, backend);
  let tag = 'a';
  let version = 1;
  let reloadAnsweredAt: (() => void) | null = null;
  await page.route('**/api/driver/ordersfortoday', (route) => {
    const body = JSON.stringify(Array.from({ length: size }, (_, i) => orderJson(i, tag)));
    void route.fulfill({ status: 200, contentType: 'application/json', body }).then(() => reloadAnsweredAt?.());
  });
  await page.route('**/api/driver/orders_version', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: '1', version: String(version) }) }),
  );
  try {
    const t0 = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Today Order', exact: true }).click();
    await page.getByTestId('order-card').first().waitFor();
    const first = await measure(page, t0);
    // The first poll records the version; the next one sees the change.
    await page.waitForResponse('**/api/driver/orders_version', { timeout: POLL_MS * 2 });
    tag = 'b';
    version++;
    const answered = new Promise<void>((r) => (reloadAnsweredAt = r));
    await answered;
    const t1 = await page.evaluate(() => performance.now());
    await page.getByText(`Customer b 0`, { exact: true }).waitFor();
    const reload = await measure(page, t1);
    return { first, reload };
  } finally {
    await page.context().close();
  }
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? NaN : s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
};

async function benchRender(browser: Browser, backend: Backend): Promise<void> {
  const sizes = [10, 1000];
  const results = new Map<number, Array<{ first: Phase; reload: Phase }>>();
  for (const size of sizes) {
    const runs: Array<{ first: Phase; reload: Phase }> = [];
    for (let i = 0; i < RUNS; i++) runs.push(await listRender(browser, backend, size));
    results.set(size, runs);
  }
  const med = (size: number, pick: (r: { first: Phase; reload: Phase }) => number): number => median((results.get(size) ?? []).map(pick));
  console.log(`(a) today's list in the web build, median of ${RUNS} runs (long tasks are those over 50 ms; 0 means none):`);
  const rows: Array<[string, (r: { first: Phase; reload: Phase }) => number]> = [
    ['first render, longest task', (r) => r.first.longestTaskMs],
    ['first render, settled after', (r) => r.first.settleMs],
    ['silent reload, longest task', (r) => r.reload.longestTaskMs],
    ['silent reload, settled after', (r) => r.reload.settleMs],
  ];
  for (const [label, pick] of rows) {
    const small = med(10, pick);
    const large = med(1000, pick);
    const ratio = small > 0 ? (large / small).toFixed(2) : large > 0 ? 'n/a (10 orders: no long task)' : '1.00';
    console.log(
      `  ${label.padEnd(30)} 10 orders ${small.toFixed(0).padStart(5)} ms   1,000 orders ${large.toFixed(0).padStart(5)} ms   ratio ${ratio}`,
    );
  }
  console.log(`  (settled: ${SETTLE_QUIET_MS} ms without a DOM change; the quiet time itself is not counted)`);
}

/** (c) Real polls: each assignment waits a random part of a poll period, then times until its card shows. */
async function benchLatency(browser: Browser, backend: Backend): Promise<void> {
  const page = await signedInPage(browser, backend);
  try {
    await page.getByRole('button', { name: 'Today Order', exact: true }).click();
    await page.getByTestId('order-card').first().waitFor();
    // The first poll only records the version.
    await page.waitForResponse('**/api/driver/orders_version', { timeout: POLL_MS * 2 });
    const token = await backend.driverToken('bench-rtt');
    const rtts: number[] = [];
    for (let i = 0; i < 10; i++) {
      const t = performance.now();
      await backend.form('/api/driver/orders_version', { dboy_id: '1' }, token);
      rtts.push(performance.now() - t);
    }
    const delays: number[] = [];
    let made = 0;
    const began = Date.now();
    const deadline = began + LATENCY_BUDGET_MS;
    for (let i = 0; i < ASSIGNMENTS && Date.now() < deadline; i++) {
      // A random phase against the app's poll timer.
      await new Promise((r) => setTimeout(r, Math.random() * POLL_MS));
      const sent = Date.now();
      made++;
      const created = await backend.admin<{ order: { cart_id: string } }>('POST', '/admin/api/orders', {
        dboy_id: 1,
        day: 'today',
        user_name: `Latency ${i}`,
        user_phone: '9000000299',
        user_address: '12 Lake View Road, Hyderabad',
        user_lat: 17.43,
        user_lng: 78.45,
        // Each slot earlier than the last: the list sorts by slot, so the new card lists first, on
        // screen. (Equal slots list in creation order, pushing later cards out of the drawn window.)
        time_slot: `07:${String(59 - i).padStart(2, '0')} - 08:00`,
        items: [{ product_name: 'Bread', price: '40.00', qty: 1 }],
      });
      const cartId = created.order.cart_id;
      // Seen as soon as its card is drawn in the viewport.
      await page
        .waitForFunction((id) => id in (window as unknown as { __bench: { seen: Record<string, number> } }).__bench.seen, cartId, {
          timeout: POLL_MS * 3,
          polling: 20,
        })
        .catch(() => undefined);
      const shown = await page.evaluate(
        (id) => (window as unknown as { __bench: { seen: Record<string, number> } }).__bench.seen[id],
        cartId,
      );
      if (shown !== undefined) delays.push(shown - sent);
    }
    const rtt = median(rtts);
    console.log(
      `(c) assignment at the backend to its card on screen: ${made} of ${ASSIGNMENTS} assignments made within ${LATENCY_BUDGET_MS / 1000} s, ${delays.length} seen, in ${((Date.now() - began) / 1000).toFixed(0)} s:`,
    );
    const shownMax = delays.length === 0 ? NaN : Math.max(...delays);
    console.log(`  measured: median ${median(delays).toFixed(0)} ms, max ${shownMax.toFixed(0)} ms`);
    console.log(
      `  floor (uniform 0-6 s wait + one round trip of ${rtt.toFixed(1)} ms): median ${(POLL_MS / 2 + rtt).toFixed(0)} ms, max ${(POLL_MS + rtt).toFixed(0)} ms`,
    );
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  const build = benchWebBuild();
  const backend = await startBackend({ webRoot: build.dir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
  try {
    await benchRender(browser, backend);
    await benchLatency(browser, backend);
  } finally {
    await browser.close();
    await backend.stop();
    build.dispose();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
