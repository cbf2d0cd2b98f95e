/*
 * Lets a test follow the app's push stream over a real socket. listen starts the app and gives its
 * base URL, openStream connects with a token and wraps the response body in an EventReader, and
 * the reader cuts the incoming bytes into event blocks. The caller ends the stream through the
 * returned abort controller.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { bearer } from './helpers.js';

// Reads server-sent events from a real connection.
export class EventReader {
  private buffer = '';
  private readonly decoder = new TextDecoder();
  constructor(private readonly reader: ReadableStreamDefaultReader<Uint8Array>) {}

  // The next complete event block, comments included.
  async next(timeoutMs = 3000): Promise<string> {
    // One deadline covers the whole call, so an event that arrives in many small pieces gets no
    // extra time.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const end = this.buffer.indexOf('\n\n');
      if (end >= 0) {
        const block = this.buffer.slice(0, end);
        // One read can bring several events; what follows the blank line stays buffered for the
        // next call.
        this.buffer = this.buffer.slice(end + 2);
        return block;
      }
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no event in time');
      let timer: NodeJS.Timeout | undefined;
      const chunk = await Promise.race([
        this.reader.read(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('no event in time')), left);
        }),
      ]).finally(() => clearTimeout(timer));
      if (chunk.done) throw new Error('stream ended');
      // With stream set, a UTF-8 character split between two reads is held back until its
      // remaining bytes arrive.
      this.buffer += this.decoder.decode(chunk.value, { stream: true });
    }
  }

  async nextData(): Promise<unknown> {
    for (;;) {
      // Blocks without a data line, such as comments, are skipped, and each one starts a new
      // timeout.
      const block = await this.next();
      const data = block.split('\n').find((line) => line.startsWith('data: '));
      if (data) return JSON.parse(data.slice('data: '.length));
    }
  }
}

export async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 makes the system pick a free port, read back below.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  assert.ok(address && typeof address === 'object');
  return `http://127.0.0.1:${address.port}`;
}

export async function openStream(
  base: string,
  token: string,
  deviceId?: string,
): Promise<{ events: EventReader; abort: AbortController; res: Response }> {
  const abort = new AbortController();
  const query = deviceId === undefined ? '' : `?device_id=${encodeURIComponent(deviceId)}`;
  const res = await fetch(`${base}/api/dev/push/stream${query}`, {
    signal: abort.signal,
    headers: { origin: 'http://127.0.0.1:19006', ...bearer(token) },
  });
  assert.equal(res.status, 200);
  assert.ok(res.body);
  return { events: new EventReader(res.body.getReader()), abort, res };
}
