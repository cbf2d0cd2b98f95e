// Pruning figures: 200,000 old fixes deleted in batches of 5,000, on SQLite and on PostgreSQL,
// while fixes are recorded every 5 ms by the pruning process itself (through its own handle, so on
// SQLite they also wait for the event loop) and by another process: rows deleted per second and
// the longest wait of an insert during the prune, beside the same inserts' waits before it.
// PostgreSQL is TEST_DATABASE_URL's server when set, else one of this run's own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, type Db } from '../server/src/db/index';
import { PRUNE_BATCH_ROWS, prunePositionHistory } from '../server/src/db/position_history';
import { recordFix } from '../server/src/db/positions';
import { createDatabase, postgresBin, startPostgres } from '../scripts/postgres.mjs';
import { quantile, reportFailures, verdict } from './common';
import { startWriter, type WriterReport } from '../server/test/position_writer';

const ROWS = 200_000;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Above this an insert on SQLite answers busy (the backend's lock wait). */
const WAIT_GOAL_MS = 300;
/**
 * A pause after each insert, not a fixed rate: the next one starts this long after the last has
 * finished.
 */
const WRITE_EVERY_MS = 5;
const BEFORE_MS = 2000;

/**
 * Goes unchanged to both openDatabase and startWriter, so the two processes work on the same
 * database.
 */
interface Place {
  dbPath: string;
  databaseUrl?: string;
}

/**
 * Taken from the other process's report, so the same filters serve both writers' lists.
 */
type Wait = WriterReport['waits'][number];

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function addOldFixes(db: Db, before: number): Promise<void> {
  for (let i = 0; i < ROWS; i += 1000) {
    // Fix times are 100 ms apart starting a day before `before`. The last row lies 19,999,900 ms,
    // about 5.6 hours, after the first, so every row stays older than `before`. The min shortens
    // the last chunk if ROWS is not a multiple of 1,000.
    const rows = Array.from({ length: Math.min(1000, ROWS - i) }, (_, j) => ({
      dboy_id: 1,
      fix_time: before - DAY_MS + (i + j) * 100,
      lat: 17 + (i + j) / 1e7,
      lng: 78,
      recorded_at: new Date(before - DAY_MS).toISOString(),
    }));
    await db.insertInto('driver_positions').values(rows).execute();
  }
}

/** Records a fix every few ms through `db` until `running` answers false. */
async function writeFixes(db: Db, running: () => boolean, failures: string[]): Promise<Wait[]> {
  const waits: Wait[] = [];
  let fixTime = Date.now();
  while (running()) {
    // Moves on a full second per insert whatever the clock says, so fix times stay distinct and
    // rising. They start at the present, far from the 40-day cutoff, so the prune's count is not
    // changed by them.
    fixTime += 1000;
    // The wall clock places the insert before or during the prune, and is comparable with the
    // other process's times; the length of the wait comes from performance.now.
    const at = Date.now();
    const started = performance.now();
    try {
      await recordFix(db, { dboyId: 1, fixTime, lat: 17.5, lng: 78.5, receivedAt: at });
    } catch (err) {
      // An error is noted and the loop goes on; the failed insert's wait is still recorded below.
      failures.push(err instanceof Error ? err.message : String(err));
    }
    waits.push({ at, ms: performance.now() - started });
    await pause(WRITE_EVERY_MS);
  }
  return waits;
}

/**
 * Gives 0 for an empty list.
 */
const longest = (ws: readonly number[]): number => ws.reduce((m, w) => Math.max(m, w), 0);
const describe = (ws: readonly number[]): string =>
  ws.length === 0 ? 'none' : `${ws.length}, longest wait ${longest(ws).toFixed(1)} ms, p99 ${quantile(ws, 0.99).toFixed(1)} ms`;

async function measure(engine: string, place: Place, problems: string[]): Promise<void> {
  const today = new Date().toISOString().slice(0, 10);
  const db = await openDatabase(place, 'demo1234', today);
  try {
    const before = Date.now() - 40 * DAY_MS;
    await addOldFixes(db, before);
    const writer = startWriter(place);
    // Without this wait the other process might still be starting during the two seconds meant for
    // its baseline.
    await writer.ready;
    const failures: string[] = [];
    let phase: 'before' | 'prune' | 'done' = 'before';
    // Deliberately not awaited yet: it runs alongside the steps below and looks at `phase` between
    // inserts, ending after it turns 'done'.
    const own = writeFixes(db, () => phase !== 'done', failures);
    await pause(BEFORE_MS);
    const pruneStart = Date.now();
    phase = 'prune';
    const started = performance.now();
    // The old rows all end more than 18 hours before this cutoff, so how an exact tie is treated
    // does not affect the count.
    const outcome = await prunePositionHistory(db, before + 1);
    const seconds = (performance.now() - started) / 1000;
    const pruneEnd = Date.now();
    phase = 'done';
    // The last insert has to finish before the handle is destroyed below.
    const ownWaits = await own;
    const other = await writer.finish();
    // Exactly ROWS must go: a smaller count means old fixes were left, a larger one that recent
    // fixes went too.
    if (outcome.kind !== 'pruned' || outcome.deleted !== ROWS) problems.push(`${engine}: the prune answered ${JSON.stringify(outcome)}`);
    problems.push(...failures.map((f) => `${engine}: an insert of the pruning process failed: ${f}`));
    problems.push(...other.failures.map((f) => `${engine}: an insert of the other process failed: ${f}`));
    // An insert is placed by its start time, so one begun just before the prune counts as earlier
    // even if it ended during it. Inserts started once the prune was over are in neither list.
    const during = (ws: readonly Wait[]) => ws.filter((w) => w.at >= pruneStart && w.at < pruneEnd).map((w) => w.ms);
    const earlier = (ws: readonly Wait[]) => ws.filter((w) => w.at < pruneStart).map((w) => w.ms);
    const deleted = outcome.kind === 'pruned' ? outcome.deleted : 0;
    const batches = outcome.kind === 'pruned' ? outcome.batches : 0;
    console.log(`${engine}: ${deleted} rows pruned in ${batches} batches of up to ${PRUNE_BATCH_ROWS} in ${seconds.toFixed(2)} s`);
    console.log(`  ${Math.round(deleted / seconds)} rows deleted per second`);
    console.log(`  inserts of the pruning process before the prune: ${describe(earlier(ownWaits))}`);
    const ownDuring = during(ownWaits);
    const otherDuring = during(other.waits);
    console.log(
      `  inserts of the pruning process during the prune: ${describe(ownDuring)} ${verdict(longest(ownDuring), { atMost: WAIT_GOAL_MS }, ' ms')}`,
    );
    console.log(`  inserts of another process before the prune: ${describe(earlier(other.waits))}`);
    console.log(
      `  inserts of another process during the prune: ${describe(otherDuring)} ${verdict(longest(otherDuring), { atMost: WAIT_GOAL_MS }, ' ms')}`,
    );
  } finally {
    await db.destroy();
  }
}

async function main(): Promise<void> {
  const problems: string[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'zentaro-prune-bench-'));
  try {
    await measure('SQLite', { dbPath: join(dir, 'zentaro.sqlite') }, problems);
    const serverUrl = process.env.TEST_DATABASE_URL?.trim();
    // With neither a given server nor a local installation, PostgreSQL is skipped without adding a
    // problem.
    if (!serverUrl && !postgresBin()) {
      console.log('PostgreSQL: not installed, not measured');
    } else {
      const server = serverUrl ? undefined : await startPostgres();
      const database = createDatabase(serverUrl ?? server?.url ?? '', 'zentaro_prune_bench');
      try {
        await measure('PostgreSQL', { dbPath: join(dir, 'unused.sqlite'), databaseUrl: database.url }, problems);
      } finally {
        // The database is dropped while its server still runs. Only a server started here is
        // stopped.
        database.drop();
        server?.stop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  // Reached after both engines have been measured and cleaned up, so a problem on SQLite does not
  // prevent the PostgreSQL figures.
  reportFailures(problems);
}

await main();
