// Requests that the first screen sends as it opens, sent by start-up instead as soon as that screen
// is known, so that their round trips run while its code loads. The screen takes each one over,
// once; any later screen sends its own.
import { type HttpClient, createHttpClient } from '../networking/my_http_client';

/** A request sent at start, before the screen that needs it is drawn. */
export interface StartRequest<T> {
  readonly answer: Promise<T>;
  /** The answer, once it has come. */
  readonly settled: T | undefined;
}

/** One request a screen can find sent for it at start. */
export interface StartRequestSlot<T> {
  /**
   * Sends it on a client of its own (made in the session then current, closed when the request
   * ends); one sent before and never taken is dropped.
   */
  send: (request: (client: HttpClient) => Promise<T>) => StartRequest<T>;
  /** The request sent at start, once: the first caller takes it over, later ones get null. */
  take: () => StartRequest<T> | null;
}

export function startRequestSlot<T>(): StartRequestSlot<T> {
  let waiting: StartRequest<T> | null = null;
  return {
    send(request) {
      const client = createHttpClient();
      // A request that throws at once fails like one that fails later.
      const answer = (async () => request(client))().finally(() => client.close());
      let settled: T | undefined;
      // A failure is the taker's to log; a request nobody takes fails silently.
      answer.then(
        (a) => (settled = a),
        () => undefined,
      );
      const sent: StartRequest<T> = {
        answer,
        get settled() {
          return settled;
        },
      };
      waiting = sent;
      return sent;
    },
    take() {
      const taken = waiting;
      waiting = null;
      return taken;
    },
  };
}
