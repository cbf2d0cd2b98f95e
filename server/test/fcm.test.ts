import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { SettingError } from '../src/setting_error.js';
import { fcmSettingsFromEnv } from '../src/settings.js';
import { fcmError, loopbackFcmSettings, startFcmStandIn, TEST_CLIENT_EMAIL, writeServiceAccount, type FcmStandIn } from './fcm_stand_in.js';
import { admin, postForm, signIn, startApp, tempDir, type TestApp } from './helpers.js';
import { listen, openStream } from './streams.js';

/**
 * Sent as the device token at sign-in. It must not start with "install:" or "web-", since tokens
 * with those prefixes are expected to stay away from FCM in the tests below.
 */
const PHONE_TOKEN = 'cX1y2Z3:APA91bHphone-token-of-the-test';

interface Fcm extends TestApp {
  standIn: FcmStandIn;
}

/** The backend with FCM pointed at a loopback stand-in (through the loopback guard). */
async function startWithFcm(t: TestContext, timeoutMs?: number): Promise<Fcm> {
  const account = writeServiceAccount(tempDir(t));
  const standIn = await startFcmStandIn(account.publicKey);
  t.after(() => standIn.close());
  // Keep this call on one line with loopbackFcmSettings: the last test scans the sources line by
  // line and fails on a startApp line with an fcm setting that lacks it.
  const started = await startApp(t, { fcm: loopbackFcmSettings(account.file, standIn, timeoutMs) });
  return { ...started, standIn };
}

/**
 * The caller's fields are spread last, so they override the defaults: push(app, { title: 'Stream'
 * }) keeps driver 1 and the default body but changes the title.
 */
const push = (app: TestApp['app'], body: Record<string, unknown>) =>
  admin(app, 'POST', '/admin/api/push', { dboy_id: 1, title: 'New order', body: 'Order ZT2001 is yours', ...body });

/** The demo driver's device and its sessions' (the tests sign in once). */
async function deviceOf(t: TestApp): Promise<{ session: string | null; driver: string | null; sessions: number }> {
  const driver = await t.db.selectFrom('drivers').select('device_id').where('dboy_id', '=', 1).executeTakeFirstOrThrow();
  const sessions = await t.db.selectFrom('driver_sessions').select('device_id').where('dboy_id', '=', 1).execute();
  // A null session can mean a cleared device id or no session row at all; the count tells them
  // apart. After a dropped token the expected result is null with sessions 1.
  return { session: sessions[0]?.device_id ?? null, driver: driver.device_id, sessions: sessions.length };
}

test("a push to a phone goes to FCM's send endpoint with the stand-in's access token and the message the app reads", async (t) => {
  const fcm = await startWithFcm(t);
  await signIn(fcm.app, PHONE_TOKEN);

  const res = await push(fcm.app, { image: 'http://127.0.0.1:8088/images/logo.png' });
  assert.equal(res.statusCode, 200);
  assert.deepEqual(
    { status: res.json.status, delivered: res.json.delivered, failed: res.json.failed, fcm: res.json.fcm, stream: res.json.stream },
    {
      status: '1',
      delivered: 1,
      failed: 0,
      fcm: { delivered: 1, failed: 0, reason: null },
      stream: { delivered: 0, failed: 0, reason: null },
    },
  );
  assert.equal(res.json.message, "Sent to the driver's Android phone through FCM");

  assert.equal(fcm.standIn.sent.length, 1);
  const [sent] = fcm.standIn.sent;
  assert.ok(sent);
  assert.equal(sent.path, '/v1/projects/zentaro-test/messages:send');
  assert.equal(sent.headers.authorization, `Bearer ${fcm.standIn.accessToken}`);
  assert.match(String(sent.headers['content-type']), /^application\/json/);
  assert.deepEqual(sent.body, {
    message: {
      token: PHONE_TOKEN,
      notification: { title: 'New order', body: 'Order ZT2001 is yours', image: 'http://127.0.0.1:8088/images/logo.png' },
      android: { priority: 'HIGH', notification: { channel_id: 'basic_channel' } },
    },
  });
  // The token came from a signed assertion of the service account, for the messaging scope.
  const [claims, ...more] = fcm.standIn.assertions;
  // An empty rest means the token endpoint accepted exactly one assertion for this push.
  assert.deepEqual(more, []);
  assert.ok(claims);
  assert.equal(claims.iss, TEST_CLIENT_EMAIL);
  assert.equal(claims.scope, 'https://www.googleapis.com/auth/firebase.messaging');

  // The no-picture markers and no picture at all send no image; the access token is reused.
  for (const image of ['N/A', 'null', '']) {
    // The marker goes into the title so that the comparison below can only match this push, not
    // one left over from the round before.
    await push(fcm.app, { title: `Plain [${image}]`, image });
    const last = fcm.standIn.sent.at(-1)?.body as { message: { notification: Record<string, unknown> } };
    assert.deepEqual(last.message.notification, { title: `Plain [${image}]`, body: 'Order ZT2001 is yours' });
  }
  assert.equal(fcm.standIn.assertions.length, 1);

  // The console's notification with a push goes the same way.
  const noted = await admin(fcm.app, 'POST', '/admin/api/notifications', { dboy_id: 1, title: 'Bonus', text: 'Sunday', push: true });
  assert.equal(noted.json.delivered, 1);
  assert.equal(noted.json.message, "Notification written and sent to the driver's Android phone through FCM");
  assert.equal((fcm.standIn.sent.at(-1)?.body as { message: { notification: { title: string } } }).message.notification.title, 'Bonus');
});

test('a token FCM reports as unregistered or invalid is dropped from its session, which stays signed in', async (t) => {
  // In the 404 body the error's status is NOT_FOUND and UNREGISTERED appears only as the errorCode
  // in the details, so the expected reason requires the backend to read the details. The fourth
  // argument of fcmError adds a field violation on message.token, which marks the 400 as being
  // about the token.
  const cases = [
    {
      name: '404 UNREGISTERED',
      answer: fcmError(404, 'UNREGISTERED', 'Requested entity was not found.'),
      reason: /HTTP 404 \(UNREGISTERED/,
    },
    {
      name: '400 INVALID_ARGUMENT on the token',
      answer: fcmError(400, 'INVALID_ARGUMENT', 'The registration token is not a valid FCM registration token', true),
      reason: /HTTP 400 \(INVALID_ARGUMENT/,
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async (t) => {
      const fcm = await startWithFcm(t);
      const { token } = await signIn(fcm.app, PHONE_TOKEN);
      fcm.standIn.answer = () => c.answer;
      const res = await push(fcm.app, {});
      assert.equal(res.statusCode, 200);
      assert.equal(res.json.delivered, 0);
      assert.equal(res.json.failed, 1);
      const reason = String((res.json.fcm as { reason: string }).reason);
      assert.match(reason, c.reason);
      assert.match(reason, /push token was dropped/);
      assert.equal(res.json.message, reason);

      // The device id is cleared on both the driver and the session, while the session row itself
      // remains.
      assert.deepEqual(await deviceOf(fcm), { session: null, driver: null, sessions: 1 });
      const status = await postForm(fcm.app, '/api/driver/driver_status', {}, { token });
      assert.equal(status.statusCode, 200, 'the session goes on');
      const next = await push(fcm.app, {});
      assert.equal(next.statusCode, 409, 'nothing more goes to the dropped token');
      // Still the one message from the first push: the 409 came without a second request to FCM.
      assert.equal(fcm.standIn.sent.length, 1);
    });
  }
});

test('a 500, a refusal of another kind and a send that never answers are reported; the token stays', async (t) => {
  // The 400 here has the same code as the one that drops a token, but no field violation on
  // message.token. That difference alone must keep the token, since a bad image says nothing about
  // the phone.
  const cases = [
    {
      name: '500',
      answer: fcmError(500, 'INTERNAL', 'Internal error encountered.'),
      reason: 'FCM answered HTTP 500 (INTERNAL: Internal error encountered.)',
    },
    {
      name: '400 INVALID_ARGUMENT not on the token',
      answer: fcmError(400, 'INVALID_ARGUMENT', 'Invalid value at message.notification.image'),
      reason: 'FCM answered HTTP 400 (INVALID_ARGUMENT: Invalid value at message.notification.image)',
    },
    {
      name: '403 SENDER_ID_MISMATCH',
      answer: fcmError(403, 'SENDER_ID_MISMATCH', 'SenderId mismatch'),
      reason: 'FCM answered HTTP 403 (SENDER_ID_MISMATCH: SenderId mismatch)',
    },
    { name: 'no answer', answer: 'no answer' as const, reason: 'FCM did not answer within 0.3 s' },
    { name: 'no OAuth token', tokenHangs: true, reason: 'The OAuth token endpoint did not answer within 0.3 s' },
  ];
  for (const c of cases) {
    await t.test(c.name, async (t) => {
      // The 300 ms limit is what the expected reasons print as 0.3 s; change both together.
      const fcm = await startWithFcm(t, 300);
      await signIn(fcm.app, PHONE_TOKEN);
      // The OAuth case has no answer of its own and keeps the accepting default, so its failure
      // can come only from the hanging token endpoint.
      if (c.answer) fcm.standIn.answer = () => c.answer;
      fcm.standIn.tokenHangs = c.tokenHangs ?? false;
      const started = Date.now();
      const res = await push(fcm.app, {});
      // The bound sits well above the 300 ms limit, to allow for a slow machine, and well below
      // the 10 s default, so ignoring the configured limit would fail here.
      assert.ok(Date.now() - started < 3000, 'the push answers without waiting for FCM');
      assert.equal(res.statusCode, 200);
      assert.deepEqual(
        { delivered: res.json.delivered, failed: res.json.failed, fcm: res.json.fcm, message: res.json.message },
        { delivered: 0, failed: 1, fcm: { delivered: 0, failed: 1, reason: c.reason }, message: c.reason },
      );
      // Without an access token no send can be made, hence 0 for the hanging token endpoint; the
      // other cases reach FCM once.
      assert.equal(fcm.standIn.sent.length, c.tokenHangs ? 0 : 1, 'not retried');
      assert.deepEqual(await deviceOf(fcm), { session: PHONE_TOKEN, driver: PHONE_TOKEN, sessions: 1 });
    });
  }
});

test('each FCM request is limited to 10 s and the real endpoints are the defaults', () => {
  // The spaces around the path are deliberate: the expected file name has none, so the value must
  // be trimmed.
  const settings = fcmSettingsFromEnv({ ZENTARO_FCM_SERVICE_ACCOUNT: ' /etc/zentaro/firebase.json ' });
  assert.deepEqual(settings, {
    serviceAccountFile: '/etc/zentaro/firebase.json',
    endpoint: 'https://fcm.googleapis.com',
    tokenUrl: 'https://oauth2.googleapis.com/token',
    timeoutMs: 10_000,
  });
  // A value of blanks only counts as not set.
  assert.equal(fcmSettingsFromEnv({ ZENTARO_FCM_SERVICE_ACCOUNT: ' ' }), undefined, 'no service account, no FCM');
});

test('a refused OAuth token is reported and nothing is sent', async (t) => {
  const dir = tempDir(t);
  const trusted = writeServiceAccount(join(dir, '..'));
  const standIn = await startFcmStandIn(trusted.publicKey);
  t.after(() => standIn.close());
  // Signed with another key than the one the token endpoint knows.
  const other = writeServiceAccount(dir);
  const { app } = await startApp(t, { fcm: loopbackFcmSettings(other.file, standIn) });
  await signIn(app, PHONE_TOKEN);
  const res = await push(app, {});
  assert.equal(res.json.failed, 1);
  assert.equal((res.json.fcm as { reason: string }).reason, 'The OAuth token endpoint answered HTTP 400');
  assert.equal(standIn.sent.length, 0);
});

test('installation ids are never sent to FCM: the report counts the phone as having pushes off', async (t) => {
  const fcm = await startWithFcm(t);
  await signIn(fcm.app, 'install:8f14e45f-ceea-467f-a0e6-1b2b0f7c5e10');
  const res = await push(fcm.app, {});
  assert.equal(res.statusCode, 200);
  // The phone is counted under pushes_off and not under failed, so a device that cannot take
  // pushes does not look like a delivery error.
  assert.deepEqual(
    { delivered: res.json.delivered, failed: res.json.failed, pushes_off: res.json.pushes_off, message: res.json.message },
    {
      delivered: 0,
      failed: 0,
      pushes_off: 1,
      message: 'Pushes are off on this phone (it signed in without Google Play services); nothing was sent',
    },
  );
  assert.equal(fcm.standIn.sent.length, 0);
  // Not even an access token is requested when there is nobody to send to.
  assert.equal(fcm.standIn.assertions.length, 0);
});

test('with FCM set, the web build still gets its pushes through the stream, and its tokens never go to FCM', async (t) => {
  const fcm = await startWithFcm(t);
  const { token } = await signIn(fcm.app, 'web-0123abcd');
  // Signed in but with no stream open yet, the web device is reported as unreachable and the push
  // does not fall back to FCM.
  assert.equal((await push(fcm.app, {})).json.message, "No push stream is open for this driver's device");
  const base = await listen(fcm.app);
  const stream = await openStream(base, token, 'web-0123abcd');
  t.after(() => stream.abort.abort());
  // Waits for the stream's first event before pushing, so the push does not race the opening of
  // the stream.
  await stream.events.next();
  const res = await push(fcm.app, { title: 'Stream' });
  assert.equal(res.json.delivered, 1);
  assert.deepEqual(res.json.stream, { delivered: 1, failed: 0, reason: null });
  assert.equal(((await stream.events.nextData()) as { notification: { title: string } }).notification.title, 'Stream');
  assert.equal(fcm.standIn.sent.length, 0);
  assert.equal((await deviceOf(fcm)).driver, 'web-0123abcd');
  // The setup hint is on the console page only when FCM is not configured; the next test checks
  // the opposite case.
  assert.doesNotMatch((await fcm.app.inject({ method: 'GET', url: '/admin' })).body, /id="push-setup"/);
});

test('without a service account the console says Android pushes need one, and the stream still works', async (t) => {
  const { app } = await startApp(t);
  // One wording is expected in the console page, the push report and the notification's message;
  // the page adds a full stop.
  const notSet = 'Android pushes need a Firebase service account (ZENTARO_FCM_SERVICE_ACCOUNT); the web stream still works';
  const page = (await app.inject({ method: 'GET', url: '/admin' })).body;
  assert.ok(page.includes(`<p id="push-setup" class="empty">${notSet}.</p>`));

  await signIn(app, PHONE_TOKEN);
  const res = await push(app, {});
  assert.equal(res.statusCode, 200);
  assert.deepEqual(
    { failed: res.json.failed, fcm: res.json.fcm, message: res.json.message },
    {
      failed: 1,
      fcm: { delivered: 0, failed: 1, reason: notSet },
      message: notSet,
    },
  );
  const noted = await admin(app, 'POST', '/admin/api/notifications', { dboy_id: 1, title: 'Bonus', text: 'Sunday', push: true });
  assert.equal(noted.json.message, `Notification written; ${notSet}`);

  // The same driver signs in again, now with a web token, to show that delivery by stream does not
  // depend on FCM settings.
  const { token } = await signIn(app, 'web-feedbeef');
  const base = await listen(app);
  const stream = await openStream(base, token, 'web-feedbeef');
  t.after(() => stream.abort.abort());
  await stream.events.next();
  assert.equal((await push(app, {})).json.delivered, 1);
});

test('a service account file that is missing or not one refuses the start, naming the setting', async (t) => {
  const dir = tempDir(t);
  // Nothing has to listen on these addresses: they only need to pass the loopback guard, as the
  // start is refused before any push.
  const standIn = { endpoint: 'http://127.0.0.1:9', tokenUrl: 'http://127.0.0.1:9/token' };
  const notJson = join(dir, 'not.json');
  const { writeFileSync } = await import('node:fs');
  // Valid JSON of the right type, but without private_key and client_email, so parsing alone is
  // not enough to accept the file.
  writeFileSync(notJson, '{"type":"service_account","project_id":"p"}');
  for (const file of [join(dir, 'missing.json'), notJson]) {
    await assert.rejects(
      startApp(t, { fcm: loopbackFcmSettings(file, standIn) }),
      (err: unknown) => err instanceof SettingError && err.setting === 'ZENTARO_FCM_SERVICE_ACCOUNT',
    );
  }
});

test('the test guard refuses FCM settings that leave this machine, and every test configures FCM through it', () => {
  // The first two cases each have one outside address, which proves that both are checked. The
  // third has a host name that merely begins like a loopback address; the guard compares whole
  // host names, so it is refused.
  for (const where of [
    { endpoint: 'https://fcm.googleapis.com', tokenUrl: 'http://127.0.0.1:9/token' },
    { endpoint: 'http://127.0.0.1:9', tokenUrl: 'https://oauth2.googleapis.com/token' },
    { endpoint: 'http://127.0.0.2.example:9', tokenUrl: 'http://localhost:9/token' },
  ]) {
    // The file name need not exist, since the guard looks only at the two addresses.
    assert.throws(() => loopbackFcmSettings('sa.json', where), /only to loopback/);
  }
  const testDir = dirname(fileURLToPath(import.meta.url));
  const e2eDir = join(testDir, '..', '..', 'e2e');
  const files = [
    ...readdirSync(testDir).map((f) => join(testDir, f)),
    ...readdirSync(join(e2eDir, 'tests')).map((f) => join(e2eDir, 'tests', f)),
    ...readdirSync(join(e2eDir, 'support')).map((f) => join(e2eDir, 'support', f)),
  ].filter((f) => f.endsWith('.ts') && !f.endsWith('fcm_stand_in.ts'));
  for (const file of files) {
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      // The patterns do not match their own source text, because of the escapes and groups in
      // them, so this file can be scanned along with the others.
      if (/(startApp|buildApp)\(.*\bfcm:|new FcmSender\(/.test(line))
        assert.match(line, /loopbackFcmSettings\(/, `${file}: ${line.trim()}`);
      assert.doesNotMatch(line, /ZENTARO_FCM_(ENDPOINT|TOKEN_URL)/, `${file} sets the FCM addresses without fcmEnv: ${line.trim()}`);
    }
  }
});
