// The driver's session as the HTTP layer sees it: the token that driver requests carry, a
// generation that moves on whenever the session ends, and the handler run when the backend
// answers that the session is gone.
import { Observable } from '../util/observable';
import { debugLog } from './debug_log';

const DRIVER_PATH = '/api/driver/';
/** Sign-in opens a session; it neither needs one nor can lose one. */
const SIGN_IN_PATH = '/api/driver/driver_login';

/** Taken in one session; stale once that session has ended. */
export interface SessionMark {
  readonly current: boolean;
}

const token = new Observable<string | null>(null);
let generation = 0;
let expiredHandler: (() => void) | null = null;

export const driverSession = {
  get token(): string | null {
    return token.value;
  },

  /** The token for the requests that follow; null sends none. */
  setToken(value: string | null): void {
    token.value = value === '' ? null : value;
  },

  /** Told of every token change. */
  subscribe(listener: (value: string | null) => void): () => void {
    return token.subscribe(listener);
  },

  mark(): SessionMark {
    const taken = generation;
    return {
      get current() {
        return taken === generation;
      },
    };
  },

  /** Ends the session in this process: the token goes and every mark taken so far turns stale. */
  end(): void {
    generation += 1;
    token.value = null;
  },

  /** The backend says the session of this mark is gone: ends it and runs the handler once. */
  expire(mark: SessionMark): void {
    if (!mark.current) return;
    debugLog('session - ended by the backend');
    driverSession.end();
    expiredHandler?.();
  },

  /** The one handler run when the backend ends the session. */
  onExpired(handler: (() => void) | null): void {
    expiredHandler = handler;
  },
};

function pathOf(url: string): string | null {
  try {
    return new URL(url).pathname;
  } catch {
    return null;
  }
}

/** Every request under /api/driver/ except sign-in. */
export function isDriverRequest(url: string): boolean {
  const path = pathOf(url);
  return path !== null && path.startsWith(DRIVER_PATH) && path !== SIGN_IN_PATH;
}

/** A driver request carries the session's token, unless the caller named its own. */
export function withSessionHeaders(url: string, headers: Record<string, string> | undefined): Record<string, string> | undefined {
  const value = token.value;
  if (value === null || !isDriverRequest(url)) return headers;
  if (headers && Object.keys(headers).some((k) => k.toLowerCase() === 'authorization')) return headers;
  return { ...headers, Authorization: `Bearer ${value}` };
}

/** Sees every answer: a 401 to a driver request of the current session ends the session. */
export function noteAnswer(url: string, statusCode: number, mark: SessionMark): void {
  if (statusCode === 401 && isDriverRequest(url)) driverSession.expire(mark);
}
