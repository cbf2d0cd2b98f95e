// The fixes the drivers' phones report, kept at their own times, and a driver's track of a day.
import type { Database } from 'better-sqlite3';
import { holdNewestPosition } from './drivers.js';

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

/** Keeps a fix once and moves the driver's position to it when it is the newest, in one transaction. */
export function recordFix(db: Database, fix: Fix): FixRecorded {
  return db
    .transaction((): FixRecorded => {
      if (!db.prepare('SELECT 1 FROM drivers WHERE dboy_id = ?').get(fix.dboyId)) return { kind: 'noDriver' };
      const inserted =
        db
          .prepare(
            `INSERT INTO driver_positions (dboy_id, fix_time, lat, lng, recorded_at) VALUES (?, ?, ?, ?, ?)
             ON CONFLICT (dboy_id, fix_time, lat, lng) DO NOTHING`,
          )
          .run(fix.dboyId, fix.fixTime, fix.lat, fix.lng, new Date(fix.receivedAt).toISOString()).changes === 1;
      if (!inserted) return { kind: 'repeated', moved: false };
      return { kind: 'stored', moved: holdNewestPosition(db, fix.dboyId, fix.lat, fix.lng, fix.fixTime) };
    })
    .immediate();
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

const SPAN = 'dboy_id = ? AND fix_time >= ? AND fix_time < ? AND position_id > ?';

/**
 * A driver's fixes with fix times in [from, to) that arrived after row `afterId`: the first
 * `limit` of them by arrival, answered in fix-time order.
 */
export function driverTrack(db: Database, dboyId: number, from: number, to: number, afterId: number, limit: number): TrackPage {
  const rows = db
    .prepare(
      `SELECT position_id, fix_time, lat, lng FROM (
         SELECT position_id, fix_time, lat, lng FROM driver_positions WHERE ${SPAN} ORDER BY position_id LIMIT ?
       ) ORDER BY fix_time, position_id`,
    )
    .all(dboyId, from, to, afterId, limit) as TrackRow[];
  let lastId = afterId;
  for (const r of rows) lastId = Math.max(lastId, r.position_id);
  const more =
    rows.length === limit && db.prepare(`SELECT 1 FROM driver_positions WHERE ${SPAN} LIMIT 1`).get(dboyId, from, to, lastId) !== undefined;
  return { fixes: rows.map((r) => ({ fix_time: r.fix_time, lat: r.lat, lng: r.lng })), lastId, more };
}
