import { json, silent, startServer, type TestServer } from '../../../test/servers';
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

  test('encodeForm encodes UTF-8 text', () => {
    expect(encodeForm({ q: 'ä €' })).toBe('q=%C3%A4+%E2%82%AC');
  });
});
