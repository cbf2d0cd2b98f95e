import type { Database } from 'better-sqlite3';

export interface ProfileChange {
  boy_name: string;
  boy_phone: string;
  /** A new password's hash; undefined keeps the old one. */
  password_hash?: string;
}

export type ProfileUpdate = { kind: 'updated'; endedSessions: number[] } | { kind: 'phoneTaken' } | { kind: 'noDriver' };

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Another request may take the phone between the check and the write; the unique index says so. */
export function unlessPhoneTaken<T>(write: () => T): T | { kind: 'phoneTaken' } {
  try {
    return write();
  } catch (err) {
    if (isUniqueViolation(err)) return { kind: 'phoneTaken' };
    throw err;
  }
}

/** Whether another driver than `exceptId` has this phone. */
export function phoneTaken(db: Database, phone: string, exceptId: number): boolean {
  return db.prepare('SELECT 1 FROM drivers WHERE boy_phone = ? AND dboy_id <> ?').get(phone, exceptId) !== undefined;
}

/**
 * Writes the driver's name, phone and (when given) password hash in one transaction. A new
 * password ends the driver's other sessions there too; the session `keepSessionId` stays.
 */
export function updateProfile(db: Database, dboyId: number, change: ProfileChange, keepSessionId: number): ProfileUpdate {
  return unlessPhoneTaken(() =>
    db
      .transaction((): ProfileUpdate => {
        if (phoneTaken(db, change.boy_phone, dboyId)) return { kind: 'phoneTaken' };
        const changed =
          change.password_hash === undefined
            ? db.prepare('UPDATE drivers SET boy_name = ?, boy_phone = ? WHERE dboy_id = ?').run(change.boy_name, change.boy_phone, dboyId)
                .changes
            : db
                .prepare('UPDATE drivers SET boy_name = ?, boy_phone = ?, password_hash = ? WHERE dboy_id = ?')
                .run(change.boy_name, change.boy_phone, change.password_hash, dboyId).changes;
        if (changed !== 1) return { kind: 'noDriver' };
        const ended =
          change.password_hash === undefined
            ? []
            : (
                db
                  .prepare('DELETE FROM driver_sessions WHERE dboy_id = ? AND session_id <> ? RETURNING session_id')
                  .all(dboyId, keepSessionId) as { session_id: number }[]
              ).map((r) => r.session_id);
        return { kind: 'updated', endedSessions: ended };
      })
      .immediate(),
  );
}
