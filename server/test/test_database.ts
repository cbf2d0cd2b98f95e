// The database of a test: a fresh SQLite file, or a fresh database on the run's PostgreSQL server
// when TEST_DATABASE_URL names one (npm test runs the backend's tests both ways).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import pg from 'pg';
import { openSqliteFile, postgresDb, postgresPool, sqliteDb } from '../src/db/engine.js';
import { openDatabase, type Db } from '../src/db/index.js';

const SERVER_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;

export const ENGINE: 'sqlite' | 'postgres' = SERVER_URL ? 'postgres' : 'sqlite';

export interface TestPlace {
  dbPath: string;
  databaseUrl?: string;
}

let admin: pg.Pool | undefined;
function adminPool(url: string): pg.Pool {
  admin ??= new pg.Pool({ connectionString: url, max: 2, allowExitOnIdle: true });
  return admin;
}

/** A database no other test uses in `dir` (a SQLite file there, or a new PostgreSQL database), and its removal. */
export async function createTestDatabase(dir: string): Promise<{ place: TestPlace; drop: () => Promise<void> }> {
  const dbPath = join(dir, 'data', 'zentaro.sqlite');
  if (!SERVER_URL) return { place: { dbPath }, drop: () => Promise.resolve() };
  const name = `zentaro_test_${randomBytes(6).toString('hex')}`;
  const pool = adminPool(SERVER_URL);
  await pool.query(`CREATE DATABASE ${name}`);
  const url = new URL(SERVER_URL);
  url.pathname = `/${name}`;
  return {
    place: { dbPath, databaseUrl: url.toString() },
    drop: async () => {
      await pool.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** As createTestDatabase, removed after the test (with its folder when none is given). */
export async function freshDatabase(t: TestContext, dir?: string): Promise<TestPlace> {
  const folder = dir ?? mkdtempSync(join(tmpdir(), 'zentaro-test-'));
  const { place, drop } = await createTestDatabase(folder);
  t.after(async () => {
    await drop();
    if (dir === undefined) rmSync(folder, { recursive: true, force: true });
  });
  return place;
}

/** Another connection to a test's database (the app holds its own), closed by the caller. */
export function testConnection(place: TestPlace): Db {
  return place.databaseUrl
    ? postgresDb(postgresPool(place.databaseUrl, { maxConnections: 2 }))
    : sqliteDb(openSqliteFile(place.dbPath, 300));
}

/** A migrated and seeded database without an app, closed after the test. */
export async function openTestDatabase(t: TestContext, demoPassword: string, today: string): Promise<Db> {
  const folder = mkdtempSync(join(tmpdir(), 'zentaro-test-'));
  const { place, drop } = await createTestDatabase(folder);
  const db = await openDatabase(place, demoPassword, today);
  t.after(async () => {
    await db.destroy();
    await drop();
    rmSync(folder, { recursive: true, force: true });
  });
  return db;
}
