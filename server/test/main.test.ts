import Database from 'better-sqlite3';
import { execFileSync, spawn } from 'node:child_process';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { test, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { ENGINE, freshDatabase, postForm, signIn, startApp, tempDir } from './helpers.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// The run's PostgreSQL server, for the cases that need one.
const SERVER_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;
const NO_SERVER = ENGINE === 'sqlite' && !SERVER_URL ? 'needs a PostgreSQL server (TEST_DATABASE_URL)' : undefined;
const TOKEN = 'main-test-admin-token-0123';

interface Running {
  base: string;
  out: () => string;
  stop: () => Promise<number | null>;
}

// The real backend process, until it prints the address it listens on.
async function startServer(t: TestContext, env: Record<string, string>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ADMIN_TOKEN: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  t.after(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
  });
  let out = '';
  child.stdout.setEncoding('utf8');
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => (out += chunk));
  const base = await new Promise<string>((resolvePromise, reject) => {
    const timer = setTimeout(() => reject(new Error(`no listening line:\n${out}`)), 20_000);
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      const match = /^Zentaro backend listening on (http:\/\/127\.0\.0\.1:(\d+))$/m.exec(out);
      if (match?.[1] && Number(match[2]) > 0) {
        clearTimeout(timer);
        resolvePromise(match[1]);
      }
    });
    child.on('exit', () => reject(new Error(`server exited:\n${out}`)));
  });
  return {
    base,
    out: () => out,
    stop: async () => {
      child.kill('SIGTERM');
      const [code] = (await once(child, 'exit')) as [number | null];
      return code;
    },
  };
}

test('the server prints its address, serves, and closes on SIGTERM', async (t) => {
  const cases: {
    name: string;
    env: (dir: string, tt: TestContext) => Promise<Record<string, string>>;
    /** Where the pictures, packages and signatures go. */
    files: (dir: string) => string;
    /** The admin token it prints: a random one, or none (the one it was given). */
    token: 'random' | 'given';
    skip?: string;
  }[] = [
    {
      name: 'SQLite, files beside the database, a random admin token',
      env: async (dir) => ({ DB_PATH: join(dir, 'data', 'z.sqlite') }),
      files: (dir) => join(dir, 'data'),
      token: 'random',
    },
    {
      name: 'SQLite with FILES_DIR',
      env: async (dir) => ({ DB_PATH: join(dir, 'data', 'z.sqlite'), FILES_DIR: join(dir, 'shared') }),
      files: (dir) => join(dir, 'shared'),
      token: 'random',
    },
    {
      name: 'PostgreSQL at DATABASE_URL with ADMIN_TOKEN and FILES_DIR',
      env: async (dir, tt) => {
        const place = await freshDatabase(tt, dir);
        return {
          DB_PATH: join(dir, 'data', 'z.sqlite'),
          DATABASE_URL: place.databaseUrl ?? '',
          ADMIN_TOKEN: TOKEN,
          FILES_DIR: join(dir, 'shared'),
        };
      },
      files: (dir) => join(dir, 'shared'),
      token: 'given',
      skip: NO_SERVER,
    },
  ];
  for (const c of cases) {
    await t.test(c.name, { skip: c.skip }, async (tt) => {
      const dir = tempDir(tt);
      const env = await c.env(dir, tt);
      const server = await startServer(tt, { WEB_ROOT: join(dir, 'no-web'), ...env });
      const out = server.out();
      const lines = out.split('\n').filter((l) => l.includes('listening on'));
      assert.equal(lines.length, 1, out);
      await new Promise((r) => setTimeout(r, 50));
      const printed = /Admin token: (\S+)/.exec(server.out())?.[1];
      const token = c.token === 'given' ? TOKEN : printed;
      if (c.token === 'given') assert.equal(printed, '(from', 'the given token is not printed');
      else assert.ok(printed && printed.length >= 24, out);
      const secret = env.DATABASE_URL ? new URL(env.DATABASE_URL).password : '';
      if (secret) assert.ok(!server.out().includes(secret), 'no database password');
      assert.match(server.out(), /phone 9000000001, password demo1234/);

      const city = await fetch(`${server.base}/api/city`);
      assert.equal(city.status, 200);
      const drivers = await fetch(`${server.base}/admin/api/drivers`, { headers: { authorization: `Bearer ${token ?? ''}` } });
      assert.equal(drivers.status, 200);
      const home = await fetch(`${server.base}/`);
      assert.match(await home.text(), /web build missing, run npm start/);
      const logo = await fetch(`${server.base}/images/logo.png`);
      assert.equal(logo.status, 200);
      for (const folder of ['images', 'apps', 'signatures']) assert.ok(existsSync(join(c.files(dir), folder)), folder);
      assert.ok(existsSync(join(c.files(dir), 'images', 'logo.png')));
      assert.equal(existsSync(join(dir, 'data', 'z.sqlite')), env.DATABASE_URL === undefined, 'a SQLite file only without DATABASE_URL');

      assert.equal(await server.stop(), 0, server.out());
    });
  }
});

const SECRET = 'not-the-password-7Qx';

// The run's server with another password or database.
function serverUrl(change: { password?: string; database?: string }): string {
  const url = new URL(SERVER_URL ?? 'postgres://127.0.0.1/');
  if (change.password !== undefined) url.password = change.password;
  if (change.database !== undefined) url.pathname = `/${change.database}`;
  return url.toString();
}

interface Finished {
  code: number | null;
  out: string;
  err: string;
}

function runServer(env: Record<string, string>): Promise<Finished> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ADMIN_TOKEN: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.setEncoding('utf8').on('data', (c: string) => (out += c));
  child.stderr.setEncoding('utf8').on('data', (c: string) => (err += c));
  return new Promise((resolvePromise) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolvePromise({ code, out, err });
    });
  });
}

function canMakeImmutable(dir: string): boolean {
  const probe = join(dir, 'immutable-probe');
  writeFileSync(probe, 'x');
  try {
    execFileSync('chattr', ['+i', probe], { stdio: 'ignore' });
  } catch {
    rmSync(probe, { force: true });
    return false;
  }
  execFileSync('chattr', ['-i', probe], { stdio: 'ignore' });
  rmSync(probe, { force: true });
  return true;
}

function makeImmutable(t: TestContext, path: string): void {
  execFileSync('chattr', ['+i', path], { stdio: 'ignore' });
  t.after(() => execFileSync('chattr', ['-i', path], { stdio: 'ignore' }));
}

test('start-up faults end the server at once with one line naming the setting', async (t) => {
  const dir = tempDir(t);
  const busy = createServer();
  busy.listen(0, '127.0.0.1');
  await once(busy, 'listening');
  t.after(() => busy.close());
  const busyPort = (busy.address() as AddressInfo).port;
  // A loopback port where nothing listens.
  const closed = createServer();
  closed.listen(0, '127.0.0.1');
  await once(closed, 'listening');
  const closedPort = (closed.address() as AddressInfo).port;
  await new Promise((r) => closed.close(r));
  const textFile = join(dir, 'notes.txt');
  writeFileSync(textFile, 'These are notes, not a database. '.repeat(20));
  const immutable = canMakeImmutable(dir);
  const noImmutable = 'chattr +i is not available here (needs CAP_LINUX_IMMUTABLE on ext2/3/4, xfs or btrfs)';

  const cases: {
    name: string;
    env: (tt: TestContext) => Promise<Record<string, string>> | Record<string, string>;
    setting: string;
    /** A password the line must not show. */
    hidden?: string;
    skip?: string;
  }[] = [
    { name: 'a port already in use', env: () => ({ PORT: String(busyPort), DB_PATH: join(dir, 'a', 'z.sqlite') }), setting: 'PORT' },
    { name: 'a port out of range', env: () => ({ PORT: '70000', DB_PATH: join(dir, 'b', 'z.sqlite') }), setting: 'PORT' },
    { name: 'a database path below a regular file', env: () => ({ DB_PATH: join(textFile, 'z.sqlite') }), setting: 'DB_PATH' },
    { name: 'a database file of another format', env: () => ({ DB_PATH: textFile }), setting: 'DB_PATH' },
    {
      name: 'a folder that cannot be written (immutable)',
      env: (tt) => {
        const folder = join(dir, 'locked-folder');
        mkdirSync(folder);
        makeImmutable(tt, folder);
        return { DB_PATH: join(folder, 'z.sqlite') };
      },
      setting: 'DB_PATH',
      skip: immutable ? undefined : noImmutable,
    },
    {
      name: 'a database file that cannot be written (immutable)',
      env: async (tt) => {
        const file = join(dir, 'frozen', 'z.sqlite');
        const app = await buildApp({ dbPath: file, adminToken: 'sixteen-chars-xy' });
        await app.close();
        for (const extra of ['-wal', '-shm']) rmSync(`${file}${extra}`, { force: true });
        makeImmutable(tt, file);
        return { DB_PATH: file };
      },
      setting: 'DB_PATH',
      skip: immutable ? undefined : noImmutable,
    },
    { name: 'a short admin token', env: () => ({ ADMIN_TOKEN: 'too-short', DB_PATH: join(dir, 'c', 'z.sqlite') }), setting: 'ADMIN_TOKEN' },
    {
      name: 'a files folder below a regular file',
      env: () => ({ DB_PATH: join(dir, 'd', 'z.sqlite'), FILES_DIR: join(textFile, 'files') }),
      setting: 'FILES_DIR',
    },
    {
      name: 'DATABASE_URL without ADMIN_TOKEN',
      env: () => ({ DB_PATH: join(dir, 'e', 'z.sqlite'), DATABASE_URL: `postgres://zentaro:${SECRET}@127.0.0.1:${closedPort}/zentaro` }),
      setting: 'ADMIN_TOKEN',
      hidden: SECRET,
    },
    ...['0', '1001', '2.5', 'ten'].map((size) => ({
      name: `DATABASE_POOL_SIZE ${size}`,
      env: () => ({ DB_PATH: join(dir, `pool-${size}`, 'z.sqlite'), DATABASE_POOL_SIZE: size }),
      setting: 'DATABASE_POOL_SIZE',
    })),
    {
      name: 'a DATABASE_URL where nothing answers',
      env: () => ({
        DB_PATH: join(dir, 'f', 'z.sqlite'),
        DATABASE_URL: `postgres://zentaro:${SECRET}@127.0.0.1:${closedPort}/zentaro`,
        ADMIN_TOKEN: TOKEN,
      }),
      setting: 'DATABASE_URL',
      hidden: SECRET,
    },
    {
      name: 'a DATABASE_URL with a wrong password',
      env: () => ({ DB_PATH: join(dir, 'g', 'z.sqlite'), DATABASE_URL: serverUrl({ password: SECRET }), ADMIN_TOKEN: TOKEN }),
      setting: 'DATABASE_URL',
      hidden: SECRET,
      skip: NO_SERVER,
    },
    {
      name: 'a DATABASE_URL naming a database that does not exist',
      env: () => ({ DB_PATH: join(dir, 'h', 'z.sqlite'), DATABASE_URL: serverUrl({ database: 'zentaro_no_such_db' }), ADMIN_TOKEN: TOKEN }),
      setting: 'DATABASE_URL',
      hidden: SERVER_URL ? new URL(SERVER_URL).password || undefined : undefined,
      skip: NO_SERVER,
    },
  ];
  for (const c of cases) {
    await t.test(c.name, { skip: c.skip }, async (tt) => {
      const result = await runServer(await c.env(tt));
      assert.equal(result.code, 1, result.err);
      assert.equal(result.out, '', 'nothing on standard output');
      const lines = result.err.split('\n').filter((l) => l.trim() !== '');
      assert.equal(lines.length, 1, result.err);
      assert.ok(lines[0]?.includes(c.setting), result.err);
      assert.doesNotMatch(result.err, /^\s+at /m, 'no stack trace');
      if (c.hidden) assert.ok(!result.err.includes(c.hidden), `the password is shown: ${result.err}`);
    });
  }
});

test(
  'a database locked by another process answers 503 with Retry-After after a wait of 300 ms',
  { skip: ENGINE === 'postgres' ? 'SQLite file only' : false },
  async (t) => {
    const { app, dbPath } = await startApp(t);
    const { token } = await signIn(app);
    const other = new Database(dbPath);
    t.after(() => other.close());
    other.exec('BEGIN IMMEDIATE');
    other.prepare("UPDATE drivers SET boy_loc = 'held' WHERE dboy_id = 1").run();

    const started = Date.now();
    const held = await postForm(app, '/api/driver/latlngupdate', { lat: '12.5', lng: '77.5' }, { token });
    const waited = Date.now() - started;
    assert.equal(held.statusCode, 503);
    assert.equal(held.headers['retry-after'], '1');
    assert.deepEqual(held.json, { status: '0', message: 'The server is busy. Please try again in a moment.' });
    assert.ok(waited >= 300 - 5, `answered after ${waited} ms, before the 300 ms had passed`);
    assert.ok(waited < 4000, `answered after ${waited} ms, well before the old 5 s wait`);

    other.exec('ROLLBACK');
    const free = await postForm(app, '/api/driver/latlngupdate', { lat: '12.5', lng: '77.5' }, { token });
    assert.equal(free.statusCode, 200);

    const opened = await openDatabase({ dbPath: join(tempDir(t), 'own.sqlite') }, 'demo1234', '2026-01-05');
    t.after(() => opened.destroy());
    const { rows } = await sql<{ timeout: number }>`PRAGMA busy_timeout`.execute(opened);
    assert.deepEqual(rows, [{ timeout: 300 }], "the server's connection waits 300 ms for a lock");
  },
);
