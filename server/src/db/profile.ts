import type { Database } from 'better-sqlite3';

export interface ProfileChange {
  boy_name: string;
  boy_phone: string;
  /** A new password's hash; undefined keeps the old one. */
  password_hash?: string;
}

export type ProfileUpdate = { kind: 'updated'; endedSessions: number[] } | { kind: 'phoneTaken' } | { kind: 'noDriver' };

export function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Writes the driver's name, phone and (when given) password hash in one transaction. A new
 * password ends the driver's other sessions there too; the session `keepSessionId` stays.
 */
export function updateProfile(db: Database, dboyId: number, change: ProfileChange, keepSessionId: number): ProfileUpdate {
  try {
    return db
      .transaction((): ProfileUpdate => {
        const taken = db.prepare('SELECT 1 FROM drivers WHERE boy_phone = ? AND dboy_id <> ?').get(change.boy_phone, dboyId);
        if (taken !== undefined) return { kind: 'phoneTaken' };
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
      .immediate();
  } catch (err) {
    // Another request took the phone between the check and the write.
    if (isUniqueViolation(err)) return { kind: 'phoneTaken' };
    throw err;
  }
}
