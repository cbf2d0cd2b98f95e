// Order list figures in the web build, against the reference backend on loopback:
// (a) for lists of 10, 100 and 1,000 orders, unslowed and with the CPU slowed four times (as
//     Lighthouse's mobile preset does): the first render after the tap and a silent reload that
//     brings 10 new orders (the answer holds the old orders and 10 new ones); the longest
//     main-thread task from a trace (every task, short ones included) and from 'longtask' entries
//     (only tasks over 50 ms), and the time until the list settles, each beside its goal;
// (c) the delay from an assignment at the backend to its card on screen, beside the floor of a
//     uniform 0 to 6 s wait for the next poll plus one round trip.
//
// BENCH_BEFORE_DIR names an earlier state measured in the same run, in interleaved rounds: a folder
// with `web/` (a finished web export) and `server/` (its backend folder), e.g. /work/before24.
// BENCH_SERVER_DIR is the backend folder for this build (default server/). BENCH_RUNS (rounds,
// default 3). BENCH_PROFILE_DIR writes a CPU profile and a trace of every phase there.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { type Backend, startBackend } from '../e2e/support/backend';
import { QUIET_FLAGS, chromiumPath } from '../e2e/support/chromium';
import { benchWebBuild } from './web_build';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const BEFORE_DIR = process.env.BENCH_BEFORE_DIR;
const PROFILE_DIR = process.env.BENCH_PROFILE_DIR;
const SERVER_DIR = process.env.BENCH_SERVER_DIR;
const numbers = (text: string | undefined, fallback: number[]): number[] => (text ? text.split(',').map(Number) : fallback);
/** BENCH_SIZES and BENCH_RATES (comma-separated) narrow a run down while a change is worked on; BENCH_LATENCY=0 skips (c). */
const SIZES = numbers(process.env.BENCH_SIZES, [10, 100, 1000]);
const RATES = numbers(process.env.BENCH_RATES, [1, 4]);
const NEW_ORDERS = 10;
/** The goals, with the CPU slowed four times: the first render of 10 orders, and every reload. */
const FIRST_GOAL_MS = 100;
const RELOAD_GOAL_MS = 50;
const ASSIGNMENTS = 20;
const POLL_MS = 6_000;
/** (c) stops here even with assignments left, so a run that misses cards stays bounded. */
const LATENCY_BUDGET_MS = 150_000;
const SETTLE_QUIET_MS = 500;
/** The trace's categories: 'RunTask' is one task of a thread's loop, short ones included. */
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'];

const PREFS = { islogin: true, db_id: 1, boy_name: 'Demo Driver', online_status: 0, app_currency: '₹' };

/**
 * A signed-in page: the preference values and a backend session where the app keeps them. With
 * `seen`, the first time each order number is drawn in the viewport (which lays the page out at
 * every change, so only (c) asks for it).
 */
async function signedInPage(browser: Browser, backend: Backend, { seen = false } = {}): Promise<Page> {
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
      if (!${seen}) return;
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
  /** The longest main-thread task in the trace, short ones included. */
  tracedMs: number;
  /** The longest 'longtask' entry (over 50 ms only; 0 when none). */
  longTaskMs: number;
  settleMs: number;
}

/** One list: opening its screen (the tap until the indicator shows), drawing the first answer's orders, the silent reload. */
interface Run {
  open: Phase;
  draw: Phase;
  reload: Phase;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task of a renderer's main thread in a trace, in ms. */
function longestRendererTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (e.ph !== 'X' || (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask')) continue;
    if (mains.has(`${e.pid}:${e.tid}`)) longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

/** Waits until the page has not changed for a while. */
async function quiet(page: Page): Promise<void> {
  await page.waitForFunction(
    (ms) => {
      const b = (window as unknown as { __bench: { lastMutation: number } }).__bench;
      return performance.now() - b.lastMutation > ms;
    },
    SETTLE_QUIET_MS,
    { timeout: 120_000, polling: 100 },
  );
}

/** Waits until no mutation for a while after `since` (page time): the longest long task and the settle time. */
async function settle(page: Page, since: number): Promise<Omit<Phase, 'tracedMs'>> {
  await quiet(page);
  return page.evaluate((t0) => {
    const b = (window as unknown as { __bench: { tasks: Array<[number, number]>; lastMutation: number } }).__bench;
    const tasks = b.tasks.filter(([start, d]) => start + d >= t0).map(([, d]) => d);
    return { longTaskMs: Math.max(0, ...tasks), settleMs: b.lastMutation - t0 };
  }, since);
}

/** Waits until an element of `selector` reads `text`: a query of a few elements, where a text locator would read the whole page each time. */
async function shows(page: Page, selector: string, text: string): Promise<void> {
  await page.waitForFunction(
    ([sel, want]) => Array.from(document.querySelectorAll(sel)).some((e) => e.textContent === want),
    [selector, text] as const,
    { timeout: 60_000, polling: 50 },
  );
}

interface Target {
  name: string;
  backend: Backend;
}

/** Runs `work` (which ends once the page has settled) inside a trace, and a CPU profile when asked. */
async function traced(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  profileName: string,
  work: () => Promise<Omit<Phase, 'tracedMs'>>,
): Promise<Phase> {
  if (PROFILE_DIR) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let result: Omit<Phase, 'tracedMs'>;
  let trace: Buffer;
  try {
    result = await work();
  } finally {
    trace = await browser.stopTracing();
    if (PROFILE_DIR) {
      const { profile } = await cdp.send('Profiler.stop');
      mkdirSync(PROFILE_DIR, { recursive: true });
      writeFileSync(join(PROFILE_DIR, `${profileName}.cpuprofile`), JSON.stringify(profile));
      writeFileSync(join(PROFILE_DIR, `${profileName}.trace.json`), trace);
    }
  }
  return { ...result, tracedMs: longestRendererTask(trace) };
}

/** (a) for one list size and CPU rate: the first render after the tap, then a silent reload that brings new orders. */
async function listRender(browser: Browser, target: Target, size: number, rate: number): Promise<Run> {
  const page = await signedInPage(browser, target.backend);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  let reloaded = false;
  let version = 1;
  let reloadAnsweredAt: (() => void) | null = null;
  // The first answer waits until the screen is open, so that opening it and drawing the orders are told apart.
  let releaseFirst: () => void = () => {};
  const firstReleased = new Promise<void>((r) => (releaseFirst = r));
  const old = Array.from({ length: size }, (_, i) => orderJson(i, 'a'));
  const fresh = Array.from({ length: NEW_ORDERS }, (_, i) => orderJson(i, 'b'));
  await page.route('**/api/driver/ordersfortoday', async (route) => {
    if (!reloaded) await firstReleased;
    const body = JSON.stringify(reloaded ? [...fresh, ...old] : old);
    await route.fulfill({ status: 200, contentType: 'application/json', body });
    reloadAnsweredAt?.();
  });
  await page.route('**/api/driver/orders_version', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: '1', version: String(version) }) }),
  );
  const name = `${target.name.replace(/\W+/g, '-')}-${size}-${rate}x`;
  try {
    // Found before the trace starts, and tapped as a finger would: the locator's own search of the
    // page, slowed with the CPU, would count as a task of the app's.
    const entry = await page.getByRole('button', { name: 'Today Order', exact: true }).boundingBox();
    if (!entry) throw new Error('the Today Order entry has no box');
    // The driver taps once the home screen has settled.
    await quiet(page);
    const open = await traced(browser, page, cdp, `${name}-open`, async () => {
      const t0 = await page.evaluate(() => performance.now());
      await page.mouse.click(entry.x + entry.width / 2, entry.y + entry.height / 2);
      await page.waitForSelector('[data-testid="order-list-busy"]', { timeout: 60_000 });
      return settle(page, t0);
    });
    const draw = await traced(browser, page, cdp, `${name}-first`, async () => {
      const t1 = await page.evaluate(() => performance.now());
      releaseFirst();
      await shows(page, '[data-testid="order-user-name"]', 'Customer a 0');
      return settle(page, t1);
    });
    // The first poll records the version; the next one sees the change.
    await page.waitForResponse('**/api/driver/orders_version', { timeout: POLL_MS * 2 });
    const reload = await traced(browser, page, cdp, `${name}-reload`, async () => {
      reloaded = true;
      version++;
      await new Promise<void>((r) => (reloadAnsweredAt = r));
      const t2 = await page.evaluate(() => performance.now());
      await shows(page, '[data-testid="order-user-name"]', 'Customer b 0');
      return settle(page, t2);
    });
    return { open, draw, reload };
  } finally {
    await page.context().close();
  }
}

const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return (s[lo] ?? 0) + ((s[Math.min(lo + 1, s.length - 1)] ?? 0) - (s[lo] ?? 0)) * (at - lo);
};
const median = (xs: number[]): number => quantile(xs, 0.5);
const figure = (xs: number[]): string =>
  `${median(xs).toFixed(0).padStart(4)} [${quantile(xs, 0.25).toFixed(0)}-${quantile(xs, 0.75).toFixed(0)}]`.padEnd(17);

async function benchRender(browser: Browser, targets: Target[]): Promise<void> {
  const results = new Map<string, Run[]>();
  const keyOf = (t: Target, size: number, rate: number): string => `${t.name}|${size}|${rate}`;
  for (const rate of RATES) {
    for (const size of SIZES) {
      for (let round = 0; round < RUNS; round++) {
        // Each round in a rotating order, so the machine's noise falls on every target alike.
        for (let i = 0; i < targets.length; i++) {
          const t = targets[(i + round) % targets.length]!;
          const runs = results.get(keyOf(t, size, rate)) ?? [];
          runs.push(await listRender(browser, t, size, rate));
          results.set(keyOf(t, size, rate), runs);
        }
      }
    }
  }
  const rows: Array<[string, (r: Run) => number, number | undefined, number[]]> = [
    ['first render, longest task (trace)', (r) => Math.max(r.open.tracedMs, r.draw.tracedMs), FIRST_GOAL_MS, SIZES.filter((s) => s === 10)],
    ['  of which opening the screen', (r) => r.open.tracedMs, undefined, []],
    ['  of which drawing the orders', (r) => r.draw.tracedMs, undefined, []],
    [
      'first render, longest long task',
      (r) => Math.max(r.open.longTaskMs, r.draw.longTaskMs),
      FIRST_GOAL_MS,
      SIZES.filter((s) => s === 10),
    ],
    ['first render, settled after answer', (r) => r.draw.settleMs, undefined, []],
    ['silent reload, longest task (trace)', (r) => r.reload.tracedMs, RELOAD_GOAL_MS, SIZES],
    ['silent reload, longest long task', (r) => r.reload.longTaskMs, RELOAD_GOAL_MS, SIZES],
    ['silent reload, settled after', (r) => r.reload.settleMs, undefined, []],
  ];
  console.log(
    `(a) today's list in the web build, ms, median [quartiles] of ${RUNS} run${RUNS === 1 ? '' : 's'}; long tasks are 'longtask' entries (over 50 ms only; 0 means none);`,
  );
  console.log(`    a reload brings ${NEW_ORDERS} new orders beside the list's; goals hold with the CPU slowed 4x`);
  for (const rate of RATES) {
    console.log(`  CPU ${rate === 1 ? 'unslowed' : `slowed ${rate}x`}`);
    console.log(`  ${''.padEnd(38)}${''.padEnd(8)}${SIZES.map((s) => `${s.toLocaleString('en')} orders`.padEnd(17)).join('')}goal`);
    for (const [label, pick, goal, goalSizes] of rows) {
      targets.forEach((t, ti) => {
        const cells = SIZES.map((s) => figure((results.get(keyOf(t, s, rate)) ?? []).map(pick)));
        let verdict = '';
        if (goal !== undefined && goalSizes.length > 0) {
          const met = goalSizes.every((s) => median((results.get(keyOf(t, s, rate)) ?? []).map(pick)) <= goal);
          const where = goalSizes.length === 1 ? ` at ${goalSizes[0]} orders` : '';
          verdict = `≤ ${goal} ms${where}${rate === 4 ? (met ? '  met' : '  missed') : ''}`;
        }
        console.log(`  ${(ti === 0 ? label : '').padEnd(38)}${t.name.padEnd(8)}${cells.join('')}${verdict}`);
      });
    }
  }
  console.log(`  (settled: ${SETTLE_QUIET_MS} ms without a DOM change; the quiet time itself is not counted)`);
}

/** (c) Real polls: each assignment waits a random part of a poll period, then times until its card shows. */
async function benchLatency(browser: Browser, backend: Backend): Promise<void> {
  const page = await signedInPage(browser, backend, { seen: true });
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
  const before = BEFORE_DIR && existsSync(join(BEFORE_DIR, 'web', 'index.html')) ? BEFORE_DIR : undefined;
  if (BEFORE_DIR && !before) throw new Error(`BENCH_BEFORE_DIR=${BEFORE_DIR} holds no finished web export in web/`);
  const build = benchWebBuild();
  const backends: Backend[] = [];
  const serve = async (webRoot: string, serverDir?: string): Promise<Backend> => {
    const b = await startBackend({ webRoot, serverDir });
    backends.push(b);
    return b;
  };
  const targets: Target[] = [{ name: 'after', backend: await serve(build.dir, SERVER_DIR) }];
  if (before) targets.push({ name: 'before', backend: await serve(join(before, 'web'), join(before, 'server')) });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
  try {
    await benchRender(browser, targets);
    if (process.env.BENCH_LATENCY !== '0') await benchLatency(browser, targets[0]!.backend);
  } finally {
    await browser.close();
    for (const b of backends) await b.stop();
    build.dispose();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
