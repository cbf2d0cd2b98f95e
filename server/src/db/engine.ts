// The two engines behind one query builder: SQLite in a file (the default) and PostgreSQL at a URL.
import Database from 'better-sqlite3';
import type { Database as SqliteFile, Statement } from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type RawBuilder,
  type Transaction,
  sql,
} from 'kysely';
import pg from 'pg';
import type { Tables } from './tables.js';

/** The database as every query sees it; a transaction is one too. */
export type Db = Kysely<Tables>;
export type Tx = Transaction<Tables>;
export type Engine = 'sqlite' | 'postgres';

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export function isPostgres(db: Db): boolean {
  return engineOf(db) === 'postgres';
}

// Statements kept prepared per SQLite connection, by their text.
const STATEMENT_CACHE = 500;

class SqliteFileConnection implements DatabaseConnection {
  private readonly statements = new Map<string, Statement>();

  constructor(readonly file: SqliteFile) {}

  private statement(text: string): Statement {
    let stmt = this.statements.get(text);
    if (stmt) return stmt;
    stmt = this.file.prepare(text);
    if (this.statements.size >= STATEMENT_CACHE) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    this.statements.set(text, stmt);
    return stmt;
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    try {
      const stmt = this.statement(query.sql);
      const params = query.parameters as unknown[];
      if (stmt.reader) return Promise.resolve({ rows: stmt.all(...params) as R[] });
      const { changes, lastInsertRowid } = stmt.run(...params);
      return Promise.resolve({ rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) });
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used');
  }
}

// One connection; the builder queues callers on it. Transactions take the write lock at BEGIN, so two
// processes on one file never both read and then both try to write.
class SqliteFileDriver implements Driver {
  private readonly connection: SqliteFileConnection;

  constructor(file: SqliteFile) {
    this.connection = new SqliteFileConnection(file);
  }

  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.connection;
  }
  async beginTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }
  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await c.executeQuery(CompiledQuery.raw('COMMIT'));
  }
  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    // A failed COMMIT or a busy BEGIN may have left no transaction open.
    if (this.connection.file.inTransaction) await c.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {
    this.connection.file.close();
  }
}

class SqliteFileDialect implements Dialect {
  constructor(private readonly file: SqliteFile) {}
  createDriver(): Driver {
    return new SqliteFileDriver(this.file);
  }
  createQueryCompiler(): SqliteQueryCompiler {
    return new SqliteQueryCompiler();
  }
  createAdapter(): SqliteAdapter {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<unknown>): SqliteIntrospector {
    return new SqliteIntrospector(db);
  }
}

/** The builder over an open SQLite file; closing the builder closes the file. */
export function sqliteDb(file: SqliteFile): Db {
  return new Kysely<Tables>({ dialect: new SqliteFileDialect(file) });
}

/** Opens a SQLite file for queries, with the settings every connection of ours uses. */
export function openSqliteFile(path: string, busyTimeoutMs: number): SqliteFile {
  const file = new Database(path);
  file.pragma(`busy_timeout = ${busyTimeoutMs}`);
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  return file;
}

// bigint (count(*), our ms times) and numeric (sums) as JavaScript numbers, as SQLite answers them.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary'): (value: string) => unknown {
    if (oid === INT8 || oid === NUMERIC) return (text: string): number => Number(text);
    return pg.types.getTypeParser(oid, format) as (value: string) => unknown;
  },
};

export interface PostgresOptions {
  /** Most connections this process holds. */
  maxConnections?: number;
}

export function postgresPool(url: string, opts: PostgresOptions = {}): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.maxConnections ?? 10,
    types: pgTypes,
    // A statement that waits longer than this for a lock answers busy instead of holding the request.
    options: '-c lock_timeout=5000',
  });
  // An idle connection the server ended (a restart, a terminated backend) leaves the pool; the next query opens another.
  pool.on('error', () => {});
  return pool;
}

export function postgresDb(pool: pg.Pool): Db {
  return new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
}

/** A text column to sort by, compared byte by byte on both engines (SQLite's order), whatever a PostgreSQL database's collation. */
export function inByteOrder(db: Db, column: string): RawBuilder<unknown> {
  return isPostgres(db) ? sql`${sql.ref(column)} COLLATE "C"` : sql`${sql.ref(column)}`;
}

/** Runs `work` in one transaction; a nested call joins the outer one. */
export function inTransaction<T>(db: Db, work: (tx: Tx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db as Tx);
  return db.transaction().execute(work);
}
