/*
 * Runs two backend processes on one PostgreSQL database and checks that what happens on one takes
 * effect on the other. The driver signs in and opens the push stream on process B, while pushes,
 * sign-outs and deactivations go to process A, so a passing result needs word to travel between
 * them. The subtests share both processes and run in order, and the processes are stopped at the
 * end to check their exit codes and logs.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { startBackend, type BackendProcess } from './backend_process.js';
import { ADMIN_TOKEN, DEMO_PASSWORD, DEMO_PHONE, adminHeaders, bearer, until } from './helpers.js';
import { openStream, type EventReader } from './streams.js';
import { createTestDatabase, ENGINE } from './test_database.js';

/**
 * false lets the test run; a string skips it and is shown as the reason.
 */
const skip = ENGINE === 'postgres' ? false : 'needs PostgreSQL (TEST_DATABASE_URL): two backend processes share one database';

async function post(
  base: string,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * A refusal is told by the status in the body. Without these checks a missing token would become
 * the text 'undefined' and only fail later, as a puzzling 401.
 */
async function signIn(base: string, deviceId: string): Promise<string> {
  const res = await post(base, '/api/driver/driver_login', { phone: DEMO_PHONE, password: DEMO_PASSWORD, device_id: deviceId });
  assert.equal(res.json.status, '1', JSON.stringify(res.json));
  assert.equal(typeof res.json.api_token, 'string');
  return String(res.json.api_token);
}

async function pushStreams(base: string): Promise<number> {
  const res = await fetch(`${base}/admin/api/drivers`, { headers: adminHeaders() });
  const json = (await res.json()) as { drivers: { dboy_id: number; push_streams: number }[] };
  // -1 stands for a driver missing from the list, to tell it from one with no open stream.
  return json.drivers.find((d) => d.dboy_id === 1)?.push_streams ?? -1;
}

// Reads past comments until the server ends the stream.
async function ended(events: EventReader): Promise<boolean> {
  // Left only through an exception. The stream's end answers true; a timeout answers false, and so
  // does a push, because the failed assertion is caught here as well. The caller's own assertion
  // then reports it.
  for (;;) {
    try {
      const block = await events.next(5000);
      assert.doesNotMatch(block, /^data:/m, 'no push on a stream that should end');
    } catch (err) {
      return err instanceof Error && err.message === 'stream ended';
    }
  }
}

const statusOf = async (base: string, token: string): Promise<number> =>
  (await post(base, '/api/driver/driver_status', {}, bearer(token))).status;

test('two backend processes on one PostgreSQL database share pushes and session ends', { skip }, async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'zentaro-test-'));
  const { place, drop } = await createTestDatabase(dir);
  const running: BackendProcess[] = [];
  // Registered before anything starts, so a failed start is cleaned up too. The processes stop
  // before the drop, because PostgreSQL won't drop a database that still has connections.
  t.after(async () => {
    for (const p of running) await p.stop();
    await drop();
    rmSync(dir, { recursive: true, force: true });
  });
  const env = {
    DATABASE_URL: String(place.databaseUrl),
    ADMIN_TOKEN,
    FILES_DIR: join(dir, 'files'),
    DB_PATH: join(dir, 'unused.sqlite'),
    WEB_ROOT: join(dir, 'no-web'),
  };
  // Started together: they migrate and seed the new database once between them.
  const started = await Promise.allSettled([startBackend(env), startBackend(env)]);
  // Both loops are needed in this order: a process that did start is noted for the cleanup before
  // the other one's failure is thrown.
  for (const s of started) if (s.status === 'fulfilled') running.push(s.value);
  for (const s of started) if (s.status === 'rejected') throw s.reason;
  const [a, b] = running;
  assert.ok(a && b);
  assert.notEqual(a.base, b.base);

  await t.test('a push sent through one process reaches a stream opened on the other', async () => {
    const token = await signIn(b.base, 'web-relay-1');
    const stream = await openStream(b.base, token);
    // This t is the outer test's, so the stream stays open until the whole test is over.
    t.after(() => stream.abort.abort());
    assert.match(await stream.events.next(), /: connected/);
    // The console of A counts the stream that B holds.
    await until('A counts the stream on B', async () => (await pushStreams(a.base)) === 1);

    const res = await fetch(`${a.base}/admin/api/push`, {
      method: 'POST',
      headers: { ...adminHeaders(), 'content-type': 'application/json' },
      body: JSON.stringify({ dboy_id: 1, title: 'New order', body: 'Order ZT2001 is yours' }),
    });
    const json = (await res.json()) as Record<string, unknown>;
    assert.equal(res.status, 200);
    // A holds no stream itself, so the 1 counts the stream on B.
    assert.equal(json.delivered, 1, JSON.stringify(json));
    assert.equal(json.message, 'Sent to 1 push stream(s)');
    assert.deepEqual(await stream.events.nextData(), {
      messageId: json.messageId,
      notification: { title: 'New order', body: 'Order ZT2001 is yours', android: {} },
      data: {},
    });
  });

  const ways: { name: string; end: (token: string) => Promise<void> }[] = [
    {
      name: 'the driver signs out',
      end: async (token) => assert.equal((await post(a.base, '/api/driver/logout', {}, bearer(token))).json.status, '1'),
    },
    {
      name: 'the dispatcher deactivates the driver',
      end: async () => assert.equal((await post(a.base, '/admin/api/drivers/1/deactivate', {}, adminHeaders())).json.status, '1'),
    },
  ];
  for (const [i, way] of ways.entries()) {
    await t.test(`a session ended on one process, as ${way.name}, is refused on the other and its stream there closes`, async () => {
      const token = await signIn(b.base, `web-relay-end-${i}`);
      const stream = await openStream(b.base, token);
      t.after(() => stream.abort.abort());
      assert.match(await stream.events.next(), /: connected/);
      // Shows that the token worked on B beforehand, so the 401 below comes from ending the
      // session.
      assert.equal(await statusOf(b.base, token), 200);

      await way.end(token);
      // Waiting for the stream to close first gives the news time to reach B before its answer is
      // checked.
      assert.equal(await ended(stream.events), true, 'the stream on B ends');
      assert.equal(await statusOf(b.base, token), 401);
      assert.equal(await statusOf(a.base, token), 401);
    });
  }

  // Stopped here and not just in the cleanup, so that exit codes are checked and the output is
  // complete for the next line. The cleanup calls stop on them a second time.
  for (const p of running) assert.equal(await p.stop(), 0, p.output());
  assert.doesNotMatch(a.output() + b.output(), /push relay/, 'no relay faults logged');
});
