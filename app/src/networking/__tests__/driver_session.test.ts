// The session rules of the HTTP layer against a loopback server: which requests carry the
// bearer token, what a 401 ends, and that a client of an ended session hands nothing back.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { waitFor } from '@testing-library/react-native';
import { type TestServer, startServer } from '../../../test/servers';
import { driverSession, isDriverRequest } from '../driver_session';
import { type HttpClient, HttpRequestError, MyHttpOverrides, createHttpClient } from '../my_http_client';

/**
 * Shared by all tests here: the handler reads the status at the moment it answers, so a test can
 * change it between two requests.
 */
let server: TestServer;
let status = 200;
/**
 * Answers kept open by the server. A test takes its entry out with shift() and finishes it, which
 * leaves the list empty for the next test that waits for a length of 1.
 */
const held: ServerResponse[] = [];
let holdNext = false;

beforeAll(async () => {
  MyHttpOverrides.install();
  server = await startServer((_req: IncomingMessage, res: ServerResponse) => {
    if (holdNext) {
      // Holds a single request: the flag is cleared at once, so the request after it is answered
      // normally.
      holdNext = false;
      held.push(res);
      return;
    }
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(status === 200 ? '{"status":"1"}' : '{"status":"0","message":"no"}');
  });
});
afterAll(() => server.close());

const expired = jest.fn();
// end() comes before setToken() so that each test begins with a new session holding 'tok-A',
// whatever the last one left behind. Clients must therefore be created inside a test, since one
// made earlier would belong to an ended session.
beforeEach(() => {
  server.requests.length = 0;
  status = 200;
  expired.mockReset();
  driverSession.onExpired(expired);
  driverSession.end();
  driverSession.setToken('tok-A');
});
// The handler lives in the shared driverSession object, so it is taken off once the tests are
// done.
afterAll(() => driverSession.onExpired(null));

const url = (path: string): string => server.url + path;
/**
 * Node lower-cases the names of incoming headers, so this lookup finds the header however the
 * client spelled it.
 */
const lastAuthorization = (): string | undefined => server.requests.at(-1)?.headers.authorization;

describe('which requests carry the token', () => {
  type Send = 'form' | 'get' | 'multipart';
  test.each<[string, string, Send, boolean]>([
    ['a driver form', '/api/driver/driver_status', 'form', true],
    ['a driver upload', '/api/driver/delivery_completed', 'multipart', true],
    ['a driver GET', '/api/driver/orders_version?dboy_id=1', 'get', true],
    ['sign-in', '/api/driver/driver_login', 'form', false],
    ['app info', '/api/app_info', 'form', false],
    ['the server probe', '/api/city', 'get', false],
    ['a path that only looks like one', '/api/driverx/driver_status', 'form', false],
    ['a driver path under another prefix', '/v2/api/driver/driver_status', 'form', false],
  ])('%s (%s)', async (_name, path, how, carries) => {
    // The path decides: it must begin with /api/driver/ including the closing slash, so
    // /api/driverx/ and /v2/api/driver/ do not match. The login path lies under that prefix and is
    // still left out.
    const client = createHttpClient();
    if (how === 'form') await client.postForm(url(path), { dboy_id: '1' });
    else if (how === 'get') await client.get(url(path));
    else {
      const form = new FormData();
      form.append('cart_id', '7');
      await client.postMultipart(url(path), form);
    }
    expect(lastAuthorization()).toBe(carries ? 'Bearer tok-A' : undefined);
    // The predicate is held to the same expectation as the header that was really sent, so the two
    // cannot drift apart.
    expect(isDriverRequest(url(path))).toBe(carries);
  });

  test('without a token no request carries one', async () => {
    driverSession.setToken(null);
    await createHttpClient().postForm(url('/api/driver/driver_status'), { dboy_id: '1' });
    expect(lastAuthorization()).toBeUndefined();
  });

  test.each(['authorization', 'Authorization', 'AUTHORIZATION'])('a header named by the caller is kept: %s', async (name) => {
    // The path is a driver path and 'tok-A' is set, so the token would be added here. A header
    // given by the caller wins over it, in any letter case, and is not doubled.
    await createHttpClient().postForm(url('/api/driver/logout'), {}, { headers: { [name]: 'Bearer other' } });
    expect(lastAuthorization()).toBe('Bearer other');
  });

  test('an empty token counts as none', async () => {
    driverSession.setToken('');
    // The empty text is stored as null, so other code needs to test for one absent value only.
    expect(driverSession.token).toBeNull();
    await createHttpClient().postForm(url('/api/driver/driver_status'), { dboy_id: '1' });
    expect(lastAuthorization()).toBeUndefined();
  });

  test('listeners hear every token change until they unsubscribe', () => {
    const heard: Array<string | null> = [];
    const unsubscribe = driverSession.subscribe((value) => heard.push(value));
    driverSession.setToken('tok-B');
    driverSession.end();
    unsubscribe();
    driverSession.setToken('tok-C');
    // Ending the session is heard as null, and 'tok-C' is missing because it was set after
    // unsubscribing.
    expect(heard).toEqual(['tok-B', null]);
  });

  // Without a scheme and host the text does not parse as an address. Even a correct driver path
  // alone gives false and does not throw.
  test.each(['', 'api/driver/driver_status', '/api/driver/driver_status'])('%j is no address, so no driver request', (text) => {
    expect(isDriverRequest(text)).toBe(false);
  });

  test('a new token is carried from the next request on', async () => {
    // The client is older than the token, which shows that the token is read when a request is
    // sent and not when the client is made. Replacing a token does not end the session, so the
    // client stays usable.
    const client = createHttpClient();
    driverSession.setToken('tok-B');
    await client.postForm(url('/api/driver/driver_status'), {});
    expect(lastAuthorization()).toBe('Bearer tok-B');
  });
});

describe('a 401', () => {
  // The same split as for the token: a 401 ends the session on paths that carry it. A refused
  // sign-in leaves 'tok-A' in place although its path is under /api/driver/.
  test.each([
    ['/api/driver/driver_status', true],
    ['/api/driver/latlngupdate', true],
    ['/api/driver/driver_login', false],
    ['/api/app_info', false],
  ])('to %s ends the session: %s', async (path, ends) => {
    status = 401;
    const client = createHttpClient();
    const res = await client.postForm(url(path), {});
    // The caller still sees the answer and takes its own failure path.
    expect(res.statusCode).toBe(401);
    expect(expired).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(driverSession.token).toBe(ends ? null : 'tok-A');
  });

  // Of the failures tried here, none but 401 touches the session; the others are left to the
  // caller.
  test.each([403, 404, 429, 500])('HTTP %i ends nothing', async (code) => {
    status = code;
    await createHttpClient().postForm(url('/api/driver/update_status'), {});
    expect(expired).not.toHaveBeenCalled();
    expect(driverSession.token).toBe('tok-A');
  });

  test('after it, clients of the ended session send nothing; a new client works', async () => {
    const before = createHttpClient();
    status = 401;
    await before.postForm(url('/api/driver/driver_status'), {});
    status = 200;
    const count = server.requests.length;
    // App info needs no token, yet the old client refuses it too: it is bound to the session it
    // was created in. The unchanged request count shows that the refusal happens before anything
    // is sent.
    await expect(before.postForm(url('/api/app_info'), {})).rejects.toMatchObject({ kind: 'ended' });
    expect(server.requests).toHaveLength(count);
    const after = createHttpClient();
    await expect(after.postForm(url('/api/app_info'), {})).resolves.toMatchObject({ statusCode: 200 });
  });

  test('an expiry from an ended session leaves the new one alone; without a handler it still ends the session', () => {
    // A mark stands for the session it was taken in, and its current turns false when that session
    // ends. Expiring with an outdated mark changes nothing, so a late 401 cannot sign out the next
    // driver.
    const old = driverSession.mark();
    driverSession.end();
    driverSession.setToken('tok-B');
    driverSession.expire(old);
    expect([driverSession.token, expired.mock.calls.length]).toEqual(['tok-B', 0]);
    driverSession.onExpired(null);
    const current = driverSession.mark();
    driverSession.expire(current);
    expect([driverSession.token, current.current]).toEqual([null, false]);
  });

  test('two 401s in a row run the handler once', async () => {
    status = 401;
    const a = createHttpClient();
    const b = createHttpClient();
    holdNext = true;
    const first = a.postForm(url('/api/driver/driver_status'), {});
    // The first request must be parked before the second goes out, or the second could be the one
    // that is held.
    await waitFor(() => expect(held).toHaveLength(1));
    await b.postForm(url('/api/driver/update_status'), {});
    // By now the other client's 401 has ended the session. This late 401 is rejected for its
    // caller and must not run the handler again.
    held.shift()?.writeHead(401).end('{"status":"0"}');
    await expect(first).rejects.toBeInstanceOf(HttpRequestError);
    expect(expired).toHaveBeenCalledTimes(1);
  });
});

function signatureForm(): FormData {
  const form = new FormData();
  form.append('cart_id', '7');
  form.append('user_signature', new Blob([new Uint8Array(64)], { type: 'application/octet-stream' }), 'image.png');
  return form;
}

test.each([
  ['a form POST', (c: HttpClient) => c.postForm(url('/api/driver/latlngupdate'), { lat: '1.0', lng: '2.0' })],
  ['an upload', (c: HttpClient) => c.postMultipart(url('/api/driver/delivery_completed'), signatureForm())],
])('an answer that lands after the session ended is not handed back: %s', async (_name, send) => {
  const client = createHttpClient();
  holdNext = true;
  const pending = send(client);
  // Ending the session before the request has reached the server would test a refused send.
  // Waiting here makes sure it left with its token.
  await waitFor(() => expect(held).toHaveLength(1));
  expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok-A');
  driverSession.end();
  held.shift()?.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":"1"}');
  // Even a successful answer is dropped once its session is over, for uploads as for forms. end()
  // itself does not run the expiry handler, which is why the last check finds no call.
  await expect(pending).rejects.toMatchObject({ kind: 'ended' });
  expect(expired).not.toHaveBeenCalled();
});
