import { sql } from 'kysely';
import { inByteOrder, isPostgres, type Db } from './engine.js';

/** Wrong passwords counted for a phone from one address, for a phone from anywhere, and from an address. */
export type FailureKind = 'phone_address' | 'phone' | 'address';

export interface FailureRow {
  kind: FailureKind;
  key: string;
  window_start: number;
  failures: number;
}

const FAILURE_COLUMNS = ['kind', 'key', 'window_start', 'failures'] as const;

/** The key of a count: the phone, the address, or both as "address phone" (an address has no blank). */
export function failureKey(kind: FailureKind, phone: string | null, address: string | null): string {
  if (kind === 'phone') return phone ?? '';
  if (kind === 'address') return address ?? '';
  return `${address ?? ''} ${phone ?? ''}`;
}

/** The phone and the address a count's key names (null for the one it does not name). */
export function keyParts(kind: FailureKind, key: string): { phone: string | null; address: string | null } {
  if (kind === 'phone') return { phone: key, address: null };
  if (kind === 'address') return { phone: null, address: key };
  const blank = key.indexOf(' ');
  return { address: key.slice(0, blank), phone: key.slice(blank + 1) };
}

// The row of a window still open at `now` (rows of a passed window count as none).
export async function currentFailures(db: Db, kind: FailureKind, key: string, windowStartAfter: number): Promise<FailureRow | undefined> {
  return db
    .selectFrom('signin_failures')
    .select(FAILURE_COLUMNS)
    .where('kind', '=', kind)
    .where('key', '=', key)
    .where('window_start', '>', windowStartAfter)
    .executeTakeFirst();
}

/**
 * Counts one wrong password in the open window, or opens a new window at `now`; an open window
 * already at `limit` is left as it is. One statement, so that tries counted at once from several
 * processes are each counted. Answers whether the try was counted.
 */
export async function recordFailure(
  db: Db,
  kind: FailureKind,
  key: string,
  now: number,
  windowStartAfter: number,
  limit: number,
): Promise<boolean> {
  const open = sql<boolean>`signin_failures.window_start > ${windowStartAfter}`;
  const counted = await db
    .insertInto('signin_failures')
    .values({ kind, key, window_start: now, failures: 1 })
    .onConflict((oc) =>
      oc
        .columns(['kind', 'key'])
        .doUpdateSet({
          failures: sql<number>`CASE WHEN ${open} THEN signin_failures.failures + 1 ELSE 1 END`,
          window_start: sql<number>`CASE WHEN ${open} THEN signin_failures.window_start ELSE excluded.window_start END`,
        })
        .where(sql<boolean>`NOT (${open}) OR signin_failures.failures < ${limit}`),
    )
    .returning('failures')
    .executeTakeFirst();
  return counted !== undefined;
}

// Takes back one count of an open window (a try that turned out right); a count of one ends.
export async function forgiveFailure(db: Db, kind: FailureKind, key: string, windowStartAfter: number): Promise<void> {
  const lowered = await db
    .updateTable('signin_failures')
    .set((eb) => ({ failures: eb('failures', '-', 1) }))
    .where('kind', '=', kind)
    .where('key', '=', key)
    .where('window_start', '>', windowStartAfter)
    .where('failures', '>', 1)
    .executeTakeFirst();
  if (Number(lowered.numUpdatedRows) > 0) return;
  await db.deleteFrom('signin_failures').where('kind', '=', kind).where('key', '=', key).where('failures', '<=', 1).execute();
}

export async function clearFailures(db: Db, kind: FailureKind, key: string): Promise<boolean> {
  const result = await db.deleteFrom('signin_failures').where('kind', '=', kind).where('key', '=', key).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

// Rows another process is counting just now are left for a later purge, so that this never waits on a lock.
export async function purgePassedWindows(db: Db, windowStartAfter: number): Promise<void> {
  if (!isPostgres(db)) {
    await db.deleteFrom('signin_failures').where('window_start', '<=', windowStartAfter).execute();
    return;
  }
  await sql`
    DELETE FROM signin_failures WHERE (kind, key) IN (
      SELECT kind, key FROM signin_failures WHERE window_start <= ${windowStartAfter} FOR UPDATE SKIP LOCKED
    )`.execute(db);
}

/** The counts of open windows that reached their kind's limit, oldest first. */
export async function heldFailures(db: Db, windowStartAfter: number, limits: Readonly<Record<FailureKind, number>>): Promise<FailureRow[]> {
  return db
    .selectFrom('signin_failures')
    .select(FAILURE_COLUMNS)
    .where('window_start', '>', windowStartAfter)
    .where(
      'failures',
      '>=',
      sql<number>`CAST(CASE kind WHEN 'phone_address' THEN ${limits.phone_address} WHEN 'phone' THEN ${limits.phone} ELSE ${limits.address} END AS INTEGER)`,
    )
    .orderBy('window_start')
    .orderBy(inByteOrder(db, 'kind'))
    .orderBy(inByteOrder(db, 'key'))
    .execute();
}
