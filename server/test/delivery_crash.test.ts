import assert from 'node:assert/strict';
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { test, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { checkPng } from '../src/delivery/png.js';
import type { Db } from '../src/db/index.js';
import { ADMIN_TOKEN, ENGINE, freshDatabase, tempDir, testConnection } from './helpers.js';
import type { TestPlace } from './test_database.js';
import { PNG_SIGNATURE, chunk, ihdr, multipart, signed, storedFiles } from './signature_uploads.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface Backend {
  child: ChildProcessWithoutNullStreams;
  base: string;
  // Resolves when stdout has printed a line matching the pattern.
  printed: (pattern: RegExp) => Promise<void>;
  // What it printed so far, stdout and stderr.
  output: () => string;
}

// A database for backends in their own processes, and the folder of their files.
interface Shared {
  place: TestPlace;
  filesDir: string;
}

// On SQLite the files lie beside the database, as by default; on PostgreSQL in a folder of their own.
async function sharedPlace(t: TestContext): Promise<Shared> {
  const dir = tempDir(t);
  const place = await freshDatabase(t, dir);
  return { place, filesDir: place.databaseUrl === undefined ? dirname(place.dbPath) : join(dir, 'files') };
}

function backendEnv(shared: Shared, pauseAt: string | undefined): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, HOST: '127.0.0.1', PORT: '0', DB_PATH: shared.place.dbPath, ADMIN_TOKEN };
  env.WEB_ROOT = join(shared.filesDir, 'no-web');
  delete env.DATABASE_URL;
  delete env.FILES_DIR;
  if (shared.place.databaseUrl !== undefined) {
    env.DATABASE_URL = shared.place.databaseUrl;
    env.FILES_DIR = shared.filesDir;
  }
  if (pauseAt === undefined) delete env.ZENTARO_TEST_PAUSE_DELIVERY;
  else env.ZENTARO_TEST_PAUSE_DELIVERY = pauseAt;
  return env;
}

// A backend process; `listening` resolves with its address, or undefined when it ended without listening.
function spawnBackend(t: TestContext, shared: Shared, pauseAt?: string): Backend & { listening: Promise<string | undefined> } {
  const env = backendEnv(shared, pauseAt);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env, stdio: ['pipe', 'pipe', 'pipe'] });
  t.after(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  let out = '';
  const waiting: { pattern: RegExp; done: () => void; fail: (err: Error) => void }[] = [];
  child.stdout.setEncoding('utf8').on('data', (c: string) => {
    out += c;
    for (const w of waiting.filter((x) => x.pattern.test(out))) {
      waiting.splice(waiting.indexOf(w), 1);
      w.done();
    }
  });
  child.stderr.setEncoding('utf8').on('data', (c: string) => (out += c));
  const printed = (pattern: RegExp): Promise<void> =>
    new Promise((done, fail) => {
      if (pattern.test(out)) return done();
      const timer = setTimeout(() => fail(new Error(`never printed ${pattern}:\n${out}`)), 30_000);
      const stop = (): void => {
        clearTimeout(timer);
        waiting.splice(waiting.indexOf(entry), 1);
      };
      const entry = {
        pattern,
        done: () => {
          clearTimeout(timer);
          done();
        },
        fail: (err: Error) => {
          stop();
          fail(err);
        },
      };
      waiting.push(entry);
    });
  child.once('exit', () => {
    for (const w of [...waiting]) w.fail(new Error(`ended before printing ${w.pattern}:\n${out}`));
  });
  const listening = printed(/^Zentaro backend listening on http:\/\/127\.0\.0\.1:\d+$/m).then(
    () => /^Zentaro backend listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out)?.[1],
    () => undefined,
  );
  return { child, base: '', printed, listening, output: () => out };
}

async function startBackend(t: TestContext, shared: Shared, pauseAt?: string): Promise<Backend> {
  const backend = spawnBackend(t, shared, pauseAt);
  const base = await backend.listening;
  assert.ok(base, backend.output());
  return { ...backend, base };
}

async function kill(backend: Backend): Promise<void> {
  const exited = once(backend.child, 'exit');
  backend.child.kill('SIGKILL');
  await exited;
}

async function signInOver(base: string): Promise<string> {
  const res = await fetch(`${base}/api/driver/driver_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: '9000000001', password: 'demo1234', device_id: 'crash-device' }).toString(),
  });
  const json = (await res.json()) as { api_token?: unknown };
  assert.equal(typeof json.api_token, 'string');
  return String(json.api_token);
}

// Sends the delivery over a socket of its own; `whole: false` sends only the first half of the body.
function upload(base: string, token: string, image: Buffer, whole = true): Promise<void> {
  const { body, type } = multipart(signed('ZT1004', image));
  const url = new URL('/api/driver/delivery_completed', base);
  return new Promise((sent) => {
    const req = request(url, {
      method: 'POST',
      headers: { 'content-type': type, 'content-length': body.length, authorization: `Bearer ${token}` },
    });
    req.on('error', () => undefined);
    req.on('response', (res) => res.resume());
    if (whole) req.end(body, () => sent());
    else req.write(body.subarray(0, body.length >> 1), () => sent());
  });
}

// The delivery as the phone sends it, and the answer.
async function deliverOver(base: string, token: string, image: Buffer): Promise<unknown> {
  const form = multipart(signed('ZT1004', image));
  const res = await fetch(`${base}/api/driver/delivery_completed`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': form.type },
    body: form.body,
  });
  return res.json();
}

// A 200 by 150 RGB image of noise, about 90 KB, so a write can be caught half done.
function noisyPng(): Buffer {
  const row = 1 + 200 * 3;
  const raw = randomBytes(row * 150);
  for (let y = 0; y < 150; y += 1) raw[y * row] = 0;
  return Buffer.concat([PNG_SIGNATURE, ihdr(200, 150, 8, 2), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

interface OrderRow {
  order_status: string;
  signature_file: string | null;
}

async function orderRow(place: TestPlace): Promise<OrderRow> {
  const db = testConnection(place);
  try {
    return await db
      .selectFrom('orders')
      .select(['order_status', 'signature_file'])
      .where('cart_id', '=', 'ZT1004')
      .executeTakeFirstOrThrow();
  } finally {
    await db.destroy();
  }
}

async function sendOut(place: TestPlace): Promise<void> {
  const db: Db = testConnection(place);
  try {
    await db.updateTable('orders').set({ order_status: 'Out_For_Delivery' }).where('cart_id', '=', 'ZT1004').execute();
  } finally {
    await db.destroy();
  }
}

test('a backend killed during a delivery keeps the file and the closed order, or neither', async (t) => {
  const cases: { at: string; pause?: string; whole?: boolean; completed: boolean }[] = [
    { at: 'while the body streams', whole: false, completed: false },
    { at: 'with half of the file written', pause: 'half-written', completed: false },
    { at: 'with the file written, not flushed', pause: 'written', completed: false },
    { at: 'after the flush, before the rename', pause: 'synced', completed: false },
    { at: 'after the rename, before the commit', pause: 'renamed', completed: false },
    { at: 'after the commit, before the answer', pause: 'committed', completed: true },
  ];
  const figures = { tried: 0, completed: 0, open: 0, leftBeforeStart: 0, leftAfterStart: 0 };
  for (const c of cases) {
    await t.test(`killed ${c.at}`, async (tt) => {
      const shared = await sharedPlace(tt);
      const { place, filesDir: dataDir } = shared;
      const image = noisyPng();
      const first = await startBackend(tt, shared, c.pause);
      await sendOut(place);
      const token = await signInOver(first.base);
      await upload(first.base, token, image, c.whole ?? true);
      if (c.pause !== undefined) await first.printed(new RegExp(`^delivery paused at ${c.pause}$`, 'm'));
      await kill(first);
      figures.tried += 1;
      const named = (row: OrderRow): string[] => (row.signature_file === null ? [] : [row.signature_file]);
      const killed = named(await orderRow(place));
      figures.leftBeforeStart += storedFiles(dataDir).filter((f) => !killed.includes(f)).length;

      const second = await startBackend(tt, shared);
      const row = await orderRow(place);
      const files = storedFiles(dataDir);
      figures.leftAfterStart += files.filter((f) => !named(row).includes(f)).length;
      if (c.completed) {
        figures.completed += 1;
        assert.equal(row.order_status, 'Completed');
        assert.deepEqual(files, named(row));
        const stored = readFileSync(join(dataDir, 'signatures', String(row.signature_file)));
        assert.deepEqual(stored, image);
        assert.equal((await checkPng(stored)).ok, true);
      } else {
        figures.open += 1;
        assert.deepEqual(row, { order_status: 'Out_For_Delivery', signature_file: null });
        assert.deepEqual(files, []);
      }

      // The phone's retry after the restart closes the order with one file, whichever state it found.
      assert.deepEqual(await deliverOver(second.base, token, image), { status: '1', message: 'Order ZT1004 delivered' });
      const after = await orderRow(place);
      assert.equal(after.order_status, 'Completed');
      assert.deepEqual(storedFiles(dataDir), named(after));
      await kill(second);
    });
  }
  t.diagnostic(
    `${figures.tried} kills: ${figures.completed} found completed with the file, ${figures.open} found open with no file; ` +
      `${figures.leftBeforeStart} leftover files before the restart, ${figures.leftAfterStart} after`,
  );
  assert.equal(figures.leftAfterStart, 0);
});

test("a backend that starts during another one's delivery leaves its file alone", async (t) => {
  const shared = await sharedPlace(t);
  const image = noisyPng();
  const first = await startBackend(t, shared, 'renamed');
  await sendOut(shared.place);
  const token = await signInOver(first.base);
  const answer = deliverOver(first.base, token, image);
  await first.printed(/^delivery paused at renamed$/m);
  const inFlight = storedFiles(shared.filesDir);
  assert.equal(inFlight.length, 1);

  // The second start waits for the delivery's hold and gives up: on PostgreSQL it leaves its sweep for
  // a later start and serves; on SQLite the write lock keeps it from starting at all, as any long
  // transaction of another process would.
  const second = spawnBackend(t, shared);
  const base = await second.listening;
  if (ENGINE === 'postgres') {
    assert.ok(base, second.output());
    assert.match(second.output(), /signature files were not checked for leftovers/);
  } else {
    assert.equal(base, undefined);
    assert.match(second.output(), /another process holds it locked/);
  }
  assert.deepEqual(storedFiles(shared.filesDir), inFlight);

  first.child.kill('SIGUSR2');
  assert.deepEqual(await answer, { status: '1', message: 'Order ZT1004 delivered' });
  const row = await orderRow(shared.place);
  assert.deepEqual(row, { order_status: 'Completed', signature_file: inFlight[0] });
  assert.deepEqual(readFileSync(join(shared.filesDir, 'signatures', String(row.signature_file))), image);

  // Once the delivery is closed, a start sweeps and keeps the file its order names.
  const third = await startBackend(t, shared);
  assert.deepEqual(storedFiles(shared.filesDir), inFlight);
  await kill(third);
  await kill(first);
  if (base !== undefined) await kill(second);
});
