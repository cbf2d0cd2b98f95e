/*
 * Tests how wrong sign-in passwords are counted and when further tries are held back with 429.
 * Three counts are exercised, each over a 15-minute window: 5 failures for a phone at one address,
 * 50 for a phone over all addresses and 30 for an address over all phones. Most tests drive a
 * TestClock by hand, use wrong or wrongFromMany to fill a count, then send one more try to see
 * whether it is held. The later tests cover the dispatcher's list and lifting of holds,
 * simultaneous tries, overlapping holds and the migration of stored counts.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { openSqliteFile } from '../src/db/engine.js';
import { postgresTarget, sqliteTarget } from '../src/db/migration_targets.js';
import { migrations, runMigrations, type MigrationTarget } from '../src/db/migrations.js';
import { buildApp } from '../src/app.js';
import {
  ADMIN_TOKEN,
  DEMO_PASSWORD,
  DEMO_PHONE,
  MINUTE,
  TestClock,
  admin,
  adminHeaders,
  ENGINE,
  freshDatabase,
  postForm,
  startApp,
} from './helpers.js';

/**
 * A wrong password is answered with HTTP 200 and status '0'. In these tests a 200 therefore means
 * "not held", not "signed in".
 */
const INVALID = { status: '0', message: 'Invalid phone number or password', data: [] };

/**
 * Sends one sign-in. Phone and address fall back to the demo phone and the loopback address, so
 * tries that name neither add to the same counts.
 */
function attempt(app: FastifyInstance, password: string, opts: { phone?: string; address?: string } = {}) {
  return postForm(
    app,
    '/api/driver/driver_login',
    { phone: opts.phone ?? DEMO_PHONE, password, device_id: 'tok' },
    { remoteAddress: opts.address ?? '127.0.0.1' },
  );
}

/**
 * Sends wrong passwords one after another and requires the ordinary refusal for each. The try that
 * reaches a limit still gets that answer, since the hold starts with the next one: wrong(app, 5)
 * passes on a fresh count, while a sixth try in the same window would fail the assertion.
 */
async function wrong(app: FastifyInstance, times: number, opts: { phone?: string; address?: string } = {}): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    const res = await attempt(app, `wrong-${i}`, opts);
    assert.deepEqual({ code: res.statusCode, json: res.json }, { code: 200, json: INVALID }, `wrong try ${i + 1}`);
  }
}

test('five wrong passwords for a phone hold it back for the rest of the window', async (t) => {
  const clock = new TestClock();
  const { app } = await startApp(t, { now: clock.now });
  await wrong(app, 5);

  // Each after is added to the time already passed. The checks thus fall at 0, 10.5 and 14.5
  // minutes of a 900-second window, leaving 900, 270 and 30 seconds. The message rounds up to
  // whole minutes: 270 seconds is 4.5 minutes and reads as 5.
  const waits: { name: string; after: number; retryAfter: number; message: string }[] = [
    { name: 'the 6th try, right at once', after: 0, retryAfter: 900, message: 'Too many wrong passwords. Try again in 15 minutes.' },
    {
      name: 'ten and a half minutes in',
      after: 10.5 * MINUTE,
      retryAfter: 270,
      message: 'Too many wrong passwords. Try again in 5 minutes.',
    },
    {
      name: 'half a minute before the end',
      after: 4 * MINUTE,
      retryAfter: 30,
      message: 'Too many wrong passwords. Try again in 1 minute.',
    },
  ];
  for (const w of waits) {
    await t.test(`${w.name}: 429 even with the right password`, async () => {
      clock.advance(w.after);
      const res = await attempt(app, DEMO_PASSWORD);
      assert.equal(res.statusCode, 429);
      assert.equal(res.headers['retry-after'], String(w.retryAfter));
      // A browser lets a cross-origin page read Retry-After only when the response exposes it by
      // name.
      assert.match(String(res.headers['access-control-expose-headers']), /Retry-After/i);
      assert.deepEqual(res.json, { status: '0', message: w.message, data: [] });
    });
  }
  await t.test('the held tries did not lengthen the hold: after the window the right password works', async () => {
    // 14.5 minutes plus these 30 seconds is exactly 15, so the window must already be over at its
    // last instant. The three held tries above would have moved that end if they had counted.
    clock.advance(30_000);
    const res = await attempt(app, DEMO_PASSWORD);
    assert.equal(res.statusCode, 200);
    assert.equal(res.json.status, '1');
    assert.equal(typeof res.json.api_token, 'string');
  });
});

test("a right password resets the phone's count; the window is fixed from its first failure", async (t) => {
  const clock = new TestClock();
  const { app } = await startApp(t, { now: clock.now });
  // The steps share one app and run in order. Each of the first three ends in a successful
  // sign-in, which clears the count for the next; without that, the second step would reach eight
  // failures.
  const steps: { name: string; run: () => Promise<void>; next: number }[] = [
    { name: 'four wrong, then the right one', run: async () => wrong(app, 4), next: 200 },
    { name: 'after the reset, four wrong again', run: async () => wrong(app, 4), next: 200 },
    {
      name: 'a window that has passed counts no longer',
      run: async () => {
        await wrong(app, 4);
        // The first four failures expire here. If they still counted, the next four would pass the
        // limit of five.
        clock.advance(15 * MINUTE);
        await wrong(app, 4);
      },
      next: 200,
    },
    {
      name: 'failures spread across one window still add up',
      run: async () => {
        await wrong(app, 3);
        // The window opened with the first of the three failures, so at minute 14 it is still open
        // and 3 + 2 makes five. A window restarted by every failure would also give 429 here; the
        // fixed end is what the test above checks.
        clock.advance(14 * MINUTE);
        await wrong(app, 2);
      },
      next: 429,
    },
  ];
  for (const step of steps) {
    await t.test(step.name, async () => {
      await step.run();
      const res = await attempt(app, DEMO_PASSWORD);
      assert.equal(res.statusCode, step.next);
    });
  }
  await t.test('an unknown phone is held back like a known one', async () => {
    // The hold must not depend on whether the phone has an account, or the answers would tell the
    // two apart.
    await wrong(app, 5, { phone: '9111111111' });
    assert.equal((await attempt(app, 'anything', { phone: '9111111111' })).statusCode, 429);
  });
});

test('thirty wrong passwords from one address hold that address back', async (t) => {
  const clock = new TestClock();
  const { app } = await startApp(t, { now: clock.now });
  const address = '10.1.2.3';
  // Thirty different phones fail once each, so no phone comes near its own limit and the address
  // count alone can cause the hold.
  for (let i = 0; i < 30; i += 1) await wrong(app, 1, { phone: `91000000${String(i).padStart(2, '0')}`, address });

  const cases: { name: string; address: string; code: number }[] = [
    { name: 'the 31st try from the address, with the right password', address, code: 429 },
    { name: 'the same driver from another address', address: '10.1.2.4', code: 200 },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const res = await attempt(app, DEMO_PASSWORD, { address: c.address });
      assert.equal(res.statusCode, c.code);
      if (c.code === 429) {
        assert.equal(res.headers['retry-after'], '900');
        assert.match(String(res.json.message), /^Too many wrong passwords\. Try again in 15 minutes\.$/);
      }
    });
  }
  await t.test('right passwords do not count against the address', async () => {
    // A second app starts with empty counts but shares the clock.
    const { app: other } = await startApp(t, { now: clock.now });
    for (let i = 0; i < 29; i += 1) await wrong(other, 1, { phone: `92000000${String(i).padStart(2, '0')}`, address });
    // With 29 failures counted, a right password that counted would make 30 and hold the very next
    // try.
    for (let i = 0; i < 3; i += 1) assert.equal((await attempt(other, DEMO_PASSWORD, { address })).statusCode, 200);
    // This is the 30th failure, and it brings the hold. The sign-ins before it therefore did not
    // clear the address's count either, unlike the phone's.
    await wrong(other, 1, { phone: '9300000000', address });
    assert.equal((await attempt(other, DEMO_PASSWORD, { address })).statusCode, 429);
  });
});

// Wrong tries for the demo phone: `perAddress` from each of `addresses` addresses 10.7.x.y.
async function wrongFromMany(app: FastifyInstance, addresses: number, perAddress: number, phone = DEMO_PHONE): Promise<void> {
  // Each address gets perAddress tries, so a value up to 5 stays within the limit for one phone at
  // one address. The last two numbers of the address come from a: 249 gives 0 and 250, and 250
  // gives 1 and 1.
  for (let a = 0; a < addresses; a += 1) await wrong(app, perAddress, { phone, address: `10.7.${Math.floor(a / 250)}.${(a % 250) + 1}` });
}

test("five wrong tries from a stranger's address hold the phone there only; the driver's own address stays free", async (t) => {
  const clock = new TestClock();
  const { app } = await startApp(t, { now: clock.now });
  const stranger = '203.0.113.9';
  await wrong(app, 5, { address: stranger });
  const cases: { name: string; phone?: string; address: string; code: number }[] = [
    { name: "the right password from the stranger's address", address: stranger, code: 429 },
    { name: "another phone from the stranger's address", phone: '9111111111', address: stranger, code: 200 },
    { name: "the right password from the driver's own address", address: '127.0.0.1', code: 200 },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      // The other phone is sent a wrong password and still expects 200, which shows that the
      // address itself is not held after five failures.
      const res = await attempt(app, c.phone === undefined ? DEMO_PASSWORD : 'wrong', { phone: c.phone, address: c.address });
      assert.equal(res.statusCode, c.code);
      if (c.code === 429) assert.equal(res.headers['retry-after'], String(15 * 60));
    });
  }
});

test('fifty wrong tries from many addresses within 15 minutes hold the phone everywhere', async (t) => {
  const clock = new TestClock();
  const { app } = await startApp(t, { now: clock.now });
  // 49 tries, four from each address but the last: no address and no phone at an address is held.
  await wrongFromMany(app, 12, 4);
  await wrong(app, 1, { address: '10.8.0.1' });
  // The window opened with the first failure, so five minutes of it are left for the checks below.
  clock.advance(10 * MINUTE);
  await t.test('49 tries do not hold the phone', async () => {
    assert.equal((await attempt(app, DEMO_PASSWORD, { address: '127.0.0.1' })).statusCode, 200);
  });
  await t.test('the right password did not count: one more makes 50, and the phone is held at every address', async () => {
    // 12 × 4 + 1 + 1 = 50. The sign-in just before this did not clear the count over all
    // addresses, or this failure would start again from one.
    await wrong(app, 1, { address: '10.8.0.2' });
    for (const address of ['127.0.0.1', '198.51.100.7']) {
      const res = await attempt(app, DEMO_PASSWORD, { address });
      assert.equal(res.statusCode, 429, address);
      // The wait runs from the first failure, ten minutes ago, and not from the one that reached
      // the limit.
      assert.equal(res.headers['retry-after'], String(5 * 60));
      assert.deepEqual(res.json, { status: '0', message: 'Too many wrong passwords. Try again in 5 minutes.', data: [] });
    }
    assert.equal((await attempt(app, 'wrong', { phone: '9111111111', address: '127.0.0.1' })).statusCode, 200, 'other phones pass');
  });
  await t.test('after the window the phone signs in again', async () => {
    clock.advance(5 * MINUTE);
    assert.equal((await attempt(app, DEMO_PASSWORD, { address: '127.0.0.1' })).statusCode, 200);
  });
});

/** One hold of each kind: the demo phone from 10.5.0.1, phone 9222222222 from everywhere, address 10.9.9.9. */
async function holdOfEachKind(app: FastifyInstance, clock: TestClock): Promise<void> {
  // The phases lie a minute apart so that each hold has its own end time. The clock is left at
  // minute 3, with all three holds still running.
  await wrong(app, 5, { address: '10.5.0.1' });
  clock.advance(MINUTE);
  // 25 × 2 = 50 reaches the limit for the phone everywhere, while two tries per address stay below
  // the limit of five there.
  await wrongFromMany(app, 25, 2, '9222222222');
  clock.advance(MINUTE);
  for (let i = 0; i < 30; i += 1) await wrong(app, 1, { phone: `94000000${String(i).padStart(2, '0')}`, address: '10.9.9.9' });
  clock.advance(MINUTE);
  // Four failures are one short of a hold, so this phone must not appear in the dispatcher's list.
  await wrong(app, 4, { phone: '9333333333' });
}

test('the dispatcher lists each kind of hold and lifts each', async (t) => {
  const clock = new TestClock();
  const start = clock.ms;
  const { app } = await startApp(t, { now: clock.now });
  await holdOfEachKind(app, clock);
  // A hold ends 15 minutes after the minute in which its window opened: until(1) is minute 16
  // after the start.
  const until = (minutes: number) => new Date(start + minutes * MINUTE + 15 * MINUTE).toISOString();

  const holds = await admin(app, 'GET', '/admin/api/signin-holds');
  assert.equal(holds.statusCode, 200);
  assert.deepEqual(
    holds.json.holds,
    [
      { kind: 'phone_address', phone: DEMO_PHONE, address: '10.5.0.1', until: until(0) },
      { kind: 'phone', phone: '9222222222', address: null, until: until(1) },
      { kind: 'address', phone: null, address: '10.9.9.9', until: until(2) },
    ],
    'a phone below the limit is not held',
  );

  // The cases run in order on the same holds. "The same again" expects 404 because the case before
  // it has already lifted that hold. A phone and address together name the hold of that pair, so
  // the held address alone does not match.
  const cases: { name: string; payload: Record<string, string>; code: number; frees?: { phone: string; address: string } }[] = [
    { name: 'no field', payload: {}, code: 400 },
    { name: 'a phone never tried', payload: { phone: '9444444444' }, code: 404 },
    { name: 'a phone never tried at a held address', payload: { phone: '9444444444', address: '10.9.9.9' }, code: 404 },
    {
      name: 'the phone held at an address',
      payload: { phone: DEMO_PHONE, address: '10.5.0.1' },
      code: 200,
      frees: { phone: DEMO_PHONE, address: '10.5.0.1' },
    },
    { name: 'the same again', payload: { phone: DEMO_PHONE, address: '10.5.0.1' }, code: 404 },
    {
      name: 'the phone held everywhere',
      payload: { phone: '9222222222' },
      code: 200,
      frees: { phone: '9222222222', address: '127.0.0.1' },
    },
    { name: 'the held address', payload: { address: '10.9.9.9' }, code: 200, frees: { phone: DEMO_PHONE, address: '10.9.9.9' } },
  ];
  for (const c of cases) {
    await t.test(`lift: ${c.name}`, async () => {
      const res = await admin(app, 'POST', '/admin/api/signin-holds/lift', c.payload);
      assert.equal(res.statusCode, c.code);
      assert.equal(res.json.status, c.code === 200 ? '1' : '0');
      if (c.frees) {
        // The demo phone tries its right password; the other phone sends a wrong one, where 200
        // just shows that the try was let through to the password check.
        const password = c.frees.phone === DEMO_PHONE ? DEMO_PASSWORD : 'wrong';
        assert.equal((await attempt(app, password, c.frees)).statusCode, 200, 'signs in at once');
      }
    });
  }
  await t.test('a form-encoded lift', async () => {
    // The earlier lift cases are done, so this new hold is the only one, and lifting it must leave
    // the list empty.
    await wrong(app, 5, { address: '10.5.0.2' });
    const res = await app.inject({
      method: 'POST',
      url: '/admin/api/signin-holds/lift',
      headers: { ...adminHeaders(), 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ phone: DEMO_PHONE, address: '10.5.0.2' }).toString(),
    });
    assert.equal(res.statusCode, 200);
    assert.deepEqual((await admin(app, 'GET', '/admin/api/signin-holds')).json.holds, []);
  });
});

test('tries in parallel cannot pass the limit', async (t) => {
  const { app } = await startApp(t);
  // All twelve tries start before any is answered. If the count were read first and raised only
  // after the password check, more than five could pass.
  const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => attempt(app, `parallel-${i}`)));
  const codes = answers.map((a) => a.statusCode).sort();
  // Which tries get through is not fixed, so the sorted codes are compared: 5 let through and 12 -
  // 5 = 7 held.
  assert.deepEqual(codes, [...Array(5).fill(200), ...Array(7).fill(429)]);
});

// SQLite's transactions take the write lock first; two backends of one process there would wait for each other's lock with the event loop held.
test(
  'tries at once through two backends on one database cannot pass the limit either',
  { skip: ENGINE === 'sqlite' ? 'two processes on PostgreSQL' : false },
  async (t) => {
    const { app, db, dbPath, databaseUrl } = await startApp(t);
    // This backend gets the same database as the first, so the two share nothing but the stored
    // counts. It is built here directly and closed in the finally block below.
    const other = await buildApp({ dbPath, databaseUrl, adminToken: ADMIN_TOKEN, demoPassword: DEMO_PASSWORD });
    try {
      // Even indexes go to the first backend and odd ones to the second, eight tries each. A limit
      // kept in each process's memory would let ten through instead of five.
      const answers = await Promise.all(Array.from({ length: 16 }, (_, i) => attempt(i % 2 === 0 ? app : other, `both-${i}`)));
      const codes = answers.map((a) => a.statusCode).sort();
      assert.deepEqual(codes, [...Array(5).fill(200), ...Array(11).fill(429)]);
      // Each counted try counted once in each count, none lost and none beyond the limit.
      const counts = await db.selectFrom('signin_failures').select(['kind', 'failures']).orderBy('kind').execute();
      // All tries use one phone and one address, so the three kinds must agree. The 11 held tries
      // leave no trace in them.
      assert.deepEqual(counts, [
        { kind: 'address', failures: 5 },
        { kind: 'phone', failures: 5 },
        { kind: 'phone_address', failures: 5 },
      ]);
    } finally {
      await other.close();
    }
  },
);

test('when the phone and the address are both held, the hold that ends last decides the wait', async (t) => {
  const address = '10.9.8.7';
  // Makes n ten-digit phones from an eight-digit prefix, so that each fails once and none reaches
  // a limit of its own.
  const others = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(2, '0')}`);
  const cases: { name: string; run: (app: FastifyInstance, clock: TestClock) => Promise<void> }[] = [
    {
      // The address's window opens first, the phone's five minutes later.
      name: "the phone's hold ends last",
      // The address reaches 1 + 5 + 24 = 30 failures in a window opened at minute 0, which ends at
      // minute 15. The phone's five failures at this address start at minute 5 and end at minute
      // 20.
      run: async (app, clock) => {
        await wrong(app, 1, { phone: '9400000000', address });
        clock.advance(5 * MINUTE);
        await wrong(app, 5, { address });
        for (const phone of others('94100000', 24)) await wrong(app, 1, { phone, address });
      },
    },
    {
      // The phone's window opens first, from many addresses; this address fills five minutes later.
      name: "the address's hold ends last",
      // 10 × 5 = 50 failures hold the phone everywhere until minute 15. The address's thirty
      // failures begin at minute 5 and hold it until minute 20.
      run: async (app, clock) => {
        await wrongFromMany(app, 10, 5);
        clock.advance(5 * MINUTE);
        for (const phone of others('94200000', 30)) await wrong(app, 1, { phone, address });
      },
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      // Each case has its own clock and app, since holds left by the first would reach into the
      // second.
      const clock = new TestClock();
      const { app } = await startApp(t, { now: clock.now });
      await c.run(app, clock);
      const res = await attempt(app, DEMO_PASSWORD, { address });
      assert.equal(res.statusCode, 429);
      // At minute 5 the earlier hold has 600 seconds left and the later one 900. Reporting the
      // shorter wait would send the driver back into a hold that is still running.
      assert.equal(res.headers['retry-after'], '900');
    });
  }
});

// The migration runner on a fresh database of the run's engine; `close` before the test ends.
async function migrationTarget(t: TestContext): Promise<{ target: MigrationTarget; close: () => Promise<void> }> {
  const place = await freshDatabase(t);
  if (!place.databaseUrl) {
    // freshDatabase gives a path for SQLite without creating its data folder, which must exist
    // before the file can be opened.
    mkdirSync(dirname(place.dbPath), { recursive: true });
    const file = openSqliteFile(place.dbPath, 300);
    return { target: sqliteTarget(file), close: async () => void file.close() };
  }
  const client = new pg.Client({ connectionString: place.databaseUrl });
  await client.connect();
  // The database is dropped by force after the test, which cuts open connections, so the caller
  // has to end this client first.
  return { target: postgresTarget(client), close: () => client.end() };
}

test('counts of an older database are kept when the counts per phone and address come in', async (t) => {
  const { target, close } = await migrationTarget(t);
  try {
    // Leaves out one migration by its exact name to get the older schema. If that name changes,
    // the filter removes nothing and the test no longer starts from an older database.
    const before = migrations.filter((m) => m.name !== 'sign-in failures per phone and address');
    await runMigrations(target, before);
    await target.query(
      "INSERT INTO signin_failures (kind, key, window_start, failures) VALUES ('phone', '9000000001', 1000, 3), ('address', '10.0.0.5', 2000, 7)",
    );
    // Run again without the shortened list, so the migration left out above now meets a table that
    // already holds rows.
    await runMigrations(target);
    // A row of the new kind must be accepted next to the old ones. Its key is the address, a space
    // and the phone.
    await target.query(
      "INSERT INTO signin_failures (kind, key, window_start, failures) VALUES ('phone_address', '10.0.0.5 9000000001', 3000, 1)",
    );
    const rows = await target.query<Record<string, unknown>>(
      'SELECT kind, key, window_start, failures FROM signin_failures ORDER BY window_start',
    );
    assert.deepEqual(
      rows.map((r) => ({ ...r, window_start: Number(r.window_start), failures: Number(r.failures) })),
      [
        { kind: 'phone', key: '9000000001', window_start: 1000, failures: 3 },
        { kind: 'address', key: '10.0.0.5', window_start: 2000, failures: 7 },
        { kind: 'phone_address', key: '10.0.0.5 9000000001', window_start: 3000, failures: 1 },
      ],
    );
  } finally {
    // Runs even when an assertion fails, so the connection is gone before the database is removed.
    await close();
  }
});
