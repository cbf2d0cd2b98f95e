// Web build: push messages come from the backend's development push stream (server-sent events).
import { currentServerBase } from '../../baseurl/server_resolver';
import { debugLog } from '../../networking/debug_log';
import type { PushService, RemoteMessage } from './types';

export type { PushService, RemoteMessage } from './types';

const TOKEN_KEY = 'zentaro.web_push_token';
const listeners = new Set<(m: RemoteMessage) => void>();
let source: EventSource | null = null;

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

function connect(): void {
  if (source || typeof EventSource === 'undefined') return;
  const url = `${currentServerBase()}/api/dev/push/stream?device_id=${encodeURIComponent(token())}`;
  source = new EventSource(url);
  source.onmessage = (ev: MessageEvent<string>) => {
    try {
      const parsed: unknown = JSON.parse(ev.data);
      if (!isMessage(parsed)) return;
      for (const l of [...listeners]) l(parsed);
    } catch (e) {
      debugLog('push stream -', e);
    }
  };
}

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
