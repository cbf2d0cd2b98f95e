import Database from 'better-sqlite3';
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
import { tempDir } from './helpers.js';
import { PNG_SIGNATURE, chunk, ihdr, multipart, signed, storedFiles } from './signature_uploads.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface Backend {
  child: ChildProcessWithoutNullStreams;
  base: string;
  // Resolves when stdout has printed a line matching the pattern.
  printed: (pattern: RegExp) => Promise<void>;
}

async function startBackend(t: TestContext, dbPath: string, pauseAt?: string): Promise<Backend> {
  const env: NodeJS.ProcessEnv = { ...process.env, HOST: '127.0.0.1', PORT: '0', DB_PATH: dbPath, ADMIN_TOKEN: '' };
  env.WEB_ROOT = join(dirname(dbPath), 'no-web');
  if (pauseAt === undefined) delete env.ZENTARO_TEST_PAUSE_DELIVERY;
  else env.ZENTARO_TEST_PAUSE_DELIVERY = pauseAt;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env, stdio: ['pipe', 'pipe', 'pipe'] });
  t.after(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  let out = '';
  const waiting: { pattern: RegExp; done: () => void }[] = [];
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
      waiting.push({
        pattern,
        done: () => {
          clearTimeout(timer);
          done();
        },
      });
    });
  await printed(/^Zentaro backend listening on http:\/\/127\.0\.0\.1:\d+$/m);
  const base = /^Zentaro backend listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out)?.[1];
  assert.ok(base);
  return { child, base, printed };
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

function orderRow(dbPath: string): OrderRow {
  const db = new Database(dbPath);
  try {
    return db.prepare("SELECT order_status, signature_file FROM orders WHERE cart_id = 'ZT1004'").get() as OrderRow;
  } finally {
    db.close();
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
      const dbPath = join(tempDir(tt), 'data', 'z.sqlite');
      const dataDir = dirname(dbPath);
      const image = noisyPng();
      const first = await startBackend(tt, dbPath, c.pause);
      const db = new Database(dbPath);
      db.prepare("UPDATE orders SET order_status = 'Out_For_Delivery' WHERE cart_id = 'ZT1004'").run();
      db.close();
      const token = await signInOver(first.base);
      await upload(first.base, token, image, c.whole ?? true);
      if (c.pause !== undefined) await first.printed(new RegExp(`^delivery paused at ${c.pause}$`, 'm'));
      await kill(first);
      figures.tried += 1;
      const named = (row: OrderRow): string[] => (row.signature_file === null ? [] : [row.signature_file]);
      figures.leftBeforeStart += storedFiles(dataDir).filter((f) => !named(orderRow(dbPath)).includes(f)).length;

      const second = await startBackend(tt, dbPath);
      const row = orderRow(dbPath);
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
      const form = multipart(signed('ZT1004', image));
      const again = await fetch(`${second.base}/api/driver/delivery_completed`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': form.type },
        body: form.body,
      });
      assert.deepEqual(await again.json(), { status: '1', message: 'Order ZT1004 delivered' });
      const after = orderRow(dbPath);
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
