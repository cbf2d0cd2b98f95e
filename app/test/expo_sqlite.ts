// expo-sqlite at its boundary: the calls the app makes, over better-sqlite3 on files in a folder
// that lasts as long as the test file, so a database outlives a reset of the modules (a restart of
// the app, whose connection is simply dropped, as when it is killed).
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

type Param = string | number | null;

const held = globalThis as { expoSqliteDir?: string };

/** The test file's folder, made at its first database; the setup removes it after the file. */
function folder(): string {
  held.expoSqliteDir ??= mkdtempSync(path.join(tmpdir(), 'expo-sqlite-'));
  return held.expoSqliteDir;
}

/** Removes the test file's databases. */
export function removeDatabaseFolder(): void {
  if (held.expoSqliteDir) rmSync(held.expoSqliteDir, { recursive: true, force: true });
  held.expoSqliteDir = undefined;
}

function paramsOf(params: unknown[]): Param[] {
  return (params.length === 1 && Array.isArray(params[0]) ? params[0] : params) as Param[];
}

class FakeDatabase {
  constructor(private readonly db: Database.Database) {}

  async execAsync(source: string): Promise<void> {
    this.db.exec(source);
  }

  async runAsync(source: string, ...params: unknown[]): Promise<{ lastInsertRowId: number; changes: number }> {
    const r = this.db.prepare(source).run(...paramsOf(params));
    return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
  }

  async getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    return this.db.prepare(source).all(...paramsOf(params)) as T[];
  }

  async getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
    return (this.db.prepare(source).get(...paramsOf(params)) as T | undefined) ?? null;
  }

  async closeAsync(): Promise<void> {
    this.db.close();
  }
}

export async function openDatabaseAsync(name: string): Promise<FakeDatabase> {
  return new FakeDatabase(new Database(path.join(folder(), name)));
}

export async function deleteDatabaseAsync(name: string): Promise<void> {
  for (const suffix of ['', '-wal', '-shm']) rmSync(path.join(folder(), name + suffix), { force: true });
}
