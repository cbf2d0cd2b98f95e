import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { OrderStatus } from '../src/db/tables.js';
import { registerDevice } from '../src/db/drivers.js';
import { addDriver, DEMO_PASSWORD, DEMO_PHONE, login, orderRow, postForm, signIn, startApp } from './helpers.js';

const DRIVER_KEYS = [
  'dboy_id',
  'boy_name',
  'boy_phone',
  'boy_city',
  'device_id',
  'boy_loc',
  'lat',
  'lng',
  'status',
  'store_id',
  'store_dboy_id',
  'added_by',
];

test('sign-in answers the driver record without any password', async (t) => {
  const { app, db } = await startApp(t);
  const res = await postForm(app, '/api/driver/driver_login', { phone: DEMO_PHONE, password: DEMO_PASSWORD, device_id: 'tok-A' });
  assert.equal(res.statusCode, 200);
  assert.equal(res.json.status, '1');
  assert.equal(res.json.message, 'Login successfully');
  assert.match(String(res.json.api_token), /^[A-Za-z0-9_-]{43}$/);
  assert.deepEqual(Object.keys(res.json).sort(), ['api_token', 'data', 'message', 'status']);
  const data = res.json.data as Record<string, unknown>[];
  assert.equal(data.length, 1);
  assert.deepEqual(Object.keys(data[0] ?? {}).sort(), [...DRIVER_KEYS].sort());
  assert.deepEqual(data[0], {
    dboy_id: '1',
    boy_name: 'Demo Driver',
    boy_phone: DEMO_PHONE,
    boy_city: 'Hyderabad',
    device_id: 'tok-A',
    boy_loc: 'Banjara Hills',
    lat: '17.385',
    lng: '78.4867',
    status: '1',
    store_id: '1',
    store_dboy_id: '1',
    added_by: 'admin',
  });
  assert.ok(!/password|scrypt/i.test(res.body));
  const stored = await db.selectFrom('drivers').select('password_hash').where('dboy_id', '=', 1).executeTakeFirstOrThrow();
  assert.match(stored.password_hash, /^scrypt\$/);
  assert.ok(!stored.password_hash.includes(DEMO_PASSWORD));
});

test('refused sign-ins', async (t) => {
  const { app } = await startApp(t);
  const cases: { name: string; fields: Record<string, string>; code: number; message: string }[] = [
    {
      name: 'wrong password',
      fields: { phone: DEMO_PHONE, password: 'demo12345', device_id: 'x' },
      code: 200,
      message: 'Invalid phone number or password',
    },
    {
      name: 'unknown phone',
      fields: { phone: '9999999999', password: DEMO_PASSWORD, device_id: 'x' },
      code: 200,
      message: 'Invalid phone number or password',
    },
    {
      name: 'empty phone',
      fields: { phone: '', password: DEMO_PASSWORD, device_id: 'x' },
      code: 200,
      message: 'Invalid phone number or password',
    },
    {
      name: 'no password field',
      fields: { phone: DEMO_PHONE, device_id: 'x' },
      code: 400,
      message: 'Phone number and password are required',
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const res = await postForm(app, '/api/driver/driver_login', c.fields);
      assert.equal(res.statusCode, c.code, c.name);
      assert.deepEqual(res.json, { status: '0', message: c.message, data: [] }, c.name);
    });
  }
});

test('the device id sent at sign-in is stored; empty and null ones are not', async (t) => {
  const { app, db } = await startApp(t);
  const deviceOf = async (id: number): Promise<string | null> =>
    (await db.selectFrom('drivers').select('device_id').where('dboy_id', '=', id).executeTakeFirstOrThrow()).device_id;

  assert.equal(await deviceOf(1), null);
  for (const [sent, expected] of [
    ['tok-1', 'tok-1'],
    ['', 'tok-1'],
    ['null', 'tok-1'],
    ['  tok-2 ', 'tok-2'],
  ] as const) {
    await t.test(`sent ${JSON.stringify(sent)}`, async () => {
      const driver = await login(app, sent);
      assert.equal(await deviceOf(1), expected, `sent ${JSON.stringify(sent)}`);
      assert.equal(driver.device_id, expected);
    });
  }

  // The same phone signing in as another driver takes the token with it.
  const second = await addDriver(db, '9000000002', 'second123');
  const res = await postForm(app, '/api/driver/driver_login', { phone: '9000000002', password: 'second123', device_id: 'tok-2' });
  assert.equal(res.json.status, '1');
  assert.equal(await deviceOf(second), 'tok-2');
  assert.equal(await deviceOf(1), null);
});

test('update_status switches duty and driver_status follows', async (t) => {
  const { app } = await startApp(t);
  const { token } = await signIn(app);
  for (const [status, fields] of [
    ['1', { dboy_id: '1' }],
    ['0', {}],
    ['1', { dboy_id: ' 1 ' }],
  ] as const) {
    await t.test(`status ${status} with ${JSON.stringify(fields)}`, async () => {
      const update = await postForm(app, '/api/driver/update_status', { ...fields, status }, { token });
      assert.equal(update.statusCode, 200);
      assert.equal(update.json.status, '1');
      assert.equal(typeof update.json.message, 'string');
      const current = await postForm(app, '/api/driver/driver_status', fields, { token });
      assert.equal(current.json.online_status, status);
    });
  }
});

test('update_status refuses bad input and other drivers', async (t) => {
  const { app } = await startApp(t);
  const { token } = await signIn(app);
  await postForm(app, '/api/driver/update_status', { dboy_id: '1', status: '1' }, { token });
  const cases: { fields: Record<string, string>; code: number }[] = [
    { fields: { dboy_id: '1', status: '2' }, code: 400 },
    { fields: { dboy_id: '1', status: '' }, code: 400 },
    { fields: { dboy_id: '1', status: 'online' }, code: 400 },
    { fields: { dboy_id: '1' }, code: 400 },
    { fields: { dboy_id: 'null', status: '0' }, code: 400 },
    { fields: { dboy_id: '1 OR 1=1', status: '0' }, code: 400 },
    { fields: { dboy_id: '999', status: '0' }, code: 403 },
  ];
  for (const c of cases) {
    await t.test(JSON.stringify(c.fields), async () => {
      const res = await postForm(app, '/api/driver/update_status', c.fields, { token });
      assert.equal(res.statusCode, c.code, JSON.stringify(c.fields));
      assert.equal(res.json.status, '0', JSON.stringify(c.fields));
      assert.equal(typeof res.json.message, 'string');
    });
  }
  const current = await postForm(app, '/api/driver/driver_status', { dboy_id: '1' }, { token });
  assert.equal(current.json.online_status, '1', 'refused changes leave the duty status alone');
});

test('driver_status totals come from delivered orders and payouts', async (t) => {
  const { app, db } = await startApp(t);
  const { token } = await signIn(app);
  const first = await postForm(app, '/api/driver/driver_status', { dboy_id: '1' }, { token });
  assert.deepEqual(first.json, {
    status: '1',
    message: 'Driver status',
    online_status: '0',
    total_orders: '3',
    total_incentive: '105.50',
    received_incentive: '0.00',
    remaining_incentive: '105.50',
    pending_orders: '5',
    completed_orders: '3',
  });

  const order = (cartId: string, order_status: OrderStatus, incentive_cents: number) => orderRow(cartId, { order_status, incentive_cents });
  await db
    .insertInto('orders')
    .values([
      order('T1', 'Confirmed', 1000),
      order('T2', 'Out_For_Delivery', 1000),
      order('T3', 'Completed', 1225),
      order('T4', 'Cancelled', 5000),
    ])
    .execute();
  await db.insertInto('driver_payouts').values({ dboy_id: 1, amount_cents: 5000, paid_at: 'x' }).execute();

  const after = await postForm(app, '/api/driver/driver_status', { dboy_id: '1' }, { token });
  assert.equal(after.json.total_orders, '4');
  assert.equal(after.json.completed_orders, '4');
  assert.equal(after.json.pending_orders, '7');
  assert.equal(after.json.total_incentive, '117.75');
  assert.equal(after.json.received_incentive, '50.00');
  assert.equal(after.json.remaining_incentive, '67.75');

  const other = await postForm(app, '/api/driver/driver_status', { dboy_id: '42' }, { token });
  assert.equal(other.statusCode, 403);
  assert.equal(other.json.status, '0');
});

test('latlngupdate stores the position and its history', async (t) => {
  const { app, db } = await startApp(t);
  const { token } = await signIn(app);
  for (const [lat, lng] of [
    ['17.4', '78.5'],
    ['-33.8688', '151.2093'],
    ['0.0', '-180'],
  ] as const) {
    await t.test(`${lat}, ${lng}`, async () => {
      const res = await postForm(app, '/api/driver/latlngupdate', { dboy_id: '1', lat, lng }, { token });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json, { status: '1', message: 'Location updated' });
    });
  }
  const driver = await db.selectFrom('drivers').select(['lat', 'lng', 'position_at']).where('dboy_id', '=', 1).executeTakeFirstOrThrow();
  assert.equal(driver.lat, '0');
  assert.equal(driver.lng, '-180');
  assert.ok(!Number.isNaN(Date.parse(driver.position_at ?? '')));
  const history = await db
    .selectFrom('driver_positions')
    .select(['lat', 'lng', 'recorded_at'])
    .where('dboy_id', '=', 1)
    .orderBy('position_id')
    .execute();
  assert.deepEqual(
    history.map((h) => [h.lat, h.lng]),
    [
      [17.4, 78.5],
      [-33.8688, 151.2093],
      [0, -180],
    ],
  );
  assert.ok(history.every((h) => !Number.isNaN(Date.parse(h.recorded_at))));
  assert.equal((await login(app)).lat, '0', 'sign-in reports the last position');
});

test('latlngupdate rejects junk and other drivers', async (t) => {
  const { app, db } = await startApp(t);
  const { token } = await signIn(app);
  const cases: { fields: Record<string, string>; code: number }[] = [
    { fields: { dboy_id: '1', lat: 'abc', lng: '78.5' }, code: 400 },
    { fields: { dboy_id: '1', lat: '17.4', lng: '' }, code: 400 },
    { fields: { dboy_id: '1', lat: '91', lng: '78.5' }, code: 400 },
    { fields: { dboy_id: '1', lat: '17.4', lng: '-180.5' }, code: 400 },
    { fields: { dboy_id: '1', lat: 'NaN', lng: '78.5' }, code: 400 },
    { fields: { dboy_id: '1', lat: 'Infinity', lng: '78.5' }, code: 400 },
    { fields: { dboy_id: '1', lat: '0x11', lng: '78.5' }, code: 400 },
    { fields: { dboy_id: '1', lat: '17,4', lng: '78.5' }, code: 400 },
    { fields: { dboy_id: '1', lat: '17.4' }, code: 400 },
    { fields: { dboy_id: 'null', lat: '17.4', lng: '78.5' }, code: 400 },
    { fields: { dboy_id: '77', lat: '17.4', lng: '78.5' }, code: 403 },
    { fields: { driver_id: '2', lat: '17.4', lng: '78.5' }, code: 403 },
  ];
  for (const c of cases) {
    await t.test(JSON.stringify(c.fields), async () => {
      const res = await postForm(app, '/api/driver/latlngupdate', c.fields, { token });
      assert.equal(res.statusCode, c.code, JSON.stringify(c.fields));
      assert.equal(res.json.status, '0', JSON.stringify(c.fields));
    });
  }
  const count = await db
    .selectFrom('driver_positions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  assert.equal(count.n, 0);
  const driver = await db.selectFrom('drivers').select(['lat', 'lng']).where('dboy_id', '=', 1).executeTakeFirstOrThrow();
  assert.deepEqual({ ...driver }, { lat: '17.385', lng: '78.4867' });
});

test('a push token registered by two drivers at once ends with one of them', async (t) => {
  const { db } = await startApp(t);
  const second = await addDriver(db);
  for (let round = 0; round < 20; round++) {
    const token = `shared-token-${round}`;
    await Promise.all([registerDevice(db, 1, token), registerDevice(db, second, token)]);
    const holders = await db.selectFrom('drivers').select('dboy_id').where('device_id', '=', token).execute();
    assert.equal(holders.length, 1, `round ${round}: ${JSON.stringify(holders)}`);
  }
});
