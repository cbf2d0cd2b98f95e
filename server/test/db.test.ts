import Database from 'better-sqlite3';
import { sql } from 'kysely';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { inTransaction, openDatabase, type Db } from '../src/db/index.js';
import { postgresTarget, sqliteTarget } from '../src/db/migration_targets.js';
import { migrations, runMigrations, type Migration, type MigrationTarget } from '../src/db/migrations.js';
import { hashPassword, verifyPassword } from '../src/db/passwords.js';
import { defaultAppSettings } from '../src/db/seed.js';
import {
  ADMIN_TOKEN,
  DEMO_PASSWORD,
  ENGINE,
  addDriver,
  createTestDatabase,
  freshDatabase,
  login,
  startApp,
  tempDir,
  testConnection,
  orderRow,
} from './helpers.js';

const COUNTED = ['schema_migrations', 'cities', 'stores', 'drivers', 'orders', 'order_items', 'app_settings'] as const;

async function counts(db: Db): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const table of COUNTED) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    out[table] = Number(row.n);
  }
  return out;
}

test('a second start applies no migration again and does not seed twice', async (t) => {
  const dir = tempDir(t);
  const place = await freshDatabase(t, dir);
  // A SQLite file's folders are made at start.
  if (ENGINE === 'sqlite') place.dbPath = join(dir, 'nested', 'dir', 'zentaro.sqlite');
  const first = await buildApp({ ...place, adminToken: ADMIN_TOKEN, demoPassword: DEMO_PASSWORD });
  await login(first, 'kept-token');
  await first.close();
  const db = testConnection(place);
  t.after(() => db.destroy());
  const before = await counts(db);
  assert.equal(before.schema_migrations, migrations.length);
  assert.deepEqual(
    { cities: before.cities, stores: before.stores, drivers: before.drivers, orders: before.orders },
    { cities: 1, stores: 2, drivers: 1, orders: 8 },
  );

  const second = await buildApp({ ...place, adminToken: ADMIN_TOKEN, demoPassword: 'another-password' });
  t.after(() => second.close());
  assert.deepEqual(await counts(db), before);
  // The existing driver keeps the password and device of the first run.
  const driver = await login(second, '');
  assert.equal(driver.device_id, 'kept-token');
});

test(
  'two backends starting at once on one database migrate and seed it once',
  { skip: ENGINE === 'sqlite' ? 'PostgreSQL only: two SQLite openings in one process wait on each other' : false },
  async (t) => {
    const place = await freshDatabase(t);
    const opened = await Promise.all([0, 1].map(() => openDatabase(place, DEMO_PASSWORD, '2030-01-15')));
    t.after(() => Promise.all(opened.map((db) => db.destroy())));
    const [db] = opened as [Db, Db];
    const seen = await counts(db);
    assert.deepEqual(
      { migrations: seen.schema_migrations, cities: seen.cities, stores: seen.stores, drivers: seen.drivers, orders: seen.orders },
      { migrations: migrations.length, cities: 1, stores: 2, drivers: 1, orders: 8 },
    );
    assert.equal(seen.app_settings, Object.keys(defaultAppSettings).length);
  },
);

/** The migration runner's target on an empty database of the run's engine, with the tables it holds. */
interface Runner {
  target: MigrationTarget;
  tables(): Promise<string[]>;
  versions(): Promise<{ version: number; name: string }[]>;
}

// A database of the run's engine; PostgreSQL clients opened on it end before it is dropped.
async function emptyDatabase(t: TestContext): Promise<{ file?: Database.Database; clients: (n: number) => Promise<pg.Client[]> }> {
  const dir = tempDir(t);
  const { place, drop } = await createTestDatabase(dir);
  const open: pg.Client[] = [];
  t.after(async () => {
    for (const c of open) await c.end();
    await drop();
  });
  if (place.databaseUrl === undefined) {
    const file = new Database(join(dir, 'm.sqlite'));
    t.after(() => file.close());
    return { file, clients: () => Promise.reject(new Error('SQLite has no clients')) };
  }
  const url = place.databaseUrl;
  return {
    clients: async (n) => {
      const made = Array.from({ length: n }, () => new pg.Client({ connectionString: url }));
      for (const c of made) {
        await c.connect();
        open.push(c);
      }
      return made;
    },
  };
}

async function emptyRunner(t: TestContext): Promise<Runner> {
  const { file, clients } = await emptyDatabase(t);
  const target = file ? sqliteTarget(file) : postgresTarget((await clients(1))[0] as pg.Client);
  const tablesText =
    target.engine === 'sqlite'
      ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name"
      : "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name";
  return {
    target,
    tables: async () => (await target.query<{ name: string }>(tablesText)).map((r) => r.name),
    versions: async () =>
      (await target.query<{ version: number; name: string }>('SELECT version, name FROM schema_migrations ORDER BY version')).map((r) => ({
        version: Number(r.version),
        name: r.name,
      })),
  };
}

const createTable =
  (name: string): Migration['up'] =>
  (m) =>
    m.exec(`CREATE TABLE ${name} (x INTEGER)`);

test('each migration runs in its own transaction and is recorded once', async (t) => {
  const { target, tables, versions } = await emptyRunner(t);
  const one: Migration = { version: 1, name: 'one', up: createTable('one') };
  const list: Migration[] = [
    one,
    {
      version: 2,
      name: 'broken',
      up: async (m) => {
        await m.exec('CREATE TABLE two (x INTEGER)');
        throw new Error('boom');
      },
    },
  ];
  await assert.rejects(runMigrations(target, list), /boom/);
  assert.deepEqual(await tables(), ['one', 'schema_migrations'], 'the failed step left nothing behind');

  const fixed: Migration[] = [one, { version: 2, name: 'two', up: createTable('two') }];
  assert.equal(await runMigrations(target, fixed), 1);
  assert.equal(await runMigrations(target, fixed), 0);
  assert.deepEqual(await versions(), [
    { version: 1, name: 'one' },
    { version: 2, name: 'two' },
  ]);
  await assert.rejects(runMigrations(target, [one]), /newer than this server/);
  await assert.rejects(runMigrations(target, [one, { version: 1, name: 'again', up: async () => {} }]), /expected a whole number above 1/);
});

test('a version missing from the list is applied once it arrives, after higher ones', async (t) => {
  const { target, versions } = await emptyRunner(t);
  const one: Migration = { version: 1, name: 'one', up: createTable('one') };
  const three: Migration = { version: 3, name: 'three', up: createTable('three') };
  const two: Migration = { version: 2, name: 'two', up: createTable('two') };
  assert.equal(await runMigrations(target, [one, three]), 2);
  assert.equal(await runMigrations(target, [one, two, three]), 1);
  assert.equal(await runMigrations(target, [one, two, three]), 0);
  assert.deepEqual(
    (await versions()).map((v) => v.version),
    [1, 2, 3],
  );
  // A server without version 2 refuses a database that has it.
  await assert.rejects(runMigrations(target, [one, three]), /version 2 is newer than this server/);
});

test(
  'two runners started at once on one database apply each step once',
  { skip: ENGINE === 'sqlite' ? 'PostgreSQL only' : false },
  async (t) => {
    const clients = await (await emptyDatabase(t)).clients(2);
    // Each step writes a row and dawdles, so that the other runner arrives while it runs.
    const list: Migration[] = [
      { version: 1, name: 'steps', up: (m) => m.exec('CREATE TABLE steps (version INTEGER NOT NULL)') },
      ...[2, 3, 4, 5].map((version): Migration => ({
        version,
        name: `step ${version}`,
        up: async (m) => {
          await m.run('INSERT INTO steps (version) VALUES (?)', [version]);
          await m.exec('SELECT pg_sleep(0.05)');
          await m.exec(`CREATE TABLE step_${version} (x INTEGER)`);
        },
      })),
    ];
    const applied = await Promise.all(clients.map((c) => runMigrations(postgresTarget(c), list)));
    assert.equal(
      applied.reduce((a, b) => a + b, 0),
      list.length,
      `applied ${applied.join(' + ')}`,
    );
    const steps = await clients[0]?.query<{ version: number }>('SELECT version FROM steps ORDER BY version');
    assert.deepEqual(
      steps?.rows.map((r) => r.version),
      [2, 3, 4, 5],
    );
    const recorded = await clients[1]?.query<{ n: string }>('SELECT count(*) AS n FROM schema_migrations');
    assert.equal(Number(recorded?.rows[0]?.n), list.length);
  },
);

test("every change to a driver's orders bumps that driver's order version", async (t) => {
  const { db } = await startApp(t);
  const second = await addDriver(db);
  const store = (await db.selectFrom('stores').select('store_id').orderBy('store_id').executeTakeFirstOrThrow()).store_id;
  const version = async (id: number): Promise<number> =>
    (await db.selectFrom('drivers').select('order_version').where('dboy_id', '=', id).executeTakeFirstOrThrow()).order_version;
  const insertOrder = (on: Db, cartId: string, dboyId: number | null) =>
    on
      .insertInto('orders')
      .values(orderRow(cartId, { dboy_id: dboyId, store_id: store }))
      .execute();
  const moveOrder = (cartId: string, dboyId: number) =>
    db.updateTable('orders').set({ dboy_id: dboyId }).where('cart_id', '=', cartId).execute();

  const steps: { name: string; run: () => Promise<unknown>; bumps: [boolean, boolean] }[] = [
    { name: 'new order for driver 1', run: () => insertOrder(db, 'V1', 1), bumps: [true, false] },
    { name: 'unassigned order', run: () => insertOrder(db, 'V2', null), bumps: [false, false] },
    {
      name: 'line added',
      run: () => db.insertInto('order_items').values({ cart_id: 'V1', product_name: 'Milk' }).execute(),
      bumps: [true, false],
    },
    {
      name: 'line changed',
      run: () => db.updateTable('order_items').set({ qty: 3 }).where('cart_id', '=', 'V1').execute(),
      bumps: [true, false],
    },
    {
      name: 'status moved',
      run: () => db.updateTable('orders').set({ order_status: 'Out_For_Delivery' }).where('cart_id', '=', 'V1').execute(),
      bumps: [true, false],
    },
    { name: 'reassigned to driver 2', run: () => moveOrder('V1', second), bumps: [true, true] },
    { name: 'unassigned order given to driver 2', run: () => moveOrder('V2', second), bumps: [false, true] },
    { name: 'order deleted', run: () => db.deleteFrom('orders').where('cart_id', '=', 'V1').execute(), bumps: [false, true] },
    {
      name: 'position report',
      run: () => db.updateTable('drivers').set({ lat: '1' }).where('dboy_id', '=', 1).execute(),
      bumps: [false, false],
    },
  ];
  for (const step of steps) {
    await t.test(step.name, async () => {
      const before = [await version(1), await version(second)];
      await step.run();
      const after = [await version(1), await version(second)];
      assert.deepEqual(
        after.map((v, i) => v > (before[i] ?? 0)),
        step.bumps,
        step.name,
      );
    });
  }

  // A rolled-back change leaves the version where it was.
  const before = await version(second);
  await assert.rejects(
    inTransaction(db, async (tx) => {
      await insertOrder(tx, 'V3', second);
      assert.ok((await sql<{ n: number }>`SELECT 1 AS n FROM orders WHERE cart_id = 'V3'`.execute(tx)).rows.length === 1);
      throw new Error('rollback');
    }),
    /rollback/,
  );
  assert.equal(await version(second), before);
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
