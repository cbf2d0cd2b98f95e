import { createHash, randomBytes } from 'node:crypto';
import { inTransaction, type Db } from './engine.js';
import { lockDriverRow } from './locks.js';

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

const SESSION_COLUMNS = ['session_id', 'dboy_id', 'device_id', 'created_at', 'last_used_at'] as const;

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

const ids = (rows: { session_id: number }[]): number[] => rows.map((r) => r.session_id);

// A new session for the driver on the device; the driver's earlier session there ends.
export async function createSession(db: Db, dboyId: number, deviceId: string | null, now: number): Promise<NewSession> {
  const token = randomBytes(32).toString('base64url');
  return inTransaction(db, async (tx): Promise<NewSession> => {
    // One sign-in of a driver at a time, so two at once on one device do not both insert, nor two without one
    // both keep the eleventh.
    await lockDriverRow(tx, dboyId);
    const replaced =
      deviceId === null
        ? []
        : ids(
            await tx
              .deleteFrom('driver_sessions')
              .where('dboy_id', '=', dboyId)
              .where('device_id', '=', deviceId)
              .returning('session_id')
              .execute(),
          );
    const { session_id: id } = await tx
      .insertInto('driver_sessions')
      .values({ token_hash: tokenHash(token), dboy_id: dboyId, device_id: deviceId, created_at: now, last_used_at: now })
      .returning('session_id')
      .executeTakeFirstOrThrow();
    if (deviceId === null) {
      const deviceless = await tx
        .selectFrom('driver_sessions')
        .select('session_id')
        .where('dboy_id', '=', dboyId)
        .where('device_id', 'is', null)
        .orderBy('last_used_at', 'desc')
        .orderBy('session_id', 'desc')
        .execute();
      const extra = ids(deviceless.slice(MAX_DEVICELESS_SESSIONS));
      if (extra.length > 0) {
        await tx.deleteFrom('driver_sessions').where('session_id', 'in', extra).execute();
        replaced.push(...extra);
      }
    }
    return {
      token,
      session: { session_id: id, dboy_id: dboyId, device_id: deviceId, created_at: now, last_used_at: now },
      replaced,
    };
  });
}

// The live session of a token of an active driver; an expired one is ended on the way.
export async function sessionByToken(db: Db, token: string, now: number): Promise<SessionRow | undefined> {
  if (!isTokenForm(token)) return undefined;
  // A sign-in that raced a deactivation may leave a session behind; it is never taken.
  const row = await db
    .selectFrom('driver_sessions as s')
    .innerJoin('drivers as d', 'd.dboy_id', 's.dboy_id')
    .select(['s.session_id', 's.dboy_id', 's.device_id', 's.created_at', 's.last_used_at'])
    .where('s.token_hash', '=', tokenHash(token))
    .where('d.active', '=', 1)
    .executeTakeFirst();
  if (!row) return undefined;
  if (now - row.last_used_at >= SESSION_LIFETIME_MS) {
    await endSession(db, row.session_id);
    return undefined;
  }
  return row;
}

export async function sessionById(db: Db, sessionId: number, now: number): Promise<SessionRow | undefined> {
  return db
    .selectFrom('driver_sessions')
    .select(SESSION_COLUMNS)
    .where('session_id', '=', sessionId)
    .where('last_used_at', '>', now - SESSION_LIFETIME_MS)
    .executeTakeFirst();
}

export async function touchSession(db: Db, session: SessionRow, now: number): Promise<void> {
  if (now - session.last_used_at < TOUCH_INTERVAL_MS) return;
  await db
    .updateTable('driver_sessions')
    .set({ last_used_at: now })
    .where('session_id', '=', session.session_id)
    .where('last_used_at', '<', now)
    .execute();
}

export async function listSessions(db: Db, dboyId: number, now: number): Promise<SessionRow[]> {
  return db
    .selectFrom('driver_sessions')
    .select(SESSION_COLUMNS)
    .where('dboy_id', '=', dboyId)
    .where('last_used_at', '>', now - SESSION_LIFETIME_MS)
    .orderBy('last_used_at', 'desc')
    .orderBy('session_id', 'desc')
    .execute();
}

export async function countSessions(db: Db, now: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('driver_sessions')
    .select((eb) => ['dboy_id', eb.fn.countAll<number>().as('n')])
    .where('last_used_at', '>', now - SESSION_LIFETIME_MS)
    .groupBy('dboy_id')
    .execute();
  return new Map(rows.map((r) => [r.dboy_id, r.n]));
}

export async function endSession(db: Db, sessionId: number): Promise<boolean> {
  const result = await db.deleteFrom('driver_sessions').where('session_id', '=', sessionId).executeTakeFirst();
  return Number(result.numDeletedRows) === 1;
}

// Ends every session of the driver and answers their ids.
export async function endDriverSessions(db: Db, dboyId: number): Promise<number[]> {
  return ids(await db.deleteFrom('driver_sessions').where('dboy_id', '=', dboyId).returning('session_id').execute());
}

export async function purgeExpiredSessions(db: Db, now: number): Promise<number[]> {
  return ids(
    await db
      .deleteFrom('driver_sessions')
      .where('last_used_at', '<=', now - SESSION_LIFETIME_MS)
      .returning('session_id')
      .execute(),
  );
}

// A push token that FCM no longer accepts: nothing is sent to it again. The sessions signed in with
// it stay (their sign-in and guard do not need a device); they carry no device from here on.
export async function dropDeviceToken(db: Db, deviceId: string): Promise<number> {
  return inTransaction(db, async (tx) => {
    await tx.updateTable('drivers').set({ device_id: null }).where('device_id', '=', deviceId).execute();
    const result = await tx.updateTable('driver_sessions').set({ device_id: null }).where('device_id', '=', deviceId).executeTakeFirst();
    return Number(result.numUpdatedRows);
  });
}
