// Order version poll figures: the bytes one poll sends and receives on a real loopback socket,
// and the backend's orders_version time with 100,000 orders of 500 drivers in the database.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app';
import { insertOrders, orderVersion, type NewOrder } from '../server/src/db/orders';
import { createSession } from '../server/src/db/sessions';

const DRIVERS = 500;
const ORDERS = 100_000;
const ADMIN_TOKEN = 'bench-admin-token-0123456789';

interface Counter {
  up: number;
  down: number;
}

/** A loopback TCP relay that counts the bytes each way. */
async function countingRelay(target: number): Promise<{ port: number; counter: Counter; close: () => Promise<void> }> {
  const counter: Counter = { up: 0, down: 0 };
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = connect(target, '127.0.0.1');
    sockets.add(client).add(upstream);
    client.on('data', (b: Buffer) => {
      counter.up += b.length;
      upstream.write(b);
    });
    upstream.on('data', (b: Buffer) => {
      counter.down += b.length;
      client.write(b);
    });
    const end = (): void => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as AddressInfo).port,
    counter,
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

function summary(samplesMs: number[]): string {
  const s = [...samplesMs].sort((a, b) => a - b);
  const f = (ms: number): string => (ms < 1 ? `${(ms * 1000).toFixed(1)} µs` : `${ms.toFixed(3)} ms`);
  return `median ${f(percentile(s, 50))}, p99 ${f(percentile(s, 99))} (${s.length} calls)`;
}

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
    // Migrated and seeded by a first start, then filled in one transaction of prepared inserts.
    await (await buildApp({ dbPath, adminToken: ADMIN_TOKEN, timeZone: 'Asia/Kolkata' })).close();
    const db = new Database(dbPath);
    db.pragma('journal_mode = WAL');
    const t0 = performance.now();
    const addDriver = db.prepare("INSERT INTO drivers (boy_name, boy_phone, password_hash, created_at) VALUES (?, ?, 'x', 'bench')");
    const driverIds = db.transaction(() =>
      Array.from({ length: DRIVERS - 1 }, (_, i) => Number(addDriver.run(`Driver ${i}`, String(9200000000 + i)).lastInsertRowid)),
    )();
    driverIds.unshift(1);
    const days = ['2030-01-13', '2030-01-14', '2030-01-15', '2030-01-16'];
    insertOrders(db, bulkOrders(driverIds, 1, days), new Date().toISOString());
    const count = (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    console.log(`seeded ${count} orders (${DRIVERS} drivers, 2 lines each) in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const session = createSession(db, 1, 'bench-device', Date.now());
    db.close();

    const app = await buildApp({ dbPath, adminToken: ADMIN_TOKEN, timeZone: 'Asia/Kolkata' });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as AddressInfo).port;
    const relay = await countingRelay(port);
    const url = `http://127.0.0.1:${relay.port}/api/driver/orders_version`;
    const headers = { Authorization: `Bearer ${session.token}` };

    // Wire bytes of one poll as the app sends it: a form POST with dboy_id and the session header.
    const perPoll: Counter[] = [];
    let body = '';
    for (let i = 0; i < 21; i++) {
      const before = { ...relay.counter };
      const res = await fetch(url, { method: 'POST', body: new URLSearchParams({ dboy_id: '1' }), headers });
      body = await res.text();
      perPoll.push({ up: relay.counter.up - before.up, down: relay.counter.down - before.down });
    }
    const steady = perPoll.slice(1);
    const med = (k: keyof Counter): number =>
      percentile(
        steady.map((c) => c[k]).sort((a, b) => a - b),
        50,
      );
    console.log(`answer body: ${body} (${Buffer.byteLength(body)} bytes)`);
    console.log(
      `bytes per poll on the socket (HTTP/1.1, kept alive, TCP/IP headers not counted): sent ${med('up')}, received ${med('down')}`,
    );
    console.log(
      `  first poll (same bytes, plus the TCP connection): sent ${perPoll[0]?.up}, received ${perPoll[0]?.down}; an hour of polls every 6 s: ${(((med('up') + med('down')) * 600) / 1024).toFixed(1)} KiB`,
    );

    // The backend's time for orders_version with the full database.
    const calls = 200_000;
    const db2 = new Database(dbPath, { readonly: true });
    const ids = Array.from({ length: calls }, (_, i) => driverIds[(i * 7919) % driverIds.length] ?? 1);
    const direct: number[] = [];
    for (const id of ids) {
      const s = performance.now();
      orderVersion(db2, id);
      direct.push(performance.now() - s);
    }
    db2.close();
    console.log(`orderVersion lookup (SQLite, by primary key): ${summary(direct)}`);

    const injected: number[] = [];
    for (let i = 0; i < 5000; i++) {
      const s = performance.now();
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
      const res = await fetch(`http://127.0.0.1:${port}/api/driver/orders_version`, {
        method: 'POST',
        body: new URLSearchParams({ dboy_id: '1' }),
        headers,
      });
      await res.text();
      wire.push(performance.now() - s);
    }
    console.log(`orders_version round trip over loopback HTTP: ${summary(wire)}`);
    await relay.close();
    await app.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
