/*
 * Checks how driver sessions begin, stay alive and end, and which requests and push streams they
 * let through. Tests start an app with its own database handle, sign drivers in, and then look at
 * both the answers and the stored rows. Streams and the endpoint table go over a real connection
 * from listen, while other requests are handed to the app directly. Where time matters, a
 * TestClock is passed as the app's clock and moved by hand. Steps inside a test often build on the
 * rows and clock left by earlier steps, so their order matters.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { ORDER_NOT_FOUND_MESSAGE, requireOwnOrder } from '../src/auth/session_guard.js';
import type { AppContext } from '../src/context.js';
import type { Db } from '../src/db/index.js';
import { createSession, sessionByToken } from '../src/db/sessions.js';
import { orderOfDriver } from '../src/db/orders.js';
import { ApiError } from '../src/http/fields.js';
import { DEVICE_ID_MESSAGE } from '../src/http/device_id.js';
import {
  ADMIN_TOKEN,
  DAY,
  DEMO_PASSWORD,
  DEMO_PHONE,
  ENGINE,
  MINUTE,
  TestClock,
  addDriver,
  admin,
  adminHeaders,
  bearer,
  postForm,
  signIn,
  startApp,
  testConnection,
} from './helpers.js';
import { listen, openStream } from './streams.js';

/**
 * Counts the sessions of all drivers together. A count query returns a row even for an empty
 * table, so the result is then 0 and nothing is thrown.
 */
async function sessionCount(db: Db): Promise<number> {
  return (
    await db
      .selectFrom('driver_sessions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;
}

/**
 * The one answer for a missing, unknown, malformed, ended or expired session, so a client cannot
 * tell these cases apart.
 */
const ENDED = { status: '0', message: 'Your session has ended. Please sign in again.' };
/**
 * Sent with 403: the session is live, but the request names a different driver.
 */
const OTHER_DRIVER = { status: '0', message: 'This request is for another driver' };

/**
 * One row of the table of driver endpoints, which is crossed with the session cases below.
 */
interface Endpoint {
  name: string;
  /** Sends the request; `extra` are fields (or query members) added to the usual ones. */
  send: (base: string, token: string | undefined, extra: Record<string, string>) => Promise<{ status: number; json: unknown }>;
  /**
   * The status expected when the driver's own live session is used.
   */
  ownStatus: number;
}

/**
 * Posts a URL-encoded form over the network. An undefined token leaves the authorization header
 * out altogether, and the answer is expected to be JSON.
 */
async function form(base: string, path: string, token: string | undefined, fields: Record<string, string>) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token === undefined ? {} : bearer(token)) },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, json: await res.json() };
}

const endpoints: Endpoint[] = [
  {
    name: 'update_status',
    // Spreading x last lets a case replace a usual field: with { dboy_id: '2' } the body sent is
    // dboy_id=2&status=1.
    send: (b, tok, x) => form(b, '/api/driver/update_status', tok, { dboy_id: '1', status: '1', ...x }),
    ownStatus: 200,
  },
  { name: 'driver_status', send: (b, tok, x) => form(b, '/api/driver/driver_status', tok, { dboy_id: '1', ...x }), ownStatus: 200 },
  {
    name: 'latlngupdate',
    // The coordinates are complete, so a refusal comes from the session check and not from a
    // missing field.
    send: (b, tok, x) => form(b, '/api/driver/latlngupdate', tok, { dboy_id: '1', lat: '12.5', lng: '77.5', ...x }),
    ownStatus: 200,
  },
  { name: 'logout', send: (b, tok, x) => form(b, '/api/driver/logout', tok, { dboy_id: '1', ...x }), ownStatus: 200 },
  {
    name: 'push stream',
    // The device defaults to 'case-device', the one the cases sign in with, because a stream's
    // device must match its session's.
    send: async (b, tok, x) => {
      const abort = new AbortController();
      const res = await fetch(`${b}/api/dev/push/stream?${new URLSearchParams({ device_id: 'case-device', ...x }).toString()}`, {
        signal: abort.signal,
        headers: tok === undefined ? {} : bearer(tok),
      });
      // An accepted stream stays open, so reading its body as JSON would wait without end. It is
      // aborted instead; a refusal has a normal JSON body.
      if (res.status === 200) {
        abort.abort();
        return { status: 200, json: null };
      }
      return { status: res.status, json: await res.json() };
    },
    ownStatus: 200,
  },
];

/**
 * A way of arriving at an endpoint and the answer expected. The status 'own' means the endpoint's
 * ownStatus, and body is then left unchecked.
 */
interface SessionCase {
  name: string;
  /** Makes the token to send (undefined: no header) and the fields to add. */
  prepare: (app: FastifyInstance, clock: TestClock, base: string) => Promise<{ token: string | undefined; extra?: Record<string, string> }>;
  status: number | 'own';
  body?: unknown;
}

/**
 * The unknown token is 32 random bytes, 43 characters in base64url, while the malformed one is
 * plain words. Both must get the same answer.
 */
const sessionCases: SessionCase[] = [
  { name: 'no session', prepare: async () => ({ token: undefined }), status: 401, body: ENDED },
  { name: 'an unknown token', prepare: async () => ({ token: randomBytes(32).toString('base64url') }), status: 401, body: ENDED },
  { name: 'a malformed token', prepare: async () => ({ token: 'not-a-token' }), status: 401, body: ENDED },
  {
    name: "another driver's id",
    // Replaces the usual dboy_id with that of the second driver, whom the test adds.
    prepare: async (app) => ({ token: (await signIn(app, 'case-device')).token, extra: { dboy_id: '2' } }),
    status: 403,
    body: OTHER_DRIVER,
  },
  {
    name: "another driver's driver_id",
    // On the form endpoints this is sent beside the correct dboy_id '1', so one matching id must
    // not excuse a wrong one.
    prepare: async (app) => ({ token: (await signIn(app, 'case-device')).token, extra: { driver_id: '2' } }),
    status: 403,
    body: OTHER_DRIVER,
  },
  {
    name: 'an ended session (after logout)',
    // Logs out with no fields, as the token alone identifies the driver. The status is asserted so
    // that the later 401 really follows from a completed logout.
    prepare: async (app, _clock, base) => {
      const { token } = await signIn(app, 'case-device');
      assert.equal((await form(base, '/api/driver/logout', token, {})).status, 200);
      return { token };
    },
    status: 401,
    body: ENDED,
  },
  {
    name: 'an expired session (unused for 30 days)',
    // Exactly 30 days already counts as expired. The clock is not set back afterwards, which is
    // harmless because later cases sign in anew.
    prepare: async (app, clock) => {
      const { token } = await signIn(app, 'case-device');
      clock.advance(30 * DAY);
      return { token };
    },
    status: 401,
    body: ENDED,
  },
  { name: 'its own session', prepare: async (app) => ({ token: (await signIn(app, 'case-device')).token }), status: 'own' },
];

// Crosses 5 endpoints with 8 session cases, giving 40 subtests on one app. They are awaited in
// turn because they share the database and the clock.
test("every driver endpoint and the push stream ask for the driver's own live session", async (t) => {
  const clock = new TestClock();
  const { app, db } = await startApp(t, { now: clock.now });
  await addDriver(db);
  const base = await listen(app);
  // Holds what the endpoints could change: driver 1's status and position, and the number of
  // recorded positions.
  const snapshot = async (): Promise<unknown> => ({
    driver: await db
      .selectFrom('drivers')
      .select(['online_status', 'lat', 'lng', 'position_at'])
      .where('dboy_id', '=', 1)
      .executeTakeFirst(),
    positions: await db
      .selectFrom('driver_positions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst(),
  });

  for (const endpoint of endpoints) {
    for (const c of sessionCases) {
      await t.test(`${endpoint.name} with ${c.name}`, async () => {
        const { token, extra = {} } = await c.prepare(app, clock, base);
        // Taken after prepare, so writes made by a sign-in or logout there are not blamed on the
        // request under test.
        const before = await snapshot();
        const res = await endpoint.send(base, token, extra);
        // Returns before the comparison of stored data, since an accepted request may change it.
        if (c.status === 'own') {
          assert.equal(res.status, endpoint.ownStatus);
          return;
        }
        assert.equal(res.status, c.status);
        assert.deepEqual(res.json, c.body);
        assert.deepEqual(await snapshot(), before, 'nothing stored');
      });
    }
  }
});

test("the push stream's device must be the session's", async (t) => {
  const { app } = await startApp(t);
  const { token } = await signIn(app, 'my-device');
  const base = await listen(app);
  // The token is good, but the query names another device than the one signed in.
  const other = await fetch(`${base}/api/dev/push/stream?device_id=your-device`, { headers: bearer(token) });
  assert.equal(other.status, 403);
  assert.equal(((await other.json()) as { status: string }).status, '0');

  // An empty device id gives a session without a device. With none in the query either, the answer
  // is 409 and not 403.
  const { token: deviceless } = await signIn(app, '');
  const none = await fetch(`${base}/api/dev/push/stream`, { headers: bearer(deviceless) });
  assert.equal(none.status, 409);
});

// Opens a stream for each of two drivers under the same device id, then pushes to the second
// driver.
test("pushes for a driver reach only that driver's streams on the device", async (t) => {
  const { app, db } = await startApp(t);
  await addDriver(db);
  const first = await signIn(app, 'shared-phone');
  const base = await listen(app);
  const stale = await openStream(base, first.token, 'shared-phone');
  t.after(() => stale.abort.abort());
  // Waiting for the first event makes sure the stream is running before the other driver signs in.
  await stale.events.next();
  // The second driver signs in on the same phone: the device is theirs now.
  const second = await signIn(app, 'shared-phone', '9000000002', 'second123');
  const fresh = await openStream(base, second.token, 'shared-phone');
  t.after(() => fresh.abort.abort());
  await fresh.events.next();

  const res = await fetch(`${base}/admin/api/push`, {
    method: 'POST',
    headers: { ...adminHeaders(), 'content-type': 'application/json' },
    body: JSON.stringify({ dboy_id: 2, title: 'For two', body: 'Only the second driver' }),
  });
  // Two streams were opened for this device, yet one delivery is counted.
  assert.equal(((await res.json()) as { delivered: number }).delivered, 1);
  assert.deepEqual(((await fresh.events.nextData()) as { notification: { title: string } }).notification.title, 'For two');
  // The pattern asks for a timeout and not for "stream ended": the first driver's stream stays
  // open but silent.
  await assert.rejects(stale.events.nextData(), /no event in time/);
});

test("another driver's order answers as an unknown order", async (t) => {
  const { app, db } = await startApp(t);
  const second = await addDriver(db);
  // Written straight to the table, as the test needs an order that belongs to the second driver.
  await sql`
    INSERT INTO orders (cart_id, dboy_id, store_id, user_name, user_phone, user_address, user_lat, user_lng,
                        delivery_date, order_date, created_at, updated_at)
    VALUES ('THEIRS1', ${second}, 1, 'C', '1', 'A', 17.4, 78.4, '2030-01-01', 'x', 'x', 'x')`.execute(db);
  // Driver 1's stored status, used to see whether a request took effect.
  const onlineStatus = async (): Promise<string | undefined> =>
    (await db.selectFrom('drivers').select('online_status').where('dboy_id', '=', 1).executeTakeFirst())?.online_status;
  const { token } = await signIn(app);

  await t.test('through the guard, for any driver request that names a cart_id', async (tt) => {
    // An empty cart_id still counts as naming an order, so it gets 404 and is not treated as
    // absent.
    const cases = [
      { name: "another driver's order", cart_id: 'THEIRS1', code: 404 },
      { name: 'an unknown order', cart_id: 'NOPE', code: 404 },
      { name: 'an empty cart id', cart_id: '', code: 404 },
      { name: 'its own order', cart_id: 'ZT1001', code: 200 },
    ];
    for (const c of cases) {
      await tt.test(c.name, async () => {
        // Reset before each case, so a '1' afterwards must come from this very request and a '0'
        // shows that it was stopped.
        await db.updateTable('drivers').set({ online_status: '0' }).where('dboy_id', '=', 1).execute();
        const res = await postForm(app, '/api/driver/update_status', { dboy_id: '1', status: '1', cart_id: c.cart_id }, { token });
        assert.equal(res.statusCode, c.code);
        if (c.code === 404) {
          assert.deepEqual(res.json, { status: '0', message: ORDER_NOT_FOUND_MESSAGE });
          assert.equal(await onlineStatus(), '0', 'nothing stored');
        } else {
          assert.equal(await onlineStatus(), '1');
        }
      });
    }
  });

  await t.test('through the helper that order routes call', async (tt) => {
    // The helper gets a context holding just the database; if it came to use another member, that
    // would be undefined here.
    const ctx = { db } as unknown as AppContext;
    // A request reduced to the session that the helper reads, so each case can choose its driver
    // without signing in.
    const requestOf = (dboyId: number): FastifyRequest =>
      ({ driverSession: { session_id: 1, dboy_id: dboyId } }) as unknown as FastifyRequest;
    // Blanks around a cart id are ignored, while an undefined id is answered like an unknown
    // order.
    const cases: { name: string; driver: number; cart: string | undefined; found: boolean }[] = [
      { name: 'own order', driver: 1, cart: 'ZT1001', found: true },
      { name: 'own order with blanks', driver: 1, cart: ' ZT1002 ', found: true },
      { name: "another driver's order", driver: 1, cart: 'THEIRS1', found: false },
      { name: "the other driver's own order", driver: second, cart: 'THEIRS1', found: true },
      { name: 'unknown order', driver: 1, cart: 'ZT9999', found: false },
      { name: 'no cart id', driver: 1, cart: undefined, found: false },
    ];
    for (const c of cases) {
      await tt.test(c.name, async () => {
        if (c.found) {
          // For ' ZT1002 ' the order returned must be 'ZT1002'.
          assert.equal((await requireOwnOrder(ctx, requestOf(c.driver), c.cart)).cart_id, c.cart?.trim());
          assert.ok(await orderOfDriver(db, c.driver, c.cart?.trim() ?? ''));
        } else {
          // Checks the error's type, status and text together, so an unrelated failure cannot pass
          // as a refusal.
          await assert.rejects(
            requireOwnOrder(ctx, requestOf(c.driver), c.cart),
            (err: unknown) => err instanceof ApiError && err.statusCode === 404 && err.message === ORDER_NOT_FOUND_MESSAGE,
          );
        }
      });
    }
  });
});

test("sessions are per driver and device, and only the token's hash is kept", async (t) => {
  const { app, db, dbPath } = await startApp(t);
  // Tells by status whether a token is live: 200 while its session lasts, 401 once it has ended.
  const works = async (token: string): Promise<number> => (await postForm(app, '/api/driver/driver_status', {}, { token })).statusCode;

  const phoneA = await signIn(app, 'phone-A');
  const phoneB = await signIn(app, 'phone-B');
  // Signing in again on phone-A must replace the first session there and leave phone-B's
  // untouched.
  const phoneAagain = await signIn(app, 'phone-A');
  assert.equal(await works(phoneA.token), 401, "the same device's earlier session was replaced");
  assert.equal(await works(phoneB.token), 200, 'another device keeps its session');
  assert.equal(await works(phoneAagain.token), 200);

  // Sign-ins without a push token get a session each.
  const bare1 = await signIn(app, '');
  const bare2 = await signIn(app, 'null');
  assert.equal(await works(bare1.token), 200);
  assert.equal(await works(bare2.token), 200);

  // Ordered by session_id to follow the order of sign-in. Five sign-ins leave four rows, as the
  // first phone-A row is gone, and both '' and the text 'null' are stored as null.
  const rows = await db.selectFrom('driver_sessions').select(['token_hash', 'device_id']).orderBy('session_id').execute();
  // The stored form: SHA-256 of the token text, in hex.
  const sha = (text: string): string => createHash('sha256').update(text).digest('hex');
  assert.deepEqual(rows, [
    { token_hash: sha(phoneB.token), device_id: 'phone-B' },
    { token_hash: sha(phoneAagain.token), device_id: 'phone-A' },
    { token_hash: sha(bare1.token), device_id: null },
    { token_hash: sha(bare2.token), device_id: null },
  ]);
  await t.test('no token in the database file', { skip: ENGINE === 'postgres' ? 'SQLite file only' : false }, async () => {
    // Moves the write-ahead log into the main file and empties it. Without this, recent rows could
    // still lie in the log and the search below would miss them.
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db);
    // latin1 maps every byte to one character, so a binary file can be searched for text without
    // decoding losses.
    const file = readFileSync(dbPath).toString('latin1');
    for (const s of [phoneA, phoneB, phoneAagain, bare1, bare2]) assert.ok(!file.includes(s.token), s.token);
  });
});

test('sessions begun at once for one device leave one session there, on PostgreSQL through two connections', async (t) => {
  const { db, dbPath, databaseUrl } = await startApp(t);
  // On SQLite one connection, as each process has: two in one process would wait for each other's lock with the event loop held.
  const other = databaseUrl ? testConnection({ dbPath, databaseUrl }) : db;
  try {
    // One fixed time for creating and looking up, so expiry plays no part.
    const now = Date.now();
    // All ten calls start before any is awaited. Even indexes use db and odd ones use other, five
    // each, so on PostgreSQL the two connections compete.
    const begun = await Promise.all(Array.from({ length: 10 }, (_, i) => createSession(i % 2 === 0 ? db : other, 1, 'one-phone', now)));
    const kept = await db.selectFrom('driver_sessions').select('session_id').where('device_id', '=', 'one-phone').execute();
    assert.equal(kept.length, 1);
    // Looks up all ten tokens again; those whose session was replaced give undefined, and the one
    // left must be the row kept in the table.
    const live = await Promise.all(begun.map(async (b) => (await sessionByToken(db, b.token, now))?.session_id));
    assert.deepEqual(
      live.filter((id) => id !== undefined),
      kept.map((k) => k.session_id),
    );
    // Each earlier session was ended by exactly one later sign-in.
    assert.equal(begun.flatMap((b) => b.replaced).length, 9);
  } finally {
    // On SQLite other is db itself, which must stay open here.
    if (other !== db) await other.destroy();
  }
});

test('a driver keeps the ten most recently used sessions without a device; an eleventh sign-in ends the oldest', async (t) => {
  const clock = new TestClock();
  const { app } = await startApp(t, { now: clock.now });
  const works = async (token: string): Promise<number> => (await postForm(app, '/api/driver/driver_status', {}, { token })).statusCode;
  const tokens: string[] = [];
  for (let i = 0; i < 11; i += 1) {
    // A second between sign-ins gives every session a different time, so which one is oldest is
    // never a tie.
    clock.advance(1_000);
    tokens.push((await signIn(app, '')).token);
  }
  const statuses: number[] = [];
  // Tokens are tried after the last sign-in and in order of creation, so the first status belongs
  // to the oldest session.
  for (const token of tokens) statuses.push(await works(token));
  assert.deepEqual(statuses, [401, ...Array<number>(10).fill(200)]);
});

test('last use keeps a session alive and is written at most once a minute', async (t) => {
  const clock = new TestClock();
  const { app, db } = await startApp(t, { now: clock.now });
  const { token } = await signIn(app);
  // The sign-in time, which the first steps expect to find unchanged as the last use.
  const start = clock.ms;
  // Reads the first row without a filter, which is enough because this test has a single session.
  const lastUsed = async (): Promise<number | undefined> =>
    (await db.selectFrom('driver_sessions').select('last_used_at').executeTakeFirst())?.last_used_at;
  const status = async (): Promise<number> => (await postForm(app, '/api/driver/driver_status', {}, { token })).statusCode;

  // Advances add up from step to step: 30,000 + 29,999 = 59,999 ms writes nothing, and 1 ms more
  // reaches 60,000 and does. The two 29-day steps take the session past 30 days of age, which
  // shows that expiry counts from the last use and not from sign-in.
  const steps: { name: string; advance: number; status: number; lastUsed: () => number }[] = [
    { name: 'half a minute later', advance: 30_000, status: 200, lastUsed: () => start },
    { name: 'a millisecond short of a minute later', advance: 29_999, status: 200, lastUsed: () => start },
    { name: 'a minute later', advance: 1, status: 200, lastUsed: () => start + 60_000 },
    { name: 'two minutes later', advance: 60_000, status: 200, lastUsed: () => start + 2 * MINUTE },
    { name: '29 days later', advance: 29 * DAY, status: 200, lastUsed: () => start + 2 * MINUTE + 29 * DAY },
    { name: 'another 29 days later', advance: 29 * DAY, status: 200, lastUsed: () => start + 2 * MINUTE + 58 * DAY },
  ];
  for (const step of steps) {
    await t.test(step.name, async () => {
      // The clock moves before the request, so a new last use carries the advanced time.
      clock.advance(step.advance);
      assert.equal(await status(), step.status);
      assert.equal(await lastUsed(), step.lastUsed());
    });
  }
  await t.test('30 days unused', async () => {
    // Counted from the use in the last step. The request that meets the expired session is
    // refused, and afterwards its row is gone.
    clock.advance(30 * DAY);
    assert.equal(await status(), 401);
    assert.equal(await sessionCount(db), 0, 'the expired session is gone');
  });
});

test('logout or a new sign-in on the device ends the session and closes its push stream; other sessions go on', async (t) => {
  const { app } = await startApp(t);
  const mine = await signIn(app, 'phone-1');
  const other = await signIn(app, 'phone-2');
  const base = await listen(app);
  const myStream = await openStream(base, mine.token, 'phone-1');
  const otherStream = await openStream(base, other.token, 'phone-2');
  t.after(() => {
    myStream.abort.abort();
    otherStream.abort.abort();
  });
  // Reads the first event of both streams, so the next result can only be a later event or the
  // end.
  await myStream.events.next();
  await otherStream.events.next();

  const res = await postForm(app, '/api/driver/logout', { dboy_id: '1' }, { token: mine.token });
  assert.deepEqual({ code: res.statusCode, json: res.json }, { code: 200, json: { status: '1', message: 'Logged out' } });
  // The client has not aborted, so the end comes from the server and is caused by the logout.
  await assert.rejects(myStream.events.next(), /stream ended/);
  assert.equal((await postForm(app, '/api/driver/driver_status', {}, { token: mine.token })).statusCode, 401);
  assert.equal((await postForm(app, '/api/driver/driver_status', {}, { token: other.token })).statusCode, 200);
  // Logout itself needs a live session, so repeating it gives the usual 401 and not a second
  // success.
  const again = await postForm(app, '/api/driver/logout', {}, { token: mine.token });
  assert.deepEqual({ code: again.statusCode, json: again.json }, { code: 401, json: ENDED });

  // A new sign-in on the other phone replaces its session and closes the old session's stream.
  await signIn(app, 'phone-2');
  // The replaced session's stream must be closed too, though nobody logged out on that phone.
  await assert.rejects(otherStream.events.next(), /stream ended/);
});

test("the dispatcher lists a driver's sessions and ends one or all", async (t) => {
  const clock = new TestClock();
  const { app, db } = await startApp(t, { now: clock.now });
  const second = await addDriver(db);
  const a = await signIn(app, 'phone-A');
  // Separates the two sign-ins, which makes the order of the list and its times checkable.
  clock.advance(5 * MINUTE);
  const b = await signIn(app, 'phone-B');
  // Belongs to the second driver, so it must be missing from driver 1's list and survive when that
  // driver's sessions are ended.
  const theirs = await signIn(app, 'phone-C', '9000000002', 'second123');
  const works = async (token: string): Promise<number> => (await postForm(app, '/api/driver/driver_status', {}, { token })).statusCode;

  const list = await admin(app, 'GET', '/admin/api/drivers/1/sessions');
  assert.equal(list.statusCode, 200);
  const sessions = list.json.sessions as Record<string, unknown>[];
  // Newest first. The id is chosen by the database, so just its type is compared; the full
  // comparison also fails if a row carries any further field.
  assert.deepEqual(
    sessions.map((s) => ({ ...s, session_id: typeof s.session_id })),
    [
      {
        session_id: 'number',
        device_id: 'phone-B',
        created_at: new Date(clock.ms).toISOString(),
        last_used_at: new Date(clock.ms).toISOString(),
      },
      {
        session_id: 'number',
        device_id: 'phone-A',
        created_at: new Date(clock.ms - 5 * MINUTE).toISOString(),
        last_used_at: new Date(clock.ms - 5 * MINUTE).toISOString(),
      },
    ],
  );
  // Searches the raw body, so a token would be found under whatever field name it was sent.
  assert.ok(!list.body.includes(a.token) && !list.body.includes(b.token));
  assert.doesNotMatch(list.body, /token|hash/i);
  const drivers = (await admin(app, 'GET', '/admin/api/drivers')).json.drivers as { dboy_id: number; sessions: number }[];
  assert.deepEqual(
    drivers.map((d) => [d.dboy_id, d.sessions]),
    [
      [1, 2],
      [second, 1],
    ],
  );

  await t.test('ending one session', async () => {
    // Index 1 is phone-A in the newest-first list, so a's token must stop working and b's go on.
    const res = await admin(app, 'POST', `/admin/api/sessions/${String(sessions[1]?.session_id)}/end`);
    assert.deepEqual(res.json, { status: '1', message: 'Session ended' });
    assert.equal(await works(a.token), 401);
    assert.equal(await works(b.token), 200);
    // The session is already gone, so ending it again is 404 and not a repeated success.
    assert.equal((await admin(app, 'POST', `/admin/api/sessions/${String(sessions[1]?.session_id)}/end`)).statusCode, 404);
  });
  await t.test("ending all of a driver's sessions", async () => {
    // One session was ended above, so this brings the driver back to two, phone-B and phone-D,
    // which the message counts.
    await signIn(app, 'phone-D');
    const res = await admin(app, 'POST', '/admin/api/drivers/1/sessions/end');
    assert.deepEqual(res.json, { status: '1', message: 'Ended 2 session(s)', ended: 2 });
    assert.equal(await works(b.token), 401);
    assert.equal(await works(theirs.token), 200, "another driver's session is left alone");
    assert.deepEqual(res.statusCode, 200);
    // A known driver without sessions gets an empty list, unlike the 404 for an unknown driver.
    assert.deepEqual((await admin(app, 'GET', '/admin/api/drivers/1/sessions')).json.sessions, []);
  });
  await t.test('unknown drivers and sessions', async (tt) => {
    // Ids that are not numbers, such as 'x' and 'abc', are answered like numbers that do not
    // exist.
    for (const [method, url] of [
      ['GET', '/admin/api/drivers/99/sessions'],
      ['POST', '/admin/api/drivers/99/sessions/end'],
      ['GET', '/admin/api/drivers/x/sessions'],
      ['POST', '/admin/api/sessions/12345/end'],
      ['POST', '/admin/api/sessions/abc/end'],
    ] as const) {
      await tt.test(`${method} ${url}`, async () => {
        const res = await admin(app, method, url);
        assert.equal(res.statusCode, 404, url);
        assert.equal(res.json.status, '0');
      });
    }
  });
  await t.test('the admin token is required', async (tt) => {
    for (const [method, url] of [
      ['GET', '/admin/api/drivers/1/sessions'],
      ['POST', '/admin/api/drivers/1/sessions/end'],
      ['POST', '/admin/api/sessions/1/end'],
      ['GET', '/admin/api/signin-holds'],
      ['POST', '/admin/api/signin-holds/lift'],
    ] as const) {
      await tt.test(`${method} ${url}`, async () => {
        // Sends a live driver token, so the refusal shows that a valid session does not open the
        // console API.
        const res = await app.inject({ method, url, headers: bearer(theirs.token) });
        assert.equal(res.statusCode, 401, url);
      });
    }
    // The refused calls must not have disturbed the driver's session either.
    assert.equal(await works(theirs.token), 200);
  });
});

test('the device id at sign-in is printable text of at most 4,096 characters', async (t) => {
  const { app, db } = await startApp(t);
  // The lengths sit on both sides of the limit, 4,096 and 4,097. A stored value is given for
  // accepted ids, and they must be kept unchanged.
  const cases: { name: string; device: unknown; ok: boolean; stored?: string | null }[] = [
    { name: 'a push token', device: 'fcm:APA91b-x_y', ok: true, stored: 'fcm:APA91b-x_y' },
    { name: '4,096 characters', device: 'd'.repeat(4096), ok: true, stored: 'd'.repeat(4096) },
    { name: 'letters beyond ASCII', device: 'tök-ünï 1', ok: true, stored: 'tök-ünï 1' },
    { name: '4,097 characters', device: 'd'.repeat(4097), ok: false },
    { name: 'a control character', device: 'tok\u0000en', ok: false },
    { name: 'a line break inside', device: 'tok\nen', ok: false },
    { name: 'a format character', device: 'tok\u200ben', ok: false },
    { name: 'a private-use character', device: 'tok\ue000', ok: false },
    { name: 'a number instead of text', device: 12345, ok: false },
    { name: 'a list', device: ['a', 'b'], ok: false },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      // A known marker, so that afterwards an unchanged row can be told from one the sign-in
      // wrote.
      await db.updateTable('drivers').set({ device_id: 'before' }).where('dboy_id', '=', 1).execute();
      const before = await sessionCount(db);
      // Sent as JSON, because a form would turn the number and the list into text and miss those
      // cases.
      const res = await app.inject({
        method: 'POST',
        url: '/api/driver/driver_login',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ phone: DEMO_PHONE, password: DEMO_PASSWORD, device_id: c.device }),
      });
      const device = (await db.selectFrom('drivers').select('device_id').where('dboy_id', '=', 1).executeTakeFirstOrThrow()).device_id;
      if (c.ok) {
        assert.equal(res.statusCode, 200);
        assert.equal(res.json<{ status: string }>().status, '1');
        assert.equal(device, c.stored);
      } else {
        assert.equal(res.statusCode, 400);
        assert.deepEqual(res.json(), { status: '0', message: DEVICE_ID_MESSAGE, data: [] });
        assert.equal(device, 'before', 'nothing stored');
        // The phone and password are right, so without the device check this sign-in would have
        // begun a session.
        assert.equal(await sessionCount(db), before);
      }
    });
  }
});

test('the admin token must have at least 16 characters', async (t) => {
  // Covers the empty token and both sides of the limit, 15 and 16 characters.
  for (const [token, ok] of [
    ['', false],
    ['fifteen-chars-x', false],
    ['sixteen-chars-xy', true],
  ] as const) {
    await t.test(`${token.length} characters`, async (tt) => {
      if (ok) {
        const { app } = await startApp(tt, { adminToken: token });
        assert.equal((await app.inject({ method: 'GET', url: '/admin/api/drivers', headers: adminHeaders(token) })).statusCode, 200);
      } else {
        // The refusal comes at start, so no app ever runs with a short token.
        await assert.rejects(startApp(tt, { adminToken: token }), /ADMIN_TOKEN must have at least 16 characters/);
      }
    });
  }
  // The helpers' shared token must meet the same rule, or the other tests could not start their
  // apps with it.
  assert.ok(ADMIN_TOKEN.length >= 16);
});
