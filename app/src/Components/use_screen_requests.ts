// What every screen that talks to the backend needs: its client, its busy flag, the guard
// against late replies and the logged failure.
import { useCallback, useEffect, useRef, useState } from 'react';
import { debugLog } from '../networking/debug_log';
import { type HttpClient, createHttpClient } from '../networking/my_http_client';
import { Preferences } from '../store/preferences';
import { useMounted } from '../util/use_mounted';

export interface SendOptions {
  /** Runs after a failed request has been logged, unless the screen has gone. */
  onFailure?: () => void;
  /** Sends on a client of its own, closed when the request ends. */
  ownClient?: boolean;
}

export interface ScreenRequests {
  /** Made with the screen (in the session then current) and closed when the screen goes. */
  readonly client: HttpClient;
  /** For drawing. */
  readonly busy: boolean;
  /** For taps: true from the moment busy is set, before the next draw. */
  isBusy: () => boolean;
  setBusy: (value: boolean) => void;
  /** False once the screen has gone. */
  isMounted: () => boolean;
  /**
   * Sends one request. Its failure goes to the debug log after `prefix` and gives null; so does a
   * reply after the screen went, without a line. Only the request is guarded: what the caller does
   * with the answer is not.
   */
  send: <T>(prefix: string, request: (client: HttpClient) => Promise<T>, options?: SendOptions) => Promise<T | null>;
  /** Opens the preference store before a request; a failure is logged after `prefix` like a request's. */
  openStore: (prefix: string, options?: SendOptions) => Promise<Preferences | null>;
  /**
   * Sets busy, runs the task and clears busy at every end of it. The task handles its own
   * request failures (`send`); anything else it throws is a fault, logged after `prefix`, and
   * what the task did before it stays done.
   */
  whileBusy: (prefix: string, task: () => Promise<void>) => Promise<void>;
}

export function useScreenRequests(initial: { busy?: boolean } = {}): ScreenRequests {
  const [busy, setBusyState] = useState(initial.busy === true);
  const busyRef = useRef(initial.busy === true);
  const mounted = useMounted();
  const screenClient = useRef<HttpClient | null>(null);
  const ownClients = useRef(new Set<HttpClient>());
  const clientOf = useCallback((): HttpClient => (screenClient.current ??= createHttpClient()), []);

  useEffect(() => {
    clientOf();
    const own = ownClients.current;
    return () => {
      screenClient.current?.close();
      screenClient.current = null;
      for (const c of own) c.close();
      own.clear();
    };
  }, [clientOf]);

  const setBusy = useCallback(
    (value: boolean): void => {
      busyRef.current = value;
      if (mounted.current) setBusyState(value);
    },
    [mounted],
  );

  // Read through a call: the screen can go while a request is awaited.
  const isMounted = useCallback(() => mounted.current, [mounted]);

  const send = useCallback(
    async <T>(prefix: string, request: (client: HttpClient) => Promise<T>, options: SendOptions = {}): Promise<T | null> => {
      if (!isMounted()) return null;
      const own = options.ownClient === true;
      const via = own ? createHttpClient() : clientOf();
      if (own) ownClients.current.add(via);
      try {
        const answer = await request(via);
        return isMounted() ? answer : null;
      } catch (e) {
        // A request cut off because the screen went is no failure of the request.
        if (!isMounted()) return null;
        debugLog(prefix, e);
        options.onFailure?.();
        return null;
      } finally {
        if (own) {
          via.close();
          ownClients.current.delete(via);
        }
      }
    },
    [clientOf, isMounted],
  );

  const openStore = useCallback(
    (prefix: string, options?: SendOptions): Promise<Preferences | null> => send(prefix, () => Preferences.getInstance(), options),
    [send],
  );

  const whileBusy = useCallback(
    async (prefix: string, task: () => Promise<void>): Promise<void> => {
      setBusy(true);
      try {
        await task();
      } catch (e) {
        debugLog(prefix, e);
      } finally {
        setBusy(false);
      }
    },
    [setBusy],
  );

  const isBusy = useCallback(() => busyRef.current, []);

  return {
    get client() {
      return clientOf();
    },
    busy,
    isBusy,
    setBusy,
    isMounted,
    send,
    openStore,
    whileBusy,
  };
}
