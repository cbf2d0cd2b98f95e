import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import { buildApp, type BuildOptions } from '../src/app.js';
import type { Insertable } from 'kysely';
import type { Db } from '../src/db/index.js';
import type { OrdersTable } from '../src/db/tables.js';
import { hashPassword } from '../src/db/passwords.js';
import { createTestDatabase, testConnection } from './test_database.js';

export { createTestDatabase, ENGINE, freshDatabase, openTestDatabase, testConnection } from './test_database.js';

export const ADMIN_TOKEN = 'test-admin-token-0123456789';
export const DEMO_PHONE = '9000000001';
export const DEMO_PASSWORD = 'demo1234';

export interface TestApp {
  app: FastifyInstance;
  dir: string;
  dbPath: string;
  /** The PostgreSQL database when the tests run on PostgreSQL. */
  databaseUrl: string | undefined;
  /** A second connection to the same database, for setting up and checking rows. */
  db: Db;
}

export function tempDir(t: TestContext): string {
  const dir = mkdtempSync(join(tmpdir(), 'zentaro-test-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

// A clock that tests move by hand.
export class TestClock {
  constructor(public ms = Date.UTC(2030, 0, 15, 9, 0, 0)) {}
  readonly now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** Waits until `check` holds, asking again every `everyMs`; fails naming `what` after `timeoutMs`. */
export async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs = 5000, everyMs = 10): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not in time`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

export const MINUTE = 60 * 1000;
export const DAY = 24 * 60 * MINUTE;

export async function startApp(t: TestContext, extra: Partial<BuildOptions> = {}): Promise<TestApp> {
  const dir = tempDir(t);
  const { place, drop } = await createTestDatabase(dir);
  let app: FastifyInstance;
  try {
    app = await buildApp({ ...place, adminToken: ADMIN_TOKEN, demoPassword: DEMO_PASSWORD, ...extra });
  } catch (err) {
    await drop();
    throw err;
  }
  const db = testConnection(place);
  t.after(async () => {
    await db.destroy();
    await app.close();
    await drop();
  });
  return { app, dir, dbPath: place.dbPath, databaseUrl: place.databaseUrl, db };
}

export function makeWebRoot(dir: string): string {
  const root = join(dir, 'web');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Zentaro web</title><div id=root></div>');
  writeFileSync(join(root, 'assets', 'app.js'), "console.log('app');");
  return root;
}

export interface JsonReply {
  statusCode: number;
  json: Record<string, unknown>;
  body: string;
}

export interface FormOptions {
  /** A driver session token, sent as "Authorization: Bearer". */
  token?: string;
  /** The client address the request comes from. */
  remoteAddress?: string;
}

export async function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  opts: FormOptions = {},
): Promise<JsonReply & { headers: Record<string, unknown> }> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(opts.token ? bearer(opts.token) : {}) },
    payload: new URLSearchParams(fields).toString(),
    ...(opts.remoteAddress ? { remoteAddress: opts.remoteAddress } : {}),
  });
  return { statusCode: res.statusCode, json: res.json<Record<string, unknown>>(), body: res.body, headers: res.headers };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export interface SignedIn {
  driver: Record<string, unknown>;
  token: string;
}

export async function signIn(
  app: FastifyInstance,
  deviceId = 'device-token-1',
  phone = DEMO_PHONE,
  password = DEMO_PASSWORD,
): Promise<SignedIn> {
  const res = await postForm(app, '/api/driver/driver_login', { phone, password, device_id: deviceId });
  const data = res.json.data as Record<string, unknown>[];
  const token = res.json.api_token;
  if (res.json.status !== '1' || !data[0] || typeof token !== 'string') throw new Error(`sign-in failed: ${res.body}`);
  return { driver: data[0], token };
}

export async function login(app: FastifyInstance, deviceId = 'device-token-1'): Promise<Record<string, unknown>> {
  return (await signIn(app, deviceId)).driver;
}

// A second driver with its own order, for checks across drivers.
export async function addDriver(db: Db, phone = '9000000002', password = 'second123'): Promise<number> {
  const row = await db
    .insertInto('drivers')
    .values({ boy_name: 'Second Driver', boy_phone: phone, password_hash: await hashPassword(password), created_at: 'now' })
    .returning('dboy_id')
    .executeTakeFirstOrThrow();
  return row.dboy_id;
}

/** A bare order row for a test to insert; only what the schema requires, plus what the test gives. */
export function orderRow(cartId: string, fields: Partial<Insertable<OrdersTable>> = {}): Insertable<OrdersTable> {
  return {
    cart_id: cartId,
    dboy_id: 1,
    store_id: 1,
    user_name: 'C',
    user_phone: '1',
    user_address: 'A',
    user_lat: 17.4,
    user_lng: 78.4,
    delivery_date: '2030-01-01',
    order_date: 'x',
    created_at: 'x',
    updated_at: 'x',
    ...fields,
  };
}

export function adminHeaders(token = ADMIN_TOKEN): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** A dispatcher request, with the admin token unless other headers are given; a body goes as JSON. */
export async function admin(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  headers: Record<string, string> = adminHeaders(),
): Promise<JsonReply & { headers: Record<string, unknown> }> {
  const res = await app.inject({
    method,
    url,
    headers: { ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return { statusCode: res.statusCode, json: res.json<Record<string, unknown>>(), body: res.body, headers: res.headers };
}
