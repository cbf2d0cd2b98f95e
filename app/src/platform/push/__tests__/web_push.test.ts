// The web build's push stream against a loopback event-stream server: it carries the session's
// token, reconnects after a failure, and stops at a refusal, at logout and without a token.
import { type IncomingMessage, type ServerResponse, request as httpRequest } from 'node:http';
import { _useServer } from '../../../networking/server_address';
import { driverSession } from '../../../networking/driver_session';
import { type TestServer, startServer } from '../../../../test/servers';
import { push } from '../index.web';
import type { RemoteMessage } from '../types';

/**
 * How the server answers the next request: an open event stream, or a plain JSON answer with that
 * status.
 */
type Mode = 'stream' | 'refuse401' | 'refuse403' | 'fail500';

let server: TestServer;
let mode: Mode = 'stream';
/**
 * Streams in the order they were opened; `closed` holds indexes into this list, so 0 means the
 * first stream has ended.
 */
const open: ServerResponse[] = [];
const closed: number[] = [];
/** When each request reached the server. */
const arrivals: number[] = [];

/**
 * undici's fetch stalls on bodies that arrive over several event-loop turns inside this test
 * environment, so this file reaches the server through node:http and hands the browser's reader
 * a web stream fed from the socket, as a browser does.
 */
function streamingFetch(input: string | URL | Request, init?: RequestInit): Promise<Response> {
  // The promise settles when the headers arrive, not at the end of the body, since an event stream
  // may stay open indefinitely.
  return new Promise((resolve, reject) => {
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    const url = typeof input === 'string' || input instanceof URL ? String(input) : input.url;
    const req = httpRequest(url, { method: init?.method ?? 'GET', headers }, (res) => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          res.on('data', (c: Buffer) => controller.enqueue(new Uint8Array(c)));
          res.on('end', () => controller.close());
          res.on('error', (e) => controller.error(e));
        },
        // A reader that cancels has to close the socket too, or the server would never see the
        // stream end.
        cancel() {
          res.destroy();
        },
      });
      resolve(new Response(body, { status: res.statusCode ?? 0 }));
    });
    // Destroying the request is what the server notices as a close. The rejection matters only
    // before the headers; once the promise has resolved it has no effect.
    init?.signal?.addEventListener('abort', () => {
      req.destroy();
      reject(new DOMException('aborted', 'AbortError'));
    });
    req.on('error', reject);
    req.end();
  });
}

const undiciFetch = globalThis.fetch;
beforeAll(() => {
  globalThis.fetch = streamingFetch;
});
afterAll(() => {
  globalThis.fetch = undiciFetch;
});

beforeAll(async () => {
  server = await startServer((req: IncomingMessage, res: ServerResponse) => {
    // Noted before the mode is looked at, so failed requests count in the timing test as well.
    arrivals.push(Date.now());
    if (mode !== 'stream') {
      const status = mode === 'refuse401' ? 401 : mode === 'refuse403' ? 403 : 500;
      res.writeHead(status, { 'Content-Type': 'application/json' }).end('{"status":"0"}');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/event-stream' });
    // "retry: 50" asks for a reconnect delay of 50 ms, which keeps the reopening test short. The
    // line starting with a colon is a comment, and the response is left open for the tests to
    // write to.
    res.write('retry: 50\n: connected\n\n');
    // push returns the new length, so one less is the index of this stream.
    const index = open.push(res) - 1;
    res.on('close', () => closed.push(index));
  });
  _useServer(server.url);
});
afterAll(() => server.close());

const received: RemoteMessage[] = [];
const expired = jest.fn();
let unsubscribe: () => void = () => {};

// Ending the session before the lists are emptied keeps a previous token from carrying over. Each
// test therefore starts subscribed but without a token, and the stream starts once the test sets
// one.
beforeEach(() => {
  mode = 'stream';
  received.length = 0;
  expired.mockReset();
  driverSession.onExpired(expired);
  driverSession.end();
  server.requests.length = 0;
  open.length = 0;
  closed.length = 0;
  arrivals.length = 0;
  unsubscribe = push.onMessage((m) => received.push(m));
});
// Responses still open are destroyed, so no connection reaches into the next test or holds up the
// server's close.
afterEach(() => {
  unsubscribe();
  driverSession.end();
  for (const r of open) r.destroy();
});

const settle = (ms = 200): Promise<void> => new Promise((r) => setTimeout(r, ms));
const streamRequests = (): TestServer['requests'] =>
  server.requests.filter((r) => r.path.startsWith('/api/dev/push/stream?device_id=web-'));

test('without a token there is no stream', async () => {
  // Allows a wrongly started request time to arrive; checking at once would prove nothing.
  await settle();
  expect(server.requests).toHaveLength(0);
});

// The first event is cut inside the key "body" and ends with CRLF pairs, so both the joining of
// chunks and the line endings are exercised. The keep-alive comment gives no message, nor does
// "[1]", which is valid JSON but not an object: three data events, two messages.
test('the stream carries the token; messages arrive whole, however the bytes are split', async () => {
  driverSession.setToken('tok-1');
  await waitForOpen(1);
  expect(streamRequests()).toHaveLength(1);
  expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-1');
  expect(server.requests[0]?.headers.accept).toBe('text/event-stream');
  const res = open[0]!;
  res.write('data: {"notification":{"title":"A","bo');
  res.write('dy":"x"}}\r\n\r\n: keep-alive\n\n');
  res.write('data: {"data":{"k":"v"}}\n\ndata: [1]\n\n');
  await expectReceived([{ notification: { title: 'A', body: 'x' } }, { data: { k: 'v' } }]);
});

test('a closed stream is opened again after the delay it asked for', async () => {
  driverSession.setToken('tok-1');
  await waitForOpen(1);
  open[0]!.end();
  // The first stream asked for 50 ms, so the second should come well within the 3 s that waitFor
  // allows.
  await waitForOpen(2);
  expect(server.requests[1]?.headers.authorization).toBe('Bearer tok-1');
  open[1]!.write('data: {"messageId":"2"}\n\n');
  await expectReceived([{ messageId: '2' }]);
});

// Two failures and one success take about 6 s, more than Jest's usual limit of 5 s, hence the
// longer timeout.
test('a server failure is retried after 3 s', async () => {
  mode = 'fail500';
  driverSession.setToken('tok-1');
  // A failure before any stream told its delay waits the default one.
  await waitFor(() => server.requests.length >= 2, 8_000);
  mode = 'stream';
  // The next try comes after the same delay again.
  await waitFor(() => open.length >= 1, 8_000);
  // Three arrivals give two gaps: requests at 0, 3,005 and 6,012 ms would give 3,005 and 3,007.
  const gaps = arrivals.slice(1).map((at, i) => at - (arrivals[i] as number));
  expect(gaps).toHaveLength(2);
  for (const gap of gaps) {
    // The 20 ms below allow for timer and clock rounding, the second above for a slow machine.
    expect(gap).toBeGreaterThanOrEqual(3_000 - 20);
    expect(gap).toBeLessThan(3_000 + 1_000);
  }
}, 20_000);

test('logout ends the stream and it stays closed', async () => {
  driverSession.setToken('tok-1');
  await waitForOpen(1);
  driverSession.end();
  await waitFor(() => closed.includes(0));
  // The 200 ms outlast the 50 ms reconnect delay the stream asked for, so an unwanted reopening
  // would show up as a second request.
  await settle();
  expect(server.requests).toHaveLength(1);
});

test('a new token replaces the stream with one that carries it', async () => {
  driverSession.setToken('tok-1');
  await waitForOpen(1);
  driverSession.setToken('tok-2');
  await waitForOpen(2);
  // Not waited for: by the time the second stream is open, the first must already have closed.
  expect(closed).toContain(0);
  expect(server.requests[1]?.headers.authorization).toBe('Bearer tok-2');
});

// The number is how often the expiry listener must be called. A 401 calls it once and clears the
// token; a 403 only stops the stream and leaves the token in place.
test.each<[Mode, number]>([
  ['refuse401', 1],
  ['refuse403', 0],
])('%s: the stream stops; a 401 ends the session', async (refusal, ends) => {
  mode = refusal;
  driverSession.setToken('tok-1');
  await waitFor(() => server.requests.length >= 1);
  await settle(300);
  expect(server.requests).toHaveLength(1);
  expect(expired).toHaveBeenCalledTimes(ends);
  expect(driverSession.token).toBe(ends ? null : 'tok-1');
});

/**
 * Polls every 10 ms and returns at once if the condition already holds. The counts in the error
 * show how far the exchange got.
 */
async function waitFor(cond: () => boolean, ms = 3000): Promise<void> {
  const until = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > until)
      throw new Error(`condition not met in time: ${server.requests.length} requests, ${open.length} open, ${received.length} received`);
    await settle(10);
  }
}

async function waitForOpen(n: number): Promise<void> {
  await waitFor(() => open.length >= n);
}

/**
 * After the expected number has arrived it waits another 50 ms, so that a surplus message also
 * fails the comparison.
 */
async function expectReceived(messages: RemoteMessage[]): Promise<void> {
  await waitFor(() => received.length >= messages.length);
  await settle(50);
  expect(received).toEqual(messages);
}
