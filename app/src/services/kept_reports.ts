// Position reports that could not be sent are kept on the phone and sent later, oldest fix first,
// one at a time, before any newer one. Only plain modules are imported here (the store comes in
// as a value), so the reports also run outside the app (benchmarks).
import { debugLog } from '../networking/debug_log';
import { driverSession, type SessionMark } from '../networking/driver_session';
import { type HttpClient, HttpRequestError } from '../networking/my_http_client';
import type { KeptFix, NewKeptFix, PositionStore } from '../platform/position_store/types';

/** At most this many fixes are kept; beyond it the oldest go. */
export const kKeptFixBound = 10_000;
/** Kept fixes read from the store at once while draining. */
const kDrainPage = 100;

/**
 * What became of one report: answered and done with (`sent`: 200; `dropped`: another answer that
 * sending again would not change), worth sending again (`kept`), or the session is over (`ended`).
 */
export type ReportOutcome = 'sent' | 'dropped' | 'kept' | 'ended';

export function outcomeOfStatus(status: number): ReportOutcome {
  if (status === 200) return 'sent';
  // The session path ends the session and clears the store.
  if (status === 401) return 'ended';
  if (status === 429 || status >= 500) return 'kept';
  return 'dropped';
}

/** A request that failed without an answer: kept unless the session ended. */
export function outcomeOfError(e: unknown): ReportOutcome {
  return e instanceof HttpRequestError && e.kind === 'ended' ? 'ended' : 'kept';
}

/** Where a report goes and what a 200 updates. */
export interface ReportLine {
  client: HttpClient;
  /** The "latlngupdate" address. */
  url(): string;
  /** Stores the texts under "lat" and "lng" without waiting. */
  setPositionTexts(lat: string, lng: string): void;
}

/** The form fields of one report. */
export function reportFields(fix: NewKeptFix): Record<string, string> {
  return { dboy_id: fix.dboyId, lat: fix.lat, lng: fix.lng, fix_time: String(fix.fixTime) };
}

export class KeptReports {
  /** Fixes in the store, once counted. */
  private kept: number | null = null;
  private counting: Promise<number> | null = null;
  private draining: Promise<void> | null = null;
  private drainAgain = false;
  /** The fix time of the position held under "lat" and "lng" in this run. */
  private newestStored = -Infinity;
  /** The line the last report came through; a drain sends through it. */
  private line: ReportLine | null = null;

  /** Without a store a failed report is only logged. */
  constructor(
    private readonly store: PositionStore | null,
    private readonly bound = kKeptFixBound,
  ) {}

  /**
   * Reports one fix. While fixes are kept it joins the end of the store and the store is sent;
   * otherwise it goes out at once, and is kept when that fails for a reason that may pass.
   */
  async report(fix: NewKeptFix, line: ReportLine): Promise<void> {
    const session = driverSession.mark();
    this.line = line;
    if (this.store && (this.draining || (await this.keptCount()) > 0)) {
      await this.keep(fix, session);
      void this.drain();
      return;
    }
    const outcome = await this.send(fix, line);
    if (outcome === 'kept') await this.keep(fix, session);
    // A report that went through again: whatever failed before follows.
    else if (outcome === 'sent' && (this.kept ?? 0) > 0) void this.drain();
  }

  /** Sends the kept fixes oldest first, one at a time, until the store is empty or one fails again. */
  drain(): Promise<void> {
    if (!this.store) return Promise.resolve();
    if (this.draining) {
      this.drainAgain = true;
      return this.draining;
    }
    const running = this.runDrain(this.store).finally(() => {
      this.draining = null;
    });
    this.draining = running;
    return running;
  }

  /** The drain under way, if any; settles when it stops. */
  settled(): Promise<void> {
    return this.draining ?? Promise.resolve();
  }

  /** Forgets every kept fix (logout, a session the backend ended) and logs how many went. */
  async clear(why: string): Promise<void> {
    this.newestStored = -Infinity;
    this.line = null;
    if (!this.store) return;
    const n = await this.store.clear();
    this.kept = 0;
    debugLog(`position reports - ${n} kept fixes cleared (${why})`);
  }

  private keptCount(): Promise<number> {
    if (this.kept !== null || !this.store) return Promise.resolve(this.kept ?? 0);
    this.counting ??= this.store.count().then(
      (n) => (this.kept ??= n),
      (e: unknown) => {
        debugLog('position reports - not counted:', String(e));
        this.counting = null;
        return 0;
      },
    );
    return this.counting;
  }

  private async keep(fix: NewKeptFix, session: SessionMark): Promise<void> {
    if (!this.store) {
      debugLog('position reports - not sent and not kept');
      return;
    }
    // A fix of a session that has ended is never sent for the next driver.
    if (!session.current) return;
    try {
      const { kept, dropped } = await this.store.add(fix, this.bound);
      this.kept = kept;
      if (dropped > 0) debugLog(`position reports - ${dropped} oldest kept fixes dropped, ${this.bound} kept`);
    } catch (e) {
      debugLog('position reports - not kept:', String(e));
    }
  }

  private async send(fix: NewKeptFix, line: ReportLine): Promise<ReportOutcome> {
    let status: number;
    try {
      const res = await line.client.postForm(line.url(), reportFields(fix));
      debugLog('dvd - ' + res.body);
      status = res.statusCode;
    } catch (e) {
      debugLog(e);
      return outcomeOfError(e);
    }
    const outcome = outcomeOfStatus(status);
    if (outcome === 'sent') {
      debugLog('success');
      // A late answer for an older fix leaves the newer position in place.
      if (fix.fixTime >= this.newestStored) {
        this.newestStored = fix.fixTime;
        line.setPositionTexts(fix.lat, fix.lng);
      }
    } else if (outcome === 'dropped') {
      debugLog(`position reports - HTTP ${status}, report dropped`);
    }
    return outcome;
  }

  private async runDrain(store: PositionStore): Promise<void> {
    const session = driverSession.mark();
    do {
      for (;;) {
        const line = this.line;
        if (!line || !session.current) return;
        let page: KeptFix[];
        try {
          page = await store.oldest(kDrainPage);
        } catch (e) {
          debugLog('position reports - not read:', String(e));
          return;
        }
        if (page.length === 0) {
          this.kept = 0;
          break;
        }
        for (const fix of page) {
          const outcome = await this.send(fix, line);
          if (outcome === 'kept' || outcome === 'ended') return;
          // Forgotten only once answered: a fix whose answer was lost to a kill is sent again.
          try {
            await store.remove(fix.id);
          } catch (e) {
            debugLog('position reports - not removed:', String(e));
            return;
          }
          if (this.kept !== null && this.kept > 0) this.kept--;
        }
      }
    } while (this.takeDrainAgain());
  }

  /** Whether a drain was asked for while this one ran; asks only once. */
  private takeDrainAgain(): boolean {
    const again = this.drainAgain;
    this.drainAgain = false;
    return again;
  }
}
