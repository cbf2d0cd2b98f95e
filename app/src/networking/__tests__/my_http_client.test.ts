/*
 * Runs the HTTP clients against real loopback servers that answer, stay silent, stall, hang up or
 * read slowly. The first suite covers what goes over the wire, what closing does and how the time
 * limits add up. The later ones wait out the 30 s defaults in real time: in all for a plain
 * request, and without progress for an upload. Those slow tests run concurrently, so each makes
 * its own server and does not touch the one shared by the first suite.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { waitFor } from '@testing-library/react-native';
import { loopbackXhr } from '../../../test/loopback_xhr';
import { closedPort, hangUp, json, silent, stalledBody, startServer, type TestServer } from '../../../test/servers';
import { slowConcurrentTest } from '../../../test/slow';
import { slowLinkTo } from '../../../test/slow_link';
import {
  BaseHttpClient,
  type HttpClient,
  HttpOverrides,
  type RequestLimits,
  HttpRequestError,
  MyHttpClient,
  MyHttpOverrides,
  createHttpClient,
  encodeForm,
} from '../my_http_client';

const KB = 1024;

/** An upload as the signature screen sends it, with a file part of this many bytes. */
function formOf(bytes: number): FormData {
  const form = new FormData();
  form.append('cart_id', 'ZX41');
  form.append('user_signature', new Blob([new Uint8Array(bytes).fill(7)], { type: 'application/octet-stream' }), 'image.png');
  return form;
}

describe('HTTP client wrapper', () => {
  let server: TestServer | undefined;
  // The override is global, so it is removed after each test; without that, createHttpClient()
  // would keep returning the wrapper in tests that expect the plain client.
  afterEach(async () => {
    await server?.close();
    HttpOverrides.global = null;
  });

  test('the installed override makes every client a MyHttpClient', () => {
    expect(createHttpClient()).toBeInstanceOf(BaseHttpClient);
    MyHttpOverrides.install();
    expect(createHttpClient()).toBeInstanceOf(MyHttpClient);
  });

  test('form POSTs carry the fields and no extra headers', async () => {
    server = await startServer(json(200, { status: '1' }));
    MyHttpOverrides.install();
    const res = await createHttpClient().postForm(server.url + '/api/x', { dboy_id: 'null', name: 'A B&C', empty: '' });
    expect(res.statusCode).toBe(200);
    const req = server.requests[0];
    // Fields keep their order. The text 'null' is sent as it is, a blank becomes +, & becomes %26
    // so that it does not split the field, and an empty value keeps its name.
    expect(req?.body).toBe('dboy_id=null&name=A+B%26C&empty=');
    expect(req?.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(req?.headers['access-control-allow-origin']).toBeUndefined();
  });

  test.each([
    ['a form POST', (c: HttpClient, url: string) => c.postForm(url, {})],
    ['an upload', (c: HttpClient, url: string) => c.postMultipart(url, formOf(4 * KB))],
  ])('close aborts what is still in flight: %s', async (_name, send) => {
    server = await startServer(silent);
    MyHttpOverrides.install();
    const client = createHttpClient();
    const pending = send(client, server.url + '/slow');
    // The delay gives the request time to get under way, so close() meets one that is waiting for
    // its answer. The wrapper aborts it, unlike the plain client, which lets it finish.
    setTimeout(() => client.close(), 50);
    await expect(pending).rejects.toMatchObject({ kind: 'closed' });
    await expect(client.get(server.url)).rejects.toBeInstanceOf(HttpRequestError);
  });

  test.each([
    ['the deadline covers the body: 2 s of headers limit', { headersTimeoutMs: 2000 }, 2000],
    ['a body limit starts when the headers are in', { headersTimeoutMs: 10_000, bodyTimeoutMs: 300 }, 300],
  ])('a body that stalls after the headers times out: %s', async (_name, limits, deadline) => {
    const stall = stalledBody();
    server = await startServer(stall.handler);
    MyHttpOverrides.install();
    const started = Date.now();
    const pending = createHttpClient().postForm(server.url + '/api/x', {}, limits);
    // The handlers are attached before the wait below. With the short limit the request may fail
    // while stall.sent is still awaited, and a rejection without a handler would be reported as
    // unhandled.
    const outcome = pending.then(
      () => 'answered',
      (e: unknown) => e,
    );
    await stall.sent;
    const error = await outcome;
    const elapsed = Date.now() - started;
    expect(error).toBeInstanceOf(HttpRequestError);
    // With only a headers limit, the 2000 ms run on through the body. With a body limit, 300 ms
    // count from the arrival of the headers and the unused rest of the 10 s is dropped, so the
    // message names 300.
    expect(error).toMatchObject({ kind: 'timeout', message: `Timed out after ${deadline} ms: ${server.url}/api/x` });
    // The 50 ms allow for timers and clocks that disagree slightly. The upper bound is 1800 ms in
    // the second case, far below the 10 s headers limit.
    expect(elapsed).toBeGreaterThanOrEqual(deadline - 50);
    expect(elapsed).toBeLessThan(deadline + 1500);
  });

  // Opening gets the tighter of the client's connection limit and the request's own, then the headers get theirs.
  test.each<[string, number | undefined, RequestLimits, number]>([
    ['the connection limit is the tighter', 200, { openTimeoutMs: 300, headersTimeoutMs: 100 }, 300],
    ['the open limit is the tighter', 300, { openTimeoutMs: 200, headersTimeoutMs: 100 }, 300],
    ['an open limit alone', undefined, { openTimeoutMs: 250 }, 250],
    ['a connection limit alone', 250, {}, 250],
    ['a headers limit alone', undefined, { headersTimeoutMs: 250 }, 250],
  ])('the deadline of a request to a server that never answers: %s', async (_name, connect, limits, deadline) => {
    server = await startServer(silent);
    // Built directly, so the limits in the table are not mixed with anything the wrapper might
    // bring. In the first row min(200, 300) + 100 gives 300 ms, in the second min(300, 200) + 100
    // gives the same. Where one limit stands alone, it is the whole deadline and the 30 s default
    // is not added.
    const client = new BaseHttpClient();
    client.connectionTimeoutMs = connect;
    const started = Date.now();
    await expect(client.postForm(server.url + '/api/x', {}, limits)).rejects.toMatchObject({
      kind: 'timeout',
      message: `Timed out after ${deadline} ms: ${server.url}/api/x`,
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(deadline - 50);
  });

  test('a plain close lets what is in flight finish and refuses what follows', async () => {
    const ok = json(200, { status: '1' });
    server = await startServer((req, res, body) => setTimeout(() => ok(req, res, body), 100));
    const client = new BaseHttpClient();
    const pending = client.postForm(server.url + '/api/x', {});
    // Taken into a constant because TypeScript does not keep the narrowing of the outer let inside
    // the callback below.
    const requests = server.requests;
    // The request has to be at the server before close(), otherwise it might be refused instead of
    // being allowed to finish.
    await waitFor(() => expect(requests).toHaveLength(1));
    client.close();
    expect(client.isClosed).toBe(true);
    await expect(pending).resolves.toEqual({ statusCode: 200, body: '{"status":"1"}' });
    await expect(client.postForm(server.url + '/api/x', {})).rejects.toMatchObject({ kind: 'closed' });
    // Still the one request from before the close: the second was turned away without being sent.
    expect(server.requests).toHaveLength(1);
  });

  test('GETs carry the three extra headers beside their own; an upload goes as a multipart POST', async () => {
    server = await startServer(json(200, { status: '1', message: 'done' }));
    MyHttpOverrides.install();
    const client = createHttpClient();
    expect(await client.get(server.url + '/api/city', { headers: { 'X-Probe': '1' } })).toEqual({
      statusCode: 200,
      body: '{"status":"1","message":"done"}',
    });
    expect(await client.postMultipart(server.url + '/api/x', formOf(KB))).toEqual({
      statusCode: 200,
      body: '{"status":"1","message":"done"}',
    });
    const [get, upload] = server.requests;
    // The caller's own header stays beside the three added ones. They belong to GETs alone; the
    // upload below and the form POST above go without them.
    expect(get?.headers).toMatchObject({
      'x-probe': '1',
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'Origin, X-Requested-With, Content-Type, Accept, Authorization',
      'access-control-allow-methods': 'PUT, POST, DELETE, GET, PATCH',
    });
    // The boundary has to be in the header, since the server needs it to split the body into its
    // parts.
    expect([upload?.method, upload?.headers['content-type']]).toEqual(['POST', expect.stringMatching(/^multipart\/form-data; boundary=/)]);
    expect(upload?.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('the wrapper hands its limits, state and requests to the client it wraps', async () => {
    server = await startServer(json(200, { status: '1' }));
    const inner = new BaseHttpClient();
    const client = new MyHttpClient(inner);
    client.connectionTimeoutMs = 2000;
    client.idleTimeoutMs = 4000;
    // Values set on the wrapper are read back from both objects, so there is one copy of each
    // limit and the wrapper cannot disagree with the client that does the sending.
    expect([inner.connectionTimeoutMs, inner.idleTimeoutMs, client.connectionTimeoutMs, client.idleTimeoutMs]).toEqual([
      2000, 4000, 2000, 4000,
    ]);
    await expect(client.send('PUT', server.url + '/api/x', 'a=1')).resolves.toMatchObject({ statusCode: 200 });
    expect([server.requests[0]?.method, server.requests[0]?.body]).toEqual(['PUT', 'a=1']);
    expect(client.isClosed).toBe(false);
    client.close();
    // Closing the wrapper also closes the inner client, so neither can be used afterwards.
    expect([client.isClosed, inner.isClosed]).toEqual([true, true]);
  });

  test('a request that names no limit gets its answer', async () => {
    server = await startServer(json(200, { status: '1' }));
    await expect(new BaseHttpClient().get(server.url + '/api/city')).resolves.toEqual({ statusCode: 200, body: '{"status":"1"}' });
  });

  test.each([
    ['a form POST to a port where nothing listens', async (c: HttpClient) => c.postForm((await closedPort()) + '/api/x', {})],
    ['an upload to a server that hangs up', async (c: HttpClient) => c.postMultipart((server = await startServer(hangUp)).url, formOf(KB))],
  ])('%s fails at once as a transport error', async (_name, send) => {
    const started = Date.now();
    await expect(send(new BaseHttpClient())).rejects.toMatchObject({ kind: 'transport' });
    // Well under the 30 s default, so the failure comes from the broken connection and not from a
    // time limit.
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  test('encodeForm encodes UTF-8 text', () => {
    // Each UTF-8 byte is escaped by itself: ä is the two bytes C3 A4, € the three bytes E2 82 AC,
    // and the blank between them is a plus sign.
    expect(encodeForm({ q: 'ä €' })).toBe('q=%C3%A4+%E2%82%AC');
  });
});

describe('a request that names no limit', () => {
  // Concurrent, so that its 30 s pass alongside the uploads' minute.
  slowConcurrentTest(
    'gives up 30 s after it was sent to a server that never answers',
    async () => {
      // A local server, closed in the finally block: the shared variable and its afterEach belong
      // to tests that run one after another.
      const server = await startServer(silent);
      try {
        const started = Date.now();
        const error: unknown = await new BaseHttpClient().postForm(server.url + '/api/x', {}).then(
          () => 'answered',
          (e: unknown) => e,
        );
        const elapsed = Date.now() - started;
        expect(error).toBeInstanceOf(HttpRequestError);
        expect(error).toMatchObject({ kind: 'timeout', message: `Timed out after 30000 ms: ${server.url}/api/x` });
        expect(elapsed).toBeGreaterThanOrEqual(30_000 - 50);
        // Five seconds of slack for a busy machine; the lower bound is the strict one, as giving
        // up early would cut off slow answers.
        expect(elapsed).toBeLessThan(35_000);
      } finally {
        await server.close();
      }
    },
    100_000,
  );
});

describe('the upload: no total limit, 30 s without progress ends it', () => {
  const DELIVERED = '{"status":"1","message":"Order ZX41 delivered"}';
  // Set here, not in a hook: concurrent tests start before the hooks have run.
  const progress = new Map<string, number[]>();
  // One watcher serves both uploads. Events are sorted by address, and an address without an entry
  // in the map is ignored, so parallel tests do not mix their times.
  loopbackXhr.watchProgress((url, at) => progress.get(url)?.push(at));
  afterAll(() => loopbackXhr.watchProgress(null));

  /**
   * A server that reads the body at 1 KB/s (each piece, then 1 ms per byte of it before the next)
   * for `readForMs`, then stops reading; once the body is all in it answers success. It is reached
   * through the slow link, so the client's upload progress follows its reading.
   */
  async function slowReader(readForMs: number) {
    // Counts every byte of the body, including the multipart boundaries and part headers, so a
    // complete upload comes to more than the file's own size.
    let received = 0;
    const sockets = new Set<Duplex>();
    // The small buffer keeps the pieces near 1 KB. Large ones would arrive in bursts with long
    // pauses between them, and progress would no longer be steady.
    const slow: Server = createServer({ highWaterMark: KB }, (req, res) => {
      const started = Date.now();
      req.on('data', (piece: Buffer) => {
        received += piece.length;
        req.pause();
        // A piece of 1024 bytes pauses the reading for 1024 ms. Once readForMs has passed nothing
        // resumes the request, so its end event does not come and no answer is sent. With Infinity
        // the reading goes on to the end.
        if (Date.now() - started < readForMs) setTimeout(() => req.resume(), piece.length);
      });
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(DELIVERED);
      });
    });
    slow.on('connection', (s: Duplex) => {
      // Remembered so that close() can destroy them: a server's close waits for open connections,
      // and a stalled upload would keep one open.
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    });
    // Port 0 lets the system pick a free one, which gives each slow server an address of its own.
    await new Promise<void>((r) => slow.listen(0, '127.0.0.1', r));
    const origin = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
    const unlink = loopbackXhr.link(origin, slowLinkTo(slow));
    const url = origin + '/api/driver/delivery_completed';
    MyHttpOverrides.install();
    const events: number[] = [];
    // Registered before the address is handed out, so the first progress event of the upload is
    // not missed.
    progress.set(url, events);
    return {
      url,
      events,
      received: () => received,
      close: () => {
        // The link is removed first, so that no later request to this address is led to a server
        // that is gone.
        unlink();
        for (const s of sockets) s.destroy();
        return new Promise<void>((r) => slow.close(() => r()));
      },
    };
  }

  slowConcurrentTest(
    'a 60 KB body read at 1 KB/s for about 60 s goes up whole and its answer comes back',
    async () => {
      // 60 KB are 61,440 bytes, at 1 ms each about 61 s. That is twice the stall limit and still
      // leaves room within the test's own 100 s.
      const slow = await slowReader(Infinity);
      try {
        const started = Date.now();
        const res = await createHttpClient().postMultipart(slow.url, formOf(60 * KB));
        const elapsed = Date.now() - started;
        expect(res).toEqual({ statusCode: 200, body: DELIVERED });
        expect(slow.received()).toBeGreaterThan(60 * KB);
        // Twice the 30 s that any other request is given in all.
        expect(elapsed).toBeGreaterThan(55_000);
        // Progress came all along: never a pause anywhere near 30 s.
        const gaps = slow.events.slice(1).map((at, i) => at - (slow.events[i] as number));
        // Needed for the next check to mean something: with fewer than two events there are no
        // gaps, and the maximum of an empty list is -Infinity, which would pass.
        expect(slow.events.length).toBeGreaterThan(50);
        expect(Math.max(...gaps)).toBeLessThan(5_000);
      } finally {
        await slow.close();
      }
    },
    100_000,
  );

  slowConcurrentTest(
    'a server that stops reading: the upload fails 30 s after its last progress',
    async () => {
      // Five seconds at about 1 KB/s let some 5 to 6 KB through, well inside the bounds of 3 and
      // 30 KB checked below.
      const slow = await slowReader(5_000);
      try {
        const error: unknown = await createHttpClient()
          .postMultipart(slow.url, formOf(60 * KB))
          .then(
            () => 'answered',
            (e: unknown) => e,
          );
        const failedAt = Date.now();
        expect(error).toBeInstanceOf(HttpRequestError);
        // The words "without progress" tell this limit from the total deadline of other requests,
        // whose message ends after the milliseconds.
        expect(error).toMatchObject({ kind: 'timeout', message: `Timed out after 30000 ms without progress: ${slow.url}` });
        // Some of the body went, then nothing more.
        expect(slow.received()).toBeGreaterThan(3 * KB);
        expect(slow.received()).toBeLessThan(30 * KB);
        // Measured from the last progress event and not from the start, because each sign of
        // progress begins the 30 s anew.
        const sinceLast = failedAt - (slow.events.at(-1) as number);
        expect(sinceLast).toBeGreaterThanOrEqual(30_000);
        expect(sinceLast).toBeLessThan(35_000);
      } finally {
        await slow.close();
      }
    },
    100_000,
  );
});
