// Starts the reference backend on a free loopback port with a fresh database: a SQLite file, or a
// new database on the PostgreSQL server that TEST_DATABASE_URL names (a superuser's URL; `node
// scripts/postgres.mjs -- <command>` starts one of its own and sets it).
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDatabase } from '../../scripts/postgres.mjs';
import { SERVER_DIR, WEB_BUILD_DIR } from './paths';

const POSTGRES_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;

export interface Backend {
  url: string;
  adminToken: string;
  dbPath: string;
  stop(): Promise<void>;
  admin<T = unknown>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T>;
  /** A form POST; with a token it carries the driver's session. */
  form(path: string, fields: Record<string, string>, token?: string): Promise<{ status: number; json: unknown }>;
  /** Signs the demo driver in on a device of its own and gives the session token. */
  driverToken(deviceId: string, phone?: string, password?: string): Promise<string>;
}

export const DEMO_PHONE = '9000000001';
export const DEMO_PASSWORD = 'demo1234';

export interface BackendOptions {
  webRoot?: string;
  /** A fixed port, to start a stopped backend again at the same address. */
  port?: number;
  /** A data folder of the caller's, kept when the backend stops, so a later start finds the same database. */
  dataDir?: string;
  /** Another copy of the backend's folder (the benchmark runs an earlier one beside this one). */
  serverDir?: string;
  /** More settings for the backend's environment. */
  env?: Record<string, string>;
}

interface Database {
  url: string;
  drop(): void;
}

// The databases of callers' data folders outlive a stop; the worker removes them when it ends.
const kept = new Map<string, Database>();
process.once('exit', () => {
  for (const database of kept.values()) database.drop();
});

function postgresDatabaseOf(server: string, dataDir: string): Database {
  let database = kept.get(dataDir);
  if (!database) {
    database = createDatabase(server, 'zentaro_e2e');
    kept.set(dataDir, database);
  }
  return database;
}

export async function startBackend(opts: BackendOptions = {}): Promise<Backend> {
  const dir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'zentaro-e2e-'));
  const dbPath = join(dir, 'zentaro.sqlite');
  const adminToken = randomBytes(16).toString('hex');
  // A stopped backend started again on the same data folder keeps its database.
  const database =
    POSTGRES_URL === undefined
      ? undefined
      : opts.dataDir === undefined
        ? createDatabase(POSTGRES_URL, 'zentaro_e2e')
        : postgresDatabaseOf(POSTGRES_URL, opts.dataDir);
  const removeData = (): void => {
    if (opts.dataDir !== undefined) return;
    rmSync(dir, { recursive: true, force: true });
    database?.drop();
  };
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: opts.serverDir ?? SERVER_DIR,
    env: {
      // FCM goes only where a journey points it (at its loopback stand-in).
      ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('ZENTARO_FCM_'))),
      HOST: '127.0.0.1',
      PORT: String(opts.port ?? 0),
      DB_PATH: dbPath,
      WEB_ROOT: opts.webRoot ?? WEB_BUILD_DIR,
      ADMIN_TOKEN: adminToken,
      ...(database ? { DATABASE_URL: database.url, FILES_DIR: dir } : {}),
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const started = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${output}`)), 30000);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited with ${code}:\n${output}`));
    });
  });
  const url = await started.catch((err: unknown) => {
    child.kill('SIGKILL');
    removeData();
    throw err;
  });
  child.stdout?.resume();
  child.stderr?.resume();
  return {
    url,
    adminToken,
    dbPath,
    async stop() {
      // Read through a call: the process can exit while the stop waits.
      const running = (): boolean => child.exitCode === null;
      if (running()) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
        if (running()) child.kill('SIGKILL');
      }
      removeData();
    },
    async admin<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
      const res = await fetch(url + path, {
        method,
        headers: { Authorization: `Bearer ${adminToken}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${await res.text()}`);
      return (await res.json()) as T;
    },
    async form(path, fields, token) {
      const res = await fetch(url + path, {
        method: 'POST',
        body: new URLSearchParams(fields),
        headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
      });
      return { status: res.status, json: await res.json().catch(() => null) };
    },
    async driverToken(deviceId, phone = DEMO_PHONE, password = DEMO_PASSWORD) {
      const res = await fetch(url + '/api/driver/driver_login', {
        method: 'POST',
        body: new URLSearchParams({ phone, password, device_id: deviceId }),
      });
      const body = (await res.json()) as { api_token?: unknown };
      if (res.status !== 200 || typeof body.api_token !== 'string') throw new Error(`sign-in failed: HTTP ${res.status}`);
      return body.api_token;
    },
  };
}
