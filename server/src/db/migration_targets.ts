// The migration runner's view of each engine: one connection, statements as text, a lock for each step.
import type { Database as SqliteFile } from 'better-sqlite3';
import type pg from 'pg';
import { MIGRATION_LOCK } from './locks.js';
import type { MigrationTarget } from './migrations.js';

export function sqliteTarget(file: SqliteFile): MigrationTarget {
  return {
    engine: 'sqlite',
    query: <R>(text: string, params: readonly unknown[] = []) => {
      const stmt = file.prepare(text);
      if (stmt.reader) return Promise.resolve(stmt.all(...params) as R[]);
      stmt.run(...params);
      return Promise.resolve([]);
    },
    exec: (text) => {
      file.exec(text);
      return Promise.resolve();
    },
    // IMMEDIATE takes the write lock first.
    exclusive: async <T>(work: () => Promise<T>) => {
      file.exec('BEGIN IMMEDIATE');
      try {
        const result = await work();
        file.exec('COMMIT');
        return result;
      } catch (err) {
        if (file.inTransaction) file.exec('ROLLBACK');
        throw err;
      }
    },
  };
}

/** `?` placeholders as PostgreSQL's `$1, $2…` (our migration statements have no `?` in their text). */
function numbered(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

export function postgresTarget(client: pg.ClientBase): MigrationTarget {
  return {
    engine: 'postgres',
    query: async <R>(text: string, params: readonly unknown[] = []) => {
      const result = await client.query(numbered(text), [...params]);
      return result.rows as R[];
    },
    // Without parameters the text goes as one simple query, so it may hold several statements.
    exec: async (text) => {
      await client.query(text);
    },
    exclusive: async <T>(work: () => Promise<T>) => {
      await client.query('BEGIN');
      try {
        await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
        const result = await work();
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK');
        throw err;
      }
    },
  };
}
