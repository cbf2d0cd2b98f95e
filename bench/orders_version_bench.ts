// Order version poll figures: the bytes one poll sends and receives on a real loopback socket,
// from the app itself in Chromium (its web build signed in on today's list, the page served through
// a counting relay) and from Node's fetch; and the backend's orders_version time with 100,000
// orders of 500 drivers in the database.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import { openSqliteFile, sqliteDb } from '../server/src/db/engine';
import { insertOrders, orderVersion, type NewOrder } from '../server/src/db/orders';
import { createSession } from '../server/src/db/sessions';
import { chromium } from '@playwright/test';
import { startBackend } from '../e2e/support/backend';
import { QUIET_FLAGS, chromiumPath } from '../e2e/support/chromium';
import { type Exchange, LOOPBACK_ONLY, countingRelay, median, quantile, signedInScript } from './common';
import { benchWebBuild } from './web_build';

/**
 * Split evenly, this gives each driver 200 of the 100,000 orders. The count includes driver 1, so
 * main inserts one driver fewer.
 */
const DRIVERS = 500;
const ORDERS = 100_000;
const ADMIN_TOKEN = 'bench-admin-token-0123456789';
const POLL_PATH = '/api/driver/orders_version';
/** Polls watched in Chromium; they come every 6 s. */
const BROWSER_POLLS = 4;

const polls = (xs: readonly Exchange[]): Exchange[] => xs.filter((x) => x.path === POLL_PATH);
const perPoll = (xs: readonly Exchange[]): string =>
  `sent ${median(xs.map((x) => x.sent))} B, received ${median(xs.map((x) => x.received))} B per poll (median of ${xs.length})`;

/**
 * The app's own polls in Chromium: the web build, signed in as the demo driver, on today's list,
 * with every request of the page through the relay; the orders_version exchanges are told apart
 * from the rest by reading the relay's HTTP/1.1 stream.
 */
async function browserPolls(): Promise<{ polls: Exchange[]; line: string }> {
  const build = benchWebBuild();
  const backend = await startBackend({ webRoot: build.dir });
  const relay = await countingRelay(Number(new URL(backend.url).port));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...QUIET_FLAGS, LOOPBACK_ONLY] });
  try {
    // The same device name goes into the token request and into the script that signs the page in.
    const device = 'bench-poll';
    const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
    // An init script runs before the page's own scripts, so it has to be registered before goto
    // for the app to start up already signed in.
    await page.addInitScript(signedInScript(relay.url, await backend.driverToken(device), device));
    await page.goto(relay.url + '/');
    await page.getByRole('button', { name: 'Today Order', exact: true }).click();
    await page.getByTestId('order-card').first().waitFor();
    // Two poll periods more than needed: (4 + 2) * 6,000 = 36,000 ms, which leaves room for
    // sign-in and the first load.
    const waitMs = (BROWSER_POLLS + 2) * 6_000;
    await relay.waitFor((xs) => polls(xs).length >= BROWSER_POLLS, waitMs);
    const seen = polls(relay.exchanges);
    if (seen.length < BROWSER_POLLS) throw new Error(`the app polled ${seen.length} times in ${waitMs / 1000} s, not ${BROWSER_POLLS}`);
    // No await stands between taking `seen` and building the line, so no further exchange can slip
    // in and the counts belong to one moment.
    const other = relay.exchanges.length - seen.length;
    const parsed = relay.exchanges.reduce((t, x) => ({ up: t.up + x.sent, down: t.down + x.received }), { up: 0, down: 0 });
    const line = `  the relay carried ${relay.total.up} B up, ${relay.total.down} B down; ${relay.exchanges.length} whole exchanges (${other} other than the poll) hold ${parsed.up} B and ${parsed.down} B of it (the rest: the open push stream)`;
    return { polls: seen, line };
  } finally {
    // The clients go first: the browser, then the relay it talks to, then the backend behind that.
    // The build directory is released last, once the backend that serves from it has stopped.
    await browser.close();
    await relay.close();
    await backend.stop();
    build.dispose();
  }
}

function summary(samplesMs: number[]): string {
  // Samples under a millisecond print in microseconds: 0.0123 becomes "12.3 µs", while 1.5 becomes
  // "1.500 ms".
  const f = (ms: number): string => (ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(3)} ms`);
  return `median ${f(median(samplesMs))}, p99 ${f(quantile(samplesMs, 0.99))} (${samplesMs.length} calls)`;
}

/**
 * Yields orders one at a time, so the full set is not built as an array here. Every field follows
 * from the index, which makes the data the same on each run. With 500 drivers and 4 days, 500 is a
 * multiple of 4, so all 200 orders of one driver share a date; 500 % 3 is 2, so their statuses
 * still rotate. Order 501, for example, goes to the driver at index 1, on the second day, as
 * Confirmed.
 */
function* bulkOrders(driverIds: readonly number[], storeId: number, days: readonly string[]): Generator<NewOrder> {
  const statuses = ['Confirmed', 'Out_For_Delivery', 'Completed'] as const;
  for (let i = 0; i < ORDERS; i++) {
    yield {
      cart_id: `BX${i}`,
      dboy_id: driverIds[i % driverIds.length] ?? null,
      store_id: storeId,
      user_name: `Customer ${i}`,
      user_phone: String(9100000000 + i),
      user_address: `House ${i}, Road ${i % 40}, Hyderabad`,
      user_lat: 17.38 + (i % 100) / 1000,
      user_lng: 78.48 + (i % 70) / 1000,
      delivery_date: days[i % days.length] ?? '2030-01-15',
      time_slot: `${String(8 + (i % 10)).padStart(2, '0')}:00 - ${String(9 + (i % 10)).padStart(2, '0')}:00`,
      order_status: statuses[i % 3] ?? 'Confirmed',
      payment_method: i % 4 === 0 ? 'Online' : 'COD',
      prepaid: i % 4 === 0,
      delivery_charge_cents: 2000,
      incentive_cents: 3000,
      order_date: '2030-01-14 18:00:00',
      demo_seed: false,
      lines: [
        {
          product_name: 'Milk',
          varient_id: 1,
          varient_image: 'products/milk.png',
          quantity: '500',
          unit: 'ml',
          qty: 2,
          price_cents: 5600,
          total_mrp_cents: 6000,
          description: '',
        },
        {
          product_name: 'Bread',
          varient_id: 2,
          varient_image: 'products/bread.png',
          quantity: '400',
          unit: 'g',
          qty: 1,
          price_cents: 4500,
          total_mrp_cents: 5000,
          description: '',
        },
      ],
    };
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zentaro-bench-'));
  const dbPath = join(dir, 'zentaro.sqlite');
  try {
    // Migrated and seeded by a first start, then filled in one transaction.
    await (await buildApp({ dbPath, adminToken: ADMIN_TOKEN, timeZone: 'Asia/Kolkata' })).close();
    const db = sqliteDb(openSqliteFile(dbPath, 5000));
    // Started before the drivers go in, so the printed seeding time covers drivers, orders and the
    // count query.
    const t0 = performance.now();
    const added = await db
      .insertInto('drivers')
      .values(
        Array.from({ length: DRIVERS - 1 }, (_, i) => ({
          boy_name: `Driver ${i}`,
          boy_phone: String(9200000000 + i),
          password_hash: 'x',
          created_at: 'bench',
        })),
      )
      .returning('dboy_id')
      .execute();
    // Driver 1 is expected from the seeding start above and is put in front by hand. It is also
    // the driver whose session and dboy_id the polls below use.
    const driverIds = [1, ...added.map((r) => r.dboy_id)];
    const days = ['2030-01-13', '2030-01-14', '2030-01-15', '2030-01-16'];
    await insertOrders(db, bulkOrders(driverIds, 1, days), new Date().toISOString());
    const { n: count } = await db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    console.log(`seeded ${count} orders (${DRIVERS} drivers, 2 lines each) in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    // Written straight into the database file, so the app started below on the same file accepts
    // the token without a sign-in request.
    const session = await createSession(db, 1, 'bench-device', Date.now());
    await db.destroy();

    const app = await buildApp({ dbPath, adminToken: ADMIN_TOKEN, timeZone: 'Asia/Kolkata' });
    // Port 0 lets the system pick a free port, which can be read from the server's address once
    // listen has resolved.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as AddressInfo).port;
    // Counts the bytes of the 21 fetches below. The timed loops further down do not go through it,
    // so its cost stays out of their figures.
    const relay = await countingRelay(port);
    const url = `${relay.url}${POLL_PATH}`;
    const headers = { Authorization: `Bearer ${session.token}` };

    // One poll as the app sends it: a form POST with dboy_id and the session header.
    let body = '';
    for (let i = 0; i < 21; i++) {
      const res = await fetch(url, { method: 'POST', body: new URLSearchParams({ dboy_id: '1' }), headers });
      // Reading the body to its end lets fetch reuse the connection for the next poll. The last
      // answer is the one printed.
      body = await res.text();
    }
    const fetched = polls(relay.exchanges);
    console.log(`answer body: ${body} (${Buffer.byteLength(body)} bytes)`);
    console.log('bytes per poll on the socket (HTTP/1.1 head and body, kept alive, TCP/IP headers not counted):');
    console.log(`  Node fetch:                ${perPoll(fetched)}`);
    // This starts a backend of its own, so the app's polls are not answered from the 100,000-order
    // database.
    const inBrowser = await browserPolls();
    console.log(`  the app in Chromium:       ${perPoll(inBrowser.polls)}`);
    console.log(inBrowser.line);
    // Sent and received are added per poll before the median is taken, since the sum of two
    // separate medians may match no real poll.
    const each = median(inBrowser.polls.map((x) => x.sent + x.received));
    // One poll every 6 s makes 3,600 / 6 = 600 an hour; at 512 B each that would print 300.0 KiB.
    console.log(`  an hour of the app's polls every 6 s: ${((each * 600) / 1024).toFixed(1)} KiB`);

    // The backend's time for orders_version with the full database.
    const calls = 200_000;
    const db2 = sqliteDb(openSqliteFile(dbPath, 300));
    // 7919 shares no factor with 500, so each run of 500 calls visits every driver once, in
    // scattered order: indexes 0, 419, 338 and so on. Each driver is looked up 400 times in all.
    // The list is built ahead so that choosing an id is not timed.
    const ids = Array.from({ length: calls }, (_, i) => driverIds[(i * 7919) % driverIds.length] ?? 1);
    const direct: number[] = [];
    for (const id of ids) {
      const s = performance.now();
      // Awaited one by one, so a sample holds a single lookup plus the cost of its await, with no
      // queueing behind other lookups.
      await orderVersion(db2, id);
      direct.push(performance.now() - s);
    }
    await db2.destroy();
    console.log(`orderVersion lookup (SQLite, by primary key, through the query builder): ${summary(direct)}`);

    const injected: number[] = [];
    for (let i = 0; i < 5000; i++) {
      const s = performance.now();
      // inject hands the request to the app without a socket. The payload is a plain string, so
      // the form content type must be given here, whereas fetch derives it from URLSearchParams.
      await app.inject({
        method: 'POST',
        url: '/api/driver/orders_version',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'dboy_id=1',
      });
      injected.push(performance.now() - s);
    }
    console.log(`orders_version through the backend (session guard, route, JSON; in process): ${summary(injected)}`);

    const wire: number[] = [];
    for (let i = 0; i < 2000; i++) {
      const s = performance.now();
      // Addresses the app's port directly, not relay.url.
      const res = await fetch(`http://127.0.0.1:${port}${POLL_PATH}`, {
        method: 'POST',
        body: new URLSearchParams({ dboy_id: '1' }),
        headers,
      });
      // The sample ends when the body has been read, not when the headers arrive.
      await res.text();
      wire.push(performance.now() - s);
    }
    console.log(`orders_version round trip over loopback HTTP: ${summary(wire)}`);
    await relay.close();
    await app.close();
  } finally {
    // Runs after a failure too, and removes the whole directory, including files SQLite may have
    // put beside the database.
    rmSync(dir, { recursive: true, force: true });
  }
}

// Exits explicitly, so a handle that is still open cannot keep the process alive; a failed run
// ends with code 1.
main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
