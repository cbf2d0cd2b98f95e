import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DEMO_PASSWORD, DEMO_PHONE, MINUTE, TestClock, admin, adminHeaders, postForm, startApp } from './helpers.js';

const INVALID = { status: '0', message: 'Invalid phone number or password', data: [] };

function attempt(app: FastifyInstance, password: string, opts: { phone?: string; address?: string } = {}) {
  return postForm(
    app,
    '/api/driver/driver_login',
    { phone: opts.phone ?? DEMO_PHONE, password, device_id: 'tok' },
    { remoteAddress: opts.address ?? '127.0.0.1' },
  );
}

async function wrong(app: FastifyInstance, times: number, opts: { phone?: string; address?: string } = {}): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    const res = await attempt(app, `wrong-${i}`, opts);
    assert.deepEqual({ code: res.statusCode, json: res.json }, { code: 200, json: INVALID }, `wrong try ${i + 1}`);
  }
}

test('five wrong passwords for a phone hold it back for the rest of the window', async (t) => {
  const clock = new TestClock();
  const { app } = await startApp(t, { now: clock.now });
  await wrong(app, 5);

  const waits: { name: string; after: number; retryAfter: number; message: string }[] = [
    { name: 'the 6th try, right at once', after: 0, retryAfter: 900, message: 'Too many wrong passwords. Try again in 15 minutes.' },
    {
      name: 'ten and a half minutes in',
      after: 10.5 * MINUTE,
      retryAfter: 270,
      message: 'Too many wrong passwords. Try again in 5 minutes.',
    },
    {
      name: 'half a minute before the end',
      after: 4 * MINUTE,
      retryAfter: 30,
      message: 'Too many wrong passwords. Try again in 1 minute.',
    },
  ];
  for (const w of waits) {
    await t.test(`${w.name}: 429 even with the right password`, async () => {
      clock.advance(w.after);
      const res = await attempt(app, DEMO_PASSWORD);
      assert.equal(res.statusCode, 429);
      assert.equal(res.headers['retry-after'], String(w.retryAfter));
      assert.match(String(res.headers['access-control-expose-headers']), /Retry-After/i);
      assert.deepEqual(res.json, { status: '0', message: w.message, data: [] });
    });
  }
  await t.test('the held tries did not lengthen the hold: after the window the right password works', async () => {
    clock.advance(30_000);
    const res = await attempt(app, DEMO_PASSWORD);
    assert.equal(res.statusCode, 200);
    assert.equal(res.json.status, '1');
    assert.equal(typeof res.json.api_token, 'string');
  });
});

test("a right password resets the phone's count; the window is fixed from its first failure", async (t) => {
  const clock = new TestClock();
  const { app } = await startApp(t, { now: clock.now });
  const steps: { name: string; run: () => Promise<void>; next: number }[] = [
    { name: 'four wrong, then the right one', run: async () => wrong(app, 4), next: 200 },
    { name: 'after the reset, four wrong again', run: async () => wrong(app, 4), next: 200 },
    {
      name: 'a window that has passed counts no longer',
      run: async () => {
        await wrong(app, 4);
        clock.advance(15 * MINUTE);
        await wrong(app, 4);
      },
      next: 200,
    },
    {
      name: 'failures spread across one window still add up',
      run: async () => {
        await wrong(app, 3);
        clock.advance(14 * MINUTE);
        await wrong(app, 2);
      },
      next: 429,
    },
  ];
  for (const step of steps) {
    await t.test(step.name, async () => {
      await step.run();
      const res = await attempt(app, DEMO_PASSWORD);
      assert.equal(res.statusCode, step.next);
    });
  }
  await t.test('an unknown phone is held back like a known one', async () => {
    await wrong(app, 5, { phone: '9111111111' });
    assert.equal((await attempt(app, 'anything', { phone: '9111111111' })).statusCode, 429);
  });
});

test('thirty wrong passwords from one address hold that address back', async (t) => {
  const clock = new TestClock();
  const { app } = await startApp(t, { now: clock.now });
  const address = '10.1.2.3';
  for (let i = 0; i < 30; i += 1) await wrong(app, 1, { phone: `91000000${String(i).padStart(2, '0')}`, address });

  const cases: { name: string; address: string; code: number }[] = [
    { name: 'the 31st try from the address, with the right password', address, code: 429 },
    { name: 'the same driver from another address', address: '10.1.2.4', code: 200 },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const res = await attempt(app, DEMO_PASSWORD, { address: c.address });
      assert.equal(res.statusCode, c.code);
      if (c.code === 429) {
        assert.equal(res.headers['retry-after'], '900');
        assert.match(String(res.json.message), /^Too many wrong passwords\. Try again in 15 minutes\.$/);
      }
    });
  }
  await t.test('right passwords do not count against the address', async () => {
    const { app: other } = await startApp(t, { now: clock.now });
    for (let i = 0; i < 29; i += 1) await wrong(other, 1, { phone: `92000000${String(i).padStart(2, '0')}`, address });
    for (let i = 0; i < 3; i += 1) assert.equal((await attempt(other, DEMO_PASSWORD, { address })).statusCode, 200);
    await wrong(other, 1, { phone: '9300000000', address });
    assert.equal((await attempt(other, DEMO_PASSWORD, { address })).statusCode, 429);
  });
});

test('the dispatcher lists held phones and addresses and lifts a hold', async (t) => {
  const clock = new TestClock();
  const { app } = await startApp(t, { now: clock.now });
  await wrong(app, 5);
  clock.advance(MINUTE);
  await wrong(app, 4, { phone: '9222222222' });
  const until = new Date(clock.ms - MINUTE + 15 * MINUTE).toISOString();

  const holds = await admin(app, 'GET', '/admin/api/signin-holds');
  assert.equal(holds.statusCode, 200);
  assert.deepEqual(holds.json.holds, [{ kind: 'phone', key: DEMO_PHONE, until }], 'a phone below the limit is not held');

  const cases: { name: string; payload: unknown; code: number }[] = [
    { name: 'no field', payload: {}, code: 400 },
    { name: 'a phone that is not held', payload: { phone: '9333333333' }, code: 404 },
    { name: 'the held phone', payload: { phone: DEMO_PHONE }, code: 200 },
    { name: 'the same phone again', payload: { phone: DEMO_PHONE }, code: 404 },
  ];
  for (const c of cases) {
    await t.test(`lift: ${c.name}`, async () => {
      const res = await admin(app, 'POST', '/admin/api/signin-holds/lift', c.payload);
      assert.equal(res.statusCode, c.code);
      assert.equal(res.json.status, c.code === 200 ? '1' : '0');
    });
  }
  await t.test('a form-encoded lift of an address', async () => {
    const address = '10.9.9.9';
    for (let i = 0; i < 30; i += 1) await wrong(app, 1, { phone: `94000000${String(i).padStart(2, '0')}`, address });
    const listed = (await admin(app, 'GET', '/admin/api/signin-holds')).json.holds as { kind: string; key: string }[];
    assert.ok(listed.some((h) => h.kind === 'address' && h.key === address));
    const res = await app.inject({
      method: 'POST',
      url: '/admin/api/signin-holds/lift',
      headers: { ...adminHeaders(), 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ address }).toString(),
    });
    assert.equal(res.statusCode, 200);
    assert.equal((await attempt(app, DEMO_PASSWORD, { address })).statusCode, 200);
  });
  await t.test('after the lift the right password works at once', async () => {
    const res = await attempt(app, DEMO_PASSWORD);
    assert.equal(res.statusCode, 200);
    assert.deepEqual((await admin(app, 'GET', '/admin/api/signin-holds')).json.holds, []);
  });
});

test('tries in parallel cannot pass the limit', async (t) => {
  const { app } = await startApp(t);
  const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => attempt(app, `parallel-${i}`)));
  const codes = answers.map((a) => a.statusCode).sort();
  assert.deepEqual(codes, [...Array(5).fill(200), ...Array(7).fill(429)]);
});

test('when the phone and the address are both held, the hold that ends last decides the wait', async (t) => {
  const address = '10.9.8.7';
  const others = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(2, '0')}`);
  const cases: { name: string; run: (app: FastifyInstance, clock: TestClock) => Promise<void> }[] = [
    {
      // The address's window opens first, the phone's five minutes later.
      name: "the phone's hold ends last",
      run: async (app, clock) => {
        await wrong(app, 1, { phone: '9400000000', address });
        clock.advance(5 * MINUTE);
        await wrong(app, 5, { address });
        for (const phone of others('94100000', 24)) await wrong(app, 1, { phone, address });
      },
    },
    {
      // The phone's window opens first, from another address; this address fills five minutes later.
      name: "the address's hold ends last",
      run: async (app, clock) => {
        await wrong(app, 5, { address: '10.9.8.6' });
        clock.advance(5 * MINUTE);
        for (const phone of others('94200000', 30)) await wrong(app, 1, { phone, address });
      },
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const clock = new TestClock();
      const { app } = await startApp(t, { now: clock.now });
      await c.run(app, clock);
      const res = await attempt(app, DEMO_PASSWORD, { address });
      assert.equal(res.statusCode, 429);
      assert.equal(res.headers['retry-after'], '900');
    });
  }
});
