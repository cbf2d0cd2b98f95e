// The process-wide HTTP client factory and the wrapper that every client is made as.
import { textOf } from '../util/text';
import { driverSession, noteAnswer, withSessionHeaders } from './driver_session';

export interface HttpResponse {
  readonly statusCode: number;
  readonly body: string;
}

export interface RequestLimits {
  /** Limit for opening the request (bounded as well by the client's connection time-out). */
  openTimeoutMs?: number;
  /** Limit for waiting on the response headers once the request is open.
   * Without any limit a request waits DEFAULT_ANSWER_TIMEOUT_MS for its answer. */
  headersTimeoutMs?: number;
  /** Limit for reading the body once the headers are in. Without it the body must
   * arrive within the same deadline as the headers: the deadline covers the whole exchange. */
  bodyTimeoutMs?: number;
  /** Extra request headers. */
  headers?: Record<string, string>;
}

export class HttpRequestError extends Error {
  constructor(
    message: string,
    readonly kind: 'timeout' | 'closed' | 'transport' | 'ended',
  ) {
    super(message);
    this.name = 'HttpRequestError';
  }
}

export interface HttpClient {
  /** Connection time-out in ms; undefined waits as long as the platform allows. */
  connectionTimeoutMs: number | undefined;
  idleTimeoutMs: number | undefined;
  get(url: string, limits?: RequestLimits): Promise<HttpResponse>;
  /** Opens a request by method name; the body is sent as given. */
  send(method: string, url: string, body?: BodyInit, limits?: RequestLimits): Promise<HttpResponse>;
  postForm(url: string, fields: Record<string, string>, limits?: RequestLimits): Promise<HttpResponse>;
  /** Has no total limit: gives up after UPLOAD_STALL_TIMEOUT_MS without upload progress or answer bytes. */
  postMultipart(url: string, form: FormData, limits?: RequestLimits): Promise<HttpResponse>;
  /** Ends the client; with force, requests still in flight are aborted. */
  close(force?: boolean): void;
  readonly isClosed: boolean;
}

export function encodeForm(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`.replace(/%20/g, '+'))
    .join('&');
}

/** A request that names no limit still gives up on a server that never answers. */
export const DEFAULT_ANSWER_TIMEOUT_MS = 30_000;

/** An upload has no total limit; it gives up once this long has passed without upload progress or answer bytes. */
export const UPLOAD_STALL_TIMEOUT_MS = 30_000;

function deadlineOf(client: HttpClient, limits: RequestLimits | undefined): number {
  const open = [client.connectionTimeoutMs, limits?.openTimeoutMs].filter((v): v is number => v !== undefined);
  const headers = limits?.headersTimeoutMs;
  if (open.length === 0 && headers === undefined) return DEFAULT_ANSWER_TIMEOUT_MS;
  return (open.length ? Math.min(...open) : 0) + (headers ?? 0);
}

/** What one exchange gets from the client: its headers, its abort signal, and how to give up on a limit. */
interface Exchange {
  readonly headers: Record<string, string> | undefined;
  readonly signal: AbortSignal;
  /** Aborts the exchange as timed out; `limit` says which limit ran out. */
  expire: (limit: string) => void;
}

interface Answer {
  readonly status: number;
  readonly text: string;
}

/** Rejects once the signal aborts: not every transport ends a read that is under way when it does. */
/** Rejects once the signal aborts; `stop` removes its listener when the request is over. */
function abortedBy(signal: AbortSignal): { promise: Promise<never>; stop: () => void } {
  let onAbort = (): void => {};
  const promise = new Promise<never>((_resolve, reject) => {
    onAbort = () => reject(new Error('aborted'));
    signal.addEventListener('abort', onAbort, { once: true });
  });
  return { promise, stop: () => signal.removeEventListener('abort', onAbort) };
}

/**
 * A multipart POST through XMLHttpRequest, the one request API that reports upload progress
 * (React Native's fetch is built on it, the web's fetch reports none). Upload progress, the
 * answer's headers and its bytes each restart the stall clock.
 */
function uploadThroughXhr(url: string, form: FormData, x: Exchange): Promise<Answer> {
  return new Promise<Answer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const moved = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => x.expire(`after ${UPLOAD_STALL_TIMEOUT_MS} ms without progress`), UPLOAD_STALL_TIMEOUT_MS);
    };
    const end = (): void => {
      clearTimeout(timer);
      x.signal.removeEventListener('abort', onAbort);
    };
    const fail = (why: string) => (): void => {
      end();
      reject(new Error(why));
    };
    const onAbort = (): void => {
      end();
      xhr.abort();
      reject(new Error('aborted'));
    };
    x.signal.addEventListener('abort', onAbort, { once: true });
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(x.headers ?? {})) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = moved;
    xhr.onprogress = moved;
    xhr.onreadystatechange = moved;
    xhr.onload = () => {
      end();
      resolve({ status: xhr.status, text: xhr.responseText });
    };
    xhr.onerror = fail('network error');
    xhr.onabort = fail('aborted');
    moved();
    // The boundary comes from the platform itself; never set Content-Type here.
    xhr.send(form);
  });
}

/**
 * A plain client over fetch (uploads over XMLHttpRequest). A client belongs to the session it was
 * made in: driver requests carry that session's token, and once the session has ended the client
 * sends nothing and hands back no answer, so late replies cannot write into a store that was just emptied.
 */
export class BaseHttpClient implements HttpClient {
  connectionTimeoutMs: number | undefined;
  idleTimeoutMs: number | undefined;
  private readonly inFlight = new Set<AbortController>();
  private closed = false;
  private readonly session = driverSession.mark();

  get isClosed(): boolean {
    return this.closed;
  }

  get(url: string, limits?: RequestLimits): Promise<HttpResponse> {
    return this.send('GET', url, undefined, limits);
  }

  postForm(url: string, fields: Record<string, string>, limits?: RequestLimits): Promise<HttpResponse> {
    return this.send('POST', url, encodeForm(fields), {
      ...limits,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', ...limits?.headers },
    });
  }

  /** Of the limits only the headers count: the stall limit alone ends an upload. */
  postMultipart(url: string, form: FormData, limits?: RequestLimits): Promise<HttpResponse> {
    return this.exchange(url, limits?.headers, (x) => uploadThroughXhr(url, form, x));
  }

  send(method: string, url: string, body?: BodyInit, limits?: RequestLimits): Promise<HttpResponse> {
    return this.exchange(url, limits?.headers, async ({ headers, signal, expire }) => {
      const aborted = abortedBy(signal);
      let deadline = deadlineOf(this, limits);
      let timer = setTimeout(() => expire(`after ${deadline} ms`), deadline);
      try {
        const res = await Promise.race([fetch(url, { method, body, headers, signal }), aborted.promise]);
        const bodyLimit = limits?.bodyTimeoutMs;
        if (bodyLimit !== undefined) {
          clearTimeout(timer);
          deadline = bodyLimit;
          timer = setTimeout(() => expire(`after ${deadline} ms`), deadline);
        }
        const text = await Promise.race([res.text(), aborted.promise]);
        return { status: res.status, text };
      } finally {
        clearTimeout(timer);
        aborted.stop();
      }
    });
  }

  /** The session, the token, close() and the error kinds: the same for every request, whatever carries it. */
  private async exchange(
    url: string,
    extraHeaders: Record<string, string> | undefined,
    run: (x: Exchange) => Promise<Answer>,
  ): Promise<HttpResponse> {
    if (this.closed) throw new HttpRequestError('Client is already closed', 'closed');
    // Read through a call: the mark turns stale when the session ends while the answer is awaited.
    const ended = (): boolean => !this.session.current;
    if (ended()) throw new HttpRequestError(`Session has ended: ${url}`, 'ended');
    const controller = new AbortController();
    this.inFlight.add(controller);
    // Set by `expire`, which runs from a timer.
    let timedOut = null as string | null;
    const expire = (limit: string): void => {
      timedOut = limit;
      controller.abort();
    };
    try {
      const answer = await run({ headers: withSessionHeaders(url, extraHeaders), signal: controller.signal, expire });
      if (ended()) throw new HttpRequestError(`Answer after the session ended: ${url}`, 'ended');
      noteAnswer(url, answer.status, this.session);
      return { statusCode: answer.status, body: answer.text };
    } catch (e) {
      if (e instanceof HttpRequestError) throw e;
      if (timedOut !== null) throw new HttpRequestError(`Timed out ${timedOut}: ${url}`, 'timeout');
      if (controller.signal.aborted) throw new HttpRequestError(`Request aborted: ${url}`, 'closed');
      throw new HttpRequestError(`Request failed: ${url}: ${textOf(e)}`, 'transport');
    } finally {
      this.inFlight.delete(controller);
    }
  }

  close(force = false): void {
    this.closed = true;
    if (!force) return;
    for (const c of this.inFlight) c.abort();
    this.inFlight.clear();
  }
}

const CORS_HEADERS: ReadonlyArray<readonly [string, string]> = [
  ['Access-Control-Allow-Origin', '*'],
  ['Access-Control-Allow-Headers', 'Origin, X-Requested-With, Content-Type, Accept, Authorization'],
  ['Access-Control-Allow-Methods', 'PUT, POST, DELETE, GET, PATCH'],
];

/** Hands every call to another client; subclasses change what they need. */
export class ForwardingHttpClient implements HttpClient {
  constructor(protected readonly inner: HttpClient) {}

  get connectionTimeoutMs(): number | undefined {
    return this.inner.connectionTimeoutMs;
  }
  set connectionTimeoutMs(v: number | undefined) {
    this.inner.connectionTimeoutMs = v;
  }
  get idleTimeoutMs(): number | undefined {
    return this.inner.idleTimeoutMs;
  }
  set idleTimeoutMs(v: number | undefined) {
    this.inner.idleTimeoutMs = v;
  }
  get isClosed(): boolean {
    return this.inner.isClosed;
  }

  get(url: string, limits?: RequestLimits): Promise<HttpResponse> {
    return this.inner.get(url, limits);
  }

  send(method: string, url: string, body?: BodyInit, limits?: RequestLimits): Promise<HttpResponse> {
    return this.inner.send(method, url, body, limits);
  }

  postForm(url: string, fields: Record<string, string>, limits?: RequestLimits): Promise<HttpResponse> {
    return this.inner.postForm(url, fields, limits);
  }

  postMultipart(url: string, form: FormData, limits?: RequestLimits): Promise<HttpResponse> {
    return this.inner.postMultipart(url, form, limits);
  }

  close(force?: boolean): void {
    this.inner.close(force);
  }
}

/** Forwards to an ordinary client; GET requests get three extra headers and close always aborts. */
export class MyHttpClient extends ForwardingHttpClient {
  override get(url: string, limits?: RequestLimits): Promise<HttpResponse> {
    return this.inner.get(url, { ...limits, headers: this._updateHeaders(limits?.headers) });
  }

  override close(): void {
    this.inner.close(true);
  }

  private _updateHeaders(headers: Record<string, string> | undefined): Record<string, string> {
    const out: Record<string, string> = { ...headers };
    for (const [k, v] of CORS_HEADERS) out[k] = v;
    return out;
  }
}

/** Process-wide creation hook for HTTP clients. */
export class HttpOverrides {
  static global: HttpOverrides | null = null;

  createHttpClient(): HttpClient {
    return new BaseHttpClient();
  }
}

export class MyHttpOverrides extends HttpOverrides {
  override createHttpClient(): HttpClient {
    return new MyHttpClient(super.createHttpClient());
  }

  static install(): void {
    HttpOverrides.global = new MyHttpOverrides();
  }
}

/** Every client in the app is made here. */
export function createHttpClient(): HttpClient {
  return HttpOverrides.global ? HttpOverrides.global.createHttpClient() : new BaseHttpClient();
}
