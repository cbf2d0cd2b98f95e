// Requests sent at start for the first screen, against a loopback server.
import { captureDebugLines } from '../../../test/debug_lines';
import { flush } from '../../../test/flush';
import type { ServerResponse } from 'node:http';
import { type Handler, hangUp, json, startServer, type TestServer } from '../../../test/servers';
import { driverSession } from '../../networking/driver_session';
import { type HttpClient, type HttpResponse, HttpRequestError, MyHttpOverrides } from '../../networking/my_http_client';
import { _useServer } from '../../networking/server_address';
import { startRequestSlot } from '../start_requests';

let server: TestServer;
let answer: Handler = json(200, { status: '1' });
const lines = captureDebugLines();

beforeAll(async () => {
  MyHttpOverrides.install();
  server = await startServer((req, res, body) => answer(req, res, body));
  _useServer(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  lines.length = 0;
  server.requests.length = 0;
  answer = json(200, { status: '1' });
});

const post = (path: string) => (client: HttpClient) => client.postForm(server.url + path, { a: '1' });

test('taken once: the first taker gets the request and its answer, kept once it has come; later takers get none', async () => {
  const slot = startRequestSlot<HttpResponse>();
  expect(slot.take()).toBeNull();
  const sent = slot.send(post('/api/driver/driver_status'));
  expect(sent.settled).toBeUndefined();
  expect(slot.take()).toBe(sent);
  expect(slot.take()).toBeNull();
  const got = await sent.answer;
  expect(got).toEqual({ statusCode: 200, body: '{"status":"1"}' });
  expect(sent.settled).toBe(got);
  expect(server.requests.map((r) => [r.path, r.body])).toEqual([['/api/driver/driver_status', 'a=1']]);
});

test('a second send replaces one nobody took: the next taker gets the newer', async () => {
  const slot = startRequestSlot<HttpResponse>();
  slot.send(post('/first'));
  const second = slot.send(post('/second'));
  expect(slot.take()).toBe(second);
  await second.answer;
  await flush();
  expect(server.requests.map((r) => r.path).sort()).toEqual(['/first', '/second']);
});

describe('failures', () => {
  test.each<[string, () => void, (client: HttpClient) => Promise<HttpResponse>]>([
    ['the connection is dropped', () => (answer = hangUp), post('/x')],
    [
      'the request throws at once',
      () => undefined,
      () => {
        throw new HttpRequestError('no address', 'transport');
      },
    ],
  ])('%s: the taker gets the failure to handle, and nothing is settled', async (_name, arrange, request) => {
    arrange();
    const slot = startRequestSlot<HttpResponse>();
    const sent = slot.send(request);
    await expect(slot.take()?.answer).rejects.toBeInstanceOf(HttpRequestError);
    expect(sent.settled).toBeUndefined();
    // Nothing logged: the failure is the taker's to log.
    expect(lines).toEqual([]);
  });

  test('a failure nobody takes is silent: no line and no unhandled rejection', async () => {
    answer = hangUp;
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const sent = startRequestSlot<HttpResponse>().send(post('/x'));
      await sent.answer.catch(() => undefined);
      await flush();
      await new Promise<void>((r) => setImmediate(r));
      expect(unhandled).not.toHaveBeenCalled();
      expect(lines).toEqual([]);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  test('sent in a session that ends before the answer: the answer is not handed over', async () => {
    const held: ServerResponse[] = [];
    answer = (_req, res) => void held.push(res);
    const slot = startRequestSlot<HttpResponse>();
    const sent = slot.send(post('/api/driver/driver_status'));
    // The backend holds the request; the session ends meanwhile, and then the answer comes.
    while (held.length === 0) await new Promise<void>((r) => setTimeout(r, 5));
    driverSession.end();
    held[0]!.writeHead(200, { 'Content-Type': 'application/json' });
    held[0]!.end('{"status":"1"}');
    await expect(slot.take()?.answer).rejects.toMatchObject({ kind: 'ended' });
    expect(sent.settled).toBeUndefined();
  });
});
