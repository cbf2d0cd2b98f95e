import { isUniqueViolation } from './constraint_errors.js';
import { inTransaction, type Db } from './engine.js';

export interface ProfileChange {
  boy_name: string;
  boy_phone: string;
  /** A new password's hash; undefined keeps the old one. */
  password_hash?: string;
}

export type ProfileUpdate = { kind: 'updated'; endedSessions: number[] } | { kind: 'phoneTaken' } | { kind: 'noDriver' };

/** Another request may take the phone between the check and the write; the unique index says so. */
export async function unlessPhoneTaken<T>(write: () => Promise<T>): Promise<T | { kind: 'phoneTaken' }> {
  try {
    return await write();
  } catch (err) {
    if (isUniqueViolation(err)) return { kind: 'phoneTaken' };
    throw err;
  }
}

/** Whether another driver than `exceptId` has this phone. */
export async function phoneTaken(db: Db, phone: string, exceptId: number): Promise<boolean> {
  const row = await db
    .selectFrom('drivers')
    .select('dboy_id')
    .where('boy_phone', '=', phone)
    .where('dboy_id', '<>', exceptId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Writes the driver's name, phone and (when given) password hash in one transaction. A new
 * password ends the driver's other sessions there too; the session `keepSessionId` stays.
 */
export function updateProfile(db: Db, dboyId: number, change: ProfileChange, keepSessionId: number): Promise<ProfileUpdate> {
  return unlessPhoneTaken(() =>
    inTransaction(db, async (tx): Promise<ProfileUpdate> => {
      if (await phoneTaken(tx, change.boy_phone, dboyId)) return { kind: 'phoneTaken' };
      const password = change.password_hash === undefined ? {} : { password_hash: change.password_hash };
      const changed = await tx
        .updateTable('drivers')
        .set({ boy_name: change.boy_name, boy_phone: change.boy_phone, ...password })
        .where('dboy_id', '=', dboyId)
        .executeTakeFirst();
      if (Number(changed.numUpdatedRows) !== 1) return { kind: 'noDriver' };
      if (change.password_hash === undefined) return { kind: 'updated', endedSessions: [] };
      const ended = await tx
        .deleteFrom('driver_sessions')
        .where('dboy_id', '=', dboyId)
        .where('session_id', '<>', keepSessionId)
        .returning('session_id')
        .execute();
      return { kind: 'updated', endedSessions: ended.map((r) => r.session_id) };
    }),
  );
}
