import { json, silent, stalledBody, startServer, type TestServer } from '../../../test/servers';
import { BaseHttpClient, HttpOverrides, HttpRequestError, MyHttpClient, MyHttpOverrides, createHttpClient, encodeForm } from '../my_http_client';

describe('HTTP client wrapper', () => {
  let server: TestServer;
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
    expect(req?.body).toBe('dboy_id=null&name=A+B%26C&empty=');
    expect(req?.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(req?.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('close aborts what is still in flight', async () => {
    server = await startServer(silent);
    MyHttpOverrides.install();
    const client = createHttpClient();
    const pending = client.postForm(server.url + '/slow', {});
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
    const outcome = pending.then(
      () => 'answered',
      (e: unknown) => e,
    );
    await stall.sent;
    const error = await outcome;
    const elapsed = Date.now() - started;
    expect(error).toBeInstanceOf(HttpRequestError);
    expect(error).toMatchObject({ kind: 'timeout' });
    expect(elapsed).toBeGreaterThanOrEqual(deadline - 50);
    expect(elapsed).toBeLessThan(deadline + 1500);
  });

  test('encodeForm encodes UTF-8 text', () => {
    expect(encodeForm({ q: 'ä €' })).toBe('q=%C3%A4+%E2%82%AC');
  });
});
