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

function deadlineOf(client: HttpClient, limits: RequestLimits | undefined): number {
  const open = [client.connectionTimeoutMs, limits?.openTimeoutMs].filter((v): v is number => v !== undefined);
  const headers = limits?.headersTimeoutMs;
  if (open.length === 0 && headers === undefined) return DEFAULT_ANSWER_TIMEOUT_MS;
  return (open.length ? Math.min(...open) : 0) + (headers ?? 0);
}

/**
 * A plain client over fetch. A client belongs to the session it was made in: driver requests
 * carry that session's token, and once the session has ended the client sends nothing and
 * hands back no answer, so late replies cannot write into a store that was just emptied.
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

  postMultipart(url: string, form: FormData, limits?: RequestLimits): Promise<HttpResponse> {
    // The boundary comes from fetch itself; never set Content-Type here.
    return this.send('POST', url, form, limits);
  }

  async send(method: string, url: string, body?: BodyInit, limits?: RequestLimits): Promise<HttpResponse> {
    if (this.closed) throw new HttpRequestError('Client is already closed', 'closed');
    if (!this.session.current) throw new HttpRequestError(`Session has ended: ${url}`, 'ended');
    const headers = withSessionHeaders(url, limits?.headers);
    const controller = new AbortController();
    this.inFlight.add(controller);
    // Not every fetch ends a body read that is under way when its signal aborts; this always ends.
    const aborted = new Promise<never>((_resolve, reject) => {
      controller.signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
    });
    let deadline = deadlineOf(this, limits);
    let timedOut = false;
    const expire = (): void => {
      timedOut = true;
      controller.abort();
    };
    let timer = setTimeout(expire, deadline);
    try {
      const res = await Promise.race([fetch(url, { method, body, headers, signal: controller.signal }), aborted]);
      const bodyLimit = limits?.bodyTimeoutMs;
      if (bodyLimit !== undefined) {
        clearTimeout(timer);
        deadline = bodyLimit;
        timer = setTimeout(expire, deadline);
      }
      const text = await Promise.race([res.text(), aborted]);
      if (!this.session.current) throw new HttpRequestError(`Answer after the session ended: ${url}`, 'ended');
      noteAnswer(url, res.status, this.session);
      return { statusCode: res.status, body: text };
    } catch (e) {
      if (e instanceof HttpRequestError) throw e;
      if (timedOut) throw new HttpRequestError(`Timed out after ${deadline} ms: ${url}`, 'timeout');
      if (controller.signal.aborted) throw new HttpRequestError(`Request aborted: ${url}`, 'closed');
      throw new HttpRequestError(`Request failed: ${url}: ${textOf(e)}`, 'transport');
    } finally {
      clearTimeout(timer);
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
