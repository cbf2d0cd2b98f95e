import { randomUUID } from "node:crypto";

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

// Open development push streams, by device token.
export class PushHub {
  private readonly streams = new Map<string, Set<PushStream>>();

  subscribe(deviceId: string, stream: PushStream): () => void {
    let set = this.streams.get(deviceId);
    if (!set) {
      set = new Set();
      this.streams.set(deviceId, set);
    }
    set.add(stream);
    return () => {
      const current = this.streams.get(deviceId);
      if (!current) return;
      current.delete(stream);
      if (current.size === 0) this.streams.delete(deviceId);
    };
  }

  count(deviceId: string): number {
    return this.streams.get(deviceId)?.size ?? 0;
  }

  publish(deviceId: string, message: PushMessage): number {
    const set = this.streams.get(deviceId);
    if (!set) return 0;
    let sent = 0;
    for (const stream of [...set]) {
      try {
        stream.send(message);
        sent += 1;
      } catch {
        set.delete(stream);
      }
    }
    if (set.size === 0) this.streams.delete(deviceId);
    return sent;
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.close();
    this.streams.clear();
  }
}
