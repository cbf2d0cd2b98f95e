// Pushes and session ends between backend processes on one PostgreSQL database, over LISTEN/NOTIFY.
//
// A process delivers its own pushes to its own streams and ignores the echo of its notes (each
// note names its sender): its streams get a push even while its listening connection is down,
// and what it answers about them is what it did.
//
// While the listening connection is down (from the drop until it listens again, a few seconds at
// most), this process's streams miss the pushes that other processes send, and nothing replays
// them: the app still sees new orders through its poll. Session ends sent in the gap are caught up
// after reconnecting (streams whose session is gone are closed), and the other processes' stream
// counts, forgotten at the drop, come back in their answers to our hello.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/index.js';
import { existingSessions, listen, notify, type Listening } from '../db/push_channel.js';
import type { HubRelay, PushHub, PushMessage } from './hub.js';
import { decodeNote, encodeInParts, encodeNote, encodePush, PUSH_RELAY_CHANNEL, type RelayNote } from './relay_payload.js';

/** How often a process tells the others it still runs. */
const ALIVE_MS = 10_000;
/** A process not heard from for this long is forgotten, with its streams (it stopped without a bye). */
const GONE_AFTER_MS = 35_000;
const RETRY_FIRST_MS = 100;
const RETRY_MOST_MS = 5_000;

export interface RelayOptions {
  /** The PostgreSQL database the processes share. */
  url: string;
  /** The query pool, which sends the notes. */
  db: Db;
  hub: PushHub;
  log: (line: string) => void;
}

interface OtherProcess {
  seenAt: number;
  streams: Map<string, number>;
}

const reasonOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export class PushRelay implements HubRelay {
  /** Names this process in its notes. */
  readonly id = randomUUID();
  private listening: Listening | undefined;
  private stopped = false;
  private retries = 0;
  private retryTimer: NodeJS.Timeout | undefined;
  private aliveTimer: NodeJS.Timeout | undefined;
  private readonly others = new Map<string, OtherProcess>();
  // Keys whose count did not reach the database.
  private readonly unsent = new Set<string>();
  private heardSelfAt = 0;
  // Notes go out one after another, so that the others read a stream count's changes in order.
  private chain: Promise<void> = Promise.resolve();

  private constructor(private readonly opts: RelayOptions) {}

  /** Listens, says hello, and attaches itself to the hub. */
  static async start(opts: RelayOptions): Promise<PushRelay> {
    const relay = new PushRelay(opts);
    await relay.connect();
    relay.aliveTimer = setInterval(() => relay.beat(), ALIVE_MS);
    relay.aliveTimer.unref();
    opts.hub.attach(relay);
    return relay;
  }

  /** The server process of the listening connection, while there is one. */
  get listenerPid(): number | undefined {
    return this.listening?.pid;
  }

  async publish(key: string, message: PushMessage): Promise<void> {
    await this.enqueue(encodePush(this.id, key, message));
  }

  closeSessions(sessionIds: readonly number[]): void {
    for (const payload of encodeInParts(sessionIds, (sessions) => ({ kind: 'close', from: this.id, sessions }))) this.send(payload);
  }

  streamsChanged(key: string, count: number): void {
    this.unsent.delete(key);
    this.enqueue(encodeNote({ kind: 'streams', from: this.id, streams: [[key, count]] })).catch((err: unknown) => {
      // Sent again with the next beat, so that the others' count does not stay wrong.
      this.unsent.add(key);
      this.opts.log(`push relay: a stream count was not sent (${reasonOf(err)})`);
    });
  }

  remoteCount(key: string): number {
    this.forgetGone();
    let count = 0;
    for (const other of this.others.values()) count += other.streams.get(key) ?? 0;
    return count;
  }

  private forgetGone(): void {
    const now = Date.now();
    for (const [id, other] of this.others) if (now - other.seenAt > GONE_AFTER_MS) this.others.delete(id);
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    clearInterval(this.aliveTimer);
    clearTimeout(this.retryTimer);
    this.send(encodeNote({ kind: 'bye', from: this.id }));
    await this.chain;
    const listening = this.listening;
    this.listening = undefined;
    await listening
      ?.close()
      .catch((err: unknown) => this.opts.log(`push relay: the listening connection did not close cleanly (${reasonOf(err)})`));
  }

  /** Reads one payload from the channel; a malformed one is logged and dropped. */
  receive(payload: string): void {
    const decoded = decodeNote(payload);
    if ('fault' in decoded) {
      this.opts.log(`push relay: ignored a note from the database (${decoded.fault})`);
      return;
    }
    try {
      this.apply(decoded.note);
    } catch (err) {
      this.opts.log(`push relay: a note could not be applied (${reasonOf(err)})`);
    }
  }

  private apply(note: RelayNote): void {
    if (note.from === this.id) {
      this.heardSelfAt = Date.now();
      return;
    }
    if (note.kind === 'bye') {
      this.others.delete(note.from);
      return;
    }
    let other = this.others.get(note.from);
    if (!other) {
      other = { seenAt: 0, streams: new Map() };
      this.others.set(note.from, other);
    }
    other.seenAt = Date.now();
    switch (note.kind) {
      case 'push':
        this.opts.hub.deliver(note.to, note.message);
        break;
      case 'close':
        this.opts.hub.closeLocalSessions(note.sessions);
        break;
      case 'streams':
        for (const [key, count] of note.streams) {
          if (count === 0) other.streams.delete(key);
          else other.streams.set(key, count);
        }
        break;
      case 'hello':
        for (const payload of encodeInParts(this.opts.hub.localCounts(), (streams) => ({ kind: 'streams', from: this.id, streams }))) {
          this.send(payload);
        }
        break;
      case 'alive':
        break;
    }
  }

  private enqueue(payload: string): Promise<void> {
    const sent = this.chain.then(() => notify(this.opts.db, PUSH_RELAY_CHANNEL, payload));
    this.chain = sent.catch(() => {});
    return sent;
  }

  private send(payload: string): void {
    this.enqueue(payload).catch((err: unknown) => this.opts.log(`push relay: a note was not sent (${reasonOf(err)})`));
  }

  private beat(): void {
    // Our own beats come back while the listening connection works; one that hears nothing is replaced.
    const listening = this.listening;
    if (listening && Date.now() - this.heardSelfAt > GONE_AFTER_MS) {
      void listening.close().catch(() => {});
      this.lost(new Error('it heard none of our own notes'));
    }
    this.send(encodeNote({ kind: 'alive', from: this.id }));
    for (const key of [...this.unsent]) this.streamsChanged(key, this.opts.hub.localCount(key));
    this.forgetGone();
  }

  /** Listens; false when the relay stopped meanwhile. */
  private async connect(): Promise<boolean> {
    const listening = await listen(this.opts.url, PUSH_RELAY_CHANNEL, {
      payload: (text) => this.receive(text),
      lost: (err) => this.lost(err),
    });
    if (this.stopped) {
      await listening.close();
      return false;
    }
    this.listening = listening;
    this.heardSelfAt = Date.now();
    this.retries = 0;
    this.send(encodeNote({ kind: 'hello', from: this.id }));
    return true;
  }

  private lost(err: Error | undefined): void {
    this.listening = undefined;
    this.others.clear();
    if (this.stopped) return;
    this.opts.log(`push relay: lost the listening connection (${err ? err.message : 'closed by the server'}); listening again`);
    this.retry();
  }

  private retry(): void {
    if (this.stopped) return;
    const wait = Math.min(RETRY_FIRST_MS * 2 ** this.retries, RETRY_MOST_MS);
    this.retries += 1;
    this.retryTimer = setTimeout(() => void this.reconnect(), wait);
    this.retryTimer.unref();
  }

  private async reconnect(): Promise<void> {
    this.retryTimer = undefined;
    if (this.stopped) return;
    try {
      if (!(await this.connect())) return;
    } catch (err) {
      this.opts.log(`push relay: cannot listen yet (${reasonOf(err)})`);
      this.retry();
      return;
    }
    // Sessions ended on other processes while this one was not listening.
    try {
      const ids = this.opts.hub.sessionIds();
      const open = await existingSessions(this.opts.db, ids);
      this.opts.hub.closeLocalSessions(ids.filter((id) => !open.has(id)));
    } catch (err) {
      this.opts.log(`push relay: cannot check the sessions of open streams (${reasonOf(err)})`);
    }
  }
}
