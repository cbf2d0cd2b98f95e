/*
 * Checks the dispatcher's side of a running backend: pushes sent with the admin token must arrive
 * on the event streams a signed-in driver holds open, and bad requests, wrong tokens and closed
 * streams must get the expected answers. Tests with streams listen on a port and read events in
 * order, so an event taken from a stream is gone for the assertions after it. The admin token and
 * console tests need only answers, so they use inject and open no port.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ADMIN_TOKEN, ENGINE, adminHeaders, bearer, signIn, startApp } from './helpers.js';
import { listen, openStream } from './streams.js';

/**
 * Sends the body as given, so tests can post invalid fields. Status and JSON come back together
 * because a push that reached nobody can still be a 200, told apart only by the JSON.
 */
async function push(base: string, body: unknown, token = ADMIN_TOKEN): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${base}/admin/api/push`, {
    method: 'POST',
    headers: { ...adminHeaders(token), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Returns -1 for a driver missing from the list, so that case can't pass for a driver with 0 open
 * streams.
 */
async function streamsOf(base: string, id: number): Promise<number> {
  const res = await fetch(`${base}/admin/api/drivers`, { headers: adminHeaders() });
  const json = (await res.json()) as { drivers: { dboy_id: number; push_streams: number }[] };
  return json.drivers.find((d) => d.dboy_id === id)?.push_streams ?? -1;
}

test("a push from the dispatcher reaches the driver's open stream", async (t) => {
  const { app } = await startApp(t, { pushKeepAliveMs: 100 });
  // An earlier sign-in on another device: the dispatcher's pushes go to the latest device.
  const earlier = await signIn(app, 'someone-else');
  const { token } = await signIn(app, 'web-token-1');
  const base = await listen(app);

  const first = await openStream(base, token, 'web-token-1');
  // Opened without a device id, yet it must get the same pushes as first, because its token comes
  // from the sign-in with web-token-1.
  const second = await openStream(base, token);
  const other = await openStream(base, earlier.token, 'someone-else');
  // Ends the client side of the three streams even when an assertion below fails.
  t.after(() => {
    for (const s of [first, second, other]) s.abort.abort();
  });
  assert.match(String(first.res.headers.get('content-type')), /^text\/event-stream/);
  assert.equal(first.res.headers.get('access-control-allow-origin'), '*');
  assert.match(await first.events.next(), /: connected/);
  assert.equal(await first.events.next(), ': keep-alive');

  const withImage = await push(base, {
    dboy_id: 1,
    title: 'New order',
    body: 'Order ZT2001 is yours',
    image: 'http://127.0.0.1:8088/images/logo.png',
  });
  assert.equal(withImage.status, 200);
  assert.equal(withImage.json.status, '1');
  // Two and not three: first and second belong to the latest device, other to the earlier one.
  assert.equal(withImage.json.delivered, 2);

  // Both streams must carry the same messageId, the one the dispatcher got in the answer.
  // Keep-alives arrive between pushes at 100 ms, so data events are read with nextData here and
  // not with next.
  for (const s of [first, second]) {
    const message = (await s.events.nextData()) as Record<string, unknown>;
    assert.deepEqual(message, {
      messageId: withImage.json.messageId,
      notification: { title: 'New order', body: 'Order ZT2001 is yours', android: { imageUrl: 'http://127.0.0.1:8088/images/logo.png' } },
      data: {},
    });
  }

  // The driver id goes as text this time and the picture is empty; the message then keeps its
  // android object but without imageUrl.
  const plain = await push(base, { dboy_id: '1', title: 'Hello', body: 'No picture', image: '' });
  assert.equal(plain.json.delivered, 2);
  const message = (await first.events.nextData()) as { notification: Record<string, unknown> };
  assert.deepEqual(message.notification, { title: 'Hello', body: 'No picture', android: {} });

  // The no-picture markers of dispatch backends are passed on as they are.
  for (const marker of ['N/A', 'null', 'NULL', 'n/a']) {
    // Subtests are awaited one by one, since each takes the next data event of the same stream.
    await t.test(`image ${marker}`, async () => {
      const res = await push(base, { dboy_id: 1, title: 'Marker', body: marker, image: marker });
      assert.equal(res.json.delivered, 2);
      const m = (await first.events.nextData()) as { notification: Record<string, unknown> };
      assert.deepEqual(m.notification, { title: 'Marker', body: marker, android: { imageUrl: marker } });
    });
  }

  // The other device's stream saw only its greeting and keep-alives.
  for (let i = 0; i < 3; i += 1) assert.doesNotMatch(await other.events.next(), /^data:/m);
});

test(
  'a push too large to pass between backend processes is refused with the reason and reaches no stream',
  { skip: ENGINE === 'postgres' ? false : 'only PostgreSQL passes pushes between processes' },
  async (t) => {
    const { app } = await startApp(t);
    const { token } = await signIn(app, 'web-token-large');
    const base = await listen(app);
    const stream = await openStream(base, token);
    t.after(() => stream.abort.abort());
    assert.match(await stream.events.next(), /: connected/);

    // The 8000 letters in the picture's URL alone go past the 7999 bytes allowed for the whole
    // payload.
    const large = await push(base, {
      dboy_id: 1,
      title: 'Large',
      body: 'B',
      image: `http://127.0.0.1:8088/images/${'x'.repeat(8000)}.png`,
    });
    assert.equal(large.status, 200);
    // The refusal shows in the JSON and not in the HTTP status, which is 200.
    assert.deepEqual([large.json.delivered, large.json.failed], [0, 1]);
    assert.match(String(large.json.message), /^This push is too large to pass between backend processes \(\d+ bytes, at most 7999\)/);
    const fits = await push(base, { dboy_id: 1, title: 'Fits', body: 'B' });
    assert.equal(fits.json.delivered, 1);
    // The first data event is the small push, which shows that the large one did not reach even a
    // stream on the backend that took the request.
    const first = (await stream.events.nextData()) as { notification: { title: string } };
    assert.equal(first.notification.title, 'Fits');
  },
);

test('closed streams are removed from the hub', async (t) => {
  const { app } = await startApp(t);
  const { token } = await signIn(app, 'web-token-2');
  const base = await listen(app);
  const stream = await openStream(base, token, 'web-token-2');
  // Waits for the greeting, so the stream is known to be open before it is counted.
  await stream.events.next();
  assert.equal(await streamsOf(base, 1), 1);
  stream.abort.abort();
  // The server notices the abort in its own time, so the count is polled every 20 ms for up to 3
  // seconds.
  const deadline = Date.now() + 3000;
  while ((await streamsOf(base, 1)) !== 0) {
    assert.ok(Date.now() < deadline, 'stream was not removed');
    await new Promise((r) => setTimeout(r, 20));
  }
  // The sign-in still stands after its stream is gone, so the push is accepted with 0 deliveries;
  // a driver with no device at all gets 409 in the next test.
  const res = await push(base, { dboy_id: 1, title: 'T', body: 'B' });
  assert.equal(res.status, 200);
  assert.equal(res.json.delivered, 0);
});

test('push requests are checked', async (t) => {
  const { app } = await startApp(t);
  const base = await listen(app);
  // Must come before the sign-in below, which gives the driver a device and so removes the
  // conflict.
  const noDevice = await push(base, { dboy_id: 1, title: 'T', body: 'B' });
  assert.equal(noDevice.status, 409);
  assert.equal(noDevice.json.status, '0');

  const { token } = await signIn(app, 'tok');
  // A well-formed id of no driver is 404, a malformed one 400. The no-picture markers count only
  // as whole values: N/A and null are accepted in the stream test, while N/A/x and nullx are
  // refused here.
  const cases: { body: unknown; code: number }[] = [
    { body: { dboy_id: 99, title: 'T', body: 'B' }, code: 404 },
    { body: { dboy_id: 'x', title: 'T', body: 'B' }, code: 400 },
    { body: { dboy_id: 1, title: '', body: 'B' }, code: 400 },
    { body: { dboy_id: 1, title: 'T' }, code: 400 },
    { body: { dboy_id: 1, title: 'T', body: 'B', image: 'javascript:alert(1)' }, code: 400 },
    { body: { dboy_id: 1, title: 'T', body: 'B', image: 'not a url' }, code: 400 },
    { body: { dboy_id: 1, title: 'T', body: 'B', image: 'N/A/x' }, code: 400 },
    { body: { dboy_id: 1, title: 'T', body: 'B', image: 'nullx' }, code: 400 },
  ];
  for (const c of cases) {
    await t.test(JSON.stringify(c.body), async () => {
      const res = await push(base, c.body);
      assert.equal(res.status, c.code, JSON.stringify(c.body));
      assert.equal(res.json.status, '0');
    });
  }
  // The token is valid in these requests, so the 400 comes from the device id: the word null, an
  // empty value, a control character, and 4097 characters, one more than the longest that sign-in
  // accepts.
  for (const deviceId of ['null', '', 'tok\u0007', 'x'.repeat(4097)]) {
    await t.test(
      `device_id ${JSON.stringify(deviceId.slice(0, 12))}${deviceId.length > 12 ? ` (${deviceId.length} characters)` : ''}`,
      async () => {
        const badQuery = await fetch(`${base}/api/dev/push/stream?device_id=${encodeURIComponent(deviceId)}`, { headers: bearer(token) });
        assert.equal(badQuery.status, 400, JSON.stringify(deviceId));
        assert.equal(((await badQuery.json()) as { status: string }).status, '0');
      },
    );
  }
});

test('the admin API refuses requests without the right token', async (t) => {
  const { app } = await startApp(t);
  // No bearer token at all is "required"; one that is not the admin token is "wrong".
  const REQUIRED = 'Admin token required';
  const WRONG = 'Admin token is wrong';
  // The Basic header holds the right token and still counts as none, since only the Bearer scheme
  // is read. A token one character too long or cut to its first five must fail too, so a match on
  // a prefix is not enough.
  const cases: { name: string; headers: Record<string, string>; message: string }[] = [
    { name: 'no header', headers: {}, message: REQUIRED },
    { name: 'wrong token', headers: adminHeaders('wrong-token'), message: WRONG },
    { name: 'token with an extra character', headers: adminHeaders(`${ADMIN_TOKEN}x`), message: WRONG },
    { name: 'token prefix', headers: adminHeaders(ADMIN_TOKEN.slice(0, 5)), message: WRONG },
    { name: 'basic scheme', headers: { authorization: `Basic ${ADMIN_TOKEN}` }, message: REQUIRED },
    { name: 'empty bearer', headers: { authorization: 'Bearer ' }, message: REQUIRED },
  ];
  for (const c of cases) {
    for (const [method, url] of [
      ['GET', '/admin/api/drivers'],
      ['POST', '/admin/api/push'],
    ] as const) {
      await t.test(`${c.name}: ${method} ${url}`, async () => {
        // The POST body is a valid push, so the 401 can come only from the header.
        const res = await app.inject({
          method,
          url,
          headers: { ...c.headers, 'content-type': 'application/json' },
          payload: method === 'POST' ? JSON.stringify({ dboy_id: 1, title: 'T', body: 'B' }) : undefined,
        });
        assert.equal(res.statusCode, 401, `${c.name} ${url}`);
        assert.deepEqual(res.json(), { status: '0', message: c.message });
      });
    }
  }
  const ok = await app.inject({ method: 'GET', url: '/admin/api/drivers', headers: adminHeaders() });
  assert.equal(ok.statusCode, 200);
  const drivers = ok.json<{ drivers: Record<string, unknown>[] }>().drivers;
  // The whole list is compared, so a field added to the driver entry has to be added here too.
  // Nobody signs in during this test, hence no device, no streams and no sessions.
  assert.deepEqual(drivers, [
    {
      dboy_id: 1,
      boy_name: 'Demo Driver',
      boy_phone: '9000000001',
      online_status: '0',
      lat: '17.385',
      lng: '78.4867',
      position_at: null,
      has_device: false,
      push_streams: 0,
      sessions: 0,
      active: true,
    },
  ]);
});

test('the dispatcher console is one page that loads nothing from other sites', async (t) => {
  const { app } = await startApp(t);
  const res = await app.inject({ method: 'GET', url: '/admin' });
  assert.equal(res.statusCode, 200);
  assert.match(String(res.headers['content-type']), /^text\/html/);
  assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
  // The page and its script, bundled from the console's modules.
  const script = await app.inject({ method: 'GET', url: '/admin/console.js' });
  assert.equal(script.statusCode, 200);
  assert.match(String(script.headers['content-type']), /^text\/javascript/);
  // The two texts are searched as one, so a part may move between page and script without failing
  // the test.
  const both = res.body + script.body;
  assert.ok(both.includes('/admin/api/'));
  for (const part of ['id="sessions"', 'id="holds"', '/sessions/end`', '"signin-holds/lift"', '"signin-holds"']) {
    await t.test(`has ${part}`, async () => {
      assert.ok(both.includes(part), `the console has ${part}`);
    });
  }
  // Collects the src or href of the script, link and img tags; the sorted list must match exactly,
  // so one more asset fails the test even if it is the backend's own.
  const assets = [...res.body.matchAll(/<(?:script|link|img)[^>]+(?:src|href)="([^"]*)"/gi)].map((m) => m[1]);
  assert.deepEqual(
    assets.sort(),
    ['/admin/console.js', '/admin/vendor/leaflet.css', '/admin/vendor/leaflet.js'],
    "only the backend's own script and Leaflet",
  );
  // The page was fetched without a token, so anyone who can open it would read a token printed in
  // it.
  assert.ok(!res.body.includes(ADMIN_TOKEN));
});
