/*
 * Tests how old driver positions are deleted: which day is the first one kept, how the deletion is
 * split into batches, and that new fixes can be recorded meanwhile. Most tests fill
 * `driver_positions` through `addFixes`, prune either directly or through a `PositionPruner` or a
 * running app, and then read back what is left. The fixed clock and day constants place the rows
 * exactly on the borders of days in the backend's zone. The last tests cover the retention setting
 * and the end of the process.
 */
import assert from 'node:assert/strict';
import { execFile, spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { makeCalendar } from '../src/calendar.js';
import { openDatabase, type Db } from '../src/db/index.js';
import { PRUNE_LOCK } from '../src/db/locks.js';
import { PositionPruner, prunePositionHistory, keptFrom } from '../src/db/position_history.js';
import { recordFix } from '../src/db/positions.js';
import { startWriter } from './position_writer.js';
import { SettingError } from '../src/setting_error.js';
import { retentionDaysFrom } from '../src/settings.js';
import {
  admin,
  DAY,
  ADMIN_TOKEN,
  DEMO_PASSWORD,
  ENGINE,
  freshDatabase,
  openTestDatabase,
  startApp,
  tempDir,
  testConnection,
  TestClock,
} from './helpers.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ZONE = 'Asia/Kolkata';
// 2030-01-15 09:00 UTC is 14:30 of 2030-01-15 in Kolkata (UTC+05:30).
const TODAY = '2030-01-15';
/**
 * Months count from 0 in `Date.UTC`, so 0 is January and 11 below is December.
 */
const NOW = Date.UTC(2030, 0, 15, 9, 0, 0);
// Kolkata's days as UTC instants: 2029-12-15 begins at 2029-12-14 18:30 UTC.
const DAY_31_START = Date.UTC(2029, 11, 14, 18, 30);
/**
 * 30 days before 2030-01-15 is 2029-12-16, which begins in Kolkata at 18:30 UTC the day before.
 */
const DAY_30_START = Date.UTC(2029, 11, 15, 18, 30);
const DAY_29_START = Date.UTC(2029, 11, 16, 18, 30);

const silent = { info: () => {}, error: () => {} };

/** Fixes of driver 1 at the given times, in multi-row inserts; each its own latitude. */
async function addFixes(db: Db, times: readonly number[]): Promise<void> {
  // A row binds five values, so one insert of 50,000 rows would need 250,000 parameters, more than
  // the databases take; 1000 rows need 5000.
  for (let i = 0; i < times.length; i += 1000) {
    const rows = times.slice(i, i + 1000).map((fixTime, j) => ({
      dboy_id: 1,
      fix_time: fixTime,
      lat: 17 + (i + j) / 1e7,
      lng: 78,
      recorded_at: new Date(fixTime).toISOString(),
    }));
    await db.insertInto('driver_positions').values(rows).execute();
  }
}

/**
 * Ordered by time, so expected lists must be ascending too; `position_id` settles equal times.
 */
async function fixTimes(db: Db): Promise<number[]> {
  const rows = await db.selectFrom('driver_positions').select('fix_time').orderBy('fix_time').orderBy('position_id').execute();
  return rows.map((r) => r.fix_time);
}

async function countFixes(db: Db): Promise<number> {
  const row = await db
    .selectFrom('driver_positions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // A driver may return a 64-bit count as a string, hence the conversion.
  return Number(row.n);
}

function pruner(db: Db, retentionDays: number, batchRows?: number): PositionPruner {
  const clock = new TestClock(NOW);
  return new PositionPruner({ db, calendar: makeCalendar(ZONE, clock.now), retentionDays, log: silent, batchRows });
}

test('with 30 days kept, the 31st day before today goes whole and the 30th stays whole, in the backend zone', async (t) => {
  const db = await openTestDatabase(t, DEMO_PASSWORD, TODAY);
  // These lie on both sides of the borders: the first is the last millisecond of the 32nd day, the
  // last one that of the 31st.
  const day31 = [DAY_31_START - 1, DAY_31_START, DAY_31_START + 12 * 3600_000, DAY_30_START - 1];
  const day30 = [DAY_30_START, DAY_30_START + 1, DAY_29_START - 1];
  const today = [NOW - 60_000, NOW];
  await addFixes(db, [...day31, ...day30, ...today]);

  await pruner(db, 30).round();

  assert.deepEqual(await fixTimes(db), [...day30, ...today]);
  // The result is the first instant kept: a fix at exactly that time stays, one a millisecond
  // earlier goes.
  assert.equal(keptFrom(TODAY, 30, ZONE), DAY_30_START);
  assert.equal(keptFrom(TODAY, 31, ZONE), DAY_31_START);
});

test('a prune of more rows than one batch deletes them all, a batch per statement', async (t) => {
  const db = await openTestDatabase(t, DEMO_PASSWORD, TODAY);
  const old = Array.from({ length: 25 }, (_, i) => DAY_31_START + i * 1000);
  await addFixes(db, [...old, NOW]);

  const outcome = await prunePositionHistory(db, DAY_30_START, { batchRows: 4 });

  // Six batches of 4 and one of 1.
  assert.deepEqual(outcome, { kind: 'pruned', deleted: 25, batches: 7 });
  assert.deepEqual(await fixTimes(db), [NOW]);
});

test('new fixes are recorded while a prune of many rows runs, and the prune removes every old one', async (t) => {
  const place = await freshDatabase(t);
  const db = await openDatabase(place, DEMO_PASSWORD, TODAY);
  // A second connection to the same database, so that the fixes do not go through the one that
  // prunes.
  const writer = testConnection(place);
  t.after(async () => {
    await writer.destroy();
    await db.destroy();
  });
  const old = Array.from({ length: 10_000 }, (_, i) => DAY_31_START + i);
  await addFixes(db, old);
  // The writer's connection is open before the prune starts.
  await sql`SELECT 1`.execute(writer);

  let pruneDone = false;
  // The flag is set in `finally`, so a failing prune also ends the loop below, and its error then
  // surfaces at `await prune`.
  const prune = prunePositionHistory(db, DAY_30_START, { batchRows: 500 }).finally(() => (pruneDone = true));
  // A call reads the flag afresh each time; TypeScript would take a direct read for a constant
  // false, since the only assignment is inside a callback.
  const pruning = (): boolean => !pruneDone;
  let recordedDuringPrune = 0;
  let fixTime = NOW;
  const outcomes: string[] = [];
  while (pruning()) {
    fixTime += 1000;
    const recorded = await recordFix(writer, { dboyId: 1, fixTime, lat: 17.5, lng: 78.5, receivedAt: fixTime });
    outcomes.push(recorded.kind);
    // Asked again after the write: a fix counts only if the prune was still running when it had
    // been recorded.
    if (pruning()) recordedDuringPrune += 1;
    // As requests arrive: through the event loop, between the prune's batches.
    await new Promise((resolve) => setImmediate(resolve));
  }

  const outcome = await prune;
  // 20 full batches of 500 clear 10,000 rows, and a full batch does not tell whether more are
  // left, so one more is expected.
  assert.ok(outcome.kind === 'pruned' && outcome.deleted === 10_000 && outcome.batches >= 21, JSON.stringify(outcome));
  assert.ok(recordedDuringPrune > 0, 'no fix was recorded while the prune ran');
  assert.deepEqual(new Set(outcomes), new Set(['stored']));
  // Equality shows both things at once: no old row is left and no new fix was lost.
  assert.equal(await countFixes(db), outcomes.length);
  const held = await db.selectFrom('drivers').select('position_fix_time').where('dboy_id', '=', 1).executeTakeFirstOrThrow();
  // Each fix is a second later than the one before, so the driver's row must hold the last.
  assert.equal(held.position_fix_time, fixTime);
});

test('another process records fixes all through a prune of 50,000 rows, none failing', async (t) => {
  const place = await freshDatabase(t);
  const db = await openDatabase(place, DEMO_PASSWORD, TODAY);
  t.after(() => db.destroy());
  // The writer's fixes are at its own clock; the old ones lie 40 days before it.
  const now = Date.now();
  // The rows span 50 seconds at 40 days back, so all of them lie well before the 35-day limit used
  // below.
  await addFixes(
    db,
    Array.from({ length: 50_000 }, (_, i) => now - 40 * DAY + i),
  );
  const writer = startWriter(place);
  // Without this wait the prune could be over before the other process has recorded anything.
  await writer.ready;

  const start = Date.now();
  const outcome = await prunePositionHistory(db, now - 35 * DAY);
  const end = Date.now();
  const report = await writer.finish();

  // On a busy machine SQLite's batches get smaller, so there may be more of them.
  assert.deepEqual(outcome.kind === 'pruned' && outcome.deleted, 50_000);
  assert.deepEqual(report.failures, []);
  assert.ok(
    report.waits.some((w) => w.at >= start && w.at < end),
    'the other process recorded nothing during the prune',
  );
});

test(
  'a process that finds another pruning skips the round',
  { skip: ENGINE === 'sqlite' ? 'the lock is PostgreSQL only' : false },
  async (t) => {
    const place = await freshDatabase(t);
    const db = await openDatabase(place, DEMO_PASSWORD, TODAY);
    const other = testConnection(place);
    t.after(async () => {
      await other.destroy();
      await db.destroy();
    });
    await addFixes(db, [DAY_31_START, NOW]);

    // An advisory lock belongs to the database session that took it, so locking and unlocking must
    // happen on one held connection.
    await other.connection().execute(async (conn) => {
      await sql`SELECT pg_advisory_lock(${PRUNE_LOCK})`.execute(conn);
      // The prune must return at once instead of waiting for the lock, and leave both rows in
      // place.
      assert.deepEqual(await prunePositionHistory(db, DAY_30_START), { kind: 'skipped' });
      assert.equal(await countFixes(db), 2);
      await sql`SELECT pg_advisory_unlock(${PRUNE_LOCK})`.execute(conn);
    });
    assert.deepEqual(await prunePositionHistory(db, DAY_30_START), { kind: 'pruned', deleted: 1, batches: 1 });
  },
);

test('the app prunes once it is ready, and a pruned day of the track answers no fixes', async (t) => {
  const clock = new TestClock(NOW);
  const { app, db } = await startApp(t, { now: clock.now, timeZone: ZONE, positionRetentionDays: 30 });
  // Added before `ready`, so that the first prune already finds the old day.
  await addFixes(db, [DAY_31_START + 1000, DAY_30_START + 1000]);

  await app.ready();
  // The prune runs in the background after `ready`, so the test looks every 20 ms until one fix is
  // left and gives up after about 10 seconds of waiting.
  for (let waited = 0; (await countFixes(db)) > 1; waited += 20) {
    assert.ok(waited < 10_000, 'the old day was not pruned after start');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }

  const track = async (day: string) => (await admin(app, 'GET', `/admin/api/drivers/1/track?day=${day}`)).json;
  const pruned = await track('2029-12-15');
  assert.equal(pruned.status, '1');
  assert.deepEqual(pruned.fixes, []);
  assert.equal(pruned.more, false);
  // The kept fix was the second one added, so its latitude is 17 + 1 / 1e7 = 17.0000001.
  assert.deepEqual((await track('2029-12-16')).fixes, [{ fix_time: DAY_30_START + 1000, lat: 17.0000001, lng: 78 }]);
});

test('an app made ready and closed leaves no timer behind: its process ends by itself', async (t) => {
  const place = await freshDatabase(t, tempDir(t));
  // A timer left running would keep the child alive until the timeout kills it, which rejects this
  // promise.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'test/app_closer.ts', place.dbPath, place.databaseUrl ?? ''],
    { cwd: serverDir, timeout: 30_000 },
  );
  assert.equal(stdout.trim(), 'closed');
});

test('POSITION_RETENTION_DAYS takes a whole number of days from 1; anything else is refused naming it', async (t) => {
  // Blank text counts as unset and gives 30; spaces around a number are ignored.
  const taken: [string | undefined, number][] = [
    [undefined, 30],
    ['', 30],
    ['  ', 30],
    ['1', 1],
    [' 90 ', 90],
  ];
  for (const [text, days] of taken) assert.equal(retentionDaysFrom(text), days, String(text));
  // `2e1` would pass a plain `Number` conversion as 20, and the last one is too large to be held
  // exactly; both must be refused.
  for (const text of ['0', '-1', '1.5', '2e1', 'thirty', '30 days', '99999999999999999999']) {
    assert.throws(
      () => retentionDaysFrom(text),
      (err: unknown) => err instanceof SettingError && err.setting === 'POSITION_RETENTION_DAYS' && err.message.includes(`"${text}"`),
      text,
    );
  }
  // `buildApp` takes the number directly, past the text parser, so it has to refuse bad values
  // itself.
  for (const days of [0, -3, 2.5, Number.NaN]) {
    await assert.rejects(
      buildApp({ dbPath: join(tempDir(t), 'z.sqlite'), adminToken: ADMIN_TOKEN, positionRetentionDays: days }),
      (err: unknown) => err instanceof SettingError && err.setting === 'POSITION_RETENTION_DAYS',
      String(days),
    );
  }
});

test('the server refuses a bad POSITION_RETENTION_DAYS with one line and stops', (t) => {
  const dir = tempDir(t);
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DB_PATH: join(dir, 'z.sqlite'), DATABASE_URL: '', POSITION_RETENTION_DAYS: '0' },
    encoding: 'utf8',
    timeout: 30_000,
  });
  // A child killed by the timeout has a null status, so a server that starts and keeps running
  // fails here.
  assert.equal(run.status, 1);
  assert.equal(run.stdout, '');
  // The whole of stderr is compared, so a stack trace or an extra log line fails the test.
  assert.equal(
    run.stderr,
    'POSITION_RETENTION_DAYS must be a whole number of days, 1 or more, got "0": set one such as 30, or leave it unset for 30.\n',
  );
});
