import { inTransaction, type Db } from '../db/index.js';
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

// Thrown to take back the counts of a try that ran into a hold.
class Held extends Error {
  constructor(readonly hold: SigninHold) {
    super('held');
  }
}

// Wrong passwords in a fixed window per phone and address, per phone and per client address.
export class SigninThrottle {
  constructor(
    private readonly db: Db,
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

  // The hold that applies to a try, if any: the one that ends last.
  private async holdIn(db: Db, counts: [FailureKind, string][], after: number): Promise<SigninHold | undefined> {
    let hold: SigninHold | undefined;
    for (const [kind, key] of counts) {
      const row = await currentFailures(db, kind, key, after);
      if (!row || row.failures < SIGNIN_LIMITS[kind]) continue;
      const until = row.window_start + SIGNIN_WINDOW_MS;
      if (!hold || until > hold.until) hold = { kind, ...keyParts(kind, key), until };
    }
    return hold;
  }

  /**
   * Counts a try before its password is checked, and answers the hold it ran into, if any: a held
   * try is not counted. Each count is one statement that never passes its limit, so tries at once,
   * in this process or in others, cannot pass it either.
   */
  async recordAttempt(phone: string | undefined, address: string): Promise<SigninHold | undefined> {
    const now = this.now();
    const after = this.windowStartAfter(now);
    const counts = this.countsOf(phone, address);
    await purgePassedWindows(this.db, after);
    try {
      await inTransaction(this.db, async (tx) => {
        for (const [kind, key] of counts) {
          if (await recordFailure(tx, kind, key, now, after, SIGNIN_LIMITS[kind])) continue;
          const hold = await this.holdIn(tx, counts, after);
          if (hold) throw new Held(hold);
        }
      });
      return undefined;
    } catch (err) {
      if (err instanceof Held) return err.hold;
      throw err;
    }
  }

  // A right password: the phone's count at this address starts again, and the try is taken back
  // from the phone's count everywhere and from the address's.
  async recordSuccess(phone: string, address: string): Promise<void> {
    const after = this.windowStartAfter(this.now());
    await inTransaction(this.db, async (tx) => {
      await clearFailures(tx, 'phone_address', failureKey('phone_address', phone, address));
      await forgiveFailure(tx, 'phone', phone, after);
      await forgiveFailure(tx, 'address', address, after);
    });
  }

  async holds(): Promise<SigninHold[]> {
    const rows = await heldFailures(this.db, this.windowStartAfter(this.now()), SIGNIN_LIMITS);
    return rows.map((r) => ({ kind: r.kind, ...keyParts(r.kind, r.key), until: r.window_start + SIGNIN_WINDOW_MS }));
  }

  /** Lifts the hold (and the count) of a phone at an address, of a phone everywhere, or of an address. */
  async lift(kind: FailureKind, phone: string | null, address: string | null): Promise<boolean> {
    return clearFailures(this.db, kind, failureKey(kind, phone, address));
  }
}
