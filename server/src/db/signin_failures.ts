import type { Database } from 'better-sqlite3';

/** Wrong passwords counted for a phone from one address, for a phone from anywhere, and from an address. */
export type FailureKind = 'phone_address' | 'phone' | 'address';

export interface FailureRow {
  kind: FailureKind;
  key: string;
  window_start: number;
  failures: number;
}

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
export function currentFailures(db: Database, kind: FailureKind, key: string, windowStartAfter: number): FailureRow | undefined {
  return db
    .prepare('SELECT kind, key, window_start, failures FROM signin_failures WHERE kind = ? AND key = ? AND window_start > ?')
    .get(kind, key, windowStartAfter) as FailureRow | undefined;
}

// Counts one wrong password in the open window, or opens a new window at `now`.
export function recordFailure(db: Database, kind: FailureKind, key: string, now: number, windowStartAfter: number): void {
  db.prepare(
    `INSERT INTO signin_failures (kind, key, window_start, failures) VALUES (?, ?, ?, 1)
     ON CONFLICT (kind, key) DO UPDATE SET
       failures     = CASE WHEN window_start > ? THEN failures + 1 ELSE 1 END,
       window_start = CASE WHEN window_start > ? THEN window_start ELSE excluded.window_start END`,
  ).run(kind, key, now, windowStartAfter, windowStartAfter);
}

// Takes back one count of an open window (a try that turned out right).
export function forgiveFailure(db: Database, kind: FailureKind, key: string, windowStartAfter: number): void {
  db.prepare('DELETE FROM signin_failures WHERE kind = ? AND key = ? AND failures <= 1').run(kind, key);
  db.prepare('UPDATE signin_failures SET failures = failures - 1 WHERE kind = ? AND key = ? AND window_start > ?').run(
    kind,
    key,
    windowStartAfter,
  );
}

export function clearFailures(db: Database, kind: FailureKind, key: string): boolean {
  return db.prepare('DELETE FROM signin_failures WHERE kind = ? AND key = ?').run(kind, key).changes > 0;
}

export function purgePassedWindows(db: Database, windowStartAfter: number): void {
  db.prepare('DELETE FROM signin_failures WHERE window_start <= ?').run(windowStartAfter);
}

/** The counts of open windows that reached their kind's limit, oldest first. */
export function heldFailures(db: Database, windowStartAfter: number, limits: Readonly<Record<FailureKind, number>>): FailureRow[] {
  return db
    .prepare(
      `SELECT kind, key, window_start, failures FROM signin_failures
       WHERE window_start > ?
         AND failures >= CASE kind WHEN 'phone_address' THEN ? WHEN 'phone' THEN ? ELSE ? END
       ORDER BY window_start, kind, key`,
    )
    .all(windowStartAfter, limits.phone_address, limits.phone, limits.address) as FailureRow[];
}
