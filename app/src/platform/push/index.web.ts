// Web build: push messages come from the backend's development push stream. The stream needs the
// session's token in a header, which EventSource cannot send, so it is read with fetch.
import { currentServerBase } from '../../networking/server_address';
import { debugLog } from '../../networking/debug_log';
import { type SessionMark, driverSession } from '../../networking/driver_session';
import type { PushService, RemoteMessage } from './types';

export type { PushService, RemoteMessage } from './types';

const TOKEN_KEY = 'zentaro.web_push_token';
/** Wait before connecting again after a failure or a closed stream; the stream's "retry" field overrides it. */
export const RECONNECT_DELAY_MS = 3000;

const listeners = new Set<(m: RemoteMessage) => void>();
let stream: AbortController | null = null;

function makeToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function token(): string {
  try {
    const stored = window.localStorage.getItem(TOKEN_KEY);
    if (stored) return stored;
    const fresh = makeToken();
    window.localStorage.setItem(TOKEN_KEY, fresh);
    return fresh;
  } catch {
    return makeToken();
  }
}

function isMessage(v: unknown): v is RemoteMessage {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function deliver(data: string): void {
  try {
    const parsed: unknown = JSON.parse(data);
    if (!isMessage(parsed)) return;
    for (const l of [...listeners]) l(parsed);
  } catch (e) {
    debugLog('push stream -', e);
  }
}

/** Reads server-sent events until the stream ends; gives the reconnect delay the stream asked for. */
async function readEvents(body: ReadableStream<Uint8Array>, retryMs: number): Promise<number> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let data: string[] = [];
  let retry = retryMs;
  const line = (text: string): void => {
    if (text === '') {
      if (data.length > 0) deliver(data.join('\n'));
      data = [];
      return;
    }
    if (text.startsWith(':')) return;
    const colon = text.indexOf(':');
    const field = colon < 0 ? text : text.slice(0, colon);
    let value = colon < 0 ? '' : text.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'data') data.push(value);
    else if (field === 'retry' && /^\d+$/.test(value)) retry = Number(value);
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      buffer += decoder.decode(value, { stream: true });
      let end: number;
      while ((end = buffer.search(/\r\n|\r|\n/)) >= 0) {
        const newline = buffer.startsWith('\r\n', end) ? 2 : 1;
        line(buffer.slice(0, end));
        buffer = buffer.slice(end + newline);
      }
    }
  } finally {
    reader.releaseLock();
  }
  return retry;
}

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(done, ms);
    function done(): void {
      clearTimeout(t);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}

/** One stream for one session: reconnects after failures, stops at a refusal or when the session ends. */
async function run(controller: AbortController, bearer: string, session: SessionMark): Promise<void> {
  const { signal } = controller;
  const url = `${currentServerBase()}/api/dev/push/stream?device_id=${encodeURIComponent(token())}`;
  let retry = RECONNECT_DELAY_MS;
  // Read through a call: the stream can be stopped while a request is awaited.
  const stopped = (): boolean => signal.aborted;
  while (!stopped() && session.current) {
    try {
      const res = await fetch(url, {
        headers: { Accept: 'text/event-stream', Authorization: `Bearer ${bearer}` },
        cache: 'no-store',
        signal,
      });
      if (res.status === 401) {
        // The session is gone at the backend: ended the same way as by a driver request.
        driverSession.expire(session);
        break;
      }
      if (res.status >= 400 && res.status < 500) {
        debugLog(`push stream - refused with HTTP ${res.status}`);
        break;
      }
      if (res.ok && res.body) retry = await readEvents(res.body, retry);
      else debugLog(`push stream - HTTP ${res.status}`);
    } catch (e) {
      if (stopped()) break;
      debugLog('push stream -', e);
    }
    await wait(retry, signal);
  }
  if (stream === controller) stream = null;
}

function connect(): void {
  const bearer = driverSession.token;
  if (stream || listeners.size === 0 || bearer === null) return;
  const controller = new AbortController();
  stream = controller;
  void run(controller, bearer, driverSession.mark());
}

function disconnect(): void {
  stream?.abort();
  stream = null;
}

// A new token gets a new stream; without one there is none.
driverSession.subscribe(() => {
  disconnect();
  connect();
});

export const push = {
  async initializeApp() {},
  async getToken() {
    return token();
  },
  async getInitialMessage() {
    return null;
  },
  onMessage(listener) {
    listeners.add(listener);
    connect();
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies PushService;
