import type { Database } from 'better-sqlite3';
import {
  clearFailures,
  failureKey,
  forgiveFailure,
  currentFailures,
  heldFailures,
  keyParts,
  purgePassedWindows,
  recordFailure,
  type FailureKind,
} from '../db/signin_failures.js';

export type { FailureKind };

export const SIGNIN_WINDOW_MS = 15 * 60 * 1000;
/**
 * Wrong passwords in one window that hold sign-in back: a phone from one address, an address
 * for any phone, and a phone from every address together (so that tries from elsewhere alone
 * do not hold a driver back at their own address before many have been made).
 */
export const SIGNIN_LIMITS: Readonly<Record<FailureKind, number>> = { phone_address: 5, address: 30, phone: 50 };

export interface SigninHold {
  kind: FailureKind;
  /** The phone held back (null for an address's hold). */
  phone: string | null;
  /** The address held back (null for a phone's hold everywhere). */
  address: string | null;
  /** When the window ends and sign-in is tried again, ms since 1970. */
  until: number;
}

export function holdMessage(retryAfterSeconds: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return `Too many wrong passwords. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

// Wrong passwords in a fixed window per phone and address, per phone and per client address.
export class SigninThrottle {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  private windowStartAfter(now: number): number {
    return now - SIGNIN_WINDOW_MS;
  }

  // The counts a try adds to: none of the phone's when the phone is not counted.
  private countsOf(phone: string | undefined, address: string): [FailureKind, string][] {
    const counts: [FailureKind, string][] = [['address', address]];
    if (phone !== undefined) counts.unshift(['phone_address', failureKey('phone_address', phone, address)], ['phone', phone]);
    return counts;
  }

  // The hold that applies to this try, if any: the one that ends last.
  holdFor(phone: string | undefined, address: string): SigninHold | undefined {
    const after = this.windowStartAfter(this.now());
    let hold: SigninHold | undefined;
    for (const [kind, key] of this.countsOf(phone, address)) {
      const row = currentFailures(this.db, kind, key, after);
      if (!row || row.failures < SIGNIN_LIMITS[kind]) continue;
      const until = row.window_start + SIGNIN_WINDOW_MS;
      if (!hold || until > hold.until) hold = { kind, ...keyParts(kind, key), until };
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
        for (const [kind, key] of this.countsOf(phone, address)) recordFailure(this.db, kind, key, now, after);
      })
      .immediate();
  }

  // A right password: the phone's count at this address starts again, and the try is taken back
  // from the phone's count everywhere and from the address's.
  recordSuccess(phone: string, address: string): void {
    const after = this.windowStartAfter(this.now());
    this.db
      .transaction(() => {
        clearFailures(this.db, 'phone_address', failureKey('phone_address', phone, address));
        forgiveFailure(this.db, 'phone', phone, after);
        forgiveFailure(this.db, 'address', address, after);
      })
      .immediate();
  }

  holds(): SigninHold[] {
    return heldFailures(this.db, this.windowStartAfter(this.now()), SIGNIN_LIMITS).map((r) => ({
      kind: r.kind,
      ...keyParts(r.kind, r.key),
      until: r.window_start + SIGNIN_WINDOW_MS,
    }));
  }

  /** Lifts the hold (and the count) of a phone at an address, of a phone everywhere, or of an address. */
  lift(kind: FailureKind, phone: string | null, address: string | null): boolean {
    return clearFailures(this.db, kind, failureKey(kind, phone, address));
  }
}
