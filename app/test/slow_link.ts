// A connection with 1 KB buffers each way, for tests of a server that reads slowly. A TCP
// socket on loopback cannot stand in for a slow link: the kernel's buffers there take about
// 4 MB before a writer has to wait, and it is woken again only when a large share of them has
// drained, so at 1 KB/s the writer sees no pace at all. Through this link a writer's bytes are
// taken only as fast as the server reads them, as on a slow network.
import type { Server } from 'node:http';
import { Duplex } from 'node:stream';

const LINK_BYTES = 1024;

interface Waiting {
  chunk: Buffer;
  done: (error?: Error | null) => void;
}

class LinkEnd extends Duplex {
  peer: LinkEnd | null = null;
  waiting: Waiting | null = null;

  constructor() {
    super({ readableHighWaterMark: LINK_BYTES, writableHighWaterMark: LINK_BYTES, allowHalfOpen: true });
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null) => void): void {
    this.waiting = { chunk, done };
    this.peer?.takeFromPeer();
  }

  override _final(done: (error?: Error | null) => void): void {
    this.peer?.push(null);
    done();
  }

  override _read(): void {
    this.takeFromPeer();
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    const peer = this.peer;
    this.peer = null;
    if (peer && !peer.destroyed) peer.destroy();
    done(error);
  }

  /** Takes what the other end wrote, at most one buffer's worth ahead of this end's reader. */
  takeFromPeer(): void {
    const w = this.peer?.waiting;
    while (w && this.peer) {
      // The write is over once its last piece is in and this end's reader has asked for more.
      if (w.chunk.length === 0) {
        this.peer.waiting = null;
        w.done();
        return;
      }
      const piece = w.chunk.subarray(0, LINK_BYTES);
      w.chunk = w.chunk.subarray(piece.length);
      if (!this.push(piece)) return;
    }
  }
}

/** Makes a connection to `server` over the link; pass it as the client's connection maker. */
export function slowLinkTo(server: Server): () => Duplex {
  return () => {
    const client = new LinkEnd();
    const end = new LinkEnd();
    client.peer = end;
    end.peer = client;
    server.emit('connection', end);
    return client;
  };
}
