// The fixes the drivers' phones report, kept at their own times, and a driver's track of a day.
import { sql } from 'kysely';
import { isForeignKeyViolation } from './constraint_errors.js';
import { heldPosition, holdNewestPosition } from './drivers.js';
import { inTransaction, isPostgres, type Db } from './engine.js';

export interface Fix {
  dboyId: number;
  /** The fix's own time, ms since 1970. */
  fixTime: number;
  lat: number;
  lng: number;
  /** When the backend received it, ms since 1970. */
  receivedAt: number;
}

/** `stored` for a new fix, `repeated` for one kept already; `moved` when it became the driver's position. */
export type FixRecorded = { kind: 'noDriver' } | { kind: 'stored' | 'repeated'; moved: boolean };

/**
 * Keeps a fix once and moves the driver's position to it when it is the newest, atomically. The
 * driver's foreign key refuses a fix of an unknown driver, so no statement looks the driver up.
 */
export async function recordFix(db: Db, fix: Fix): Promise<FixRecorded> {
  try {
    return await (isPostgres(db) ? recordFixAtOnce(db, fix) : recordFixInTurn(db, fix));
  } catch (err) {
    if (isForeignKeyViolation(err)) return { kind: 'noDriver' };
    throw err;
  }
}

function positionRow(fix: Fix) {
  return { dboy_id: fix.dboyId, fix_time: fix.fixTime, lat: fix.lat, lng: fix.lng, recorded_at: new Date(fix.receivedAt).toISOString() };
}

// SQLite: the insert and the move in one transaction of the file's own connection.
function recordFixInTurn(db: Db, fix: Fix): Promise<FixRecorded> {
  return inTransaction(db, async (tx): Promise<FixRecorded> => {
    const inserted = await tx
      .insertInto('driver_positions')
      .values(positionRow(fix))
      .onConflict((oc) => oc.columns(['dboy_id', 'fix_time', 'lat', 'lng']).doNothing())
      .returning('position_id')
      .executeTakeFirst();
    if (!inserted) return { kind: 'repeated', moved: false };
    return { kind: 'stored', moved: await holdNewestPosition(tx, fix.dboyId, fix.lat, fix.lng, fix.fixTime) };
  });
}

// PostgreSQL: one statement, one round trip; the move happens only when the insert kept a new row.
// The conditional update waits for a concurrent report's row lock and then re-reads the held fix time.
async function recordFixAtOnce(db: Db, fix: Fix): Promise<FixRecorded> {
  const p = positionRow(fix);
  const held = heldPosition(fix.lat, fix.lng, fix.fixTime);
  const { rows } = await sql<{ stored: number; moved: number }>`
    WITH kept AS (
      INSERT INTO driver_positions (dboy_id, fix_time, lat, lng, recorded_at)
      VALUES (${p.dboy_id}, ${p.fix_time}, ${p.lat}, ${p.lng}, ${p.recorded_at})
      ON CONFLICT (dboy_id, fix_time, lat, lng) DO NOTHING
      RETURNING 1
    ), moved AS (
      UPDATE drivers SET lat = ${held.lat}, lng = ${held.lng}, position_at = ${held.position_at}, position_fix_time = ${held.position_fix_time}
      WHERE dboy_id = ${fix.dboyId} AND EXISTS (SELECT 1 FROM kept)
        AND (position_fix_time IS NULL OR position_fix_time <= ${fix.fixTime})
      RETURNING 1
    )
    SELECT (SELECT COUNT(*) FROM kept) AS stored, (SELECT COUNT(*) FROM moved) AS moved`.execute(db);
  const row = rows[0];
  if (!row || row.stored === 0) return { kind: 'repeated', moved: false };
  return { kind: 'stored', moved: row.moved === 1 };
}

export interface TrackFix {
  fix_time: number;
  lat: number;
  lng: number;
}

export interface TrackPage {
  /** In fix-time order (equal times in the order they arrived). */
  fixes: TrackFix[];
  /** The last arrival among them (the row asked after when none): ask after it for what comes next. */
  lastId: number;
  /** More fixes of the span arrived after `lastId`. */
  more: boolean;
}

interface TrackRow extends TrackFix {
  position_id: number;
}

/**
 * A driver's fixes with fix times in [from, to) that arrived after row `afterId`: the first
 * `limit` of them by arrival, answered in fix-time order.
 */
export async function driverTrack(db: Db, dboyId: number, from: number, to: number, afterId: number, limit: number): Promise<TrackPage> {
  const span = (after: number) =>
    db
      .selectFrom('driver_positions')
      .where('dboy_id', '=', dboyId)
      .where('fix_time', '>=', from)
      .where('fix_time', '<', to)
      .where('position_id', '>', after);
  const rows: TrackRow[] = await db
    .selectFrom(span(afterId).select(['position_id', 'fix_time', 'lat', 'lng']).orderBy('position_id').limit(limit).as('first'))
    .selectAll()
    .orderBy('fix_time')
    .orderBy('position_id')
    .execute();
  let lastId = afterId;
  for (const r of rows) lastId = Math.max(lastId, r.position_id);
  const more = rows.length === limit && (await span(lastId).select('position_id').limit(1).executeTakeFirst()) !== undefined;
  return { fixes: rows.map((r) => ({ fix_time: r.fix_time, lat: r.lat, lng: r.lng })), lastId, more };
}
