/*
 * Tests the polling that tells the app when a driver's orders have changed. LiveSync asks the
 * version endpoint every 6 s on a fake clock, and a local server answers from a script with one
 * entry per request. A version that differs from the last one recorded raises orderChanges by one,
 * while failures and answers without a version leave the record alone. The tests drive the timer,
 * the lifecycle and the driver session by hand, then compare the count with the requests received.
 * Replies have to be scripted before the tick or event that fetches them.
 */
import type { ServerResponse } from 'node:http';
import { freshSignedInPrefs } from '../../../test/prefs';
import { requests } from '../../../test/requests';
import { type TestServer, startServer } from '../../../test/servers';
import { lifecycleFake } from '../../../test/fakes/lifecycle';
import { driverSession } from '../../networking/driver_session';
import type { Json } from '../../beanmodel/json';
import { LiveSync } from '../live_sync';
import { _useServer } from '../../networking/server_address';

// The factory loads the fake itself because Jest moves this call above the imports. The tests emit
// paused and resumed through the same object.
jest.mock('../../platform/lifecycle', () => require('../../../test/fakes/lifecycle'));

/**
 * One answer of the version endpoint: a version (JSON as sent, with status "1"), an exact body
 * (JSON or raw text) with HTTP 200, an HTTP error status, or held until released.
 */
type Reply = { version: Json } | { body: Json } | { raw: string } | { status: number; body?: Json } | 'hold';

let server: TestServer;
let script: Reply[] = [];
const held: ServerResponse[] = [];

/**
 * The status here is the HTTP one; the status member inside the value is separate, and several
 * tests set the two against each other.
 */
function answer(res: ServerResponse, value: unknown, status = 200): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
}

beforeAll(async () => {
  requests.install();
  server = await startServer((_req, res) => {
    // A poll nobody scripted gets HTTP 500, so it cannot pass for a version; the request counts in
    // the tests bring it to light.
    const next = script.shift() ?? { status: 500 };
    // The text "hold" is sorted out first, since the in operator throws on a text. Status is
    // tested before body, because an error reply may have both and would otherwise go out with
    // HTTP 200.
    if (next === 'hold') held.push(res);
    else if ('status' in next) answer(res, next.body ?? { status: '0', message: 'failed' }, next.status);
    else if ('body' in next) answer(res, next.body);
    else if ('raw' in next) {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end(next.raw);
    } else answer(res, { status: '1', version: next.version });
  });
  _useServer(server.url);
});

afterAll(() => server.close());

beforeEach(async () => {
  script = [];
  server.requests.length = 0;
  lifecycleFake.reset();
  driverSession.end();
  await freshSignedInPrefs();
  // Only the timers of the code under test are faked; the real event loop turns go on, which the
  // local server needs to answer at all.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(async () => {
  LiveSync.resetForTests();
  // Held answers are cut off before the wait below: the poll's own limit runs on the fake clock,
  // which no longer moves, so a held request might not end.
  for (const res of held.splice(0)) res.destroy();
  jest.useRealTimers();
  await requests.settled();
});

/**
 * Asks for the instance at each use, so that no test keeps one from before a reset.
 */
const sync = (): LiveSync => LiveSync.instance;

/** Lets the timer run for the given time, then waits until every poll it started is over. */
async function elapse(ms: number): Promise<void> {
  // All ticks within the given time fire in one go, before any answer can arrive. With several
  // periods, a poll begun by the first tick is still in flight at the later ones.
  jest.advanceTimersByTime(ms);
  await requests.settled();
}

/** A few turns of the real event loop, for what follows a fake timer without a request of its own. */
async function realTurns(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise<void>((r) => setImmediate(r));
}

/** Runs the given polls, one timer tick each. */
async function polls(...replies: Reply[]): Promise<void> {
  // One period per reply: two ticks in a single advance would overlap, and the second would be
  // dropped as busy.
  for (const r of replies) {
    script.push(r);
    await elapse(6_000);
  }
}

/** Runs the polls, one every 6 s, and checks the changes counted and told to a listener. */
async function expectChanges(replies: Reply[], changes: number): Promise<void> {
  // Subscribing must not report the present value: with no change expected the list has to stay
  // empty, and with three it has to be 1, 2, 3.
  const seen: number[] = [];
  const unsubscribe = sync().orderChanges.subscribe((v) => seen.push(v));
  sync().start();
  await polls(...replies);
  // One request per reply proves that each scripted answer was really fetched, which a count of 0
  // changes alone would not show.
  expect(server.requests).toHaveLength(replies.length);
  expect(sync().orderChanges.value).toBe(changes);
  expect(seen).toEqual(Array.from({ length: changes }, (_v, i) => i + 1));
  unsubscribe();
}

describe('LiveSync polling', () => {
  test('start registers once, runs the 6 s timer and does not poll at once', async () => {
    sync().start();
    // A second start must not add another lifecycle listener or another timer; the single request
    // after 6,000 ms below confirms the latter.
    sync().start();
    expect(lifecycleFake.listenerCount).toBe(1);
    await requests.settled();
    expect(server.requests).toHaveLength(0);
    script.push({ version: 1 });
    // After 5,999 ms nothing has been sent; the next millisecond completes the first period.
    await elapse(6_000 - 1);
    expect(server.requests).toHaveLength(0);
    await elapse(1);
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([['POST', '/api/driver/orders_version', 'dboy_id=1']]);
    sync().stop();
    // stop() ends the timer but keeps the lifecycle listener registered.
    expect(lifecycleFake.listenerCount).toBe(1);
    await elapse(3 * 6_000);
    expect(server.requests).toHaveLength(1);
  });

  // Versions are compared as texts, so 7 and "7" are equal, and for difference, not for order: 1,
  // 2, 3, 2 makes three changes, the step back included. A failed poll keeps the earlier version,
  // so 7, failure, 8, 8 counts once, at the first 8.
  test.each<[string, Reply[], number]>([
    ['versions 7, 7, 8 give one change at the third poll', [{ version: 7 }, { version: 7 }, { version: 8 }], 1],
    ['the number 7 then the text "7" give none', [{ version: 7 }, { version: '7' }], 0],
    ['the first poll only records', [{ version: 'a' }], 0],
    ['HTTP 500 changes nothing; the next poll compares with the version before it', [{ version: 7 }, { status: 500 }, { version: 7 }], 0],
    ['a change across a failed poll is seen once', [{ version: 7 }, { status: 500 }, { version: 8 }, { version: 8 }], 1],
    ['a failure before the first version records nothing', [{ status: 503 }, { version: 3 }], 0],
    [
      'HTTP 500 carrying a new version changes nothing',
      [{ version: 7 }, { status: 500, body: { status: '1', version: 8 } }, { version: 7 }],
      0,
    ],
    ['every change counts by one', [{ version: 1 }, { version: 2 }, { version: 3 }, { version: 2 }], 3],
  ])('%s', async (_name, replies, changes) => {
    await expectChanges(replies, changes);
  });

  test('the change shows at the poll that sees it', async () => {
    sync().start();
    await polls({ version: 7 }, { version: 7 });
    // The first 7 is recorded and the second equals it, so the count is still 0 before the 8
    // arrives.
    expect(sync().orderChanges.value).toBe(0);
    await polls({ version: 8 });
    expect(sync().orderChanges.value).toBe(1);
  });

  test('no driver signed in: no request', async () => {
    const prefs = await freshSignedInPrefs();
    // Without a driver id there is nobody to ask for, so the ticks pass without a request.
    await prefs.remove('db_id');
    sync().start();
    await elapse(2 * 6_000);
    expect(server.requests).toHaveLength(0);
  });
});

// An answer without a usable version must not overwrite the record. If null were recorded after
// d.1, the next d.1 would look new and count as a change; as it is, the sequence d.1, none, d.2,
// d.2 gives one change, at the first d.2.
describe('LiveSync: what an answer of HTTP 200 counts for', () => {
  // Only the version matters: its presence, not the answer's status.
  test.each<[string, Reply[], number]>([
    ['status "0" with a new version is a change', [{ version: 'd.1' }, { body: { status: '0', version: 'd.2' } }], 1],
    ['status 0 (a number) with a new version is a change', [{ version: 'd.1' }, { body: { status: 0, version: 'd.2' } }], 1],
    ['no status, a new version: a change', [{ version: 'd.1' }, { body: { version: 'd.2' } }], 1],
    ['status "0" with the same version: no change', [{ version: 'd.1' }, { body: { status: '0', message: 'no', version: 'd.1' } }], 0],
    [
      'status "1" without a version records nothing: the old version next is no change',
      [{ version: 'd.1' }, { body: { status: '1' } }, { version: 'd.1' }],
      0,
    ],
    [
      'a null version records nothing: the old version next is no change',
      [{ version: 'd.1' }, { body: { status: '1', version: null } }, { version: 'd.1' }],
      0,
    ],
    ['status "0" without a version records nothing', [{ version: 'd.1' }, { body: { status: '0', message: 'no' } }, { version: 'd.1' }], 0],
    [
      'no version at first: the first version only records',
      [{ body: { status: '1' } }, { body: { status: '1', version: null } }, { version: 'd.1' }],
      0,
    ],
    [
      'no version between two versions: the change is seen once',
      [{ version: 'd.1' }, { body: { status: '1' } }, { version: 'd.2' }, { version: 'd.2' }],
      1,
    ],
    ['a body that is no JSON records nothing', [{ version: 'd.1' }, { raw: '<html>Bad gateway</html>' }, { version: 'd.1' }], 0],
    ['a JSON list records nothing', [{ version: 'd.1' }, { body: ['d.2'] }, { version: 'd.1' }], 0],
  ])('%s', async (_name, replies, changes) => {
    await expectChanges(replies, changes);
  });
});

describe('LiveSync and the driver session', () => {
  test('a new driver records its version without notifying, then changes count again', async () => {
    driverSession.setToken('token-a');
    sync().start();
    await polls({ version: 7 }, { version: 7 });
    // Logout and a sign-in of another driver.
    driverSession.end();
    const prefs = await freshSignedInPrefs();
    await prefs.setInt('db_id', 2);
    driverSession.setToken('token-b');
    // 9 differs from the 7 seen before, but that belonged to driver 1. For driver 2 it is the
    // first version, so it is recorded without a change; the 10 after it counts.
    await polls({ version: 9 });
    expect(sync().orderChanges.value).toBe(0);
    await polls({ version: 10 });
    expect(sync().orderChanges.value).toBe(1);
    // The id and the token are read anew for each poll, so the third request already carries those
    // of the new driver, although start() was called just once.
    expect(server.requests.map((r) => [r.body, r.headers.authorization])).toEqual([
      ['dboy_id=1', 'Bearer token-a'],
      ['dboy_id=1', 'Bearer token-a'],
      ['dboy_id=2', 'Bearer token-b'],
      ['dboy_id=2', 'Bearer token-b'],
    ]);
  });

  test('after logout the timer runs on without polling; the answer of the ended session records nothing', async () => {
    driverSession.setToken('token-a');
    sync().start();
    await polls({ version: 7 });
    script.push('hold');
    // The clock is moved directly, because elapse() would wait for the held poll to finish.
    jest.advanceTimersByTime(6_000);
    await waitForRequests(2);
    driverSession.end();
    const prefs = await freshSignedInPrefs();
    await prefs.remove('db_id');
    // The answer arrives after the session that asked for it has ended, so its version 8 must not
    // replace the recorded 7.
    answer(held.shift() as ServerResponse, { status: '1', version: 8 });
    await elapse(3 * 6_000);
    expect(server.requests).toHaveLength(2);
    // The same driver signs in again: the version from before the logout is still the last one seen.
    await prefs.setInt('db_id', 1);
    // The token is new but the driver id is the same, so the record of 7 is still valid and the 8
    // below counts as one change. A different id would have started afresh.
    driverSession.setToken('token-c');
    await polls({ version: 8 });
    expect(sync().orderChanges.value).toBe(1);
    expect(server.requests[2]?.headers.authorization).toBe('Bearer token-c');
  });
});

async function waitForRequests(n: number): Promise<void> {
  // Waits on real turns while the fake clock stands still, so the poll's limit cannot run out
  // meanwhile.
  for (let i = 0; i < 200 && server.requests.length < n; i += 1) await new Promise<void>((r) => setImmediate(r));
  expect(server.requests).toHaveLength(n);
}

describe('LiveSync lifecycle and the busy guard', () => {
  test('paused stops polling; resumed polls once at once and restarts the timer', async () => {
    sync().start();
    await polls({ version: 7 });
    lifecycleFake.emit('paused');
    // Five whole periods pass without a request: the pause stops the timer itself.
    await elapse(5 * 6_000);
    expect(server.requests).toHaveLength(1);
    // Scripted before the event, since resuming polls at once and would otherwise meet an empty
    // script.
    script.push({ version: 8 });
    lifecycleFake.emit('resumed');
    // No time has been advanced here, so the second request comes from resuming and not from a
    // tick.
    await requests.settled();
    expect(server.requests).toHaveLength(2);
    expect(sync().orderChanges.value).toBe(1);
    await polls({ version: 8 });
    // One period brings exactly one more request, so the timer runs again and has not been
    // doubled.
    expect(server.requests).toHaveLength(3);
  });

  test('other lifecycle changes are ignored', async () => {
    sync().start();
    // Unlike resumed, inactive causes no poll at once, and the running timer keeps its rhythm.
    lifecycleFake.emit('inactive');
    await requests.settled();
    expect(server.requests).toHaveLength(0);
    await polls({ version: 1 });
    expect(server.requests).toHaveLength(1);
  });

  test('overlapping ticks keep one poll in flight', async () => {
    sync().start();
    await polls({ version: 7 });
    script.push('hold');
    jest.advanceTimersByTime(6_000);
    await waitForRequests(2);
    // A resume and direct calls while the poll runs are dropped.
    lifecycleFake.emit('resumed');
    // Called directly to reach the busy guard without moving the clock towards the limit of the
    // poll in flight.
    void sync()._check();
    void sync()._check();
    await waitForRequests(2);
    answer(held.shift() as ServerResponse, { status: '1', version: 8 });
    await requests.settled();
    expect(sync().orderChanges.value).toBe(1);
    await polls({ version: 9 });
    // Dropped calls are not made up for later: after the held poll there is just the one of the
    // next tick. That tick also shows that the guard was released.
    expect(server.requests).toHaveLength(3);
    expect(sync().orderChanges.value).toBe(2);
  });

  test('a poll gives up after 5 s; ticks during it are dropped and the next one polls again', async () => {
    sync().start();
    await polls({ version: 7 });
    script.push('hold');
    jest.advanceTimersByTime(6_000);
    await waitForRequests(2);
    // 4,999 ms after the poll began, one short of its limit.
    jest.advanceTimersByTime(5_000 - 1);
    // Just before the limit the poll is still in flight, so a tick now is dropped.
    await realTurns();
    void sync()._check();
    await realTurns();
    expect(server.requests).toHaveLength(2);
    // The limit ends the poll; the answer held by the server no longer counts.
    await elapse(1);
    // The timed-out poll is over: a direct call polls at once.
    script.push({ version: 8 });
    // The poll started on a tick and ended 5 s later, so the next tick is still a second away; the
    // direct call shows that the guard is free already.
    await sync()._check();
    expect(server.requests).toHaveLength(3);
    // The 8 is compared with the 7 from before the timed-out poll, which recorded nothing.
    expect(sync().orderChanges.value).toBe(1);
  });
});
