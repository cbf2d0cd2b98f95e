/*
 * Exercises the HTTP side of the backend inside the test process. Each test starts its own app
 * through startApp, hands it requests with inject or postForm, and compares status, headers and
 * body with fixed expectations. Where a test has a table of cases, a loop turns each row into an
 * awaited subtest, so rows run one after another, mostly against one shared app. Preflights,
 * refusals and unknown paths are covered as closely as successful answers, because clients rely on
 * their exact form.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CORS_ALLOWED_HEADERS } from '../src/app.js';
import { bearer, makeWebRoot, postForm, signIn, startApp, tempDir } from './helpers.js';

test('GET /api/city answers the probe with 200 and the seeded city', async (t) => {
  const { app } = await startApp(t);
  const res = await app.inject({ method: 'GET', url: '/api/city' });
  assert.equal(res.statusCode, 200);
  assert.match(String(res.headers['content-type']), /^application\/json/);
  // The strict deepEqual compares types too: a city_id of 1 as a number would fail, and so would
  // an additional field.
  assert.deepEqual(res.json(), {
    status: '1',
    message: 'City list',
    data: [{ city_id: '1', city_name: 'Hyderabad' }],
  });
});

test('app_info carries every field with the expected kind', async (t) => {
  const { app } = await startApp(t);
  // postForm gives the parsed body as the property json, whereas the response of inject has a
  // json() method.
  const res = await postForm(app, '/api/app_info', { user_id: '' });
  assert.equal(res.statusCode, 200);
  const kinds: Record<string, 'string' | 'number'> = {
    status: 'string',
    message: 'string',
    last_loc: 'string',
    phone_number_length: 'number',
    app_name: 'string',
    app_logo: 'string',
    firebase: 'string',
    country_code: 'string',
    firebase_iso: 'string',
    sms: 'string',
    currency_sign: 'string',
    refertext: 'string',
    total_items: 'number',
    android_app_link: 'string',
    ios_app_link: 'string',
    payment_currency: 'string',
    image_url: 'string',
    wishlist_count: 'number',
    userwallet: 'number',
  };
  // Comparing the sorted key lists makes the table exhaustive in both directions: a missing field
  // fails and so does a new one, while the order of fields is free.
  assert.deepEqual(Object.keys(res.json).sort(), Object.keys(kinds).sort());
  for (const [key, kind] of Object.entries(kinds)) {
    // A failing subtest does not reject the awaited promise, so the remaining fields are still
    // checked and each wrong one is reported by name.
    await t.test(`${key} is a ${kind}`, () => assert.equal(typeof res.json[key], kind, key));
  }
  assert.equal(res.json.status, '1');
  assert.equal(res.json.app_name, 'Zentaro');
  assert.equal(res.json.currency_sign, '₹');
  assert.equal(res.json.phone_number_length, 10);
  assert.equal(res.json.image_url, 'http://localhost:80/images');
});

test('image_url follows the host the client used, or the public address', async (t) => {
  const cases: { publicUrl?: string; host: string; expected: string }[] = [
    { host: '127.0.0.1:8088', expected: 'http://127.0.0.1:8088/images' },
    { host: '192.168.1.4:9000', expected: 'http://192.168.1.4:9000/images' },
    { host: 'evil.example/<script>', expected: 'http://127.0.0.1/images' },
    { publicUrl: 'https://zentaro.example/', host: '127.0.0.1:8088', expected: 'https://zentaro.example/images' },
  ];
  for (const c of cases) {
    await t.test(`${c.host}${c.publicUrl ? ` with ${c.publicUrl}` : ''}`, async () => {
      // publicUrl is a start setting, so every row needs an app of its own.
      const { app } = await startApp(t, c.publicUrl ? { publicUrl: c.publicUrl } : {});
      const res = await app.inject({
        method: 'POST',
        url: '/api/app_info',
        headers: { host: c.host, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'user_id=',
      });
      assert.equal(res.json<{ image_url: string }>().image_url, c.expected, c.host);
    });
  }
});

test("CORS preflight passes with the probe's extra request headers", async (t) => {
  const { app } = await startApp(t);
  // The header names in these rows must be lower case and separated by commas without spaces,
  // because the loop splits them on a bare comma and looks them up in a lower-cased list.
  const cases = [
    { method: 'GET', url: '/api/city', headers: 'access-control-allow-origin,access-control-allow-headers,access-control-allow-methods' },
    { method: 'POST', url: '/api/driver/driver_login', headers: 'content-type' },
    { method: 'GET', url: '/admin/api/drivers', headers: 'authorization' },
    { method: 'POST', url: '/api/driver/update_status', headers: 'authorization,content-type' },
    { method: 'GET', url: '/api/dev/push/stream', headers: 'authorization' },
  ];
  for (const c of cases) {
    await t.test(`${c.method} ${c.url}`, async () => {
      // No authorization header is sent, since browsers leave credentials out of a preflight. The
      // driver and admin paths must therefore answer 204 here, although the real driver request
      // below gets 401 without a session.
      const res = await app.inject({
        method: 'OPTIONS',
        url: c.url,
        headers: {
          origin: 'http://127.0.0.1:19006',
          'access-control-request-method': c.method,
          'access-control-request-headers': c.headers,
        },
      });
      assert.equal(res.statusCode, 204, c.url);
      assert.equal(res.headers['access-control-allow-origin'], '*');
      // Browsers reject a credentialed answer whose allowed origin is the wildcard, so the two
      // headers must not appear together.
      assert.equal(res.headers['access-control-allow-credentials'], undefined);
      // Header names ignore case, and the list may have spaces around its commas: "Origin, Accept"
      // becomes origin and accept.
      const allowed = String(res.headers['access-control-allow-headers'])
        .toLowerCase()
        .split(/\s*,\s*/);
      for (const h of c.headers.split(',')) assert.ok(allowed.includes(h), `${h} allowed for ${c.url}`);
      assert.match(String(res.headers['access-control-allow-methods']), new RegExp(c.method));
    });
  }
  // A refused driver request can be read by a page on another origin.
  const refused = await app.inject({ method: 'POST', url: '/api/driver/update_status', headers: { origin: 'http://127.0.0.1:19006' } });
  assert.equal(refused.statusCode, 401);
  assert.equal(refused.headers['access-control-allow-origin'], '*');
  // Checks the exported list itself, including names that no preflight row above asks for, such as
  // x-requested-with.
  const allowed = CORS_ALLOWED_HEADERS.map((h) => h.toLowerCase());
  for (const h of ['content-type', 'origin', 'x-requested-with', 'accept', 'authorization']) assert.ok(allowed.includes(h), h);

  // The actual request that follows such a preflight: it carries response header names as request
  // headers, and these must not disturb the normal answer.
  const probe = await app.inject({
    method: 'GET',
    url: '/api/city',
    headers: {
      origin: 'http://127.0.0.1:19006',
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'Origin, X-Requested-With, Content-Type, Accept, Authorization',
      'access-control-allow-methods': 'PUT, POST, DELETE, GET, PATCH',
    },
  });
  assert.equal(probe.statusCode, 200);
  assert.equal(probe.headers['access-control-allow-origin'], '*');
});

test('malformed requests get a JSON answer with status 0', async (t) => {
  const { app } = await startApp(t);
  // A valid session is needed to reach the body checks; without one this path answers 401 and the
  // expected 400 would never show.
  const { token } = await signIn(app);
  // A repeated field is refused as a whole: dboy_id=1&dboy_id=2 yields 400 instead of one of the
  // two values being picked.
  const cases = [
    { name: 'no body', headers: {}, payload: undefined, code: 400 },
    { name: 'text body', headers: { 'content-type': 'text/plain' }, payload: 'dboy_id=1', code: 400 },
    { name: 'broken json', headers: { 'content-type': 'application/json' }, payload: '{', code: 400 },
    { name: 'repeated field', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'dboy_id=1&dboy_id=2', code: 400 },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/driver/update_status',
        headers: { ...c.headers, ...bearer(token) },
        payload: c.payload,
      });
      assert.equal(res.statusCode, c.code, c.name);
      const json = res.json<{ status: string; message: string }>();
      assert.equal(json.status, '0', c.name);
      // The wording of the message is left open; it only has to be non-empty.
      assert.ok(json.message.length > 0, c.name);
    });
  }
  // With a session an unknown path is openly reported as 404, in the same status and message form
  // as other failures.
  const unknown = await app.inject({ method: 'POST', url: '/api/driver/no_such_endpoint', headers: bearer(token) });
  assert.equal(unknown.statusCode, 404);
  assert.deepEqual(unknown.json(), { status: '0', message: 'Not found' });
  // Without a session nothing under /api/driver/ tells which paths exist.
  const probe = await app.inject({ method: 'POST', url: '/api/driver/no_such_endpoint' });
  assert.equal(probe.statusCode, 401);
  // Other spellings of a driver path reach the same guard.
  for (const url of [
    '/api/driver/update%5Fstatus',
    '/api/%64river/update_status',
    '/api/driver/update_status/',
    '/api/driver/./update_status',
  ]) {
    await t.test(`${url} without a session`, async () => {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'status=1',
      });
      // A spelling that slipped past the guard would show up here as some other status, such as
      // 404 from the router or 200 from the handler.
      assert.equal(res.statusCode, 401, url);
    });
  }
});

test('images are served from beside the database, without path traversal', async (t) => {
  const { app } = await startApp(t);
  const png = await app.inject({ method: 'GET', url: '/images/products/tomatoes.png' });
  assert.equal(png.statusCode, 200);
  assert.equal(png.headers['content-type'], 'image/png');
  // The PNG signature is compared on the raw bytes, because the byte 0x89 would not survive
  // decoding into the body string.
  assert.deepEqual([...png.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
  for (const url of [
    '/images/../zentaro.sqlite',
    '/images/%2e%2e/zentaro.sqlite',
    '/images/..%2fzentaro.sqlite',
    '/images/%2e%2e%2f%2e%2e%2fpackage.json',
  ]) {
    await t.test(url, async () => {
      const res = await app.inject({ method: 'GET', url });
      // Any status but 200 will do, as the spellings may be turned away at different stages. The
      // body is searched as well, since an SQLite file begins with the text "SQLite format".
      assert.notEqual(res.statusCode, 200, url);
      assert.ok(!res.body.includes('SQLite format'), url);
    });
  }
});

test('the web build is served with a fallback to index.html outside the reserved paths', async (t) => {
  const webRoot = makeWebRoot(tempDir(t));
  const { app } = await startApp(t, { webRoot });
  // A path without a file, such as /home_page, gets index.html so that the web app can route it. A
  // missing script must stay a 404, or the browser would receive HTML where it expects JavaScript.
  // Unknown paths under /api, /public and /images are also kept out of the fallback.
  const cases = [
    { url: '/', code: 200, contains: 'Zentaro web' },
    { url: '/home_page', code: 200, contains: 'Zentaro web' },
    { url: '/assets/app.js', code: 200, contains: 'console.log' },
    { url: '/assets/missing.js', code: 404, contains: 'Not found' },
    { url: '/api/unknown', code: 404, contains: 'Not found' },
    { url: '/public/apps/zentaro-driver-1.apk', code: 404, contains: 'Not found' },
    { url: '/images/none.png', code: 404, contains: 'Not found' },
  ];
  for (const c of cases) {
    await t.test(c.url, async () => {
      const res = await app.inject({ method: 'GET', url: c.url });
      assert.equal(res.statusCode, c.code, c.url);
      assert.ok(res.body.includes(c.contains), `${c.url}: ${res.body.slice(0, 80)}`);
    });
  }
});

test('without a web build / explains how to build it', async (t) => {
  // The web root is a bare temporary directory, not one filled by makeWebRoot, so there is no
  // index.html to serve.
  const { app } = await startApp(t, { webRoot: tempDir(t) });
  const res = await app.inject({ method: 'GET', url: '/' });
  assert.match(String(res.headers['content-type']), /^text\/html/);
  assert.ok(res.body.includes('web build missing, run npm start'));
});
