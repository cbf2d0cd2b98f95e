import { sql } from 'kysely';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { inTransaction } from '../src/db/index.js';
import { addDays, dayAt } from '../src/calendar.js';
import { NO_ORDERS_BODY } from '../src/routes/orders.js';
import {
  ADMIN_TOKEN,
  DEMO_PASSWORD,
  ENGINE,
  TestClock,
  addDriver,
  admin,
  freshDatabase,
  postForm,
  signIn,
  startApp,
  tempDir,
  testConnection,
} from './helpers.js';

// 09:00 UTC is 14:30 in Kolkata: the demo's today is 2030-01-15.
const ZONE = 'Asia/Kolkata';
const TODAY = '2030-01-15';
const TOMORROW = '2030-01-16';

const ORDER_KEYS = [
  'cart_id',
  'payment_method',
  'payment_status',
  'user_address',
  'order_status',
  'store_name',
  'store_lat',
  'store_lng',
  'store_address',
  'user_lat',
  'user_lng',
  'dboy_lat',
  'dboy_lng',
  'user_name',
  'user_phone',
  'remaining_price',
  'delivery_boy_name',
  'delivery_boy_phone',
  'delivery_date',
  'time_slot',
  'total_items',
  'items',
];
const ITEM_KEYS = [
  'store_order_id',
  'product_name',
  'varient_image',
  'quantity',
  'unit',
  'varient_id',
  'qty',
  'price',
  'total_mrp',
  'order_cart_id',
  'order_date',
  'store_approval',
  'store_id',
  'description',
];
const NUMBER_KEYS = new Set(['total_items', 'qty']);

type Json = Record<string, unknown>;

function newOrder(dboyId: number, day: string, extra: Json = {}): Json {
  return {
    dboy_id: String(dboyId),
    day,
    user_name: 'Test Customer',
    user_phone: '9000000299',
    user_address: 'Road No. 2, Banjara Hills',
    user_lat: '17.41',
    user_lng: '78.44',
    time_slot: '12:00 - 13:00',
    payment_method: 'COD',
    items: [{ product_name: 'Milk', qty: 2, price: '56.00', quantity: '500', unit: 'ml' }],
    ...extra,
  };
}

async function list(app: FastifyInstance, path: 'ordersfortoday' | 'ordersfornextday', token: string, dboyId = '1') {
  return postForm(app, `/api/driver/${path}`, { dboy_id: dboyId }, { token });
}

const cartsOf = (json: unknown): string[] => (json as Json[]).map((o) => String(o.cart_id));

test("the order lists answer the session driver's own orders of the backend's today and tomorrow", async (t) => {
  const clock = new TestClock(Date.UTC(2030, 0, 15, 9, 0, 0));
  const { app, db, dir } = await startApp(t, { now: clock.now, timeZone: ZONE });
  const { token } = await signIn(app);
  const second = await addDriver(db);
  const other = await signIn(app, 'device-2', '9000000002', 'second123');

  await t.test("today's list: the demo's orders in time slot order, every field with its kind", async () => {
    const res = await list(app, 'ordersfortoday', token);
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^application\/json/);
    const orders = JSON.parse(res.body) as Json[];
    assert.deepEqual(cartsOf(orders), ['ZT1003', 'ZT1004', 'ZT1005', 'ZT1006']);
    assert.deepEqual(
      orders.map((o) => o.order_status),
      ['Completed', 'CONFIRMED', 'out_for_delivery', 'CONFIRMED'],
    );
    for (const o of orders) {
      assert.deepEqual(Object.keys(o), ORDER_KEYS);
      for (const key of ORDER_KEYS) {
        if (key === 'items') continue;
        assert.equal(typeof o[key], NUMBER_KEYS.has(key) ? 'number' : 'string', `${String(o.cart_id)}.${key}`);
      }
      assert.equal(o.delivery_date, TODAY);
      const items = o.items as Json[];
      assert.ok(items.length >= 3, 'several items each');
      assert.equal(o.total_items, items.length);
      for (const i of items) {
        assert.deepEqual(Object.keys(i), ITEM_KEYS);
        for (const key of ITEM_KEYS)
          assert.equal(typeof i[key], NUMBER_KEYS.has(key) ? 'number' : 'string', `${String(o.cart_id)} item ${key}`);
        assert.equal(i.order_cart_id, o.cart_id);
        assert.match(String(i.price), /^\d+\.\d{2}$/);
        assert.ok(existsSync(join(dir, 'data', 'images', String(i.varient_image))), `picture ${String(i.varient_image)} is served`);
      }
      assert.match(String(o.remaining_price), /^\d+\.\d{2}$/);
      assert.match(String((items[0] as Json).order_date), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    const sodexo = orders.find((o) => o.cart_id === 'ZT1005') as Json;
    assert.deepEqual(
      { pay: sodexo.payment_method, amount: sodexo.remaining_price, store: sodexo.store_name, driver: sodexo.delivery_boy_name },
      { pay: 'SODEXO', amount: '815.00', store: 'Zentaro Fresh Mart', driver: 'Demo Driver' },
    );
    const online = orders.find((o) => o.cart_id === 'ZT1006') as Json;
    assert.equal(online.remaining_price, '0.00', 'a prepaid order has nothing to collect');
  });

  await t.test("the next day's list holds tomorrow's orders only", async () => {
    const res = await list(app, 'ordersfornextday', token);
    const orders = JSON.parse(res.body) as Json[];
    assert.deepEqual(cartsOf(orders), ['ZT1007', 'ZT1008']);
    assert.ok(orders.every((o) => o.delivery_date === TOMORROW));
  });

  await t.test('another driver never sees them, and gets exactly the sentinel body while it has none', async () => {
    for (const path of ['ordersfortoday', 'ordersfornextday'] as const) {
      const res = await list(app, path, other.token, String(second));
      assert.equal(res.statusCode, 200);
      assert.equal(res.body, NO_ORDERS_BODY);
      assert.equal(res.body, '[{"order_details":"no orders found"}]');
    }
    const created = await admin(app, 'POST', '/admin/api/orders', newOrder(second, 'today'));
    assert.equal(created.statusCode, 200);
    assert.deepEqual(cartsOf(JSON.parse((await list(app, 'ordersfortoday', other.token, String(second))).body)), [
      String((created.json.order as Json).cart_id),
    ]);
    assert.ok(!cartsOf(JSON.parse((await list(app, 'ordersfortoday', token)).body)).includes(String((created.json.order as Json).cart_id)));
  });

  await t.test('equal time slots keep the order of creation, and repeated calls answer the same bytes', async () => {
    const a = await admin(app, 'POST', '/admin/api/orders', newOrder(1, 'tomorrow', { time_slot: '10:00 - 12:00' }));
    const b = await admin(app, 'POST', '/admin/api/orders', newOrder(1, 'tomorrow', { time_slot: '10:00 - 12:00' }));
    const first = await list(app, 'ordersfornextday', token);
    assert.deepEqual(cartsOf(JSON.parse(first.body)), ['ZT1007', (a.json.order as Json).cart_id, (b.json.order as Json).cart_id, 'ZT1008']);
    assert.equal((await list(app, 'ordersfornextday', token)).body, first.body);
  });

  await t.test('a cancelled order leaves the list; the last one gone gives the sentinel', async () => {
    for (const cart of ['ZT1007', 'ZT1008'])
      assert.equal((await admin(app, 'POST', `/admin/api/orders/${cart}/cancel`, {})).statusCode, 200);
    const left = cartsOf(JSON.parse((await list(app, 'ordersfornextday', token)).body));
    assert.ok(!left.includes('ZT1007') && !left.includes('ZT1008'));
    for (const cart of left) await admin(app, 'POST', `/admin/api/orders/${cart}/cancel`, {});
    assert.equal((await list(app, 'ordersfornextday', token)).body, NO_ORDERS_BODY);
  });
});

test('time slots sort byte by byte, whatever collation the database has', async (t) => {
  const { app, db } = await startApp(t);
  // A PostgreSQL database may compare text by a language's rules, where "afternoon" comes before "Evening".
  if (ENGINE === 'postgres') await sql`ALTER TABLE orders ALTER COLUMN time_slot TYPE TEXT COLLATE "und-x-icu"`.execute(db);
  const second = await addDriver(db);
  const { token } = await signIn(app, 'device-2', '9000000002', 'second123');
  const slots = ['afternoon', 'Evening', '09:00 - 10:00', ''];
  for (const time_slot of slots)
    assert.equal((await admin(app, 'POST', '/admin/api/orders', newOrder(second, 'today', { time_slot }))).statusCode, 200);
  const listed = JSON.parse((await list(app, 'ordersfortoday', token, String(second))).body) as Json[];
  assert.deepEqual(
    listed.map((o) => o.time_slot),
    ['09:00 - 10:00', 'Evening', 'afternoon', ''],
  );
  const day = (await admin(app, 'GET', '/admin/api/orders?day=today')).json.orders as Json[];
  assert.deepEqual(
    day.filter((o) => o.dboy_id === second).map((o) => o.time_slot),
    ['09:00 - 10:00', 'Evening', 'afternoon', ''],
  );
});

test('today and tomorrow are the days of the pinned time zone, across midnight', async (t) => {
  const cases = [
    { name: 'Kolkata just before midnight', zone: 'Asia/Kolkata', at: Date.UTC(2030, 0, 15, 18, 29, 59), today: '2030-01-15' },
    { name: 'Kolkata at midnight', zone: 'Asia/Kolkata', at: Date.UTC(2030, 0, 15, 18, 30, 0), today: '2030-01-16' },
    { name: 'Los Angeles, a day behind UTC', zone: 'America/Los_Angeles', at: Date.UTC(2030, 0, 16, 7, 59, 59), today: '2030-01-15' },
    { name: 'UTC at the turn of the year', zone: 'UTC', at: Date.UTC(2030, 11, 31, 23, 59, 59), today: '2030-12-31' },
    { name: 'Kolkata at the turn of the year', zone: 'Asia/Kolkata', at: Date.UTC(2030, 11, 31, 18, 30, 0), today: '2031-01-01' },
  ];
  for (const c of cases) {
    await t.test(c.name, () => {
      assert.equal(dayAt(c.at, c.zone), c.today);
      assert.equal(addDays(c.today, 1), addDays(dayAt(c.at + 24 * 3600 * 1000, c.zone), 0));
    });
  }

  await t.test("an order for tomorrow made a second before midnight is today's a second later", async (tt) => {
    const clock = new TestClock(Date.UTC(2030, 0, 15, 18, 29, 59));
    const { app } = await startApp(tt, { now: clock.now, timeZone: ZONE });
    const { token } = await signIn(app);
    const created = await admin(app, 'POST', '/admin/api/orders', newOrder(1, 'tomorrow'));
    const cart = String((created.json.order as Json).cart_id);
    assert.equal((created.json.order as Json).delivery_date, '2030-01-16');
    assert.ok(cartsOf(JSON.parse((await list(app, 'ordersfornextday', token)).body)).includes(cart));
    assert.ok(!cartsOf(JSON.parse((await list(app, 'ordersfortoday', token)).body)).includes(cart));
    const before = (await postForm(app, '/api/driver/orders_version', { dboy_id: '1' }, { token })).json.version;
    clock.advance(1000);
    assert.ok(cartsOf(JSON.parse((await list(app, 'ordersfortoday', token)).body)).includes(cart));
    assert.ok(!cartsOf(JSON.parse((await list(app, 'ordersfornextday', token)).body)).includes(cart));
    const after = (await postForm(app, '/api/driver/orders_version', { dboy_id: '1' }, { token })).json.version;
    assert.notEqual(after, before, 'the lists changed at midnight, so the version did');
  });

  await t.test('an unknown time zone is refused at start, naming the setting', async (tt) => {
    await assert.rejects(
      buildApp({ dbPath: join(tempDir(tt), 'z.sqlite'), adminToken: ADMIN_TOKEN, timeZone: 'Mars/Olympus' }),
      (err: unknown) => err instanceof Error && err.name === 'SettingError' && /BACKEND_TIME_ZONE/.test(err.message),
    );
  });
});

test('the new driver endpoints sit behind the session guard', async (t) => {
  const { app, db } = await startApp(t);
  const { token } = await signIn(app);
  const second = await addDriver(db);
  for (const path of ['ordersfortoday', 'ordersfornextday', 'orders_version']) {
    await t.test(path, async () => {
      const cases: { name: string; fields: Record<string, string>; token: string | undefined; code: number }[] = [
        { name: 'no session', fields: { dboy_id: '1' }, token: undefined, code: 401 },
        { name: 'a token that is no session', fields: { dboy_id: '1' }, token: 'x'.repeat(43), code: 401 },
        { name: "another driver's dboy_id", fields: { dboy_id: String(second) }, token, code: 403 },
        { name: 'its own dboy_id', fields: { dboy_id: '1' }, token, code: 200 },
        { name: 'no dboy_id: the session says who', fields: {}, token, code: 200 },
      ];
      for (const c of cases) {
        const res = await postForm(app, `/api/driver/${path}`, c.fields, c.token === undefined ? {} : { token: c.token });
        assert.equal(res.statusCode, c.code, c.name);
        if (c.code !== 200) assert.equal(res.json.status, '0', c.name);
      }
    });
  }
});

test("orders_version moves with every change to the driver's orders, and only then", async (t) => {
  const clock = new TestClock(Date.UTC(2030, 0, 15, 9, 0, 0));
  const { app, db } = await startApp(t, { now: clock.now, timeZone: ZONE });
  const { token } = await signIn(app);
  const second = await addDriver(db);
  const other = await signIn(app, 'device-2', '9000000002', 'second123');
  const version = async (who: 'first' | 'second'): Promise<unknown> => {
    const res = await postForm(app, '/api/driver/orders_version', {}, { token: who === 'first' ? token : other.token });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(Object.keys(res.json), ['status', 'version']);
    assert.equal(res.json.status, '1');
    return res.json.version;
  };

  await t.test("the answer is the day and the driver's counter, as text", async () => {
    assert.match(String(await version('first')), new RegExp(`^${TODAY}\\.\\d+$`));
  });

  const state: { cart?: string } = {};
  const cart = (): string => state.cart ?? assert.fail('no order made yet');
  const steps: { name: string; run: () => Promise<void>; bumps: [boolean, boolean] }[] = [
    {
      name: 'an order created for the driver',
      bumps: [true, false],
      run: async () => {
        state.cart = String(((await admin(app, 'POST', '/admin/api/orders', newOrder(1, 'today'))).json.order as Json).cart_id);
      },
    },
    {
      name: 'its status moved',
      bumps: [true, false],
      run: async () => {
        assert.equal((await admin(app, 'POST', `/admin/api/orders/${state.cart}/status`, { status: 'out_for_delivery' })).statusCode, 200);
      },
    },
    {
      name: 'an order line changed',
      bumps: [true, false],
      run: async () => {
        await db
          .updateTable('order_items')
          .set((eb) => ({ qty: eb('qty', '+', 1) }))
          .where('cart_id', '=', cart())
          .execute();
      },
    },
    {
      name: 'an order line added',
      bumps: [true, false],
      run: async () => {
        await db.insertInto('order_items').values({ cart_id: cart(), product_name: 'Bread' }).execute();
      },
    },
    {
      name: 'an order line removed',
      bumps: [true, false],
      run: async () => {
        await db.deleteFrom('order_items').where('cart_id', '=', cart()).where('product_name', '=', 'Bread').execute();
      },
    },
    {
      name: 'reassigned to the second driver',
      bumps: [true, true],
      run: async () => {
        assert.equal((await admin(app, 'POST', `/admin/api/orders/${state.cart}/assign`, { dboy_id: String(second) })).statusCode, 200);
      },
    },
    {
      name: "cancelled, now the second driver's",
      bumps: [false, true],
      run: async () => {
        assert.equal((await admin(app, 'POST', `/admin/api/orders/${state.cart}/cancel`, {})).statusCode, 200);
      },
    },
    {
      name: 'an order created for the second driver',
      bumps: [false, true],
      run: async () => {
        await admin(app, 'POST', '/admin/api/orders', newOrder(second, 'tomorrow'));
      },
    },
    {
      name: 'a refused change (unknown status)',
      bumps: [false, false],
      run: async () => {
        assert.equal((await admin(app, 'POST', '/admin/api/orders/ZT1004/status', { status: 'Lost' })).statusCode, 400);
      },
    },
    {
      name: 'a position report',
      bumps: [false, false],
      run: async () => {
        await postForm(app, '/api/driver/latlngupdate', { dboy_id: '1', lat: '17.4', lng: '78.4' }, { token });
      },
    },
  ];
  for (const step of steps) {
    await t.test(step.name, async () => {
      const before = [await version('first'), await version('second')];
      await step.run();
      const after = [await version('first'), await version('second')];
      assert.deepEqual(
        after.map((v, i) => v !== before[i]),
        step.bumps,
      );
    });
  }

  await t.test("it is read by the drivers table's primary key, not by scanning orders", async () => {
    if (ENGINE === 'sqlite') {
      const plan = await sql<{ detail: string }>`EXPLAIN QUERY PLAN SELECT order_version FROM drivers WHERE dboy_id = ${1}`.execute(db);
      assert.deepEqual(
        plan.rows.map((p) => p.detail),
        ['SEARCH drivers USING INTEGER PRIMARY KEY (rowid=?)'],
      );
      return;
    }
    // A table of two rows is read whole when the planner may; the plan shows which index serves the lookup.
    const plan = await inTransaction(db, async (tx) => {
      await sql`SET LOCAL enable_seqscan = off`.execute(tx);
      return sql<{ 'QUERY PLAN': string }>`EXPLAIN (COSTS OFF) SELECT order_version FROM drivers WHERE dboy_id = ${1}`.execute(tx);
    });
    assert.deepEqual(
      plan.rows.map((p) => p['QUERY PLAN'].trim()),
      ['Index Scan using drivers_pkey on drivers', "Index Cond: (dboy_id = '1'::bigint)"],
    );
  });
});

test("the demo's orders follow the calendar; a dispatcher's order stays where it was", async (t) => {
  const place = await freshDatabase(t);
  const clock = new TestClock(Date.UTC(2030, 0, 14, 9, 0, 0));
  const start = () => buildApp({ ...place, adminToken: ADMIN_TOKEN, demoPassword: DEMO_PASSWORD, now: clock.now, timeZone: ZONE });
  const dates = async (): Promise<Record<string, string>> => {
    const db = testConnection(place);
    try {
      const rows = await db.selectFrom('orders').select(['cart_id', 'delivery_date', 'order_date']).orderBy('cart_id').execute();
      return Object.fromEntries(rows.map((r) => [r.cart_id, `${r.delivery_date}|${r.order_date}`]));
    } finally {
      await db.destroy();
    }
  };

  // Seeded "yesterday", with a dispatcher's order for that day.
  const first = await start();
  const made = await admin(first, 'POST', '/admin/api/orders', newOrder(1, 'today'));
  const dispatcherCart = String((made.json.order as Json).cart_id);
  await first.close();
  const before = await dates();
  assert.equal(before.ZT1004?.split('|')[0], '2030-01-14');
  assert.equal(before.ZT1007?.split('|')[0], '2030-01-15');

  clock.advance(24 * 3600 * 1000);
  const second = await start();
  t.after(() => second.close());
  const after = await dates();

  await t.test('every demo order moved one day, its order time with it', () => {
    for (const [cart, value] of Object.entries(before)) {
      if (cart === dispatcherCart) continue;
      const [day, ordered] = value.split('|') as [string, string];
      assert.equal(after[cart], `${addDays(day, 1)}|${addDays(ordered.slice(0, 10), 1)}${ordered.slice(10)}`, cart);
    }
  });
  await t.test("the dispatcher's order did not move", () => {
    assert.equal(after[dispatcherCart], before[dispatcherCart]);
  });
  await t.test("the driver's lists show the demo's today and tomorrow again", async () => {
    const { token } = await signIn(second);
    assert.deepEqual(cartsOf(JSON.parse((await list(second, 'ordersfortoday', token)).body)), ['ZT1003', 'ZT1004', 'ZT1005', 'ZT1006']);
    assert.deepEqual(cartsOf(JSON.parse((await list(second, 'ordersfornextday', token)).body)), ['ZT1007', 'ZT1008']);
  });
  await t.test('a second start on the same day moves nothing', async () => {
    await second.close();
    const third = await start();
    await third.close();
    assert.deepEqual(await dates(), after);
  });
});
