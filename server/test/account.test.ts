/*
 * Drives the driver's account routes and the console's payout routes, and checks both the answers
 * and the rows in the database. The tests that need an app start their own and count on its start
 * data: driver 1 has earned 105.50 and received nothing. Money takes one path: driver_bank turns
 * the whole remaining incentive into a payout request, and marking that request paid writes a
 * driver_payouts row and raises the received sum. Amounts are text in answers and whole cents in
 * tables, so 105.50 is stored as 10550.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/index.js';
import { hashPassword, verifyPassword } from '../src/db/passwords.js';
import { maskAccountNumber } from '../src/format.js';
import { NO_ORDERS_BODY } from '../src/http/list_answer.js';
import { NOTHING_DUE_MESSAGE, PHONE_TAKEN_MESSAGE } from '../src/routes/account.js';
import { addDriver, admin, adminHeaders, DEMO_PASSWORD, DEMO_PHONE, postForm, signIn, startApp } from './helpers.js';

/**
 * These values are already in their stored form, so a row or an answer can be compared by
 * spreading BANK. The empty upi is valid, as that field is optional.
 */
const BANK = { ac_no: '123456789012', ac_holder: 'Demo Driver', ifsc: 'HDFC0001234', bank_name: 'HDFC Bank', upi: '' };
/**
 * The empty password means that the old one is kept. The phone differs from the demo phone, so a
 * test that must keep the number overrides it.
 */
const PROFILE = { boy_name: 'Ravi Kumar', boy_phone: '9000000009', password: '' };

/**
 * Sorted by id because the snapshots are compared as JSON text; without a fixed order, unchanged
 * rows could still give different text.
 */
const allDrivers = (db: Db) => db.selectFrom('drivers').selectAll().orderBy('dboy_id').execute();
const requestCount = async (db: Db): Promise<number> =>
  (
    await db
      .selectFrom('payout_requests')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;
/**
 * Looked up by id and not by phone, since the profile tests change the phone.
 */
const demoDriver = (db: Db) =>
  db.selectFrom('drivers').select(['boy_name', 'boy_phone', 'password_hash']).where('dboy_id', '=', 1).executeTakeFirstOrThrow();

/**
 * Reads the sum through the driver's own status route and not from the tables, so it tests the
 * figure a driver is given, as text such as '105.50'.
 */
async function remaining(app: FastifyInstance, token: string): Promise<unknown> {
  return (await postForm(app, '/api/driver/driver_status', {}, { token })).json.remaining_incentive;
}

test('the account endpoints follow the session rule and store nothing they refuse', async (t) => {
  const { app, db } = await startApp(t);
  const { token } = await signIn(app);
  const second = await addDriver(db);
  // The snapshot comes after addDriver; taken earlier, the added driver would itself count as a
  // change.
  const before = JSON.stringify([await allDrivers(db), await requestCount(db)]);
  // Each form would be accepted with a proper session, so a refusal comes from the session rule
  // alone. The new password and the bank details would leave a trace in the snapshot if a route
  // wrote before it checked.
  const forms: Record<string, Record<string, string>> = {
    driver_profile: {},
    driverupdateprofile: { ...PROFILE, password: 'brand-new-1' },
    driver_bank: BANK,
    completed_orders: {},
  };
  for (const [path, form] of Object.entries(forms)) {
    await t.test(path, async () => {
      // The first two cases have no valid session and get 401. The last two carry a real token, so
      // they pass that check and fail on the dboy_id: 403 for the id of another driver, 400 for
      // text that is no id.
      const cases: { name: string; fields: Record<string, string>; token: string | undefined; code: number }[] = [
        { name: 'no session', fields: { dboy_id: '1', ...form }, token: undefined, code: 401 },
        { name: 'a token that is no session', fields: { dboy_id: '1', ...form }, token: 'x'.repeat(43), code: 401 },
        { name: "another driver's dboy_id", fields: { dboy_id: String(second), ...form }, token, code: 403 },
        { name: 'a dboy_id that is no id', fields: { dboy_id: 'null', ...form }, token, code: 400 },
      ];
      for (const c of cases) {
        const res = await postForm(app, `/api/driver/${path}`, c.fields, c.token === undefined ? {} : { token: c.token });
        assert.equal(res.statusCode, c.code, c.name);
        assert.equal(res.json.status, '0', c.name);
      }
    });
  }
  const after = JSON.stringify([await allDrivers(db), await requestCount(db)]);
  assert.equal(after, before, 'nothing was stored');
});

test('driver_profile answers the driver without any password, totals, and bank details masked', async (t) => {
  const { app } = await startApp(t);
  const { token } = await signIn(app);
  const first = await postForm(app, '/api/driver/driver_profile', { dboy_id: '1' }, { token });
  assert.equal(first.statusCode, 200);
  assert.equal(first.json.status, '1');
  // Nothing has been paid or asked for yet, so remaining equals total, and bank_details is null,
  // not an empty object.
  assert.deepEqual(
    {
      total: first.json.total_incentive,
      received: first.json.received_incentive,
      remaining: first.json.remaining_incentive,
      bank: first.json.bank_details,
    },
    { total: '105.50', received: '0.00', remaining: '105.50', bank: null },
  );
  const driver = first.json.driver_data as Record<string, unknown>;
  assert.equal(driver.boy_name, 'Demo Driver');
  assert.equal(driver.boy_phone, DEMO_PHONE);
  assert.ok(!('password' in driver));
  // The raw body is searched, so a hash nested deeper or under another member name is caught too:
  // stored hashes start with "scrypt$".
  assert.ok(!/password|scrypt/i.test(first.body));

  // Sending the bank form gives the profile its bank details. It also asks for the whole 105.50,
  // which is why the remaining sum reads 0.00 afterwards.
  assert.equal((await postForm(app, '/api/driver/driver_bank', BANK, { token })).json.status, '1');
  const later = await postForm(app, '/api/driver/driver_profile', {}, { token });
  // Twelve digits become eight dots and the last four, 9012; the other bank fields come back as
  // they were sent.
  assert.deepEqual(later.json.bank_details, { ...BANK, ac_no: '••••••••9012' });
  assert.equal(later.json.remaining_incentive, '0.00');
  assert.ok(!later.body.includes(BANK.ac_no));
});

test('driverupdateprofile', async (t) => {
  await t.test('a new password is stored as a new hash and ends the other sessions, not this one', async (tt) => {
    const { app, db } = await startApp(tt);
    // Two sessions of the same driver, told apart by device id. The change is sent from the first,
    // so only the second should end.
    const here = await signIn(app, 'device-here');
    const other = await signIn(app, 'device-other');
    const res = await postForm(
      app,
      '/api/driver/driverupdateprofile',
      { dboy_id: '1', ...PROFILE, password: 'brand-new-1' },
      { token: here.token },
    );
    assert.deepEqual(res.json, { status: '1', message: 'Profile updated' });
    const row = await demoDriver(db);
    assert.deepEqual({ name: row.boy_name, phone: row.boy_phone }, { name: 'Ravi Kumar', phone: '9000000009' });
    // The prefix shows that a hash was stored and not the plain text; the two checks below show
    // that it fits the new password and no longer the old one.
    assert.match(row.password_hash, /^scrypt\$/);
    assert.ok(await verifyPassword('brand-new-1', row.password_hash));
    assert.ok(!(await verifyPassword(DEMO_PASSWORD, row.password_hash)));
    // driver_status serves as the probe for a session: 200 while it lives, 401 once it has ended.
    assert.equal((await postForm(app, '/api/driver/driver_status', {}, { token: here.token })).statusCode, 200, 'this session goes on');
    assert.equal((await postForm(app, '/api/driver/driver_status', {}, { token: other.token })).statusCode, 401, 'the other one ended');
    // The driver signs in with the new phone and password.
    await signIn(app, 'device-3', '9000000009', 'brand-new-1');
    // A failed sign-in is told by status '0' in the body, so that is what is checked here.
    const old = await postForm(app, '/api/driver/driver_login', { phone: DEMO_PHONE, password: DEMO_PASSWORD, device_id: 'd4' });
    assert.equal(old.json.status, '0');
  });

  // Neither case is a change of password, so neither may end a session. Each runs on its own app,
  // as the first update would otherwise alter the start of the second.
  for (const [name, password] of [
    ['an empty password', ''],
    ['the same password again', DEMO_PASSWORD],
  ] as const) {
    await t.test(`${name} keeps the old hash and every session`, async (tt) => {
      const { app, db } = await startApp(tt);
      const here = await signIn(app, 'device-here');
      const other = await signIn(app, 'device-other');
      // Read before the update and compared as text. Verifying the password would not be enough:
      // the same password hashed again with a new salt would still verify.
      const hash = (await demoDriver(db)).password_hash;
      const res = await postForm(
        app,
        '/api/driver/driverupdateprofile',
        { ...PROFILE, boy_phone: DEMO_PHONE, password },
        { token: here.token },
      );
      assert.equal(res.json.status, '1');
      const row = await demoDriver(db);
      // The new name proves that the update ran, so the unchanged hash is not merely the result of
      // a request that did nothing.
      assert.equal(row.boy_name, 'Ravi Kumar');
      assert.equal(row.password_hash, hash);
      assert.equal((await postForm(app, '/api/driver/driver_status', {}, { token: other.token })).statusCode, 200);
    });
  }

  await t.test('refusals store nothing and end no session', async (tt) => {
    const { app, db } = await startApp(tt);
    const here = await signIn(app, 'device-here');
    const other = await signIn(app, 'device-other');
    // This driver owns the phone number that the first two cases try to take.
    await addDriver(db, '9000000002');
    const before = JSON.stringify(await allDrivers(db));
    // A phone already taken is answered with 200 and status '0', while a malformed field is a 400.
    // The long values are one over their limits: 101 characters for the name, 1025 for the
    // password. Both password faults share one message, so the pattern for "at least 6" fits the
    // one that is too long as well.
    const cases: { name: string; fields: Record<string, string>; code: number; message: string | RegExp }[] = [
      {
        name: 'a phone of another driver',
        fields: { ...PROFILE, boy_phone: '9000000002', password: 'brand-new-1' },
        code: 200,
        message: PHONE_TAKEN_MESSAGE,
      },
      {
        name: 'the same phone with blanks around',
        fields: { ...PROFILE, boy_phone: ' 9000000002 ' },
        code: 200,
        message: PHONE_TAKEN_MESSAGE,
      },
      { name: 'an empty name', fields: { ...PROFILE, boy_name: '   ' }, code: 400, message: 'The name is required' },
      { name: 'no name field', fields: { boy_phone: '9000000009', password: '' }, code: 400, message: 'The name is required' },
      { name: 'a name with a line break', fields: { ...PROFILE, boy_name: 'Ravi\nKumar' }, code: 400, message: /plain text/ },
      { name: 'a name too long', fields: { ...PROFILE, boy_name: 'x'.repeat(101) }, code: 400, message: /at most 100/ },
      { name: 'a phone with letters', fields: { ...PROFILE, boy_phone: '90000abc01' }, code: 400, message: /6 to 15 digits/ },
      { name: 'an empty phone', fields: { ...PROFILE, boy_phone: '' }, code: 400, message: /6 to 15 digits/ },
      { name: 'a password too short', fields: { ...PROFILE, password: 'abc' }, code: 400, message: /at least 6/ },
      { name: 'a password too long', fields: { ...PROFILE, password: 'p'.repeat(1025) }, code: 400, message: /at least 6/ },
    ];
    for (const c of cases) {
      const res = await postForm(app, '/api/driver/driverupdateprofile', c.fields, { token: here.token });
      assert.equal(res.statusCode, c.code, c.name);
      assert.equal(res.json.status, '0', c.name);
      // A string must equal the whole message; a pattern needs to match only part of it.
      if (typeof c.message === 'string') assert.equal(res.json.message, c.message, c.name);
      else assert.match(String(res.json.message), c.message, c.name);
    }
    // One check covers all the refusals. The first case carries a valid new password, so storing
    // it in spite of the taken phone, or ending the other session, would show here.
    assert.equal(JSON.stringify(await allDrivers(db)), before);
    assert.equal((await postForm(app, '/api/driver/driver_status', {}, { token: other.token })).statusCode, 200);
  });
});

test('driver_bank asks for the remaining incentive, which then reads 0 until new deliveries earn more', async (t) => {
  const { app, db } = await startApp(t);
  const { token } = await signIn(app);
  assert.equal(await remaining(app, token), '105.50');

  // The account number is sent with spaces and the branch code in lower case. The stored row below
  // holds '123456789012' and 'HDFC0001234', so both are brought to one form before they are
  // written.
  const res = await postForm(
    app,
    '/api/driver/driver_bank',
    { dboy_id: '1', ...BANK, ac_no: '1234 5678 9012', ifsc: 'hdfc0001234' },
    { token },
  );
  assert.deepEqual(res.json, { status: '1', message: 'Your payout request for ₹ 105.50 has been sent' });
  const stored = await db
    .selectFrom('payout_requests')
    .select(['dboy_id', 'amount_cents', 'ac_no', 'ac_holder', 'ifsc', 'bank_name', 'upi', 'payout_id'])
    .execute();
  // The form names no amount: the 10550 cents are the remaining incentive that the server worked
  // out. A null payout_id marks a request that is not paid yet.
  assert.deepEqual(stored, [{ dboy_id: 1, amount_cents: 10550, ...BANK, ifsc: 'HDFC0001234', payout_id: null }]);
  assert.equal(await remaining(app, token), '0.00');

  // Nothing is due: refused, nothing stored.
  const again = await postForm(app, '/api/driver/driver_bank', BANK, { token });
  assert.deepEqual(again.json, { status: '0', message: NOTHING_DUE_MESSAGE });
  assert.equal(await requestCount(db), 1);

  // A new delivery earns again (ZT1004 carries 35.00).
  const done = await app.inject({
    method: 'POST',
    url: '/admin/api/orders/ZT1004/status',
    headers: adminHeaders(),
    payload: { status: 'Completed' },
  });
  assert.equal(done.statusCode, 200);
  // The total is now 140.50, and the open request still holds 105.50 of it, so 35.00 remains.
  // Without counting open requests the driver could ask for the same money twice.
  assert.equal(await remaining(app, token), '35.00');
  const status = (await postForm(app, '/api/driver/driver_status', {}, { token })).json;
  // Asking is not receiving: the received sum stays at 0.00 until the console marks the request
  // paid.
  assert.deepEqual({ total: status.total_incentive, received: status.received_incentive }, { total: '140.50', received: '0.00' });
});

test('driver_bank refusals store nothing', async (t) => {
  const { app, db } = await startApp(t);
  const { token } = await signIn(app);
  // Each case spoils one field of a valid form, so the message has to name that very field.
  const cases: { name: string; fields: Record<string, string>; message: RegExp }[] = [
    { name: 'no account number', fields: { ...BANK, ac_no: '' }, message: /account number is required/ },
    { name: 'an account number with signs', fields: { ...BANK, ac_no: '1234-5678' }, message: /account number must be/ },
    { name: 'an account number too short', fields: { ...BANK, ac_no: '12345' }, message: /account number must be/ },
    { name: 'no account holder', fields: { ...BANK, ac_holder: ' ' }, message: /holder's name is required/ },
    { name: 'no branch code', fields: { ...BANK, ifsc: '' }, message: /branch code is required/ },
    { name: 'a branch code with signs', fields: { ...BANK, ifsc: 'HDFC/0001' }, message: /branch code must be/ },
    { name: 'no bank name', fields: { ...BANK, bank_name: '' }, message: /bank name is required/ },
    { name: 'a bank name too long', fields: { ...BANK, bank_name: 'b'.repeat(101) }, message: /at most 100/ },
    { name: 'a UPI id without @', fields: { ...BANK, upi: 'driver.upi' }, message: /UPI id/ },
  ];
  for (const c of cases) {
    const { ac_no, ac_holder, ifsc, bank_name, upi } = c.fields;
    // Only the five bank fields are sent, and one that is undefined is left out of the form
    // instead of being sent as a value.
    const fields = Object.fromEntries(
      Object.entries({ ac_no, ac_holder, ifsc, bank_name, upi }).filter(([, v]) => v !== undefined),
    ) as Record<string, string>;
    const res = await postForm(app, '/api/driver/driver_bank', fields, { token });
    assert.equal(res.statusCode, 400, c.name);
    assert.equal(res.json.status, '0', c.name);
    assert.match(String(res.json.message), c.message, c.name);
  }
  assert.equal(await requestCount(db), 0);
  // A refused form must not use up the incentive; the valid request after this still needs a sum
  // to ask for.
  assert.equal(await remaining(app, token), '105.50');
  // A UPI id is kept when given.
  assert.equal((await postForm(app, '/api/driver/driver_bank', { ...BANK, upi: 'driver@okbank' }, { token })).json.status, '1');
  assert.deepEqual(await db.selectFrom('payout_requests').select('upi').execute(), [{ upi: 'driver@okbank' }]);
});

test("completed_orders lists the driver's delivered orders, latest first, or the no-orders body", async (t) => {
  const { app, db } = await startApp(t);
  const { token } = await signIn(app);
  const res = await postForm(app, '/api/driver/completed_orders', { dboy_id: '1' }, { token });
  assert.equal(res.statusCode, 200);
  const list = JSON.parse(res.body) as Record<string, unknown>[];
  // The expected order is not that of the cart ids, so a list sorted by id would fail.
  assert.deepEqual(
    list.map((o) => o.cart_id),
    ['ZT1003', 'ZT1001', 'ZT1002'],
  );
  // Object.keys follows the order of the members in the JSON, so an added, missing or moved member
  // fails the test.
  assert.deepEqual(Object.keys(list[0] ?? {}), [
    'user_address',
    'order_status',
    'store_name',
    'store_lat',
    'store_lng',
    'store_address',
    'user_lat',
    'user_lng',
    'dboy_lat',
    'dboy_lng',
    'cart_id',
    'user_name',
    'user_phone',
    'remaining_price',
    'delivery_boy_name',
    'delivery_boy_phone',
    'delivery_date',
    'time_slot',
    'order_details',
  ]);
  // Entry 1 is ZT1001. Its price is text with two decimals, and order_details joins the order's
  // lines into one text of names and pack counts.
  assert.deepEqual(
    { status: list[1]?.order_status, price: list[1]?.remaining_price, name: list[1]?.user_name, details: list[1]?.order_details },
    { status: 'Completed', price: '440.00', name: 'Anita Rao', details: 'Tomatoes x 2, Basmati Rice x 1' },
  );
  // Coordinates and prices must be text as well; a null fails too, because its typeof is 'object'.
  for (const o of list) for (const [k, v] of Object.entries(o)) assert.equal(typeof v, 'string', k);

  await addDriver(db);
  const second = await signIn(app, 'device-2', '9000000002', 'second123');
  // The new driver has delivered nothing. The raw body is compared, since the constant holds the
  // exact text to send.
  const none = await postForm(app, '/api/driver/completed_orders', {}, { token: second.token });
  assert.equal(none.body, NO_ORDERS_BODY);
});

test('the console lists payout requests masked, shows one in full and marks it paid', async (t) => {
  const { app } = await startApp(t);
  const { token } = await signIn(app);
  // Before any request the member is an empty list, not missing.
  assert.deepEqual((await admin(app, 'GET', '/admin/api/payouts')).json.requests, []);
  await postForm(app, '/api/driver/driver_bank', BANK, { token });

  const list = await admin(app, 'GET', '/admin/api/payouts');
  const rows = list.json.requests as Record<string, unknown>[];
  assert.equal(rows.length, 1);
  // requested_at differs from run to run, so only its type is compared. The rest must match
  // exactly, so a further member such as the branch code would fail the list.
  assert.deepEqual(
    { ...rows[0], requested_at: typeof rows[0]?.requested_at },
    {
      request_id: 1,
      dboy_id: 1,
      boy_name: 'Demo Driver',
      requested_at: 'string',
      amount: '105.50',
      ac_no: '••••••••9012',
      paid_at: null,
    },
  );
  assert.ok(!JSON.stringify(list.json).includes(BANK.ac_no));

  const one = await admin(app, 'GET', '/admin/api/payouts/1');
  // The single request is where the full account number is shown. Only the members picked here are
  // compared, so others such as the times don't matter.
  assert.deepEqual(
    (({ ac_no, ac_holder, ifsc, bank_name, upi, boy_phone }) => ({ ac_no, ac_holder, ifsc, bank_name, upi, boy_phone }))(
      one.json.request as Record<string, unknown>,
    ),
    { ...BANK, boy_phone: DEMO_PHONE },
  );

  const paid = await admin(app, 'POST', '/admin/api/payouts/1/paid');
  assert.equal(paid.statusCode, 200);
  assert.equal(typeof (paid.json.request as Record<string, unknown>).paid_at, 'string');
  const status = (await postForm(app, '/api/driver/driver_status', {}, { token })).json;
  // The remaining sum was already 0.00 from the moment of asking; being paid only raises the
  // received sum from 0.00 to 105.50.
  assert.deepEqual(
    { received: status.received_incentive, remaining: status.remaining_incentive },
    { received: '105.50', remaining: '0.00' },
  );

  // These run after request 1 was paid above, which is why paying it again is a 409. An id that is
  // no number gets the same 404 as an unknown one, and a driver's session counts for nothing on
  // the console's routes.
  const cases: { name: string; method: 'GET' | 'POST'; url: string; headers: Record<string, string>; code: number }[] = [
    { name: 'paid twice', method: 'POST', url: 'payouts/1/paid', headers: adminHeaders(), code: 409 },
    { name: 'an unknown request', method: 'GET', url: 'payouts/99', headers: adminHeaders(), code: 404 },
    { name: 'a request id that is no id', method: 'POST', url: 'payouts/x/paid', headers: adminHeaders(), code: 404 },
    { name: 'the list without the token', method: 'GET', url: 'payouts', headers: {}, code: 401 },
    {
      name: "one request with a driver's session",
      method: 'GET',
      url: 'payouts/1',
      headers: { authorization: `Bearer ${token}` },
      code: 401,
    },
    { name: 'marking paid without the token', method: 'POST', url: 'payouts/1/paid', headers: {}, code: 401 },
  ];
  for (const c of cases) {
    const res = await app.inject({ method: c.method, url: `/admin/api/${c.url}`, headers: c.headers });
    assert.equal(res.statusCode, c.code, c.name);
  }
  assert.equal(((await admin(app, 'GET', '/admin/api/payouts')).json.requests as unknown[]).length, 1, 'marked once, listed once');

  const page = await app.inject({ method: 'GET', url: '/admin' });
  assert.match(page.body, /id="payouts-console"/);
});

test('account numbers are masked to their last 4 characters', () => {
  // A number of four characters or fewer is masked whole, as showing its last four would reveal
  // all of it. With five characters, '12345' becomes one dot and '2345'.
  const cases: [string, string][] = [
    ['123456789012', '••••••••9012'],
    ['12345', '•2345'],
    ['1234', '••••'],
    ['', ''],
  ];
  for (const [given, shown] of cases) assert.equal(maskAccountNumber(given), shown, given);
});

test('a password of 1024 characters can be set and signs in; a longer one never signs in', async (t) => {
  const { app, db } = await startApp(t);
  const { token } = await signIn(app);
  // 1024 is the longest password that the profile route takes; 1025 is among the refusals tested
  // above.
  const longest = 'p'.repeat(1024);
  const set = await postForm(app, '/api/driver/driverupdateprofile', { ...PROFILE, password: longest }, { token });
  assert.deepEqual(set.json, { status: '1', message: 'Profile updated' });
  assert.equal((await signIn(app, 'device-2', PROFILE.boy_phone, longest)).driver.boy_phone, PROFILE.boy_phone);

  // A hash of a longer one, written past the profile's check, is never compared.
  const tooLong = `${longest}p`;
  // Written straight to the table because the route would refuse this length. The hash does fit
  // the password, so the failed sign-in below can come only from the length.
  await db
    .updateTable('drivers')
    .set({ password_hash: await hashPassword(tooLong) })
    .where('boy_phone', '=', PROFILE.boy_phone)
    .execute();
  const res = await postForm(app, '/api/driver/driver_login', { phone: PROFILE.boy_phone, password: tooLong });
  assert.deepEqual(res.json, { status: '0', message: 'Invalid phone number or password', data: [] });
});

test('payout requests sent at once ask for the remaining incentive once', async (t) => {
  const { app, db } = await startApp(t);
  const { token } = await signIn(app);
  // All eight are started before any is awaited. If checking the sum and storing the request were
  // not one step, two could both find 105.50 due. The statuses are sorted because which request
  // wins is not fixed.
  const answers = await Promise.all(Array.from({ length: 8 }, () => postForm(app, '/api/driver/driver_bank', BANK, { token })));
  assert.deepEqual(answers.map((a) => a.json.status).sort(), ['0', '0', '0', '0', '0', '0', '0', '1']);
  assert.equal(await requestCount(db), 1);
  assert.equal(await remaining(app, token), '0.00');
});

test('a payout request marked paid twice at once is paid once', async (t) => {
  const { app, db } = await startApp(t);
  const { token } = await signIn(app);
  assert.equal((await postForm(app, '/api/driver/driver_bank', BANK, { token })).json.status, '1');
  // The same race on the paid route: one call may win and the others must get 409.
  const answers = await Promise.all(Array.from({ length: 8 }, () => admin(app, 'POST', '/admin/api/payouts/1/paid')));
  assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409, 409, 409, 409, 409, 409, 409]);
  // The table is checked besides the status codes: a second payout row would bring the received
  // sum to 211.00.
  const payouts = await db.selectFrom('driver_payouts').select(['dboy_id', 'amount_cents']).execute();
  assert.deepEqual(payouts, [{ dboy_id: 1, amount_cents: 10550 }]);
  const status = (await postForm(app, '/api/driver/driver_status', {}, { token })).json;
  assert.deepEqual([status.received_incentive, status.remaining_incentive], ['105.50', '0.00']);
});
