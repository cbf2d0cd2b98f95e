/*
 * Sends a table of requests to one app and checks the code, the exact message and the shape of
 * each answer. A row in CASES holds the path, the body as form text or JSON, what to expect, and
 * flags for the admin token and for a GET. The test turns each row into an injected request in a
 * subtest of its own. The rows share one app and one driver sign-in and run in table order, so a
 * row must not undo what later rows rely on.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { OTHER_DRIVER_MESSAGE } from '../src/auth/session_guard.js';
import { DEVICE_ID_MESSAGE, QUERY_DEVICE_ID_MESSAGE } from '../src/http/device_id.js';
import { ADMIN_TOKEN, bearer, DEMO_PASSWORD, DEMO_PHONE, signIn, startApp } from './helpers.js';

/**
 * A row without get gives either form or json; if both were set, form would be sent.
 */
interface Case {
  url: string;
  /** A form body as sent, or a JSON value. */
  form?: string;
  json?: Record<string, unknown>;
  /**
   * Also decides the expected status field in the answer: '1' for 200 and '0' for other codes.
   */
  code: number;
  /**
   * Compared as a whole and not by pattern, so a changed comma in the server's text fails the row.
   */
  message: string;
  /** Sent with the dispatcher's token instead of the driver's. */
  admin?: boolean;
  /** A GET without a body; its fields are in the path and the query. */
  get?: boolean;
}

/**
 * The messages spelled out here fail their rows when the server's wording changes; the imported
 * ones follow it. For latitude, ' 17.4 ' passes once trimmed, while an empty value, 0x10, Infinity
 * and 90.5 are refused. The limit itself is allowed: the row with lat -90 is refused for its lng
 * of 180.01.
 */
const LAT = 'Field lat must be a latitude between -90 and 90';
/**
 * Exponents are accepted, so -1e2 is read as -100 and passes, but '1 2' is refused because only
 * spaces around the number are dropped.
 */
const LNG = 'Field lng must be a longitude between -180 and 180';
/**
 * Given for a value that is present but wrong, such as 01, 2 or 1.5. A boolean or a repeated field
 * counts as missing and gets the 'required' message instead.
 */
const STATUS = 'Status must be 1 (online) or 0 (offline)';
/**
 * One text for both fields, so a missing password and a repeated phone are answered alike.
 */
const SIGN_IN = 'Phone number and password are required';
const POSITION = '/api/driver/latlngupdate';
const DUTY = '/api/driver/update_status';
/**
 * The device id is trimmed before it is measured: 4096 letters between two spaces pass, 4097 fail.
 * 2049 emoji fail too, because they count as 4098. A phone may come with spaces around it or as a
 * JSON number, but a device id given as a number is refused.
 */
const LOGIN = '/api/driver/driver_login';
/**
 * A title may be 200 long as String.length counts: 100 emoji make exactly 200 and pass, 101 make
 * 202 and fail. A title of two spaces counts as missing, and a body fails at 2001 letters.
 */
const PUSH = '/admin/api/push';
/**
 * Needs a phone or an address. A blank phone with an empty address, or a phone sent twice, leaves
 * neither and is refused.
 */
const LIFT = '/admin/api/signin-holds/lift';
/**
 * Used for a dboy_id in a body or query, and also when it is absent or repeated, where other
 * fields say 'required'. ' 1 ' passes, while 0, 1.5, 1.0, null and x do not. A bad id in the path
 * is a 404 instead.
 */
const NOT_AN_ID = 'Field dboy_id must be a driver id';
// The driver signs in below with a phone's token, which needs FCM, unset in these tests.
const NO_FCM = 'Android pushes need a Firebase service account (ZENTARO_FCM_SERVICE_ACCOUNT); the web stream still works';
/**
 * The same answer for a repeated status as for an unknown word such as done.
 */
const STATUS_RULE = 'Field status must be Pending, Confirmed, Out_For_Delivery, Completed or Cancelled';
/**
 * The phone rule counts digits only: '+12 34' has four, fewer than the six needed. The password of
 * two emoji is 8 bytes in UTF-8 but has a length of 4, so its refusal shows that the minimum of 6
 * is not counted in bytes.
 */
const PROFILE = '/api/driver/driverupdateprofile';
/**
 * A blank UPI id is allowed: that row is refused for its missing account number. Spaces inside the
 * account number don't count, so '12 3' is too short with three digits, while '123 456' passes and
 * the row fails on a later field.
 */
const BANK = '/api/driver/driver_bank';
/**
 * The valid rest of a bank form, put after the field under test. Rows about the holder or the
 * branch code write out the whole form, since a field given twice would count as missing.
 */
const BANK_FORM = 'ac_holder=A%20B&ifsc=ab12&bank_name=Bank';

// Form values are text, JSON ones may be numbers; a field repeated, absent, null, a boolean or a list counts as missing.
const CASES: Case[] = [
  { url: POSITION, form: 'lat=17.4&lng=78.5', code: 200, message: 'Location updated' },
  { url: POSITION, form: 'lat=%2017.4%20&lng=-1e2', code: 200, message: 'Location updated' },
  { url: POSITION, json: { lat: 17.4, lng: -78 }, code: 200, message: 'Location updated' },
  { url: POSITION, form: 'lng=78.5', code: 400, message: 'Field lat is required' },
  { url: POSITION, form: 'lat=1&lat=2&lng=78.5', code: 400, message: 'Field lat is required' },
  { url: POSITION, json: { lat: null, lng: 1 }, code: 400, message: 'Field lat is required' },
  { url: POSITION, json: { lat: true, lng: 1 }, code: 400, message: 'Field lat is required' },
  { url: POSITION, json: { lat: [1], lng: 1 }, code: 400, message: 'Field lat is required' },
  { url: POSITION, form: 'lat=0x10&lng=1', code: 400, message: LAT },
  { url: POSITION, form: 'lat=&lng=1', code: 400, message: LAT },
  { url: POSITION, form: 'lat=Infinity&lng=1', code: 400, message: LAT },
  { url: POSITION, form: 'lat=90.5&lng=1', code: 400, message: LAT },
  { url: POSITION, form: 'lat=-90&lng=180.01', code: 400, message: LNG },
  { url: POSITION, form: 'lat=1&lng=1%202', code: 400, message: LNG },
  { url: DUTY, form: 'status=%201%20', code: 200, message: 'You are online now' },
  { url: DUTY, json: { status: 0 }, code: 200, message: 'You are offline now' },
  { url: DUTY, json: { status: false }, code: 400, message: 'Field status is required' },
  { url: DUTY, form: 'status=0&status=1', code: 400, message: 'Field status is required' },
  { url: DUTY, form: 'status=01', code: 400, message: STATUS },
  // The session's own checks of the driver named come before the fields'.
  { url: DUTY, form: 'dboy_id=999&status=2', code: 403, message: OTHER_DRIVER_MESSAGE },
  { url: DUTY, json: { status: 1.5 }, code: 400, message: STATUS },
  { url: LOGIN, form: `phone=${DEMO_PHONE}`, code: 400, message: SIGN_IN },
  { url: LOGIN, form: `password=${DEMO_PASSWORD}&phone=1&phone=2`, code: 400, message: SIGN_IN },
  { url: LOGIN, json: { phone: DEMO_PHONE, password: DEMO_PASSWORD, device_id: 12 }, code: 400, message: DEVICE_ID_MESSAGE },
  { url: LOGIN, json: { phone: DEMO_PHONE, password: DEMO_PASSWORD, device_id: 'a\u0007b' }, code: 400, message: DEVICE_ID_MESSAGE },
  { url: LOGIN, json: { phone: DEMO_PHONE, password: DEMO_PASSWORD, device_id: 'x'.repeat(4097) }, code: 400, message: DEVICE_ID_MESSAGE },
  {
    url: LOGIN,
    json: { phone: ` ${DEMO_PHONE} `, password: DEMO_PASSWORD, device_id: ` ${'x'.repeat(4096)} ` },
    code: 200,
    message: 'Login successfully',
  },
  { url: LOGIN, json: { phone: Number(DEMO_PHONE), password: DEMO_PASSWORD }, code: 200, message: 'Login successfully' },
  // Lengths count as String.length does: a letter outside the basic plane counts twice.
  { url: LOGIN, json: { phone: DEMO_PHONE, password: DEMO_PASSWORD, device_id: '😀'.repeat(2049) }, code: 400, message: DEVICE_ID_MESSAGE },
  { url: PUSH, admin: true, form: 'dboy_id=%201%20&title=T&body=B', code: 200, message: NO_FCM },
  { url: PUSH, admin: true, json: { dboy_id: 1, title: '😀'.repeat(100), body: 'B' }, code: 200, message: NO_FCM },
  { url: PUSH, admin: true, form: 'title=T&body=B', code: 400, message: NOT_AN_ID },
  { url: PUSH, admin: true, form: 'dboy_id=null&title=T&body=B', code: 400, message: NOT_AN_ID },
  { url: PUSH, admin: true, form: 'dboy_id=0&title=T&body=B', code: 400, message: NOT_AN_ID },
  { url: PUSH, admin: true, json: { dboy_id: 1.5, title: 'T', body: 'B' }, code: 400, message: NOT_AN_ID },
  { url: PUSH, admin: true, form: 'dboy_id=1&title=%20%20&body=B', code: 400, message: 'Field title is required' },
  {
    url: PUSH,
    admin: true,
    json: { dboy_id: 1, title: '😀'.repeat(101), body: 'B' },
    code: 400,
    message: 'Field title is longer than 200 characters',
  },
  {
    url: PUSH,
    admin: true,
    form: `dboy_id=1&title=T&body=${'b'.repeat(2001)}`,
    code: 400,
    message: 'Field body is longer than 2000 characters',
  },
  { url: PUSH, admin: true, form: 'dboy_id=1&title=T', code: 400, message: 'Field body is required' },
  { url: PROFILE, form: 'boy_phone=9000000001', code: 400, message: 'The name is required' },
  {
    url: PROFILE,
    form: 'boy_name=A%07B&boy_phone=9000000001',
    code: 400,
    message: 'The name must be plain text of at most 100 characters',
  },
  { url: PROFILE, form: 'boy_name=A&boy_phone=%2B12%2034', code: 400, message: 'The phone number must have 6 to 15 digits' },
  {
    url: PROFILE,
    form: 'boy_name=A&boy_phone=9000000001&password=%F0%9F%98%80%F0%9F%98%80',
    code: 400,
    message: 'The password must have at least 6 characters',
  },
  { url: BANK, form: `upi=bad&ac_no=123456&${BANK_FORM}`, code: 400, message: 'The UPI id must look like name@bank' },
  { url: BANK, form: `upi=%20&${BANK_FORM}`, code: 400, message: 'The account number is required' },
  { url: BANK, form: `ac_no=12%203&${BANK_FORM}`, code: 400, message: 'The account number must be 6 to 34 letters and digits' },
  {
    url: BANK,
    form: 'ac_no=123%20456&ac_holder=%20&ifsc=ab12&bank_name=Bank',
    code: 400,
    message: "The account holder's name is required",
  },
  {
    url: BANK,
    form: 'ac_no=123%20456&ac_holder=A&ifsc=a%20b&bank_name=Bank',
    code: 400,
    message: 'The branch code must be 4 to 20 letters and digits',
  },
  { url: LIFT, admin: true, form: 'phone=%20&address=', code: 400, message: 'Field phone or address is required' },
  { url: LIFT, admin: true, form: 'phone=1&phone=2', code: 400, message: 'Field phone or address is required' },
  { url: '/admin/api/notifications', admin: true, form: 'dboy_id=1&text=T', code: 400, message: 'Field title is required' },
  { url: '/admin/api/notifications', admin: true, form: 'dboy_id=x&title=T&text=T', code: 400, message: NOT_AN_ID },
  { url: '/admin/api/notifications?dboy_id=%201', admin: true, get: true, code: 200, message: 'Notifications' },
  { url: '/admin/api/notifications?dboy_id=1&dboy_id=1', admin: true, get: true, code: 400, message: NOT_AN_ID },
  { url: '/admin/api/notifications', admin: true, get: true, code: 400, message: NOT_AN_ID },
  { url: '/api/dev/push/stream?device_id=a%07b', get: true, code: 400, message: QUERY_DEVICE_ID_MESSAGE },
  { url: '/api/dev/push/stream?device_id=a&device_id=a', get: true, code: 400, message: QUERY_DEVICE_ID_MESSAGE },
  { url: '/api/dev/push/stream?device_id=%20null', get: true, code: 400, message: 'Query parameter device_id is required' },
  { url: '/admin/api/orders/ZT1004/status', admin: true, form: 'status=1&status=2', code: 400, message: STATUS_RULE },
  { url: '/admin/api/orders/ZT1004/status', admin: true, form: 'status=done', code: 400, message: STATUS_RULE },
  { url: '/admin/api/orders/ZT1004/assign', admin: true, form: 'dboy_id=1.0', code: 400, message: NOT_AN_ID },
  { url: '/admin/api/orders/%20/cancel', admin: true, form: '', code: 404, message: 'Order not found' },
  {
    url: '/admin/api/orders?day=2024-02-30',
    admin: true,
    get: true,
    code: 400,
    message: 'Field day must be today, tomorrow or a day YYYY-MM-DD',
  },
  { url: '/admin/api/orders?day=%20', admin: true, get: true, code: 200, message: 'Orders' },
  { url: '/api/driver/out_for_delivery', form: 'cart_id=%20', code: 404, message: 'Order not found' },
  { url: '/api/driver/out_for_delivery', json: {}, code: 404, message: 'Order not found' },
  { url: '/api/driver/out_for_delivery', json: { cart_id: 1004 }, code: 404, message: 'Order not found' },
  // An id in the path that is not one names nothing.
  { url: '/admin/api/drivers/1x/sessions', admin: true, get: true, code: 404, message: 'Delivery boy not found' },
  { url: '/admin/api/drivers/0/sessions/end', admin: true, form: '', code: 404, message: 'Delivery boy not found' },
  { url: '/admin/api/sessions/null/end', admin: true, form: '', code: 404, message: 'Session not found' },
  { url: '/admin/api/payouts/-1', admin: true, get: true, code: 404, message: 'Payout request not found' },
  { url: '/admin/api/pages/About', admin: true, form: 'title=T&description=D', code: 404, message: 'Page not found' },
  { url: '/admin/api/pages/about', admin: true, form: 'title=T', code: 400, message: 'Field description is required' },
];

test("a body that fails its schema answers with the field's own message", async (t) => {
  const { app } = await startApp(t);
  // The driver rows after the successful LOGIN rows still use this token, so a further sign-in
  // must leave the earlier session alive.
  const { token } = await signIn(app);
  for (const c of CASES) {
    // With ?? an empty form is still sent as a form body, as in the row that cancels an order; ||
    // would pass on to json, which that row lacks.
    const body = c.get ? undefined : (c.form ?? JSON.stringify(c.json));
    // Tests form against undefined just as the line above does, so the content type matches the
    // body even when the form is empty.
    const type = c.get ? {} : { 'content-type': c.form === undefined ? 'application/json' : 'application/x-www-form-urlencoded' };
    // Some bodies run to thousands of characters, so the name keeps the first 80.
    await t.test(`${c.url} ${(body ?? '').slice(0, 80)}`, async () => {
      const res = await app.inject({
        method: c.get ? 'GET' : 'POST',
        url: c.url,
        headers: { ...type, ...bearer(c.admin ? ADMIN_TOKEN : token) },
        payload: body,
      });
      assert.equal(res.statusCode, c.code, res.body.slice(0, 200));
      const json = res.json<Record<string, unknown>>();
      assert.equal(json.message, c.message);
      // The field follows the HTTP code: the push rows answered with NO_FCM are 200 and so expect
      // '1', although no phone was reached.
      assert.equal(json.status, c.code === 200 ? '1' : '0');
      // Sign-in answers must have the data list on failure as well as on success. Other refusals
      // may hold message and status and nothing more; the shape of other successes is left open.
      if (c.url === LOGIN) assert.ok(Array.isArray(json.data), 'sign-in answers carry a data list');
      else if (c.code !== 200) assert.deepEqual(Object.keys(json).sort(), ['message', 'status']);
    });
  }
});
