/*
 * Checks how driver fixes are taken in, stored and read back, from a single report to a day's
 * track and the upgrade of an older database. Tests begin with an app or database of their own, so
 * no rows pass from one test to another. Most send reports over HTTP or call recordFix, then read
 * the drivers and driver_positions tables directly and compare them with what the API answers. Age
 * limits and day edges are worked out from a test clock that moves only when told to, which is
 * what lets them be checked to the millisecond.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/index.js';
import { sqliteTarget } from '../src/db/migration_targets.js';
import { migrations, runMigrations } from '../src/db/migrations.js';
import { recordFix } from '../src/db/positions.js';
import { latitudeOf } from './fix_writer.js';
import {
  addDriver,
  admin,
  adminHeaders,
  DAY,
  ENGINE,
  login,
  MINUTE,
  postForm,
  signIn,
  startApp,
  tempDir,
  TestClock,
  type TestApp,
} from './helpers.js';

const HOUR = 60 * MINUTE;

/**
 * A started app with driver 1 signed in. The app reads its time from clock, so a fix time written
 * as clock.ms plus or minus something has an exact age when the report arrives.
 */
interface Reporter extends TestApp {
  clock: TestClock;
  token: string;
  report: (fields: Record<string, string>) => ReturnType<typeof postForm>;
}

/**
 * Starts the app on a test clock and signs in once; report then posts with that token. The given
 * fields are spread after dboy_id, so a test could override it, and a report without fix_time
 * sends no such field at all.
 */
async function reporter(t: TestContext, timeZone = 'UTC'): Promise<Reporter> {
  const clock = new TestClock();
  const started = await startApp(t, { now: clock.now, timeZone });
  const { token } = await signIn(started.app);
  const report = (fields: Record<string, string>) =>
    postForm(started.app, '/api/driver/latlngupdate', { dboy_id: '1', ...fields }, { token });
  return { ...started, clock, token, report };
}

/** The position the driver holds: what sign-in answers, with its fix time. */
function held(db: Db): Promise<{ lat: string; lng: string; position_at: string | null; position_fix_time: number | null }> {
  // Throws if driver 1 has no row, so a missing driver can't pass for one without a position. lat
  // and lng are text in this table but numbers in driver_positions, hence the String() calls where
  // the two are compared.
  return db
    .selectFrom('drivers')
    .select(['lat', 'lng', 'position_at', 'position_fix_time'])
    .where('dboy_id', '=', 1)
    .executeTakeFirstOrThrow();
}

function stored(db: Db, dboyId = 1): Promise<{ fix_time: number; lat: number; lng: number; recorded_at: string }[]> {
  // Ordered by position_id, which is the order of arrival and not of fix time, so tests can see
  // that late fixes were appended as they came.
  return db
    .selectFrom('driver_positions')
    .select(['fix_time', 'lat', 'lng', 'recorded_at'])
    .where('dboy_id', '=', dboyId)
    .orderBy('position_id')
    .execute();
}

/**
 * The one answer to any accepted report: new, late, repeated or with its time corrected. The
 * driver's app can't tell these apart, so tests look at the tables as well.
 */
const OK = { status: '1', message: 'Location updated' };

test('the driver holds the newest fix by fix time, whatever order the reports arrive in', async (t) => {
  const T = Date.UTC(2030, 0, 15, 8, 0, 0);
  // Each case lists its fixes in sending order as time, lat and lng, then what the driver must
  // hold afterwards. In 'out of order' the newest comes first, so the two later reports must be
  // stored without moving the driver; with equal times the second report wins, so the comparison
  // has to let a tie through.
  const cases: { name: string; fixes: [number, string, string][]; holds: [string, string, number] }[] = [
    {
      name: 'in order',
      fixes: [
        [T, '17.1', '78.1'],
        [T + 1000, '17.2', '78.2'],
        [T + 2000, '17.3', '78.3'],
      ],
      holds: ['17.3', '78.3', T + 2000],
    },
    {
      name: 'out of order',
      fixes: [
        [T + 2000, '17.3', '78.3'],
        [T, '17.1', '78.1'],
        [T + 1000, '17.2', '78.2'],
      ],
      holds: ['17.3', '78.3', T + 2000],
    },
    {
      name: 'equal times: the later report',
      fixes: [
        [T, '17.1', '78.1'],
        [T, '17.2', '78.2'],
      ],
      holds: ['17.2', '78.2', T],
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async (t) => {
      const { app, db, report } = await reporter(t);
      for (const [time, lat, lng] of c.fixes) {
        const res = await report({ lat, lng, fix_time: String(time) });
        assert.equal(res.statusCode, 200);
        assert.deepEqual(res.json, OK);
      }
      const [lat, lng, time] = c.holds;
      assert.deepEqual(await held(db), { lat, lng, position_at: new Date(time).toISOString(), position_fix_time: time });
      // Compared in sending order. The two fixes of the equal-times case both stay, since they
      // differ in position.
      assert.deepEqual(
        (await stored(db)).map((f) => [f.fix_time, String(f.lat), String(f.lng)]),
        c.fixes,
        'every fix is stored as it came',
      );
      // Signing in again from another device shows that the answer comes from the database and not
      // from the first session.
      const driver = await login(app, 'device-token-2');
      assert.deepEqual([driver.lat, driver.lng], [lat, lng], 'sign-in answers the held position');
      const drivers = (await admin(app, 'GET', '/admin/api/drivers')).json.drivers as Record<string, unknown>[];
      assert.deepEqual(
        drivers.filter((d) => d.dboy_id === 1).map((d) => [d.lat, d.lng, d.position_at]),
        [[lat, lng, new Date(time).toISOString()]],
        'the console is given the held position',
      );
    });
  }
});

test('two processes writing fixes at once store every one and hold the newest', async (t) => {
  const { db, dbPath, databaseUrl } = await startApp(t);
  // Base of the 2000 fix times. 379 shares no factor with 1000, so (i * 379) % 1000 takes each
  // value from 0 to 999 once: i = 0, 1, 2, 3 gives 0, 379, 758, 137, and with parity 0 the times
  // T, T + 758, T + 1516, T + 274. Parity 1 fills the odd milliseconds, so the processes never
  // send the same fix.
  const T = Date.UTC(2030, 0, 15, 8, 0, 0);
  // Each process sends its fixes out of order; together they hold every millisecond of two seconds.
  const shuffled = (parity: number): number[] => Array.from({ length: 1000 }, (_, i) => T + 2 * ((i * 379) % 1000) + parity);
  // Real time, not the fixes' time: both processes are given the same moment, two seconds from
  // now, so that their start-up has passed and their writes overlap.
  const startAt = Date.now() + 2000;
  // The promise rejects when the process exits with a failure, so an insert that makes a writer
  // fail also fails this test. The script path is relative, which is why the working directory
  // must be the server folder.
  const write = (times: number[]) =>
    promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'test/fix_writer.ts', databaseUrl ?? dbPath, String(startAt), ...times.map(String)],
      {
        cwd: join(import.meta.dirname, '..'),
      },
    );
  await Promise.all([write(shuffled(0)), write(shuffled(1))]);
  const { n } = await db
    .selectFrom('driver_positions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  assert.equal(n, 2000);
  // The largest time is 2 * 999 + 1 after T, sent by the odd process. The latitude is derived from
  // the fix time, so checking both shows that position and time come from the same fix.
  const newest = T + 1999;
  const { lat, position_fix_time } = await held(db);
  assert.deepEqual([lat, position_fix_time], [String(latitudeOf(newest)), newest]);
});

test('a fix of a driver who is not there is answered as such, and nothing is stored', async (t) => {
  const { db } = await startApp(t);
  const fix = { dboyId: 999, fixTime: Date.UTC(2030, 0, 15, 8), lat: 17.1, lng: 78.1, receivedAt: Date.UTC(2030, 0, 15, 8) };
  // The same fix goes in three times with only the driver changed. Driver 1 taking it shows that
  // the first refusal was about the driver and not the fix; the third call finds the row there and
  // reports that nothing moved.
  assert.deepEqual(await recordFix(db, fix), { kind: 'noDriver' });
  assert.deepEqual(await recordFix(db, { ...fix, dboyId: 1 }), { kind: 'stored', moved: true });
  assert.deepEqual(await recordFix(db, { ...fix, dboyId: 1 }), { kind: 'repeated', moved: false });
  assert.deepEqual(await stored(db, 999), []);
});

test('a fix sent again is stored once, answered as the first time, and never moves the position back', async (t) => {
  const { db, clock, report } = await reporter(t);
  const early = String(clock.ms - 10 * MINUTE);
  const late = String(clock.ms - 5 * MINUTE);
  const answers = [];
  // The second report repeats the newest fix and the fourth repeats one that is no longer the
  // newest. The fourth is the one that could wrongly pull the driver back from 17.2 to 17.1.
  for (const fields of [
    { lat: '17.1', lng: '78.1', fix_time: early },
    { lat: '17.1', lng: '78.1', fix_time: early },
    { lat: '17.2', lng: '78.2', fix_time: late },
    // The same fix written another way is the same fix.
    { lat: '17.10', lng: '78.100', fix_time: early },
  ]) {
    const res = await report(fields);
    answers.push([res.statusCode, res.json]);
  }
  assert.deepEqual(answers, Array(4).fill([200, OK]));
  // Four reports leave two rows. '17.10' and 17.1 are equal once parsed, so fixes are compared as
  // numbers and not as the text that was sent.
  assert.deepEqual(
    (await stored(db)).map((f) => [f.fix_time, f.lat, f.lng]),
    [
      [Number(early), 17.1, 78.1],
      [Number(late), 17.2, 78.2],
    ],
  );
  assert.deepEqual([(await held(db)).lat, (await held(db)).lng], ['17.2', '78.2']);

  // Another position at the same time is another fix.
  assert.equal((await report({ lat: '17.3', lng: '78.3', fix_time: early })).statusCode, 200);
  // A fix is told apart by driver, time and position together, so this one adds a third row. The
  // driver stays where it was, because the fix is five minutes older than the held one.
  assert.equal((await stored(db)).length, 3);
  assert.deepEqual([(await held(db)).lat, (await held(db)).lng], ['17.2', '78.2']);
});

test('fix times more than 2 minutes ahead are kept at their arrival, with a log line', async (t) => {
  // ahead is how far the sent time lies past the clock, kept how far the stored one does. 120,000
  // ms ahead is stored as sent; 120,001 ms is stored as clock.ms, so kept is 0 and a warning is
  // due.
  const cases = [
    { name: '2 minutes ahead', ahead: 2 * MINUTE, kept: 2 * MINUTE, logged: false },
    { name: 'a millisecond more than 2 minutes ahead', ahead: 2 * MINUTE + 1, kept: 0, logged: true },
    { name: 'a day ahead', ahead: DAY, kept: 0, logged: true },
  ];
  for (const c of cases) {
    await t.test(c.name, async (t) => {
      const { app, db, clock, report } = await reporter(t);
      // Mocked after the sign-in, so only what the report itself logs is counted.
      const warn = t.mock.method(app.log, 'warn');
      const res = await report({ lat: '17.4', lng: '78.5', fix_time: String(clock.ms + c.ahead) });
      assert.deepEqual([res.statusCode, res.json], [200, OK]);
      // recorded_at is the arrival in all three cases, even where the accepted fix time lies after
      // it.
      assert.deepEqual(
        (await stored(db)).map((f) => [f.fix_time, f.recorded_at]),
        [[clock.ms + c.kept, new Date(clock.ms).toISOString()]],
      );
      assert.equal((await held(db)).position_fix_time, clock.ms + c.kept);
      const lines = warn.mock.calls.map((call) => call.arguments);
      // The row no longer holds the time the phone sent once it is replaced, so the log line has
      // to carry it next to the arrival time.
      assert.deepEqual(
        lines,
        c.logged
          ? [[{ dboy_id: 1, fix_time: clock.ms + c.ahead, received_at: clock.ms }, 'fix time ahead of the clock, kept at its arrival']]
          : [],
      );
    });
  }
});

test('fixes more than 24 hours old are refused with 400 and nothing is stored', async (t) => {
  const { db, clock, report } = await reporter(t);
  // Taken before the report, so the later comparison shows that a refused fix leaves the driver's
  // row alone too.
  const before = await held(db);
  const res = await report({ lat: '17.4', lng: '78.5', fix_time: String(clock.ms - 24 * HOUR - 1) });
  assert.deepEqual([res.statusCode, res.json], [400, { status: '0', message: 'This position is more than 24 hours old' }]);
  assert.deepEqual(await stored(db), []);
  assert.deepEqual(await held(db), before);

  // One millisecond younger than the refused report, and accepted: the limit itself still counts
  // as in time.
  const oldest = await report({ lat: '17.4', lng: '78.5', fix_time: String(clock.ms - 24 * HOUR) });
  assert.equal(oldest.statusCode, 200, 'exactly 24 hours old is taken');
  assert.deepEqual(
    (await stored(db)).map((f) => f.fix_time),
    [clock.ms - 24 * HOUR],
  );
});

test('a fix time that is not whole milliseconds is refused like other malformed fields', async (t) => {
  const { db, report } = await reporter(t);
  const before = await held(db);
  // Plain number parsing would let several of these through: Number('') and Number(' ') are 0,
  // '1.8e12' and '0x1b9' are valid numbers, and parseInt would drop the 'ms'. An empty field is
  // refused although a missing one is allowed. '0' and the 16-digit value are whole numbers but
  // are refused as well.
  for (const fixTime of [
    '',
    ' ',
    'abc',
    '1.5',
    '1894698000000.0',
    '1.8e12',
    '-1894698000000',
    '0x1b9',
    '0',
    '1894698000000ms',
    '1234567890123456',
  ]) {
    await t.test(JSON.stringify(fixTime), async () => {
      const res = await report({ lat: '17.4', lng: '78.5', fix_time: fixTime });
      assert.deepEqual([res.statusCode, res.json], [400, { status: '0', message: 'Field fix_time must be whole milliseconds since 1970' }]);
    });
  }
  // The subtests share one app, so this single check after the loop covers all the values.
  assert.deepEqual(await stored(db), []);
  assert.deepEqual(await held(db), before);
});

test('a report without a fix time is a fix made when it arrives', async (t) => {
  const { db, clock, report } = await reporter(t);
  assert.deepEqual((await report({ lat: '17.4', lng: '78.5' })).json, OK);
  // Without this step both fixes would carry the same time, and the test couldn't tell that each
  // took its own arrival. Afterwards the first fix lies at clock.ms - 1000.
  clock.advance(1000);
  assert.deepEqual((await report({ lat: '17.5', lng: '78.6' })).json, OK);
  const at = new Date(clock.ms).toISOString();
  assert.deepEqual(
    (await stored(db)).map((f) => [f.fix_time, f.lat, f.lng, f.recorded_at]),
    [
      [clock.ms - 1000, 17.4, 78.5, new Date(clock.ms - 1000).toISOString()],
      [clock.ms, 17.5, 78.6, at],
    ],
  );
  assert.deepEqual(await held(db), { lat: '17.5', lng: '78.6', position_at: at, position_fix_time: clock.ms });
});

/**
 * The track answer. last_id is handed back as the after parameter to fetch what came later, and
 * more says that fixes were left out of this answer.
 */
interface Track {
  dboy_id: number;
  day: string;
  time_zone: string;
  fixes: { fix_time: number; lat: number; lng: number }[];
  last_id: number;
  more: boolean;
}

/**
 * query includes its own question mark, or is empty for the defaults. The body is cast without a
 * check, so after a refusal fixes would be undefined; status and message are spread in as well,
 * though Track doesn't declare them.
 */
async function track(app: FastifyInstance, query: string, id = 1): Promise<Track & { statusCode: number }> {
  const res = await admin(app, 'GET', `/admin/api/drivers/${id}/track${query}`);
  return { statusCode: res.statusCode, ...(res.json as unknown as Track) };
}

/**
 * Writes rows directly, past the age limits of the report route, so fixes can lie on the edges of
 * any day. The driver's held position is not touched.
 */
async function insertFixes(db: Db, dboyId: number, fixes: readonly [number, number, number][]): Promise<void> {
  // In batches: PostgreSQL takes at most 65,535 parameters a statement.
  for (let i = 0; i < fixes.length; i += 5000) {
    // Five values a row make 25,000 parameters in a full batch. recorded_at is no date here, so a
    // track that relied on it instead of fix_time would show.
    const rows = fixes.slice(i, i + 5000).map(([fix_time, lat, lng]) => ({ dboy_id: dboyId, fix_time, lat, lng, recorded_at: 'x' }));
    await db.insertInto('driver_positions').values(rows).execute();
  }
}

test("a driver's track is the day's fixes in fix-time order, on the backend's calendar", async (t) => {
  // 09:00 UTC is 14:30 in Kolkata, on 15 January; that day starts at 18:30 UTC the day before.
  const { app, db, report } = await reporter(t, 'Asia/Kolkata');
  // The day includes its start and excludes its end. The rows below put one fix on each side of
  // both edges, with latitudes that rise with the fix time, so a wrong order or a wrong day is
  // easy to read.
  const start = Date.UTC(2030, 0, 14, 18, 30);
  const end = Date.UTC(2030, 0, 15, 18, 30);
  const other = await addDriver(db);
  await insertFixes(db, 1, [
    [start - 1, 1, 1],
    [end, 9, 9],
    [end - 1, 8, 8],
    [start, 2, 2],
  ]);
  // Within the same day but of another driver, so it must not show up in driver 1's track.
  await insertFixes(db, other, [[start + HOUR, 5, 5]]);
  // Reports arriving out of order.
  await report({ lat: '4', lng: '4', fix_time: String(Date.UTC(2030, 0, 15, 8)) });
  await report({ lat: '3', lng: '3', fix_time: String(Date.UTC(2030, 0, 15, 7)) });

  const today = await track(app, '');
  assert.equal(today.statusCode, 200);
  // last_id is blanked on both sides because its value is a row id; what it means is checked
  // further down through the after parameter.
  assert.deepEqual(
    { ...today, last_id: undefined },
    {
      statusCode: 200,
      status: '1',
      message: 'Track',
      dboy_id: 1,
      day: '2030-01-15',
      // As the machine's time zone data names it.
      time_zone: new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Kolkata' }).resolvedOptions().timeZone,
      fixes: [
        { fix_time: start, lat: 2, lng: 2 },
        { fix_time: Date.UTC(2030, 0, 15, 7), lat: 3, lng: 3 },
        { fix_time: Date.UTC(2030, 0, 15, 8), lat: 4, lng: 4 },
        { fix_time: end - 1, lat: 8, lng: 8 },
      ],
      last_id: undefined,
      more: false,
    },
  );
  assert.deepEqual((await track(app, '?day=today')).fixes, today.fixes);
  // The fix one millisecond before 18:30 UTC belongs to the 14th in Kolkata, and the one at 18:30
  // UTC the next evening already to tomorrow.
  assert.deepEqual((await track(app, '?day=2030-01-14')).fixes, [{ fix_time: start - 1, lat: 1, lng: 1 }]);
  assert.deepEqual((await track(app, '?day=tomorrow')).fixes, [{ fix_time: end, lat: 9, lng: 9 }]);
  assert.deepEqual((await track(app, '', other)).fixes, [{ fix_time: start + HOUR, lat: 5, lng: 5 }]);

  // Only what arrived since an earlier answer, late old fixes included.
  const since = today.last_id;
  assert.deepEqual((await track(app, `?after=${since}`)).fixes, []);
  // Older than fixes already answered, yet it must appear in the next answer. That works because
  // after compares arrival ids; comparing fix times would lose it.
  await report({ lat: '6', lng: '6', fix_time: String(Date.UTC(2030, 0, 15, 6)) });
  await report({ lat: '7', lng: '7', fix_time: String(Date.UTC(2030, 0, 15, 8, 30)) });
  const next = await track(app, `?after=${since}`);
  assert.deepEqual(next.fixes, [
    { fix_time: Date.UTC(2030, 0, 15, 6), lat: 6, lng: 6 },
    { fix_time: Date.UTC(2030, 0, 15, 8, 30), lat: 7, lng: 7 },
  ]);
  assert.equal(next.last_id > since, true);
  assert.deepEqual((await track(app, `?after=${next.last_id}`)).fixes, []);
  // An empty answer repeats the id it was asked with, so a caller can keep using last_id without
  // starting over from the beginning.
  assert.equal((await track(app, `?after=${next.last_id}`)).last_id, next.last_id);
});

test('a track answer carries at most 20,000 fixes and says where the rest begins', async (t) => {
  const { app, db } = await startApp(t, { now: new TestClock().now, timeZone: 'UTC' });
  const start = Date.UTC(2030, 0, 15);
  // Arrival order differs from fix-time order: the later half of the day arrived first.
  const fixes: [number, number, number][] = [];
  // i = 0 gets second 10,000, i = 10,004 gets second 20,004, i = 10,005 gets second 0 and i =
  // 20,004 gets second 9,999. All 20,005 seconds fit in about five and a half hours, so they stay
  // within one day.
  for (let i = 0; i < 20_005; i++) fixes.push([start + ((i + 10_000) % 20_005) * 1000, 17 + i / 1e6, 78]);
  await insertFixes(db, 1, fixes);

  const first = await track(app, '');
  assert.equal(first.fixes.length, 20_000);
  assert.equal(first.more, true);
  // The answer is cut by arrival but sorted by fix time. The five rows left out are the last to
  // arrive, seconds 9,995 to 9,999, which lie in the middle of the day.
  const times = first.fixes.map((f) => f.fix_time);
  assert.deepEqual(
    times,
    [...times].sort((a, b) => a - b),
    'in fix-time order',
  );
  const rest = await track(app, `?after=${first.last_id}`);
  assert.equal(rest.more, false);
  assert.equal(rest.fixes.length, 5);
  // 20,000 and 5 fixes give 20,005 different times only if the answers don't overlap and nothing
  // falls between them.
  const all = new Set([...times, ...rest.fixes.map((f) => f.fix_time)]);
  assert.equal(all.size, 20_005, 'the two answers hold every fix once');
});

test('the track asks for the admin token and a known driver, day and last id', async (t) => {
  const { app } = await startApp(t);
  // A case without headers uses the admin helper's own, which get past the token check; an empty
  // object sends none. 2030-02-30 has the right shape but is no calendar day, so the pattern alone
  // is not enough.
  const cases: { url: string; headers?: Record<string, string>; code: number; message: string }[] = [
    { url: '/admin/api/drivers/1/track', headers: {}, code: 401, message: 'Admin token required' },
    { url: '/admin/api/drivers/1/track', headers: adminHeaders('wrong-admin-token-0000'), code: 401, message: 'Admin token is wrong' },
    { url: '/admin/api/drivers/999/track', code: 404, message: 'Delivery boy not found' },
    { url: '/admin/api/drivers/x/track', code: 404, message: 'Delivery boy not found' },
    { url: '/admin/api/drivers/1/track?day=2030-02-30', code: 400, message: 'Field day must be today, tomorrow or a day YYYY-MM-DD' },
    { url: '/admin/api/drivers/1/track?after=-1', code: 400, message: 'Field after must be the last_id of an earlier answer' },
    { url: '/admin/api/drivers/1/track?after=abc', code: 400, message: 'Field after must be the last_id of an earlier answer' },
  ];
  for (const c of cases) {
    await t.test(c.url, async () => {
      const res = await admin(app, 'GET', c.url, undefined, c.headers);
      assert.deepEqual([res.statusCode, res.json], [c.code, { status: '0', message: c.message }]);
    });
  }
});

const SQLITE_FILE_ONLY = { skip: ENGINE === 'postgres' ? 'SQLite file only' : false };

test('an existing database keeps its positions, at their receipt times, when fix times come in', SQLITE_FILE_ONLY, async (t) => {
  // Works on the bare SQLite file without the app, so the migrations can be stopped halfway and
  // rows of the older schema put in.
  const db = new Database(join(tempDir(t), 'positions.sqlite'));
  t.after(() => db.close());
  // SQLite enforces foreign keys per connection, and the last check of this test needs them to
  // remove a deleted driver's positions.
  db.pragma('foreign_keys = ON');
  // The schema as it was before fix times; every later step then runs on it.
  const fixTimes = migrations.findIndex((m) => m.name === 'fix times of positions');
  // The end of the slice is exclusive, so the step that brings in fix times is itself left for the
  // second run. It is looked up by name, so renaming that step means changing the name here too.
  await runMigrations(sqliteTarget(db), migrations.slice(0, fixTimes));
  // Driver 2 has no held position although a stored one follows below, so the upgrade must not
  // make one up for it.
  db.prepare(
    "INSERT INTO drivers (dboy_id, boy_name, boy_phone, password_hash, lat, lng, position_at, created_at) VALUES (1, 'A', '1', 'x', '17.2', '78.2', '2030-01-15T09:00:01.250Z', 'x'), (2, 'B', '2', 'x', '', '', NULL, 'x')",
  ).run();
  // Rows 1 and 2 are the same fix twice. Row 4 lies on the last millisecond of a day, where
  // rounding to seconds would show.
  db.prepare(
    `INSERT INTO driver_positions (position_id, dboy_id, lat, lng, recorded_at) VALUES
       (1, 1, 17.1, 78.1, '2030-01-15T09:00:00.000Z'),
       (2, 1, 17.1, 78.1, '2030-01-15T09:00:00.000Z'),
       (3, 1, 17.2, 78.2, '2030-01-15T09:00:01.250Z'),
       (4, 2, 12.5, 77.5, '2030-01-14T23:59:59.999Z')`,
  ).run();

  // Answers how many steps it ran, so this also shows that the steps of the first run were not
  // repeated.
  assert.equal(await runMigrations(sqliteTarget(db)), migrations.length - fixTimes);
  assert.deepEqual(
    db.prepare('SELECT position_id, dboy_id, fix_time, lat, lng, recorded_at FROM driver_positions ORDER BY position_id').all(),
    [
      {
        position_id: 1,
        dboy_id: 1,
        fix_time: Date.UTC(2030, 0, 15, 9, 0, 0),
        lat: 17.1,
        lng: 78.1,
        recorded_at: '2030-01-15T09:00:00.000Z',
      },
      {
        position_id: 3,
        dboy_id: 1,
        fix_time: Date.UTC(2030, 0, 15, 9, 0, 1, 250),
        lat: 17.2,
        lng: 78.2,
        recorded_at: '2030-01-15T09:00:01.250Z',
      },
      {
        position_id: 4,
        dboy_id: 2,
        fix_time: Date.UTC(2030, 0, 14, 23, 59, 59, 999),
        lat: 12.5,
        lng: 77.5,
        recorded_at: '2030-01-14T23:59:59.999Z',
      },
    ],
    'times kept to the millisecond, a fix stored twice kept once',
  );
  // Driver 1's fix time is the moment in its position_at, down to the 250 ms. Driver 2 stays
  // without one.
  assert.deepEqual(db.prepare('SELECT dboy_id, lat, lng, position_fix_time FROM drivers ORDER BY dboy_id').all(), [
    { dboy_id: 1, lat: '17.2', lng: '78.2', position_fix_time: Date.UTC(2030, 0, 15, 9, 0, 1, 250) },
    { dboy_id: 2, lat: '', lng: '', position_fix_time: null },
  ]);
  const next = db
    .prepare("INSERT INTO driver_positions (dboy_id, fix_time, lat, lng, recorded_at) VALUES (1, 5, 1, 1, 'x')")
    .run().lastInsertRowid;
  // The highest old id was 4. Ids must keep growing over the upgrade, since a track's after
  // parameter relies on newer rows having higher ones.
  assert.equal(Number(next), 5, 'new rows come after the old ones');
  // Only recorded_at differs from the row just added, so the receipt time is no part of what makes
  // a fix unique.
  assert.throws(
    () => db.prepare("INSERT INTO driver_positions (dboy_id, fix_time, lat, lng, recorded_at) VALUES (1, 5, 1, 1, 'y')").run(),
    /UNIQUE/,
  );
  const plan = db
    .prepare(
      'EXPLAIN QUERY PLAN SELECT fix_time FROM driver_positions WHERE dboy_id = 1 AND fix_time >= 0 AND fix_time < 10 ORDER BY fix_time',
    )
    .all() as { detail: string }[];
  // A single step means there is no separate sort, and a covering index means the table itself
  // isn't read. This rests on the unique key starting with dboy_id and then fix_time; another
  // column order would fail here.
  assert.deepEqual(
    plan.map((p) => p.detail),
    [`SEARCH driver_positions USING COVERING INDEX sqlite_autoindex_driver_positions_1 (dboy_id=? AND fix_time>? AND fix_time<?)`],
    "a day's fixes are read from the index in fix-time order",
  );
  db.prepare('DELETE FROM drivers WHERE dboy_id = 2').run();
  assert.equal((db.prepare('SELECT COUNT(*) AS n FROM driver_positions WHERE dboy_id = 2').get() as { n: number }).n, 0);
});
