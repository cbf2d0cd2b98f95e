// The order version poller: while the app is in front it asks the backend every 6 s for the
// driver's order version and counts each change it sees, so the order lists can reload.
import { readRecord } from '../beanmodel/answer';
import { OrdersVersion } from '../beanmodel/orders_version';
import { debugLog } from '../networking/debug_log';
import { type SessionMark, driverSession } from '../networking/driver_session';
import { type HttpClient, createHttpClient } from '../networking/my_http_client';
import { type LifecycleState, lifecycle } from '../platform/lifecycle';
import { Preferences } from '../store/preferences';
import { Observable } from '../util/observable';
import { Endpoints } from './baseurlg';

export const kPollIntervalMs = 6_000;
export const kPollTimeoutMs = 5_000;

export class LiveSync {
  private static created: LiveSync | null = null;

  /** The one poller of the process, made on first use. */
  static get instance(): LiveSync {
    LiveSync.created ??= new LiveSync();
    return LiveSync.created;
  }

  /** Counts the order changes seen; only ever moves up by 1. */
  readonly orderChanges = new Observable<number>(0);

  private timer: ReturnType<typeof setInterval> | null = null;
  private busy = false;
  private observing = false;
  private unsubscribe: (() => void) | null = null;
  private lastVersion: string | null = null;
  private lastDriverId: number | null = null;
  /** The poller outlives sessions: a client of an ended session sends nothing, so each session gets its own. */
  private client: HttpClient | null = null;
  private clientSession: SessionMark | null = null;

  private constructor() {}

  /** Follows the app's lifecycle from the first call on and runs the 6 s timer; does not poll at once. */
  start(): void {
    if (!this.observing) {
      this.observing = true;
      this.unsubscribe = lifecycle.subscribe(this.onLifecycle);
    }
    this.timer ??= setInterval(() => void this._check(), kPollIntervalMs);
  }

  /** Ends the timer; the lifecycle registration stays. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** One poll; never fails. At most one is in flight. */
  async _check(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const prefs = await Preferences.getInstance();
      const driverId = prefs.getInt('db_id');
      if (driverId === undefined) return;
      // The id and the client are taken together, so both belong to the same session.
      const res = await this.sessionClient().postForm(
        Endpoints.ordersVersionUrl(),
        { dboy_id: String(driverId) },
        { headersTimeoutMs: kPollTimeoutMs },
      );
      if (res.statusCode !== 200) return;
      // A version counts whatever the answer's status; an answer without one records nothing.
      const read = readRecord(res.body, OrdersVersion.fromJson);
      if (read.kind !== 'record') return;
      const version = read.record.versionText();
      if (version === undefined) return;
      if (driverId === this.lastDriverId && this.lastVersion !== null && version !== this.lastVersion) {
        this.orderChanges.value = this.orderChanges.value + 1;
      }
      this.lastDriverId = driverId;
      this.lastVersion = version;
    } catch (e) {
      debugLog('sync - ', e);
    } finally {
      this.busy = false;
    }
  }

  private readonly onLifecycle = (state: LifecycleState): void => {
    if (state === 'resumed') {
      this.start();
      void this._check();
    } else if (state === 'paused') {
      this.stop();
    }
  };

  private sessionClient(): HttpClient {
    if (this.client === null || this.clientSession?.current !== true) {
      this.client?.close();
      this.clientSession = driverSession.mark();
      this.client = createHttpClient();
    }
    return this.client;
  }

  /** Tests: stops the poller and forgets the instance. */
  static resetForTests(): void {
    const sync = LiveSync.created;
    if (sync === null) return;
    sync.stop();
    sync.unsubscribe?.();
    sync.client?.close();
    LiveSync.created = null;
  }
}
