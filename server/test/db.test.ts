import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { buildApp } from '../src/app.js';
import { migrations, runMigrations, type Migration } from '../src/db/migrations.js';
import { hashPassword, verifyPassword } from '../src/db/passwords.js';
import { ADMIN_TOKEN, DEMO_PASSWORD, login, startApp, tempDir } from './helpers.js';

function counts(dbPath: string): Record<string, number> {
  const db = new Database(dbPath, { readonly: true });
  try {
    const out: Record<string, number> = {};
    for (const table of ['schema_migrations', 'cities', 'stores', 'drivers', 'orders', 'order_items', 'app_settings']) {
      out[table] = (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    }
    return out;
  } finally {
    db.close();
  }
}

test('a second start applies no migration again and does not seed twice', async (t) => {
  const dbPath = join(tempDir(t), 'nested', 'dir', 'zentaro.sqlite');
  const first = await buildApp({ dbPath, adminToken: ADMIN_TOKEN, demoPassword: DEMO_PASSWORD });
  await login(first, 'kept-token');
  await first.close();
  const before = counts(dbPath);
  assert.equal(before.schema_migrations, migrations.length);
  assert.deepEqual(
    { cities: before.cities, stores: before.stores, drivers: before.drivers, orders: before.orders },
    { cities: 1, stores: 2, drivers: 1, orders: 8 },
  );

  const second = await buildApp({ dbPath, adminToken: ADMIN_TOKEN, demoPassword: 'another-password' });
  t.after(() => second.close());
  assert.deepEqual(counts(dbPath), before);
  // The existing driver keeps the password and device of the first run.
  const driver = await login(second, '');
  assert.equal(driver.device_id, 'kept-token');
});

test('each migration runs in its own transaction and is recorded once', (t) => {
  const db = new Database(join(tempDir(t), 'm.sqlite'));
  t.after(() => db.close());
  const list: Migration[] = [
    { version: 1, name: 'one', up: (d) => d.exec('CREATE TABLE one (x INTEGER)') },
    {
      version: 2,
      name: 'broken',
      up: (d) => {
        d.exec('CREATE TABLE two (x INTEGER)');
        throw new Error('boom');
      },
    },
  ];
  assert.throws(() => runMigrations(db, list), /boom/);
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map(
    (r) => r.name,
  );
  assert.deepEqual(tables, ['one', 'schema_migrations'], 'the failed step left nothing behind');

  const fixed: Migration[] = [list[0] as Migration, { version: 2, name: 'two', up: (d) => d.exec('CREATE TABLE two (x INTEGER)') }];
  assert.equal(runMigrations(db, fixed), 1);
  assert.equal(runMigrations(db, fixed), 0);
  assert.deepEqual(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all(), [
    { version: 1, name: 'one' },
    { version: 2, name: 'two' },
  ]);
  assert.throws(() => runMigrations(db, [list[0] as Migration]), /newer than this server/);
  assert.throws(
    () => runMigrations(db, [list[0] as Migration, { version: 1, name: 'again', up: () => {} }]),
    /expected a whole number above 1/,
  );
});

test('a version missing from the list is applied once it arrives, after higher ones', (t) => {
  const db = new Database(join(tempDir(t), 'gap.sqlite'));
  t.after(() => db.close());
  const one: Migration = { version: 1, name: 'one', up: (d) => d.exec('CREATE TABLE one (x INTEGER)') };
  const three: Migration = { version: 3, name: 'three', up: (d) => d.exec('CREATE TABLE three (x INTEGER)') };
  const two: Migration = { version: 2, name: 'two', up: (d) => d.exec('CREATE TABLE two (x INTEGER)') };
  assert.equal(runMigrations(db, [one, three]), 2);
  assert.equal(runMigrations(db, [one, two, three]), 1);
  assert.equal(runMigrations(db, [one, two, three]), 0);
  assert.deepEqual(db.prepare('SELECT version FROM schema_migrations ORDER BY version').all(), [
    { version: 1 },
    { version: 2 },
    { version: 3 },
  ]);
  // A server without version 2 refuses a database that has it.
  assert.throws(() => runMigrations(db, [one, three]), /version 2 is newer than this server/);
});

test("every change to a driver's orders bumps that driver's order version", async (t) => {
  const { db } = await startApp(t);
  db.prepare("INSERT INTO drivers (boy_name, boy_phone, password_hash, created_at) VALUES ('Second', '9000000002', 'x', 'now')").run();
  const version = (id: number): number =>
    (db.prepare('SELECT order_version FROM drivers WHERE dboy_id = ?').get(id) as { order_version: number }).order_version;
  const insertOrder = db.prepare(
    `INSERT INTO orders (cart_id, dboy_id, store_id, user_name, user_phone, user_address, user_lat, user_lng,
                         delivery_date, order_date, created_at, updated_at)
     VALUES (?, ?, 1, 'C', '1', 'A', 17.4, 78.4, '2030-01-01', 'x', 'x', 'x')`,
  );

  const steps: { name: string; run: () => void; bumps: [boolean, boolean] }[] = [
    { name: 'new order for driver 1', run: () => insertOrder.run('V1', 1), bumps: [true, false] },
    { name: 'unassigned order', run: () => insertOrder.run('V2', null), bumps: [false, false] },
    {
      name: 'line added',
      run: () => db.prepare("INSERT INTO order_items (cart_id, product_name) VALUES ('V1', 'Milk')").run(),
      bumps: [true, false],
    },
    { name: 'line changed', run: () => db.prepare("UPDATE order_items SET qty = 3 WHERE cart_id = 'V1'").run(), bumps: [true, false] },
    {
      name: 'status moved',
      run: () => db.prepare("UPDATE orders SET order_status = 'Out_For_Delivery' WHERE cart_id = 'V1'").run(),
      bumps: [true, false],
    },
    {
      name: 'reassigned to driver 2',
      run: () => db.prepare("UPDATE orders SET dboy_id = 2 WHERE cart_id = 'V1'").run(),
      bumps: [true, true],
    },
    {
      name: 'unassigned order given to driver 2',
      run: () => db.prepare("UPDATE orders SET dboy_id = 2 WHERE cart_id = 'V2'").run(),
      bumps: [false, true],
    },
    { name: 'order deleted', run: () => db.prepare("DELETE FROM orders WHERE cart_id = 'V1'").run(), bumps: [false, true] },
    { name: 'position report', run: () => db.prepare("UPDATE drivers SET lat = '1' WHERE dboy_id = 1").run(), bumps: [false, false] },
  ];
  for (const step of steps) {
    await t.test(step.name, () => {
      const before = [version(1), version(2)];
      step.run();
      const after = [version(1), version(2)];
      assert.deepEqual(
        after.map((v, i) => v > (before[i] ?? 0)),
        step.bumps,
        step.name,
      );
    });
  }

  // A rolled-back change leaves the version where it was.
  const before = version(2);
  assert.throws(() =>
    db.transaction(() => {
      insertOrder.run('V3', 2);
      throw new Error('rollback');
    })(),
  );
  assert.equal(version(2), before);
});

test('passwords are stored as salted scrypt hashes', async (t) => {
  const a = await hashPassword('demo1234');
  const b = await hashPassword('demo1234');
  assert.notEqual(a, b);
  assert.match(a, /^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
  const cases: [string, string, boolean][] = [
    ['demo1234', a, true],
    ['demo1235', a, false],
    ['', a, false],
    ['demo1234', 'plain-text', false],
    ['demo1234', 'scrypt$0$8$1$AAAA$AAAA', false],
  ];
  for (const [password, stored, expected] of cases) {
    await t.test(`"${password}" against ${stored.slice(0, 12)}`, async () => {
      assert.equal(await verifyPassword(password, stored), expected, `${password} / ${stored.slice(0, 12)}`);
    });
  }
});

test('a stored hash in any other shape never verifies, even with its own key', async () => {
  const stored = await hashPassword('demo1234');
  const cases: [string, string][] = [
    ['another scheme name', stored.replace(/^scrypt/, 'bcrypt')],
    ['seven parts', `${stored}$extra`],
    ['an empty key', stored.replace(/[^$]+$/, '')],
  ];
  for (const [name, shape] of cases) assert.equal(await verifyPassword('demo1234', shape), false, name);
});
