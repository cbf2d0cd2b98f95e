import type { Database as SqliteFile } from 'better-sqlite3';
import { sql } from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { SettingError } from '../setting_error.js';
import { openSqliteFile, postgresDb, postgresPool, sqliteDb, type Db } from './engine.js';
import { SEED_LOCK } from './locks.js';
import { postgresTarget, sqliteTarget } from './migration_targets.js';
import { runMigrations } from './migrations.js';
import { followCalendar, seedIfEmpty } from './seed.js';

export type { Db, Tx } from './engine.js';
export { engineOf, inTransaction, isPostgres } from './engine.js';

// How long a statement waits for another process's lock before answering busy.
export const BUSY_TIMEOUT_MS = 300;
// Migrations and seeding at start may wait longer.
const START_BUSY_TIMEOUT_MS = 5000;

/** Where the data lives: a SQLite file, or a PostgreSQL server when `databaseUrl` is set. */
export interface DatabasePlace {
  dbPath: string;
  databaseUrl?: string;
  /** Most connections this process holds to PostgreSQL. */
  maxConnections?: number;
}

const SQLITE_REASONS: Readonly<Record<string, string>> = {
  ENOTDIR: 'a part of the path is a file, not a folder',
  EEXIST: 'a part of the path is a file, not a folder',
  EACCES: 'the folder cannot be written',
  EPERM: 'the folder cannot be written',
  EROFS: 'the file system is read-only',
  SQLITE_CANTOPEN: 'the file cannot be opened or created there',
  SQLITE_NOTADB: 'the file is not a SQLite database',
  SQLITE_CORRUPT: 'the database file is damaged',
  SQLITE_READONLY: 'the database cannot be written',
  SQLITE_PERM: 'the database cannot be written',
  SQLITE_IOERR: 'the database file cannot be read or written',
  SQLITE_FULL: 'the disk is full',
  SQLITE_BUSY: 'another process holds it locked',
  SQLITE_LOCKED: 'another process holds it locked',
};

const POSTGRES_REASONS: Readonly<Record<string, string>> = {
  ECONNREFUSED: 'nothing answers at that address',
  ENOTFOUND: 'the host name is unknown',
  EAI_AGAIN: 'the host name cannot be looked up',
  ETIMEDOUT: 'the server does not answer',
  '28P01': 'the password is wrong',
  '28000': 'the server refuses this user',
  '3D000': 'the database does not exist',
  '42501': 'the user may not create tables there',
  '53300': 'the server has no free connections',
  '57P03': 'the server is starting up or shutting down',
};

function errorCode(err: unknown): string {
  const code = err !== null && typeof err === 'object' && 'code' in err ? err.code : undefined;
  return typeof code === 'string' ? code : '';
}

// Busy: a lock not had in time, a conflict of concurrent writers, or no connection free. The request may be tried again.
const POSTGRES_BUSY = new Set(['40001', '40P01', '55P03', '53300', '57P03']);

export function isBusyError(err: unknown): boolean {
  const code = errorCode(err);
  return (
    /^SQLITE_(BUSY|LOCKED)/.test(code) ||
    POSTGRES_BUSY.has(code) ||
    (err instanceof Error && /timeout exceeded when trying to connect/i.test(err.message))
  );
}

// A database fault of the start-up, as one line naming DB_PATH; anything else is passed on.
function sqliteSettingError(err: unknown, dbPath: string): unknown {
  const code = errorCode(err);
  const reason =
    SQLITE_REASONS[code] ??
    SQLITE_REASONS[code.replace(/^(SQLITE_[A-Z]+)_.*$/, '$1')] ??
    (code.startsWith('SQLITE_') ? `SQLite says ${code}` : undefined);
  if (reason === undefined) return err;
  return new SettingError('DB_PATH', `Cannot use the database ${dbPath}: ${reason}. Set DB_PATH to a writable SQLite file.`);
}

/** The URL without its password, for messages. */
export function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'DATABASE_URL';
  }
}

function postgresSettingError(err: unknown, url: string): unknown {
  const reason = POSTGRES_REASONS[errorCode(err)];
  if (reason === undefined) return err;
  return new SettingError(
    'DATABASE_URL',
    `Cannot use the database ${shownUrl(url)}: ${reason}. Set DATABASE_URL to a PostgreSQL database this backend may write.`,
  );
}

// `today` is the backend's current day; the demo's orders follow it.
export async function openDatabase(place: DatabasePlace, demoPassword: string, today: string): Promise<Db> {
  return place.databaseUrl ? openPostgres(place.databaseUrl, place, demoPassword, today) : openSqlite(place.dbPath, demoPassword, today);
}

async function prepare(db: Db, demoPassword: string, today: string): Promise<void> {
  // A write at every start: a database that opens but cannot be written stops here.
  await db
    .insertInto('meta')
    .values({ key: 'opened_at', value: new Date().toISOString() })
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
    .execute();
  await seedIfEmpty(db, demoPassword, today);
  await followCalendar(db, today);
}

async function openSqlite(dbPath: string, demoPassword: string, today: string): Promise<Db> {
  let file: SqliteFile;
  try {
    mkdirSync(dirname(dbPath), { recursive: true });
    file = openSqliteFile(dbPath, START_BUSY_TIMEOUT_MS);
  } catch (err) {
    throw sqliteSettingError(err, dbPath);
  }
  const db = sqliteDb(file);
  try {
    await runMigrations(sqliteTarget(file));
    await prepare(db, demoPassword, today);
    file.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    return db;
  } catch (err) {
    await db.destroy();
    throw sqliteSettingError(err, dbPath);
  }
}

async function openPostgres(url: string, place: DatabasePlace, demoPassword: string, today: string): Promise<Db> {
  const pool = postgresPool(url, { maxConnections: place.maxConnections });
  const db = postgresDb(pool);
  try {
    const client = await pool.connect();
    try {
      await runMigrations(postgresTarget(client));
    } finally {
      client.release();
    }
    // Two processes starting together seed once: the second waits here and finds the demo in place.
    await db.transaction().execute(async (tx) => {
      await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(tx);
      await prepare(tx, demoPassword, today);
    });
    return db;
  } catch (err) {
    await db.destroy();
    throw postgresSettingError(err, url);
  }
}
