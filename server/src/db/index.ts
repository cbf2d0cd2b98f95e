import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { SettingError } from '../setting_error.js';
import { runMigrations } from './migrations.js';
import { followCalendar, seedIfEmpty } from './seed.js';

export type { Db };

// How long a statement waits for another process's lock before answering busy.
export const BUSY_TIMEOUT_MS = 300;
// Migrations and seeding at start may wait longer.
const START_BUSY_TIMEOUT_MS = 5000;

const REASONS: Readonly<Record<string, string>> = {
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

function errorCode(err: unknown): string {
  const code = err !== null && typeof err === 'object' && 'code' in err ? err.code : undefined;
  return typeof code === 'string' ? code : '';
}

export function isBusyError(err: unknown): boolean {
  return /^SQLITE_(BUSY|LOCKED)/.test(errorCode(err));
}

// A database fault of the start-up, as one line naming DB_PATH; anything else is passed on.
function asSettingError(err: unknown, dbPath: string): unknown {
  const code = errorCode(err);
  const reason =
    REASONS[code] ??
    REASONS[code.replace(/^(SQLITE_[A-Z]+)_.*$/, '$1')] ??
    (code.startsWith('SQLITE_') ? `SQLite says ${code}` : undefined);
  if (reason === undefined) return err;
  return new SettingError('DB_PATH', `Cannot use the database ${dbPath}: ${reason}. Set DB_PATH to a writable SQLite file.`);
}

// `today` is the backend's current day; the demo's orders follow it.
export async function openDatabase(dbPath: string, demoPassword: string, today: string): Promise<Db> {
  let db: Db;
  try {
    mkdirSync(dirname(dbPath), { recursive: true });
    db = new Database(dbPath);
  } catch (err) {
    throw asSettingError(err, dbPath);
  }
  try {
    db.pragma(`busy_timeout = ${START_BUSY_TIMEOUT_MS}`);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    runMigrations(db);
    // A write at every start: a database that opens but cannot be written stops here.
    db.prepare("INSERT INTO meta (key, value) VALUES ('opened_at', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value").run(
      new Date().toISOString(),
    );
    await seedIfEmpty(db, demoPassword, today);
    followCalendar(db, today);
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    return db;
  } catch (err) {
    db.close();
    throw asSettingError(err, dbPath);
  }
}
