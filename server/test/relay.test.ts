/*
 * Checks how backend processes pass pushes, stream counts and session ends to each other through
 * PostgreSQL notifications. The first tests need no database: they encode and decode notes, feed
 * in broken ones and probe the limit of 7999 bytes. The others set up two processes inside one
 * Node process, each a hub and a relay with its own pool on a shared database, and are skipped on
 * another engine. Recorders subscribed to the hubs collect what arrives. Notes travel
 * asynchronously, so the tests wait with until before they compare.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { sql } from 'kysely';
import { openDatabase, type Db } from '../src/db/index.js';
import { notify } from '../src/db/push_channel.js';
import { PushHub, pushMessage, streamKey, type PushMessage, type PushStream } from '../src/push/hub.js';
import { PushRelay } from '../src/push/relay.js';
import { decodeNote, encodeInParts, encodeNote, encodePush, PUSH_RELAY_CHANNEL, PushTooLargeError } from '../src/push/relay_payload.js';
import { createTestDatabase, ENGINE, testConnection, type TestPlace } from './test_database.js';
import { until } from './helpers.js';

/**
 * A fixed sender id in a form decodeNote accepts; one such as 'a b' is a fault.
 */
const PROCESS = '0b8f2f5e-8d1c-4b8e-9a57-3d8e0c1f2a64';
/**
 * Pushes are addressed by this key and not by the push token itself: a note with the bare token in
 * its to field is a fault.
 */
const KEY = streamKey(1, 'web-token-1');
const MESSAGE = pushMessage('New order', 'Order ZT2001 is yours', 'http://127.0.0.1:8088/images/logo.png');

test('notes read back as they were written', () => {
  const notes = [
    { kind: 'push', from: PROCESS, to: KEY, message: MESSAGE },
    { kind: 'push', from: PROCESS, to: KEY, message: { ...pushMessage('T', 'B'), data: { order: 'ZT2001' } } },
    { kind: 'close', from: PROCESS, sessions: [3, 9] },
    { kind: 'streams', from: PROCESS, streams: [[KEY, 2]] },
    { kind: 'hello', from: PROCESS },
    { kind: 'alive', from: PROCESS },
    { kind: 'bye', from: PROCESS },
  ] as const;
  // The clone is encoded and the original compared, so a change encodeNote made to its argument
  // could not hide a difference. The cast is there because as const makes the lists readonly.
  for (const note of notes) assert.deepEqual(decodeNote(encodeNote(structuredClone(note) as never)), { note });
});

test('malformed payloads are faults, never throws', () => {
  // The push cases start from this valid payload and break one thing each, so a fault can be put
  // down to that one change. JSON.stringify drops keys whose value is undefined, which is how {
  // ...good, v: undefined } becomes a payload with no version at all.
  const good = JSON.parse(encodeNote({ kind: 'push', from: PROCESS, to: KEY, message: MESSAGE })) as Record<string, unknown>;
  const message = good.message as Record<string, unknown>;
  const cases: [string, string][] = [
    ['not JSON', '{"v":1,'],
    ['empty', ''],
    ['a number', '42'],
    ['null', 'null'],
    ['a list', '[1]'],
    ['no version', JSON.stringify({ ...good, v: undefined })],
    ['another version', JSON.stringify({ ...good, v: 2 })],
    ['no sender', JSON.stringify({ ...good, from: undefined })],
    ['a sender of another form', JSON.stringify({ ...good, from: 'a b' })],
    ['an unknown kind', JSON.stringify({ ...good, kind: 'drop' })],
    ['a push token as key', JSON.stringify({ ...good, to: 'web-token-1' })],
    ['a push without message', JSON.stringify({ ...good, message: undefined })],
    ['a title of another kind', JSON.stringify({ ...good, message: { ...message, notification: { title: 1, body: 'B', android: {} } } })],
    [
      'a picture of another kind',
      JSON.stringify({ ...good, message: { ...message, notification: { title: 'T', body: 'B', android: { imageUrl: 5 } } } }),
    ],
    ['data that is not text', JSON.stringify({ ...good, message: { ...message, data: { n: 1 } } })],
    ['no message id', JSON.stringify({ ...good, message: { ...message, messageId: null } })],
    ['session ids that are not ids', JSON.stringify({ v: 1, from: PROCESS, kind: 'close', sessions: [1, -2] })],
    ['session ids as text', JSON.stringify({ v: 1, from: PROCESS, kind: 'close', sessions: '1,2' })],
    ['a count below zero', JSON.stringify({ v: 1, from: PROCESS, kind: 'streams', streams: [[KEY, -1]] })],
    ['a count without key', JSON.stringify({ v: 1, from: PROCESS, kind: 'streams', streams: [[1]] })],
  ];
  for (const [name, payload] of cases) {
    const decoded = decodeNote(payload);
    assert.ok('fault' in decoded, `${name}: ${JSON.stringify(decoded)}`);
  }
  // What is not ours in a push is left out of the message handed on.
  const extra = decodeNote(JSON.stringify({ ...good, message: { ...message, script: 'x' } }));
  assert.deepEqual(extra, { note: { kind: 'push', from: PROCESS, to: KEY, message: MESSAGE } });
});

/**
 * Makes a push whose encoded payload has exactly the given number of bytes: it measures the
 * payload with an empty body, then fills the rest. If the empty one took 300 bytes, a size of 7998
 * would leave 7698, filled by 3849 two-byte letters; an odd rest gets one 'a' at the end. The id
 * and sender must keep their length for the size to hold.
 */
function pushOfSize(bytes: number): PushMessage {
  const message = pushMessage('T', '');
  const envelope = Buffer.byteLength(encodePush(PROCESS, KEY, message));
  const room = bytes - envelope;
  // 'é' is two bytes in UTF-8, unescaped in JSON.
  return { ...message, notification: { ...message.notification, body: 'é'.repeat(Math.floor(room / 2)) + 'a'.repeat(room % 2) } };
}

test('a push whose payload NOTIFY would refuse is refused before it is sent', () => {
  assert.equal(Buffer.byteLength(encodePush(PROCESS, KEY, pushOfSize(7998))), 7998);
  // The limit is in bytes, not characters: the body is mostly two-byte letters, so this payload
  // has far fewer than 7999 characters and a check of the string's length would let it through.
  assert.throws(
    () => encodePush(PROCESS, KEY, pushOfSize(8000)),
    (err: unknown) => {
      assert.ok(err instanceof PushTooLargeError);
      assert.equal(err.statusCode, 413);
      assert.match(err.message, /too large .* \(8000 bytes, at most 7999\)/);
      return true;
    },
  );
});

test('lists too long for one payload are split into payloads that each fit', () => {
  const ids = Array.from({ length: 3000 }, (_, i) => 1_000_000 + i);
  const payloads = encodeInParts(ids, (sessions) => ({ kind: 'close', from: PROCESS, sessions }));
  // 3000 ids of seven digits need at least 21000 bytes, so one payload of 7999 can't hold them.
  assert.ok(payloads.length > 1);
  const read: number[] = [];
  for (const payload of payloads) {
    assert.ok(Buffer.byteLength(payload) <= 7999);
    const decoded = decodeNote(payload);
    assert.ok('note' in decoded && decoded.note.kind === 'close');
    read.push(...decoded.note.sessions);
  }
  // Read payload by payload, the ids must come back complete, in order and without repeats at the
  // seams.
  assert.deepEqual(read, ids);
});

// A stream as the push route makes one: closing it leaves the hub.
class Recorder implements PushStream {
  readonly messages: PushMessage[] = [];
  closed = false;
  /**
   * Does nothing until subscribe has returned the real function, so close can be called at any
   * time.
   */
  private leave: () => void = () => {};
  constructor(hub: PushHub, sessionId: number, deviceId = 'web-token-1') {
    // Subscribes on creation, so making a Recorder is enough for the hub to count a stream.
    this.leave = hub.subscribe({ dboyId: 1, deviceId, sessionId }, this);
  }
  send(message: PushMessage): void {
    // A hub that still sent to a stream it should have let go gets an error, and the message is
    // not recorded.
    if (this.closed) throw new Error('stream closed');
    this.messages.push(message);
  }
  close(): void {
    this.closed = true;
    this.leave();
  }
}

/**
 * What one backend process needs for passing pushes. The log gathers the relay's lines, so a test
 * can check that nothing was reported or what was.
 */
interface Process {
  hub: PushHub;
  relay: PushRelay;
  db: Db;
  log: string[];
}

// Processes on one fresh PostgreSQL database, each with its own pool and relay; all stopped before the database goes.
async function processes(t: TestContext, n: number): Promise<{ list: Process[]; place: TestPlace; db: Db }> {
  const dir = mkdtempSync(join(tmpdir(), 'zentaro-test-'));
  const { place, drop } = await createTestDatabase(dir);
  const db = await openDatabase(place, 'demo1234', '2026-01-05');
  const list: Process[] = [];
  // Registered before the loop and reading the shared list, so processes already started are
  // stopped even when a later one fails to start. Each relay stops before the pool it was given is
  // destroyed, and the database is dropped after the connections to it are closed.
  t.after(async () => {
    for (const p of list) {
      // One test stops B's relay itself, so stop has to bear a second call.
      await p.relay.stop();
      await p.db.destroy();
    }
    await db.destroy();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });
  for (let i = 0; i < n; i += 1) {
    const own = testConnection(place);
    const hub = new PushHub();
    const log: string[] = [];
    list.push({
      hub,
      db: own,
      log,
      relay: await PushRelay.start({ url: String(place.databaseUrl), db: own, hub, log: (line) => log.push(line) }),
    });
  }
  return { list, place, db };
}

const onPostgres = { skip: ENGINE === 'postgres' ? false : 'needs PostgreSQL (TEST_DATABASE_URL)' };

test('pushes, stream counts and session ends reach the streams of another process, once', onPostgres, async (t) => {
  const {
    list: [a, b],
  } = await processes(t, 2);
  assert.ok(a && b);
  // Three streams share web-token-1, one on A and two on B. The fourth, on another device, must
  // neither be counted nor receive anything.
  const onA = new Recorder(a.hub, 1);
  const onB = new Recorder(b.hub, 2);
  const otherSession = new Recorder(b.hub, 3);
  const otherDevice = new Recorder(b.hub, 4, 'web-token-2');
  // The count of B's streams reaches A by notes, so a publish sent too early could return less
  // than 3.
  await until('A counts the streams on B', () => a.hub.count(1, 'web-token-1') === 3 && b.hub.count(1, 'web-token-1') === 3);

  assert.equal(await a.hub.publish(1, 'web-token-1', MESSAGE), 3);
  await until('the push reaches B', () => onB.messages.length === 1 && otherSession.messages.length === 1);
  assert.deepEqual(onB.messages, [MESSAGE]);
  // Its own echo does not reach A's stream a second time.
  await b.hub.publish(1, 'web-token-1', pushMessage('Second', 'From B'));
  // PostgreSQL delivers notifications in commit order, so once B's push is here, an echo of A's
  // own earlier one would already have come.
  await until("B's push reaches A", () => onA.messages.length === 2);
  assert.deepEqual(
    onA.messages.map((m) => m.notification.title),
    ['New order', 'Second'],
  );
  assert.deepEqual(otherDevice.messages, []);

  // A holds no stream of session 2, so the close must travel to B. Session 3 has the same device
  // there and stays open, because streams are closed by session and not by device.
  a.hub.closeSessions([2]);
  await until("the session's stream on B closes", () => onB.closed);
  assert.equal(otherSession.closed, false);
  await until('A counts what B holds now', () => a.hub.count(1, 'web-token-1') === 2);

  // otherSession is still subscribed to B's hub, but with the relay stopped A must count only its
  // own stream.
  await b.relay.stop();
  await until('A forgets the streams of a process that stopped', () => a.hub.count(1, 'web-token-1') === 1);
  assert.deepEqual(a.log, []);
});

test('a push too large for NOTIFY goes nowhere; the largest that fits goes everywhere', onPostgres, async (t) => {
  const {
    list: [a, b],
  } = await processes(t, 2);
  assert.ok(a && b);
  const onA = new Recorder(a.hub, 1);
  const onB = new Recorder(b.hub, 2);
  // The push is refused as a whole: onA sits on the very hub that publishes and must not get it
  // either, which the last assertion shows by finding only the largest push there.
  await assert.rejects(
    a.hub.publish(1, 'web-token-1', {
      ...MESSAGE,
      notification: { ...MESSAGE.notification, android: { imageUrl: `http://127.0.0.1/${'x'.repeat(8000)}` } },
    }),
    PushTooLargeError,
  );
  const largest = { ...pushOfSize(7998), messageId: MESSAGE.messageId };
  // pushOfSize measured with PROCESS as sender and another message id; this confirms that the size
  // is still 7998 with A's own id and the replaced one.
  assert.equal(Buffer.byteLength(encodePush(a.relay.id, streamKey(1, 'web-token-1'), largest)), 7998);
  await a.hub.publish(1, 'web-token-1', largest);
  await until('the largest push reaches B', () => onB.messages.length === 1);
  assert.deepEqual([onA.messages, onB.messages], [[largest], [largest]]);
});

test('a malformed payload on the channel is logged and ignored', onPostgres, async (t) => {
  const {
    list: [a, b],
  } = await processes(t, 2);
  assert.ok(a && b);
  const onB = new Recorder(b.hub, 2);
  for (const payload of [
    'not json',
    '{"v":1,"from":"x","kind":"push","to":"short","message":{}}',
    JSON.stringify({ v: 1, kind: 'close', sessions: [2] }),
  ]) {
    // Writes straight to the channel, past encodeNote and its form, as any client of the database
    // could.
    await notify(a.db, PUSH_RELAY_CHANNEL, payload);
  }
  // Sent last, so its arrival on B means the three bad notes came before it and the log can be
  // counted without a further wait.
  await a.hub.publish(1, 'web-token-1', MESSAGE);
  await until('a good push after them still arrives', () => onB.messages.length === 1);
  // The third bad payload names session 2, the session of onB, and lacks only a sender; had it
  // been obeyed, this stream would be closed.
  assert.equal(onB.closed, false);
  assert.equal(b.log.length, 3, b.log.join('\n'));
  for (const line of b.log) assert.match(line, /^push relay: ignored a note from the database \(.+\)$/);
});

test('after the server drops the listening connection the relay listens again and catches up on ended sessions', onPostgres, async (t) => {
  const {
    list: [a, b],
    db,
  } = await processes(t, 2);
  assert.ok(a && b);
  // A real row, so that kept belongs to a session the relay can find in the database when it
  // catches up. The id 999_999 used for ended has no row, which makes that session count as gone.
  const live = await db
    .insertInto('driver_sessions')
    .values({ token_hash: 'relay-test', dboy_id: 1, device_id: 'web-token-1', created_at: 0, last_used_at: Date.now() })
    .returning('session_id')
    .executeTakeFirstOrThrow();
  const kept = new Recorder(b.hub, live.session_id);
  // A stream whose session ends while B is not listening.
  const ended = new Recorder(b.hub, 999_999);
  // Not kept in a variable, since it is only there to be counted: one stream on A and two on B
  // make 3.
  new Recorder(a.hub, live.session_id);
  await until('each counts the streams of both', () => a.hub.count(1, 'web-token-1') === 3 && b.hub.count(1, 'web-token-1') === 3);

  // Remembered because a different pid afterwards is the proof of a new connection.
  const before = b.relay.listenerPid;
  assert.ok(before);
  // Ends only B's listening connection, and does so from the server's side through the test's own
  // pool.
  await sql`SELECT pg_terminate_backend(${before})`.execute(db);
  await until('B listens again', () => b.relay.listenerPid !== undefined && b.relay.listenerPid !== before);
  await until('the stream of the gone session closes', () => ended.closed);
  // The catch-up must close only streams whose session is gone, not all that were open during the
  // break.
  assert.equal(kept.closed, false);
  assert.match(b.log.join('\n'), /^push relay: lost the listening connection \(.*\); listening again$/m);

  await a.hub.publish(1, 'web-token-1', MESSAGE);
  await until('a push after the reconnect arrives', () => kept.messages.length === 1);
  // B forgot A's streams at the drop and learns them again from A's answer to its hello.
  await until('counts are whole again', () => a.hub.count(1, 'web-token-1') === 2 && b.hub.count(1, 'web-token-1') === 2);
});
