import { randomUUID } from 'node:crypto';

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

const keyOf = (dboyId: number, deviceId: string): string => `${dboyId}\n${deviceId}`;

// Open development push streams, by driver and device token.
export class PushHub {
  private readonly streams = new Map<string, Map<PushStream, StreamOwner>>();

  subscribe(owner: StreamOwner, stream: PushStream): () => void {
    const key = keyOf(owner.dboyId, owner.deviceId);
    let set = this.streams.get(key);
    if (!set) {
      set = new Map();
      this.streams.set(key, set);
    }
    set.set(stream, owner);
    return () => {
      const current = this.streams.get(key);
      if (!current) return;
      current.delete(stream);
      if (current.size === 0) this.streams.delete(key);
    };
  }

  count(dboyId: number, deviceId: string): number {
    return this.streams.get(keyOf(dboyId, deviceId))?.size ?? 0;
  }

  publish(dboyId: number, deviceId: string, message: PushMessage): number {
    const key = keyOf(dboyId, deviceId);
    const set = this.streams.get(key);
    if (!set) return 0;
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
    return sent;
  }

  // Closes the streams opened by these sessions.
  closeSessions(sessionIds: readonly number[]): void {
    if (sessionIds.length === 0) return;
    const ended = new Set(sessionIds);
    for (const set of this.streams.values()) {
      for (const [stream, owner] of [...set]) if (ended.has(owner.sessionId)) stream.close();
    }
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set.keys()) stream.close();
    this.streams.clear();
  }
}
