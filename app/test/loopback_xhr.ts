// XMLHttpRequest for the Android test project. React Native's own sends through a native module
// that jest only stands in for, so it never reaches a server; this one speaks HTTP/1.1 through
// node:http to servers on loopback. Like the platform's, it reports upload progress as the
// connection takes the body's bytes, and answer progress as the answer's bytes arrive.
import { request as httpRequest, type ClientRequest, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

/** The body goes out in pieces of this size; each piece taken is one upload progress event. */
const PIECE_BYTES = 1024;

interface ProgressLike {
  readonly type: string;
  readonly loaded: number;
  readonly total: number;
  readonly lengthComputable: boolean;
}

type Handler = ((event: ProgressLike) => void) | null;

/** Connections for an origin ("http://127.0.0.1:1234") made some other way than a TCP socket. */
const links = new Map<string, () => Duplex>();

let watcher: ((url: string, at: number) => void) | null = null;

export const loopbackXhr = {
  /** Told the address and the time of every progress event, of the upload and of the answer; null stops it. */
  watchProgress(fn: ((url: string, at: number) => void) | null): void {
    watcher = fn;
  },
  /** Requests to this origin go through connections that `connect` makes, until the returned function is called. */
  link(origin: string, connect: () => Duplex): () => void {
    links.set(origin, connect);
    return () => links.delete(origin);
  },
};

class Upload {
  onprogress: Handler = null;
  onload: Handler = null;
}

async function bodyOf(data: unknown): Promise<{ bytes: Buffer; type: string | null }> {
  if (data === null || data === undefined) return { bytes: Buffer.alloc(0), type: null };
  if (typeof data === 'string') return { bytes: Buffer.from(data, 'utf8'), type: 'text/plain;charset=UTF-8' };
  // FormData or Blob: the test project's Response (undici) writes them as they go over the wire.
  const res = new Response(data as BodyInit);
  return { bytes: Buffer.from(await res.arrayBuffer()), type: res.headers.get('content-type') };
}

export class LoopbackXMLHttpRequest {
  static readonly UNSENT = 0;
  static readonly OPENED = 1;
  static readonly HEADERS_RECEIVED = 2;
  static readonly LOADING = 3;
  static readonly DONE = 4;

  readonly upload = new Upload();
  readyState = 0;
  status = 0;
  responseText = '';
  timeout = 0;
  onreadystatechange: Handler = null;
  onprogress: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  onloadend: Handler = null;

  private method = 'GET';
  private url = '';
  private readonly headers: Record<string, string> = {};
  private req: ClientRequest | null = null;
  private aborted = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.setState(1);
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  getResponseHeader(): string | null {
    return null;
  }

  send(data?: unknown): void {
    void this.run(data).catch((e: unknown) => this.failed(e));
  }

  abort(): void {
    if (this.aborted || this.readyState === 4) return;
    this.aborted = true;
    this.req?.destroy();
    this.readyState = 4;
    this.fire(this.onabort, 'abort', 0, 0);
    this.fire(this.onloadend, 'loadend', 0, 0);
  }

  private async run(data: unknown): Promise<void> {
    const { bytes, type } = await bodyOf(data);
    if (this.aborted) return;
    const headers: Record<string, string> = { ...this.headers, 'Content-Length': String(bytes.length) };
    if (type !== null && !Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) headers['Content-Type'] = type;
    const connect = links.get(new URL(this.url).origin);
    const req = httpRequest(this.url, { method: this.method, headers, ...(connect ? { createConnection: connect } : {}) });
    this.req = req;
    req.on('error', (e) => this.failed(e));
    req.on('response', (res) => this.answer(res));
    for (let sent = 0; sent < bytes.length && !this.isAborted();) {
      const piece = bytes.subarray(sent, sent + PIECE_BYTES);
      await new Promise<void>((resolve, reject) => req.write(piece, (e) => (e ? reject(e) : resolve())));
      sent += piece.length;
      if (!this.isAborted()) this.fire(this.upload.onprogress, 'progress', sent, bytes.length);
    }
    if (!this.isAborted()) req.end();
  }

  /** Read through a call: abort() can come while a piece is being written. */
  private isAborted(): boolean {
    return this.aborted;
  }

  private answer(res: IncomingMessage): void {
    if (this.aborted) return;
    this.status = res.statusCode ?? 0;
    this.setState(2);
    const chunks: Buffer[] = [];
    let loaded = 0;
    const total = Number(res.headers['content-length'] ?? 0);
    res.on('data', (c: Buffer) => {
      if (this.aborted) return;
      chunks.push(c);
      loaded += c.length;
      this.setState(3);
      this.fire(this.onprogress, 'progress', loaded, total);
    });
    res.on('error', (e) => this.failed(e));
    res.on('end', () => {
      if (this.aborted) return;
      this.responseText = Buffer.concat(chunks).toString('utf8');
      this.setState(4);
      this.fire(this.onload, 'load', loaded, total);
      this.fire(this.onloadend, 'loadend', loaded, total);
    });
  }

  private failed(_e: unknown): void {
    if (this.aborted || this.readyState === 4) return;
    this.readyState = 4;
    this.status = 0;
    this.fire(this.onerror, 'error', 0, 0);
    this.fire(this.onloadend, 'loadend', 0, 0);
  }

  private setState(state: number): void {
    this.readyState = state;
    this.fire(this.onreadystatechange, 'readystatechange', 0, 0);
  }

  private fire(handler: Handler, type: string, loaded: number, total: number): void {
    if (type === 'progress') watcher?.(this.url, Date.now());
    handler?.({ type, loaded, total, lengthComputable: total > 0 });
  }
}
