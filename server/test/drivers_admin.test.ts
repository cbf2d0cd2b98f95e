import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { test } from 'node:test';
import { sqliteTarget } from '../src/db/migration_targets.js';
import { migrations, runMigrations } from '../src/db/migrations.js';
import { DEMO_PASSWORD, DEMO_PHONE, ENGINE, admin, postForm, signIn, startApp, tempDir } from './helpers.js';
import { listen, openStream } from './streams.js';

const ENDED = { status: '0', message: 'Your session has ended. Please sign in again.' };
const DEACTIVATED = { status: '0', message: 'This account is deactivated. Please contact your dispatcher.', data: [] };
const WRONG = { status: '0', message: 'Invalid phone number or password', data: [] };
const PHONE_TAKEN = { status: '0', message: 'This phone number belongs to another driver' };

interface ListedDriver {
  dboy_id: number;
  boy_name: string;
  boy_phone: string;
  online_status: string;
  active: boolean;
}

async function listed(app: Parameters<typeof admin>[0], id: number): Promise<ListedDriver | undefined> {
  const drivers = (await admin(app, 'GET', '/admin/api/drivers')).json.drivers as ListedDriver[];
  return drivers.find((d) => d.dboy_id === id);
}

const login = (app: Parameters<typeof admin>[0], phone: string, password: string) =>
  postForm(app, '/api/driver/driver_login', { phone, password, device_id: 'device-token-9' });

test('a driver added by the dispatcher is listed as active and signs in with the first password', async (t) => {
  const { app } = await startApp(t);
  const res = await admin(app, 'POST', '/admin/api/drivers', { name: '  Ravi Kumar ', phone: ' 9000000042', password: 'first-pass' });
  assert.equal(res.statusCode, 200);
  const driver = res.json.driver as ListedDriver;
  assert.deepEqual(res.json, {
    status: '1',
    message: 'Driver Ravi Kumar added',
    driver: { dboy_id: driver.dboy_id, boy_name: 'Ravi Kumar', boy_phone: '9000000042', active: true },
  });
  assert.ok(Number.isInteger(driver.dboy_id) && driver.dboy_id > 1);
  assert.deepEqual(await listed(app, driver.dboy_id), {
    ...(await listed(app, driver.dboy_id)),
    boy_name: 'Ravi Kumar',
    boy_phone: '9000000042',
    online_status: '0',
    active: true,
  });
  assert.equal((await listed(app, 1))?.active, true);

  const signedIn = await signIn(app, 'device-new', '9000000042', 'first-pass');
  assert.equal(signedIn.driver.dboy_id, String(driver.dboy_id));
  assert.equal(signedIn.driver.boy_name, 'Ravi Kumar');
  assert.ok(!JSON.stringify(res.json).includes('first-pass'));
});

test("a phone that is already a driver's is refused when adding and when editing", async (t) => {
  const { app } = await startApp(t);
  const taken = await admin(app, 'POST', '/admin/api/drivers', { name: 'Copy', phone: DEMO_PHONE, password: 'secret-1' });
  assert.equal(taken.statusCode, 409);
  assert.deepEqual(taken.json, PHONE_TAKEN);
  const other = (await admin(app, 'POST', '/admin/api/drivers', { name: 'Other', phone: '9000000043', password: 'secret-1' })).json
    .driver as ListedDriver;
  const edit = await admin(app, 'POST', `/admin/api/drivers/${other.dboy_id}`, { phone: DEMO_PHONE });
  assert.equal(edit.statusCode, 409);
  assert.deepEqual(edit.json, PHONE_TAKEN);
  assert.equal((await listed(app, other.dboy_id))?.boy_phone, '9000000043');
  // Its own phone again is no clash.
  assert.equal((await admin(app, 'POST', `/admin/api/drivers/${other.dboy_id}`, { phone: '9000000043' })).statusCode, 200);
});

test('fields that break the rules of a driver are refused with the field named', async (t) => {
  const { app } = await startApp(t);
  const good = { name: 'Asha', phone: '9000000050', password: 'secret-1' };
  const cases: { name: string; body: Record<string, unknown>; message: string }[] = [
    { name: 'no name', body: { ...good, name: undefined }, message: 'Field name is required' },
    { name: 'blank name', body: { ...good, name: '   ' }, message: 'Field name is required' },
    {
      name: 'name of 101 characters',
      body: { ...good, name: 'n'.repeat(101) },
      message: 'Field name must be plain text of at most 100 characters',
    },
    {
      name: 'name with a line break',
      body: { ...good, name: 'As\nha' },
      message: 'Field name must be plain text of at most 100 characters',
    },
    { name: 'no phone', body: { ...good, phone: undefined }, message: 'Field phone must have 6 to 15 digits' },
    { name: 'phone of 5 digits', body: { ...good, phone: '90000' }, message: 'Field phone must have 6 to 15 digits' },
    { name: 'phone of 16 digits', body: { ...good, phone: '9'.repeat(16) }, message: 'Field phone must have 6 to 15 digits' },
    { name: 'phone with letters', body: { ...good, phone: '90000abc' }, message: 'Field phone must have 6 to 15 digits' },
    { name: 'no password', body: { ...good, password: undefined }, message: 'Field password is required' },
    { name: 'password of 5 characters', body: { ...good, password: 'abcde' }, message: 'Field password must have 6 to 1024 characters' },
    {
      name: 'password of 1025 characters',
      body: { ...good, password: 'p'.repeat(1025) },
      message: 'Field password must have 6 to 1024 characters',
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const res = await admin(app, 'POST', '/admin/api/drivers', c.body);
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.json, { status: '0', message: c.message });
    });
  }
  await t.test('the limits themselves are taken', async () => {
    const edge = [
      { name: 'n'.repeat(100), phone: '900000', password: 'p'.repeat(6) },
      { name: 'N', phone: '+' + '9'.repeat(15), password: 'p'.repeat(1024) },
    ];
    for (const body of edge) assert.equal((await admin(app, 'POST', '/admin/api/drivers', body)).json.status, '1');
    await signIn(app, 'device-edge', '+' + '9'.repeat(15), 'p'.repeat(1024));
  });
  const drivers = (await admin(app, 'GET', '/admin/api/drivers')).json.drivers as ListedDriver[];
  assert.equal(drivers.length, 3);
});

test('an edit changes the name or the phone given, and the new phone signs in', async (t) => {
  const { app } = await startApp(t);
  const rename = await admin(app, 'POST', '/admin/api/drivers/1', { name: 'Demo Rider' });
  assert.deepEqual(rename.json, { status: '1', message: 'Driver Demo Rider updated' });
  assert.deepEqual(await listed(app, 1), { ...(await listed(app, 1)), boy_name: 'Demo Rider', boy_phone: DEMO_PHONE });

  const rephone = await admin(app, 'POST', '/admin/api/drivers/1', { phone: '9000000077' });
  assert.deepEqual(rephone.json, { status: '1', message: 'Driver Demo Rider updated' });
  assert.deepEqual(await listed(app, 1), { ...(await listed(app, 1)), boy_name: 'Demo Rider', boy_phone: '9000000077' });
  assert.deepEqual((await login(app, DEMO_PHONE, DEMO_PASSWORD)).json, WRONG);
  assert.equal((await signIn(app, 'device-x', '9000000077')).driver.boy_name, 'Demo Rider');

  const nothing = await admin(app, 'POST', '/admin/api/drivers/1', {});
  assert.deepEqual([nothing.statusCode, nothing.json], [400, { status: '0', message: 'Field name or phone is required' }]);
  const bad = await admin(app, 'POST', '/admin/api/drivers/1', { name: '' });
  assert.deepEqual([bad.statusCode, bad.json], [400, { status: '0', message: 'Field name is required' }]);
});

test('every driver action answers 404 for a driver that does not exist', async (t) => {
  const { app } = await startApp(t);
  const actions: { path: string; body: unknown }[] = [
    { path: '', body: { name: 'Nobody' } },
    { path: '/deactivate', body: {} },
    { path: '/activate', body: {} },
    { path: '/password', body: { password: 'secret-1' } },
  ];
  for (const id of ['999', 'abc', '0']) {
    for (const a of actions) {
      const res = await admin(app, 'POST', `/admin/api/drivers/${id}${a.path}`, a.body);
      assert.deepEqual(
        [`${id}${a.path}`, res.statusCode, res.json],
        [`${id}${a.path}`, 404, { status: '0', message: 'Delivery boy not found' }],
      );
    }
  }
});

test('deactivation ends the sessions, refuses sign-in and orders, keeps the history; activation undoes it', async (t) => {
  const { app, db } = await startApp(t);
  const base = await listen(app);
  const phoneA = await signIn(app, 'phone-A');
  const phoneB = await signIn(app, 'phone-B');
  const stream = await openStream(base, phoneA.token, 'phone-A');
  assert.match(await stream.events.next(), /: connected/);
  assert.equal((await postForm(app, '/api/driver/update_status', { status: '1' }, { token: phoneA.token })).json.status, '1');
  const totals = (await postForm(app, '/api/driver/driver_status', {}, { token: phoneA.token })).json;
  await db.insertInto('driver_payouts').values({ dboy_id: 1, amount_cents: 500, note: 'week 1', paid_at: 'then' }).execute();
  const order = {
    user_name: 'New Customer',
    user_phone: '9000000301',
    user_address: 'Road 3',
    user_lat: 17.4,
    user_lng: 78.45,
    items: [{ product_name: 'Tea', qty: 1, price: '140.00' }],
  };
  const other = (await admin(app, 'POST', '/admin/api/drivers', { name: 'Other', phone: '9000000043', password: 'secret-1' })).json
    .driver as ListedDriver;
  const othersOrder = (await admin(app, 'POST', '/admin/api/orders', { ...order, dboy_id: other.dboy_id })).json.order as {
    cart_id: string;
  };
  const ordersBefore = (await admin(app, 'GET', '/admin/api/orders')).json.orders as { cart_id: string; dboy_id: number | null }[];
  assert.ok(ordersBefore.some((o) => o.dboy_id === 1));

  const off = await admin(app, 'POST', '/admin/api/drivers/1/deactivate');
  assert.deepEqual(off.json, { status: '1', message: 'Driver Demo Driver deactivated; 2 session(s) ended', ended: 2 });
  for (const token of [phoneA.token, phoneB.token]) {
    const res = await postForm(app, '/api/driver/driver_status', {}, { token });
    assert.deepEqual([res.statusCode, res.json], [401, ENDED]);
  }
  await assert.rejects(stream.events.next(), /stream ended/);
  assert.deepEqual(await listed(app, 1), { ...(await listed(app, 1)), active: false, online_status: '0' });

  // The right password is told why; a wrong one is answered as before.
  const refused = await login(app, DEMO_PHONE, DEMO_PASSWORD);
  assert.deepEqual([refused.statusCode, refused.json], [403, DEACTIVATED]);
  assert.deepEqual((await login(app, DEMO_PHONE, 'wrong-password')).json, WRONG);
  assert.deepEqual(await admin(app, 'GET', '/admin/api/drivers/1/sessions').then((r) => r.json.sessions), []);

  const assign = await admin(app, 'POST', `/admin/api/orders/${othersOrder.cart_id}/assign`, { dboy_id: 1 });
  const created = await admin(app, 'POST', '/admin/api/orders', { ...order, dboy_id: 1 });
  for (const res of [assign, created])
    assert.deepEqual([res.statusCode, res.json], [409, { status: '0', message: 'Driver Demo Driver is deactivated' }]);
  // Their orders and payouts stay where they were.
  const ordersAfter = (await admin(app, 'GET', '/admin/api/orders')).json.orders;
  assert.deepEqual(ordersAfter, ordersBefore);
  const payouts = await db
    .selectFrom('driver_payouts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('dboy_id', '=', 1)
    .executeTakeFirstOrThrow();
  assert.equal(payouts.n, 1);
  const again = await admin(app, 'POST', '/admin/api/drivers/1/deactivate');
  assert.deepEqual([again.statusCode, again.json], [409, { status: '0', message: 'Driver Demo Driver is deactivated already' }]);

  const on = await admin(app, 'POST', '/admin/api/drivers/1/activate');
  assert.deepEqual(on.json, { status: '1', message: 'Driver Demo Driver activated' });
  assert.equal((await listed(app, 1))?.active, true);
  const back = await signIn(app, 'phone-A');
  // The same delivered orders and incentives, with the payout made meanwhile.
  const totalsAfter = (await postForm(app, '/api/driver/driver_status', {}, { token: back.token })).json;
  const paid = (x: Record<string, unknown>) => [Number(x.received_incentive), Number(x.remaining_incentive)];
  assert.deepEqual(paid(totalsAfter), [paid(totals)[0]! + 5, paid(totals)[1]! - 5]);
  const kept = ({ total_orders, total_incentive, pending_orders, completed_orders }: Record<string, unknown>) => ({
    total_orders,
    total_incentive,
    pending_orders,
    completed_orders,
  });
  assert.deepEqual(kept(totalsAfter), kept(totals));
  assert.equal(totalsAfter.online_status, '0');
  assert.equal((await admin(app, 'POST', `/admin/api/orders/${othersOrder.cart_id}/assign`, { dboy_id: 1 })).json.status, '1');
  const twice = await admin(app, 'POST', '/admin/api/drivers/1/activate');
  assert.deepEqual([twice.statusCode, twice.json], [409, { status: '0', message: 'Driver Demo Driver is active already' }]);
  stream.abort.abort();
});

test('a session left by a sign-in that raced a deactivation is not taken', async (t) => {
  const { app, db } = await startApp(t);
  const { token } = await signIn(app);
  await db.updateTable('drivers').set({ active: 0 }).where('dboy_id', '=', 1).execute();
  const res = await postForm(app, '/api/driver/driver_status', {}, { token });
  assert.deepEqual([res.statusCode, res.json], [401, ENDED]);
});

test('a new password ends the sessions; it signs in and the old one does not', async (t) => {
  const { app } = await startApp(t);
  const a = await signIn(app, 'phone-A');
  const b = await signIn(app, 'phone-B');
  const res = await admin(app, 'POST', '/admin/api/drivers/1/password', { password: 'brand-new-9' });
  assert.deepEqual(res.json, { status: '1', message: 'New password set for Demo Driver; 2 session(s) ended', ended: 2 });
  for (const token of [a.token, b.token]) {
    assert.deepEqual((await postForm(app, '/api/driver/driver_status', {}, { token })).json, ENDED);
  }
  assert.deepEqual((await login(app, DEMO_PHONE, DEMO_PASSWORD)).json, WRONG);
  await signIn(app, 'phone-C', DEMO_PHONE, 'brand-new-9');

  const short = await admin(app, 'POST', '/admin/api/drivers/1/password', { password: 'abcde' });
  assert.deepEqual([short.statusCode, short.json], [400, { status: '0', message: 'Field password must have 6 to 1024 characters' }]);
  const none = await admin(app, 'POST', '/admin/api/drivers/1/password', {});
  assert.deepEqual([none.statusCode, none.json], [400, { status: '0', message: 'Field password is required' }]);
});

test('the driver actions ask for the admin token', async (t) => {
  const { app } = await startApp(t);
  const calls: [string, unknown][] = [
    ['/admin/api/drivers', { name: 'X', phone: '9000000099', password: 'secret-1' }],
    ['/admin/api/drivers/1', { name: 'X' }],
    ['/admin/api/drivers/1/deactivate', {}],
    ['/admin/api/drivers/1/activate', {}],
    ['/admin/api/drivers/1/password', { password: 'secret-1' }],
  ];
  for (const [url, body] of calls) {
    const res = await admin(app, 'POST', url, body, { authorization: 'Bearer wrong-token-0123456789' });
    assert.equal(res.statusCode, 401, url);
  }
  assert.equal((await listed(app, 1))?.boy_name, 'Demo Driver');
  assert.equal((await listed(app, 1))?.active, true);
});

test(
  'drivers of a database made before deactivation stay active',
  { skip: ENGINE === 'postgres' ? 'SQLite file only' : false },
  async (t) => {
    const db = new Database(join(tempDir(t), 'old.sqlite'));
    t.after(() => db.close());
    const before = migrations.filter((m) => m.version < 7);
    await runMigrations(sqliteTarget(db), before);
    db.prepare("INSERT INTO drivers (boy_name, boy_phone, password_hash, created_at) VALUES ('Old', '9000000100', 'x', 'then')").run();
    assert.equal(await runMigrations(sqliteTarget(db)), migrations.length - before.length);
    assert.deepEqual(db.prepare('SELECT boy_name, active FROM drivers').all(), [{ boy_name: 'Old', active: 1 }]);
    assert.throws(() => db.prepare('UPDATE drivers SET active = 2').run(), /CHECK constraint/);
  },
);

test('two edits at once of the name and of the phone both stay', async (t) => {
  const { app, db } = await startApp(t);
  for (let round = 0; round < 10; round++) {
    const name = `Renamed ${round}`;
    const phone = `90000005${String(round).padStart(2, '0')}`;
    const [a, b] = await Promise.all([
      admin(app, 'POST', '/admin/api/drivers/1', { name }),
      admin(app, 'POST', '/admin/api/drivers/1', { phone }),
    ]);
    assert.deepEqual([a.statusCode, b.statusCode], [200, 200]);
    const row = await db.selectFrom('drivers').select(['boy_name', 'boy_phone']).where('dboy_id', '=', 1).executeTakeFirstOrThrow();
    assert.deepEqual(row, { boy_name: name, boy_phone: phone }, `round ${round}`);
  }
});

test('drivers added at once with one phone: one is added, the others are told the phone is taken', async (t) => {
  const { app, db } = await startApp(t);
  const answers = await Promise.all(
    Array.from({ length: 4 }, (_, i) =>
      admin(app, 'POST', '/admin/api/drivers', { name: `Twin ${i}`, phone: '9000000777', password: 'secret-1' }),
    ),
  );
  assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409, 409, 409]);
  for (const a of answers) if (a.statusCode === 409) assert.deepEqual(a.json, PHONE_TAKEN);
  const rows = await db.selectFrom('drivers').select('boy_phone').where('boy_phone', '=', '9000000777').execute();
  assert.equal(rows.length, 1);
});
