import { createHash, randomUUID } from 'node:crypto';

export interface PushMessage {
  messageId: string;
  notification: {
    title: string;
    body: string;
    android: { imageUrl?: string };
  };
  data: Record<string, string>;
}

export function pushMessage(title: string, body: string, image?: string): PushMessage {
  return {
    messageId: randomUUID(),
    notification: { title, body, android: image ? { imageUrl: image } : {} },
    data: {},
  };
}

export interface PushStream {
  send(message: PushMessage): void;
  close(): void;
}

// Whose stream it is: the driver and device of the session that opened it.
export interface StreamOwner {
  dboyId: number;
  deviceId: string;
  sessionId: number;
}

/** The key of a driver's device: a digest, so that push tokens never leave the process with a note. */
export function streamKey(dboyId: number, deviceId: string): string {
  return createHash('sha256').update(`${dboyId}\n${deviceId}`).digest('base64url');
}

/** Reaches the streams that the other backend processes on the same database hold. */
export interface HubRelay {
  /** Sends a push to the other processes; throws before sending one that cannot go. */
  publish(key: string, message: PushMessage): Promise<void>;
  /** Tells the other processes that these sessions ended. */
  closeSessions(sessionIds: readonly number[]): void;
  /** Tells the other processes how many streams of a key this one holds now. */
  streamsChanged(key: string, count: number): void;
  /** Streams of a key that the other processes said they hold. */
  remoteCount(key: string): number;
  stop(): Promise<void>;
}

// Open development push streams, by driver and device token. With a relay attached, pushes and
// session ends reach the streams of every process; without one (SQLite, one process) they stay here.
export class PushHub {
  private readonly streams = new Map<string, Map<PushStream, StreamOwner>>();
  private relay: HubRelay | undefined;

  attach(relay: HubRelay): void {
    this.relay = relay;
  }

  subscribe(owner: StreamOwner, stream: PushStream): () => void {
    const key = streamKey(owner.dboyId, owner.deviceId);
    let set = this.streams.get(key);
    if (!set) {
      set = new Map();
      this.streams.set(key, set);
    }
    set.set(stream, owner);
    this.relay?.streamsChanged(key, set.size);
    return () => {
      const current = this.streams.get(key);
      if (!current?.delete(stream)) return;
      if (current.size === 0) this.streams.delete(key);
      this.relay?.streamsChanged(key, current.size);
    };
  }

  /** Streams open for a device, on every process. */
  count(dboyId: number, deviceId: string): number {
    const key = streamKey(dboyId, deviceId);
    return this.localCount(key) + (this.relay?.remoteCount(key) ?? 0);
  }

  /** Sends to every stream of the device; answers how many streams it went to. */
  async publish(dboyId: number, deviceId: string, message: PushMessage): Promise<number> {
    const key = streamKey(dboyId, deviceId);
    // The other processes first: when the database refuses, nothing went anywhere and a retry sends once.
    if (this.relay) await this.relay.publish(key, message);
    return this.deliver(key, message) + (this.relay?.remoteCount(key) ?? 0);
  }

  /** Sends to this process's streams of a key. */
  deliver(key: string, message: PushMessage): number {
    const set = this.streams.get(key);
    if (!set) return 0;
    const before = set.size;
    let sent = 0;
    for (const stream of [...set.keys()]) {
      try {
        stream.send(message);
        sent += 1;
      } catch {
        set.delete(stream);
      }
    }
    if (set.size === 0) this.streams.delete(key);
    if (set.size !== before) this.relay?.streamsChanged(key, set.size);
    return sent;
  }

  // Closes the streams opened by these sessions, here and on the other processes.
  closeSessions(sessionIds: readonly number[]): void {
    if (sessionIds.length === 0) return;
    this.closeLocalSessions(sessionIds);
    this.relay?.closeSessions(sessionIds);
  }

  closeLocalSessions(sessionIds: readonly number[]): void {
    if (sessionIds.length === 0) return;
    const ended = new Set(sessionIds);
    for (const set of this.streams.values()) {
      for (const [stream, owner] of [...set]) if (ended.has(owner.sessionId)) stream.close();
    }
  }

  /** The sessions of this process's streams. */
  sessionIds(): number[] {
    const ids = new Set<number>();
    for (const set of this.streams.values()) for (const owner of set.values()) ids.add(owner.sessionId);
    return [...ids];
  }

  localCount(key: string): number {
    return this.streams.get(key)?.size ?? 0;
  }

  /** This process's streams per key. */
  localCounts(): [string, number][] {
    return [...this.streams].map(([key, set]) => [key, set.size]);
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set.keys()) stream.close();
    this.streams.clear();
  }

  /** Stops the relay; its notes to the other processes are sent first. */
  async stop(): Promise<void> {
    await this.relay?.stop();
  }
}
