import type { Database } from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
// last_used_at is written at most once a minute per session.
export const TOUCH_INTERVAL_MS = 60 * 1000;
// Sign-ins without a device each get a session; the least recently used beyond this are ended.
export const MAX_DEVICELESS_SESSIONS = 10;

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

export interface SessionRow {
  session_id: number;
  dboy_id: number;
  device_id: string | null;
  created_at: number;
  last_used_at: number;
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function isTokenForm(text: string): boolean {
  return TOKEN_FORM.test(text);
}

export interface NewSession {
  token: string;
  session: SessionRow;
  /** Sessions ended by this sign-in (the same driver's earlier one on the device). */
  replaced: number[];
}

// A new session for the driver on the device; the driver's earlier session there ends.
export function createSession(db: Database, dboyId: number, deviceId: string | null, now: number): NewSession {
  const token = randomBytes(32).toString('base64url');
  return db
    .transaction((): NewSession => {
      const replaced = (
        deviceId === null
          ? []
          : (db.prepare('SELECT session_id FROM driver_sessions WHERE dboy_id = ? AND device_id = ?').all(dboyId, deviceId) as {
              session_id: number;
            }[])
      ).map((r) => r.session_id);
      if (deviceId !== null) db.prepare('DELETE FROM driver_sessions WHERE dboy_id = ? AND device_id = ?').run(dboyId, deviceId);
      const id = Number(
        db
          .prepare('INSERT INTO driver_sessions (token_hash, dboy_id, device_id, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)')
          .run(tokenHash(token), dboyId, deviceId, now, now).lastInsertRowid,
      );
      if (deviceId === null) {
        const extra = db
          .prepare(
            `SELECT session_id FROM driver_sessions WHERE dboy_id = ? AND device_id IS NULL
             ORDER BY last_used_at DESC, session_id DESC LIMIT -1 OFFSET ?`,
          )
          .all(dboyId, MAX_DEVICELESS_SESSIONS) as { session_id: number }[];
        const end = db.prepare('DELETE FROM driver_sessions WHERE session_id = ?');
        for (const r of extra) {
          end.run(r.session_id);
          replaced.push(r.session_id);
        }
      }
      return {
        token,
        session: { session_id: id, dboy_id: dboyId, device_id: deviceId, created_at: now, last_used_at: now },
        replaced,
      };
    })
    .immediate();
}

// The live session of a token of an active driver; an expired one is ended on the way.
export function sessionByToken(db: Database, token: string, now: number): SessionRow | undefined {
  if (!isTokenForm(token)) return undefined;
  // A sign-in that raced a deactivation may leave a session behind; it is never taken.
  const row = db
    .prepare(
      `SELECT s.session_id, s.dboy_id, s.device_id, s.created_at, s.last_used_at
       FROM driver_sessions s JOIN drivers d ON d.dboy_id = s.dboy_id
       WHERE s.token_hash = ? AND d.active = 1`,
    )
    .get(tokenHash(token)) as SessionRow | undefined;
  if (!row) return undefined;
  if (now - row.last_used_at >= SESSION_LIFETIME_MS) {
    db.prepare('DELETE FROM driver_sessions WHERE session_id = ?').run(row.session_id);
    return undefined;
  }
  return row;
}

export function sessionById(db: Database, sessionId: number, now: number): SessionRow | undefined {
  return db
    .prepare(
      `SELECT session_id, dboy_id, device_id, created_at, last_used_at FROM driver_sessions
       WHERE session_id = ? AND last_used_at > ?`,
    )
    .get(sessionId, now - SESSION_LIFETIME_MS) as SessionRow | undefined;
}

export function touchSession(db: Database, session: SessionRow, now: number): void {
  if (now - session.last_used_at < TOUCH_INTERVAL_MS) return;
  db.prepare('UPDATE driver_sessions SET last_used_at = ? WHERE session_id = ? AND last_used_at < ?').run(now, session.session_id, now);
}

export function listSessions(db: Database, dboyId: number, now: number): SessionRow[] {
  return db
    .prepare(
      `SELECT session_id, dboy_id, device_id, created_at, last_used_at FROM driver_sessions
       WHERE dboy_id = ? AND last_used_at > ? ORDER BY last_used_at DESC, session_id DESC`,
    )
    .all(dboyId, now - SESSION_LIFETIME_MS) as SessionRow[];
}

export function countSessions(db: Database, now: number): Map<number, number> {
  const rows = db
    .prepare('SELECT dboy_id, COUNT(*) AS n FROM driver_sessions WHERE last_used_at > ? GROUP BY dboy_id')
    .all(now - SESSION_LIFETIME_MS) as { dboy_id: number; n: number }[];
  return new Map(rows.map((r) => [r.dboy_id, r.n]));
}

export function endSession(db: Database, sessionId: number): boolean {
  return db.prepare('DELETE FROM driver_sessions WHERE session_id = ?').run(sessionId).changes === 1;
}

// Ends every session of the driver and answers their ids.
export function endDriverSessions(db: Database, dboyId: number): number[] {
  return (db.prepare('DELETE FROM driver_sessions WHERE dboy_id = ? RETURNING session_id').all(dboyId) as { session_id: number }[]).map(
    (r) => r.session_id,
  );
}

export function purgeExpiredSessions(db: Database, now: number): number[] {
  return (
    db.prepare('DELETE FROM driver_sessions WHERE last_used_at <= ? RETURNING session_id').all(now - SESSION_LIFETIME_MS) as {
      session_id: number;
    }[]
  ).map((r) => r.session_id);
}

// A push token that FCM no longer accepts: nothing is sent to it again. The sessions signed in with
// it stay (their sign-in and guard do not need a device); they carry no device from here on.
export function dropDeviceToken(db: Database, deviceId: string): number {
  return db
    .transaction((): number => {
      db.prepare('UPDATE drivers SET device_id = NULL WHERE device_id = ?').run(deviceId);
      return db.prepare('UPDATE driver_sessions SET device_id = NULL WHERE device_id = ?').run(deviceId).changes;
    })
    .immediate();
}
