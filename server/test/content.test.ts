/*
 * Checks the texts that pass between drivers and the dispatcher: notifications, feedback,
 * call-back requests and the about and terms pages. Most results are read back from the other
 * side: what a driver sends is looked up in the admin lists, and what the dispatcher writes is
 * fetched as the app would fetch it. Refusals are also checked against row counts or the stored
 * page, so an error answer that still wrote something fails. Each test starts its own app, and
 * several rely on the tables being empty at that point. Requests run in process except for the
 * push test, which listens on a real port for its event stream.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Db } from '../src/db/index.js';
import { addDriver, admin, adminHeaders, postForm, signIn, startApp, TestClock } from './helpers.js';
import { listen, openStream } from './streams.js';

type CountedTable = 'driver_notifications' | 'driver_feedback' | 'callback_requests';
/**
 * An aggregate without grouping gives one row even for an empty table, so the result is then 0 and
 * the throw isn't reached. The number type parameter is a promise to the compiler and converts
 * nothing at run time.
 */
const count = async (db: Db, table: CountedTable): Promise<number> =>
  (
    await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;

// The driver endpoints, with the fields the app sends and the table each one writes.
const DRIVER_ENDPOINTS = [
  { path: '/api/driver/driver_notificationlist', fields: (id: string) => ({ dboy_id: id }), table: 'driver_notifications' },
  { path: '/api/driver/driver_delete_all_notification', fields: (id: string) => ({ dboy_id: id }), table: 'driver_notifications' },
  { path: '/api/driver/driver_feedback', fields: (id: string) => ({ dboy_id: id, feedback: 'The app is fine' }), table: 'driver_feedback' },
  { path: '/api/driver/driver_callback_req', fields: (id: string) => ({ driver_id: id }), table: 'callback_requests' },
] as const;

test('the content endpoints follow the session rule and store nothing when refused', async (t) => {
  const { app, db } = await startApp(t);
  const { token } = await signIn(app);
  const second = await addDriver(db);
  // Something of the second driver's that a refused delete must leave alone.
  await db
    .insertInto('driver_notifications')
    .values({ dboy_id: second, not_title: 'Kept', not_message: 'Kept', created_at: 'now' })
    .execute();
  for (const e of DRIVER_ENDPOINTS) {
    // Crossed with the four endpoints this gives 16 subtests. A missing or unknown session is 401,
    // a valid session used for another driver is 403, and an id that can't be read is 400 even
    // with a valid session. The last id is the four-letter text null, not a null value.
    for (const c of [
      { name: 'no session', token: undefined, id: '1', code: 401 },
      { name: 'an unknown token', token: 'not-a-session', id: '1', code: 401 },
      { name: "another driver's id", token, id: String(second), code: 403 },
      { name: 'an id that is no driver id', token, id: 'null', code: 400 },
    ]) {
      await t.test(`${e.path}: ${c.name}`, async () => {
        // Counted afresh before each request and compared, not expected to be zero, because
        // driver_notifications already holds the second driver's row. A delete that slipped
        // through would show as 1 turning into 0.
        const before = await count(db, e.table);
        const res = await postForm(app, e.path, e.fields(c.id), c.token === undefined ? {} : { token: c.token });
        assert.equal(res.statusCode, c.code);
        // The status in the body is text, and it accompanies the HTTP error code.
        assert.equal(res.json.status, '0');
        assert.equal(await count(db, e.table), before);
      });
    }
  }
});

test("the notification list gives the kinds the app demands, marks items read, and delete all empties only the driver's list", async (t) => {
  const { app, db } = await startApp(t);
  const { token } = await signIn(app);
  const second = await addDriver(db);

  // An empty list is a success with an empty array, not an error. Reading it here marks nothing,
  // as there are no items yet.
  const empty = await postForm(app, '/api/driver/driver_notificationlist', { dboy_id: '1' }, { token });
  assert.equal(empty.statusCode, 200);
  assert.deepEqual(empty.json.data, []);
  assert.equal(empty.json.status, '1');

  // The driver id is accepted both as a number and as text. Two items go to the first driver and
  // one to the second, so a list that ignored the driver would return three.
  for (const body of [
    { dboy_id: 1, title: 'Picked up?', text: 'Order ZT1004 waits at the store' },
    { dboy_id: '1', title: 'Bonus week', text: 'Double incentive on Sunday', image: 'logo.png' },
    { dboy_id: second, title: 'Other', text: 'For the second driver' },
  ]) {
    const res = await admin(app, 'POST', '/admin/api/notifications', body);
    assert.equal(res.statusCode, 200, JSON.stringify(res.json));
    assert.equal(typeof res.json.not_id, 'number');
  }

  const list = await postForm(app, '/api/driver/driver_notificationlist', { dboy_id: '1' }, { token });
  const items = list.json.data as Record<string, unknown>[];
  assert.equal(items.length, 2);
  // Newest first; ids are JSON numbers, texts JSON text, no picture is null.
  assert.deepEqual(
    items.map((i) => ({ ...i, not_id: typeof i.not_id })),
    [
      {
        not_id: 'number',
        dboy_id: 1,
        not_title: 'Bonus week',
        not_message: 'Double incentive on Sunday',
        image: 'logo.png',
        read_by_driver: 0,
      },
      {
        not_id: 'number',
        dboy_id: 1,
        not_title: 'Picked up?',
        not_message: 'Order ZT1004 waits at the store',
        image: null,
        read_by_driver: 0,
      },
    ],
  );
  // The first read showed 0 for both items although it also marked them, so the answer carries the
  // state from before the marking. This second read sees the marks.
  const again = await postForm(app, '/api/driver/driver_notificationlist', { dboy_id: '1' }, { token });
  assert.deepEqual(
    (again.json.data as Record<string, unknown>[]).map((i) => i.read_by_driver),
    [1, 1],
  );

  const deleted = await postForm(app, '/api/driver/driver_delete_all_notification', { dboy_id: '1' }, { token });
  assert.equal(deleted.statusCode, 200);
  assert.equal(deleted.json.status, '1');
  assert.deepEqual(deleted.json.data, []);
  const after = await postForm(app, '/api/driver/driver_notificationlist', { dboy_id: '1' }, { token });
  assert.deepEqual(after.json.data, []);
  // Of the three rows sent, the first driver's two are gone and one remains.
  assert.equal(await count(db, 'driver_notifications'), 1, "the second driver's notification stays");
});

test('feedback is checked and stored with the driver and the time; refusals store nothing', async (t) => {
  // The app takes its time from this clock, which lets the stored times be compared exactly
  // instead of within a margin.
  const clock = new TestClock();
  const { app, db } = await startApp(t, { now: clock.now });
  const { token } = await signIn(app);
  // The body is passed as raw form text because an object can't hold the same key twice, and the
  // missing and blank cases need exact control over the encoding.
  const send = (body: string) =>
    app.inject({
      method: 'POST',
      url: '/api/driver/driver_feedback',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
      payload: body,
    });

  // Mistakes a driver can make while typing answer 200 with status 0 and a message to show; a
  // missing or repeated field is a malformed request and answers 400. The blanks case decodes to
  // two spaces and a line feed, which counts as empty, and 2001 letters is one past the limit.
  for (const c of [
    { name: 'empty', body: 'dboy_id=1&feedback=', code: 200, message: /write your feedback/ },
    { name: 'blanks only', body: 'dboy_id=1&feedback=%20%20%0A', code: 200, message: /write your feedback/ },
    { name: 'too long', body: `dboy_id=1&feedback=${'x'.repeat(2001)}`, code: 200, message: /longer than 2000/ },
    { name: 'missing', body: 'dboy_id=1', code: 400, message: /feedback is required/ },
    { name: 'repeated', body: 'dboy_id=1&feedback=a&feedback=b', code: 400, message: /feedback is required/ },
  ]) {
    await t.test(c.name, async () => {
      const res = await send(c.body);
      assert.equal(res.statusCode, c.code);
      const json = res.json<Record<string, unknown>>();
      assert.equal(json.status, '0');
      assert.match(String(json.message), c.message);
      // Zero holds here because these cases are awaited before the accepted texts below are
      // stored.
      assert.equal(await count(db, 'driver_feedback'), 0);
    });
  }

  // 2,000 characters of a letter outside the basic plane count as 2,000, not 4,000.
  const long = '😀'.repeat(2000);
  // The first text has blanks at both ends and is expected back without them. The second is
  // exactly at the limit when counted in characters, though its JavaScript length is 4000.
  for (const text of ['  The map is slow at night  ', long]) {
    const res = await postForm(app, '/api/driver/driver_feedback', { dboy_id: '1', feedback: text }, { token });
    assert.deepEqual(res.json, { status: '1', message: 'Thank you for your feedback' });
  }
  const listed = await admin(app, 'GET', '/admin/api/feedback');
  const feedback = listed.json.feedback as Record<string, unknown>[];
  // The clock stands still between the two sends, so both rows carry the same time and the
  // newest-first order can't come from the time alone. The long text is swapped for a label to
  // keep a failure readable.
  assert.deepEqual(
    feedback.map((f) => [f.dboy_id, f.boy_name, f.boy_phone, f.feedback === long ? 'the long text' : f.feedback, f.created_at]),
    [
      [1, 'Demo Driver', '9000000001', 'the long text', new Date(clock.ms).toISOString()],
      [1, 'Demo Driver', '9000000001', 'The map is slow at night', new Date(clock.ms).toISOString()],
    ],
  );
});

test('a call-back request is stored with the driver and the time and listed for the dispatcher', async (t) => {
  const clock = new TestClock();
  const { app } = await startApp(t, { now: clock.now });
  const { token } = await signIn(app);
  const res = await postForm(app, '/api/driver/driver_callback_req', { driver_id: '1' }, { token });
  assert.deepEqual(res.json, { status: '1', message: 'Thank you. We will call you back soon.' });
  // Moves the clock one minute on between the requests. Afterwards clock.ms is the time of the
  // second request, so the first is found at clock.ms - 60_000, and the list is expected newest
  // first.
  clock.advance(60_000);
  await postForm(app, '/api/driver/driver_callback_req', { driver_id: '1' }, { token });
  const listed = await admin(app, 'GET', '/admin/api/callback-requests');
  assert.deepEqual(
    (listed.json.requests as Record<string, unknown>[]).map((r) => [r.boy_name, r.boy_phone, r.created_at]),
    [
      ['Demo Driver', '9000000001', new Date(clock.ms).toISOString()],
      ['Demo Driver', '9000000001', new Date(clock.ms - 60_000).toISOString()],
    ],
  );
});

test('the about and terms pages are public and the dispatcher edits them', async (t) => {
  const { app } = await startApp(t);
  for (const [url, id] of [
    ['/api/appaboutus', 1],
    ['/api/appterms', 2],
  ] as const) {
    // Sent without any session or admin token, which is what makes these pages public.
    const res = await app.inject({ method: 'GET', url });
    assert.equal(res.statusCode, 200);
    const json = res.json<{ status: string; data: { about_id: number; title: string; description: string } }>();
    assert.equal(json.status, '1');
    assert.equal(json.data.about_id, id);
    assert.match(json.data.description, /<p>/);
  }

  const html = '<p>New <b>about</b> text</p><script>window.hacked = 1</script><img src=x onerror="alert(1)">';
  const saved = await admin(app, 'POST', '/admin/api/pages/about', { title: 'About us', description: html });
  assert.equal(saved.statusCode, 200);
  // Read through the public address, not from the answer to the save. Comparing the whole object
  // also shows that saving replaces title and text but keeps the page's id.
  const about = (await app.inject({ method: 'GET', url: '/api/appaboutus' })).json<{ data: Record<string, unknown> }>();
  // Kept as written: the app renders it without running anything.
  assert.deepEqual(about.data, { about_id: 1, title: 'About us', description: html });

  // An unknown page is 404, while bad content for a known page is 400. A title made of a blank
  // counts as missing, and 100,001 letters is one past the limit for a description.
  for (const c of [
    { name: 'an unknown page', url: '/admin/api/pages/faq', body: { title: 'T', description: '<p>x</p>' }, code: 404 },
    { name: 'no title', url: '/admin/api/pages/terms', body: { title: ' ', description: '<p>x</p>' }, code: 400 },
    { name: 'no text', url: '/admin/api/pages/terms', body: { title: 'T' }, code: 400 },
    { name: 'too long', url: '/admin/api/pages/terms', body: { title: 'T', description: 'x'.repeat(100_001) }, code: 400 },
  ]) {
    await t.test(c.name, async () => {
      const res = await admin(app, 'POST', c.url, c.body);
      assert.equal(res.statusCode, c.code);
      // The refused bodies carry another title, so finding the original one shows that no part of
      // them was saved.
      const terms = (await app.inject({ method: 'GET', url: '/api/appterms' })).json<{ data: { title: string } }>();
      assert.equal(terms.data.title, 'Terms and conditions');
    });
  }
  for (const [method, url] of [
    ['GET', '/admin/api/pages'],
    ['POST', '/admin/api/pages/about'],
    ['GET', '/admin/api/feedback'],
    ['GET', '/admin/api/callback-requests'],
    ['POST', '/admin/api/notifications'],
  ] as const) {
    // The body sent with the POST requests names no driver, which the notification endpoint would
    // otherwise refuse with 400. Getting 401 shows that the token is checked before the body.
    const res = await admin(
      app,
      method,
      url,
      method === 'POST' ? { title: 'x', description: 'y' } : undefined,
      adminHeaders('wrong-admin-token-0000'),
    );
    assert.equal(res.statusCode, 401, `${method} ${url}`);
  }
});

test("the console's notification is checked, stored nothing when refused, and pushed at the same time when asked", async (t) => {
  const { app, db } = await startApp(t);
  // An unknown driver is 404 and all other refusals are 400. The picture cases have a valid
  // driver, title and text, so the image alone causes the refusal: it must name an existing file
  // inside the pictures folder.
  for (const c of [
    { name: 'no driver', body: { title: 'T', text: 'B' }, code: 400 },
    { name: 'an unknown driver', body: { dboy_id: 99, title: 'T', text: 'B' }, code: 404 },
    { name: 'no title', body: { dboy_id: 1, title: ' ', text: 'B' }, code: 400 },
    { name: 'a long text', body: { dboy_id: 1, title: 'T', text: 'x'.repeat(2001) }, code: 400 },
    { name: 'a path out of the pictures', body: { dboy_id: 1, title: 'T', text: 'B', image: '../zentaro.sqlite' }, code: 400 },
    { name: 'an address instead of a path', body: { dboy_id: 1, title: 'T', text: 'B', image: 'javascript:alert(1)' }, code: 400 },
    { name: 'a picture that is not there', body: { dboy_id: 1, title: 'T', text: 'B', image: 'nothing.png' }, code: 400 },
    { name: 'a folder', body: { dboy_id: 1, title: 'T', text: 'B', image: 'products.png/..' }, code: 400 },
  ]) {
    await t.test(c.name, async () => {
      const res = await admin(app, 'POST', '/admin/api/notifications', c.body);
      assert.equal(res.statusCode, c.code);
      assert.equal(await count(db, 'driver_notifications'), 0);
    });
  }

  // Without a device: written, nothing pushed.
  const noDevice = await admin(app, 'POST', '/admin/api/notifications', { dboy_id: 1, title: 'T', text: 'B', push: true });
  // Asking for a push to a driver without a device is no failure: the notification is stored and
  // the number delivered is 0. This row appears again in the list at the end of the test.
  assert.equal(noDevice.statusCode, 200);
  assert.equal(noDevice.json.delivered, 0);

  // The device token given at sign-in is the same one the stream is opened with, which ties the
  // push to this connection.
  const { token } = await signIn(app, 'web-token-n');
  // The event stream stays open while other requests are made, so the app listens on a real port
  // for it.
  const base = await listen(app);
  const stream = await openStream(base, token, 'web-token-n');
  // Registered as soon as the stream exists, so that a failing assertion further down doesn't
  // leave the connection open.
  t.after(() => stream.abort.abort());
  // Waits for the stream's first event before sending, so the connection is known to be up when
  // the push goes out.
  await stream.events.next();
  const res = await admin(app, 'POST', '/admin/api/notifications', {
    dboy_id: 1,
    title: 'Bonus',
    text: 'Sunday',
    image: '/images/products/milk.png',
    push: true,
  });
  assert.equal(res.json.delivered, 1);
  const message = (await stream.events.nextData()) as { notification: { title: string; body: string; android: { imageUrl?: string } } };
  assert.equal(message.notification.title, 'Bonus');
  assert.equal(message.notification.body, 'Sunday');
  // The same picture takes three forms: sent as /images/products/milk.png, stored as
  // products/milk.png, and pushed as a full address with scheme and host, since the receiver of a
  // push has no page to resolve a path against.
  assert.match(message.notification.android.imageUrl ?? '', /^http:\/\/[^/]+\/images\/products\/milk\.png$/);
  const listed = await admin(app, 'GET', '/admin/api/notifications?dboy_id=1');
  assert.deepEqual(
    (listed.json.notifications as Record<string, unknown>[]).map((n) => [n.not_title, n.image]),
    [
      ['Bonus', 'products/milk.png'],
      ['T', null],
    ],
  );
});

test("the console's content part writes what the backend holds as text only", async (t) => {
  const { app } = await startApp(t);
  const page = (await app.inject({ method: 'GET', url: '/admin' })).body;
  for (const part of ['id="notify-form"', 'id="feedback-list"', 'id="callback-list"', 'id="page-html"']) {
    assert.ok(page.includes(part), `the console has ${part}`);
  }
  const script = (await app.inject({ method: 'GET', url: '/admin/console.js' })).body;
  // These checks read the script as text and don't run it, so they depend on its exact wording and
  // quotes.
  for (const part of ['"notifications"', '"callback-requests"']) assert.ok(script.includes(part), `the console's script asks for ${part}`);
  // Markup sinks are never used; the pages' HTML goes into a textarea's value.
  for (const sink of ['innerHTML', 'outerHTML', 'insertAdjacentHTML', 'document.write', 'eval(', 'new Function', 'srcdoc']) {
    assert.ok(!script.includes(sink), `no ${sink}`);
  }
  // Pins the literal assignment, spacing included. Rewriting that statement in the console's
  // script, even with the same effect, means changing this pattern too.
  assert.match(script, /byId\("page-html"\)\.value = /);
  // Every script of the page carries the page's nonce.
  const again = await app.inject({ method: 'GET', url: '/admin' });
  // Picks up opening script tags with their attributes, whether the script is inline or loaded
  // from a file.
  const scripts = [...again.body.matchAll(/<script\b[^>]*>/g)].map((m) => m[0]);
  // Without a minimum the loop below would pass on a page where the pattern found no tags.
  assert.ok(scripts.length >= 3);
  const csp = String(again.headers['content-security-policy']);
  // Header and body come from the same answer, so the nonce belongs to the page it is compared
  // with. If the policy had no nonce this would be undefined, and the tags would then fail the
  // comparison.
  const current = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
  for (const tag of scripts) assert.ok(tag.includes(`nonce="${current}"`), tag);
});

test("the console's notifications and pages take texts up to their limits and refuse one character more", async (t) => {
  const { app } = await startApp(t);
  // Builds a request that is valid with one-letter texts and lets the caller override a field.
  // With the rest valid, a refusal can be put down to the field under test.
  const note = (change: Record<string, unknown>) => ({
    url: '/admin/api/notifications',
    body: { dboy_id: 1, title: 'T', text: 'B', ...change },
  });
  const page = (change: Record<string, unknown>) => ({ url: '/admin/api/pages/terms', body: { title: 'T', description: 'D', ...change } });
  const limits: [string, (change: Record<string, unknown>) => { url: string; body: Record<string, unknown> }, string, number][] = [
    ['a notification', note, 'title', 200],
    ['a notification', note, 'text', 2000],
    ['a page', page, 'title', 200],
    ['a page', page, 'description', 100_000],
  ];
  // Tries both sides of each limit: a notification title of 200 letters is accepted, and 201 gives
  // 400 with the message that field title is longer than 200 characters.
  for (const [what, request, field, max] of limits) {
    await t.test(`${what}'s ${field}`, async () => {
      const longest = request({ [field]: 'x'.repeat(max) });
      assert.equal((await admin(app, 'POST', longest.url, longest.body)).statusCode, 200);
      const over = request({ [field]: 'x'.repeat(max + 1) });
      const res = await admin(app, 'POST', over.url, over.body);
      // Code and body are compared as one pair, so a failure prints the server's message along
      // with the unexpected code.
      assert.deepEqual([res.statusCode, res.json], [400, { status: '0', message: `Field ${field} is longer than ${max} characters` }]);
    });
  }
});
