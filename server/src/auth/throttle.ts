import type { Database } from 'better-sqlite3';
import {
  clearFailures,
  forgiveFailure,
  currentFailures,
  heldFailures,
  purgePassedWindows,
  recordFailure,
  type FailureKind,
} from '../db/signin_failures.js';

export const SIGNIN_WINDOW_MS = 15 * 60 * 1000;
export const SIGNIN_LIMITS: Readonly<Record<FailureKind, number>> = { phone: 5, address: 30 };

export interface SigninHold {
  kind: FailureKind;
  key: string;
  /** When the window ends and sign-in is tried again, ms since 1970. */
  until: number;
}

export function holdMessage(retryAfterSeconds: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return `Too many wrong passwords. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

// Wrong passwords in a fixed window per phone and per client address.
export class SigninThrottle {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  private windowStartAfter(now: number): number {
    return now - SIGNIN_WINDOW_MS;
  }

  // The hold that applies to this try, if any: the one that ends last.
  holdFor(phone: string | undefined, address: string): SigninHold | undefined {
    const now = this.now();
    const after = this.windowStartAfter(now);
    const keys: [FailureKind, string][] = [['address', address]];
    if (phone !== undefined) keys.unshift(['phone', phone]);
    let hold: SigninHold | undefined;
    for (const [kind, key] of keys) {
      const row = currentFailures(this.db, kind, key, after);
      if (!row || row.failures < SIGNIN_LIMITS[kind]) continue;
      const until = row.window_start + SIGNIN_WINDOW_MS;
      if (!hold || until > hold.until) hold = { kind, key, until };
    }
    return hold;
  }

  // Counted before the password is checked, so that tries in parallel cannot pass the limit.
  recordAttempt(phone: string | undefined, address: string): void {
    const now = this.now();
    const after = this.windowStartAfter(now);
    this.db
      .transaction(() => {
        purgePassedWindows(this.db, after);
        if (phone !== undefined) recordFailure(this.db, 'phone', phone, now, after);
        recordFailure(this.db, 'address', address, now, after);
      })
      .immediate();
  }

  // A right password: the phone's count starts again and the try is taken back from the address.
  recordSuccess(phone: string, address: string): void {
    const after = this.windowStartAfter(this.now());
    this.db
      .transaction(() => {
        clearFailures(this.db, 'phone', phone);
        forgiveFailure(this.db, 'address', address, after);
      })
      .immediate();
  }

  holds(): SigninHold[] {
    return heldFailures(this.db, this.windowStartAfter(this.now()), SIGNIN_LIMITS).map((r) => ({
      kind: r.kind,
      key: r.key,
      until: r.window_start + SIGNIN_WINDOW_MS,
    }));
  }

  lift(kind: FailureKind, key: string): boolean {
    return clearFailures(this.db, kind, key);
  }
}
