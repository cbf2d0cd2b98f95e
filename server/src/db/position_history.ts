// The kept history of fixes: whole days older than the kept span are deleted, a batch at a time.
//
// Batched deletes rather than a table per day: the track API pages a day by position_id and a fix
// is kept once by its unique key (dboy_id, fix_time, lat, lng). PostgreSQL's partitioning by day
// needs the partition key in every unique key, position_id's too, and SQLite has no partitions at
// all, so the two engines' tables would differ. A delete of a few thousand rows by the fix_time
// index is one short statement: on SQLite it holds the write lock briefly, and on PostgreSQL row
// deletes never block the inserts of new fixes.
import { sql } from 'kysely';
import { addDays, dayBounds, type Calendar } from '../calendar.js';
import { isPostgres, type Db } from './engine.js';
import { PRUNE_LOCK } from './locks.js';

/** Rows deleted by one statement. */
export const PRUNE_BATCH_ROWS = 5000;
/** Time between two rounds of pruning. */
export const PRUNE_INTERVAL_MS = 60 * 60 * 1000;

// Farther back than any fix: a longer span deletes nothing and needs no date before year 1.
const MAX_SPAN_DAYS = 600_000;

/**
 * The first instant kept: the start of the day `retentionDays` before today in `timeZone`. That
 * day may hold fixes less than `retentionDays` old, so it is kept whole, with the days after it.
 */
export function keptFrom(today: string, retentionDays: number, timeZone: string): number {
  return dayBounds(addDays(today, -Math.min(retentionDays, MAX_SPAN_DAYS)), timeZone).start;
}

export type PruneOutcome =
  | { kind: 'pruned'; deleted: number; batches: number }
  /** Another process holds the pruning lock; it prunes this round. */
  | { kind: 'skipped' };

export interface PruneOptions {
  batchRows?: number;
  /** Asked between batches: true ends the round early. */
  stopped?: () => boolean;
}

// SQLite: another process waiting for the write lock looks again after sleeps of at most 50 ms
// until it has waited 228 ms of its 300. A pause of 50 ms after each batch, and batches that hold
// the lock well under 178 ms (halved while one takes longer than 40 ms), let it in before it gives up.
const SQLITE_GAP_MS = 50;
const SQLITE_BATCH_MS = 40;
const SQLITE_MIN_ROWS = 250;

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

// Deletes fixes before `before` until none is left, each batch its own statement (and transaction).
async function deleteBatches(db: Db, before: number, opts: PruneOptions): Promise<{ deleted: number; batches: number }> {
  const most = opts.batchRows ?? PRUNE_BATCH_ROWS;
  const sqlite = !isPostgres(db);
  let rows = most;
  let deleted = 0;
  let batches = 0;
  while (!opts.stopped?.()) {
    const started = performance.now();
    const result = await db
      .deleteFrom('driver_positions')
      .where('position_id', 'in', (eb) =>
        eb.selectFrom('driver_positions').select('position_id').where('fix_time', '<', before).limit(rows),
      )
      .executeTakeFirst();
    const n = Number(result.numDeletedRows);
    deleted += n;
    batches += 1;
    if (n < rows) break;
    // Requests of this process waiting for the database (or the event loop) go first.
    if (!sqlite) {
      await nextTurn();
      continue;
    }
    const took = performance.now() - started;
    rows = took > SQLITE_BATCH_MS ? Math.max(Math.min(most, SQLITE_MIN_ROWS), Math.floor(rows / 2)) : Math.min(most, rows * 2);
    await pause(SQLITE_GAP_MS);
  }
  return { deleted, batches };
}

/**
 * Deletes every kept fix whose fix time is before `before`. On PostgreSQL only one process prunes
 * at a time: another that finds the lock taken skips the round.
 */
export async function prunePositionHistory(db: Db, before: number, opts: PruneOptions = {}): Promise<PruneOutcome> {
  if (!isPostgres(db)) return { kind: 'pruned', ...(await deleteBatches(db, before, opts)) };
  // A session lock lives on one connection: the round keeps that one, the pool's others serve requests.
  return db.connection().execute(async (conn) => {
    const { rows } = await sql<{ locked: boolean }>`SELECT pg_try_advisory_lock(${PRUNE_LOCK}) AS locked`.execute(conn);
    if (rows[0]?.locked !== true) return { kind: 'skipped' };
    try {
      return { kind: 'pruned', ...(await deleteBatches(conn, before, opts)) };
    } finally {
      await sql`SELECT pg_advisory_unlock(${PRUNE_LOCK})`.execute(conn);
    }
  });
}

export interface PruneLog {
  info(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface PositionPrunerOptions {
  db: Db;
  calendar: Calendar;
  retentionDays: number;
  log: PruneLog;
  intervalMs?: number;
  batchRows?: number;
}

/** Prunes once when started and then every interval, until stopped; rounds never overlap. */
export class PositionPruner {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;
  private stopped = false;

  constructor(private readonly opts: PositionPrunerOptions) {}

  start(): void {
    if (this.stopped || this.timer) return;
    this.timer = setInterval(() => void this.round(), this.opts.intervalMs ?? PRUNE_INTERVAL_MS);
    // The first round after what started it, so start-up does not wait for it.
    setImmediate(() => void this.round());
  }

  /** One round now, unless one runs (then that one's end). */
  round(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.running ??= this.prune().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async prune(): Promise<void> {
    const { db, calendar, retentionDays, log, batchRows } = this.opts;
    const before = keptFrom(calendar.day(), retentionDays, calendar.timeZone);
    const started = Date.now();
    try {
      const outcome = await prunePositionHistory(db, before, { batchRows, stopped: () => this.stopped });
      if (outcome.kind === 'pruned' && outcome.deleted > 0) {
        log.info({ deleted: outcome.deleted, batches: outcome.batches, ms: Date.now() - started }, 'old positions pruned');
      }
    } catch (err) {
      // The next round tries again.
      log.error({ err }, 'pruning old positions failed');
    }
  }

  /** Clears the timer and waits for a running round to end (after its current batch). */
  async stop(): Promise<void> {
    this.stopped = true;
    clearInterval(this.timer);
    this.timer = undefined;
    await this.running;
  }
}
