// What more than one benchmark script uses: medians and quartiles, the goal verdict every figure
// is printed with, a counting loopback relay that splits its stream into HTTP/1.1 exchanges, and
// the start of a page that an earlier visit left signed in.
import { type AddressInfo, type Socket, connect, createServer } from 'node:net';

export const quantile = (xs: readonly number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const pos = (s.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return (s[lo] ?? 0) + ((s[hi] ?? 0) - (s[lo] ?? 0)) * (pos - lo);
};

export const median = (xs: readonly number[]): number => quantile(xs, 0.5);

/** The nearest-rank quantile of figures already sorted ascending (no copy, for long lists); NaN when there are none. */
export function sortedQuantile(sorted: ArrayLike<number>, q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

/** "median 12  quartiles 10-14", each figure by `f`. */
export function spread(xs: readonly number[], f: (x: number) => string = (x) => x.toFixed(0)): string {
  return `median ${f(median(xs))}  quartiles ${f(quantile(xs, 0.25))}-${f(quantile(xs, 0.75))}`;
}

export type Goal = { atMost: number } | { atLeast: number };

/** "[goal at most 1.5: met]"; a figure that could not be measured has missed. */
export function verdict(value: number, goal: Goal, unit = ''): string {
  const [words, target, met] =
    'atMost' in goal ? ['at most', goal.atMost, value <= goal.atMost] : ['at least', goal.atLeast, value >= goal.atLeast];
  return `[goal ${words} ${target}${unit}: ${Number.isFinite(value) && met ? 'met' : 'missed'}]`;
}

/** One request and its answer as they crossed the relay, head and body each way. */
export interface Exchange {
  method: string;
  path: string;
  status: number;
  sent: number;
  received: number;
}

interface Message {
  start: string;
  bytes: number;
}

/**
 * Reads one direction of an HTTP/1.1 connection and reports each whole message (start line and
 * every byte of it). Bodies are framed by Content-Length or chunked coding; an answer with neither
 * runs to the end of the connection and is never reported.
 */
class MessageReader {
  private state: 'head' | 'body' | 'size' | 'data' | 'trailer' | 'rest' = 'head';
  private line = '';
  private head: string[] = [];
  private left = 0;
  private bytes = 0;

  constructor(
    private readonly answers: boolean,
    private readonly done: (m: Message) => void,
  ) {}

  feed(b: Buffer): void {
    let i = 0;
    while (i < b.length) {
      if (this.state === 'body' || this.state === 'data') {
        const n = Math.min(this.left, b.length - i);
        this.bytes += n;
        this.left -= n;
        i += n;
        if (this.left === 0) {
          if (this.state === 'body') this.finish();
          else this.state = 'size';
        }
      } else if (this.state === 'rest') {
        this.bytes += b.length - i;
        i = b.length;
      } else {
        const nl = b.indexOf(0x0a, i);
        const stop = nl === -1 ? b.length : nl + 1;
        this.line += b.toString('latin1', i, stop);
        this.bytes += stop - i;
        i = stop;
        if (nl !== -1) this.onLine(this.line.replace(/\r?\n$/, ''));
      }
    }
  }

  private onLine(text: string): void {
    this.line = '';
    if (this.state === 'size') {
      const size = parseInt(text.split(';')[0] ?? '', 16);
      if (size === 0) this.state = 'trailer';
      else {
        this.state = 'data';
        this.left = size + 2;
      }
    } else if (this.state === 'trailer') {
      if (text === '') this.finish();
    } else if (text !== '') this.head.push(text);
    else if (this.head.length > 0) this.bodyAfterHead();
  }

  private bodyAfterHead(): void {
    const headers = new Map(
      this.head.slice(1).map((h) => {
        const at = h.indexOf(':');
        return [h.slice(0, at).trim().toLowerCase(), h.slice(at + 1).trim()] as const;
      }),
    );
    const status = this.answers ? Number(this.head[0]?.split(' ')[1]) : 0;
    const length = Number(headers.get('content-length') ?? Number.NaN);
    if (status === 204 || status === 304 || (status >= 100 && status < 200)) this.finish();
    else if (/chunked/i.test(headers.get('transfer-encoding') ?? '')) this.state = 'size';
    else if (length > 0) {
      this.state = 'body';
      this.left = length;
    } else if (length === 0 || !this.answers) this.finish();
    else this.state = 'rest';
  }

  private finish(): void {
    this.done({ start: this.head[0] ?? '', bytes: this.bytes });
    this.state = 'head';
    this.head = [];
    this.bytes = 0;
  }
}

export interface Relay {
  /** http://127.0.0.1:port of the relay. */
  url: string;
  /** Bytes that crossed the relay: up is towards the target. */
  total: { up: number; down: number };
  /** Every exchange answered so far, in the order the answers ended. */
  exchanges: Exchange[];
  /** Resolves true once `test` holds for the exchanges, false if it still does not after `timeoutMs`. */
  waitFor(test: (xs: readonly Exchange[]) => boolean, timeoutMs: number): Promise<boolean>;
  close(): Promise<void>;
}

/** A loopback TCP relay in front of `target` (a port on 127.0.0.1) that counts bytes each way and by exchange. */
export async function countingRelay(target: number): Promise<Relay> {
  const total = { up: 0, down: 0 };
  const exchanges: Exchange[] = [];
  const sockets = new Set<Socket>();
  const watchers = new Set<() => void>();
  const server = createServer((client) => {
    const upstream = connect(target, '127.0.0.1');
    sockets.add(client).add(upstream);
    // HTTP/1.1 answers come in the order of the requests on a connection.
    const waiting: Message[] = [];
    const requests = new MessageReader(false, (m) => waiting.push(m));
    const answers = new MessageReader(true, (m) => {
      const request = waiting.shift();
      const [method = '', path = ''] = (request?.start ?? '').split(' ');
      exchanges.push({ method, path, status: Number(m.start.split(' ')[1]), sent: request?.bytes ?? 0, received: m.bytes });
      for (const w of watchers) w();
    });
    client.on('data', (b: Buffer) => {
      total.up += b.length;
      requests.feed(b);
      upstream.write(b);
    });
    upstream.on('data', (b: Buffer) => {
      total.down += b.length;
      answers.feed(b);
      client.write(b);
    });
    const end = (): void => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    total,
    exchanges,
    waitFor: (test, timeoutMs) =>
      new Promise<boolean>((resolve) => {
        const done = (met: boolean): void => {
          clearTimeout(timer);
          watchers.delete(check);
          resolve(met);
        };
        const check = (): void => {
          if (test(exchanges)) done(true);
        };
        const timer = setTimeout(() => done(false), timeoutMs);
        watchers.add(check);
        check();
      }),
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

/**
 * No host name but loopback resolves, so map tiles and anything else that would leave the machine
 * fail at once. (Routing requests through Playwright instead would switch the browser's cache off.)
 */
export const LOOPBACK_ONLY = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost';

/** The demo driver's stored values, as the app keeps them after a sign-in. */
const SIGNED_IN_PREFS: Record<string, unknown> = { islogin: true, db_id: 1, boy_name: 'Demo Driver', app_currency: '₹', language: 'en' };

/**
 * An init script (a plain string: code compiled by tsx would reference its helpers, which the page
 * lacks) that points the app at `serverUrl` and, on the page's first load only, leaves what a
 * sign-in on `device` with `token` would have left; a reload finds it as the app left it.
 */
export function signedInScript(serverUrl: string, token: string, device: string): string {
  return `
    globalThis.__ZENTARO_SERVER_CANDIDATES__ = [${JSON.stringify(serverUrl)}];
    if (!sessionStorage.getItem('zentaro.api_token')) {
      for (const [k, v] of Object.entries(${JSON.stringify(SIGNED_IN_PREFS)})) localStorage.setItem(k, JSON.stringify(v));
      sessionStorage.setItem('zentaro.api_token', ${JSON.stringify(token)});
      localStorage.setItem('zentaro.web_push_token', ${JSON.stringify(device)});
    }
  `;
}

/** Prints each check that failed and makes the run exit with 1. */
export function reportFailures(problems: readonly string[]): void {
  for (const p of problems) console.error('FAILED ' + p);
  if (problems.length > 0) process.exitCode = 1;
}
