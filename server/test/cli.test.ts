import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { ADMIN_TOKEN, DEMO_PHONE, postForm, signIn, startApp } from './helpers.js';
import { listen } from './streams.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);

test('the CLI lists and ends sessions and lifts sign-in holds', async (t) => {
  const { app } = await startApp(t);
  const base = await listen(app);
  const cli = async (...args: string[]): Promise<string> =>
    (
      await run(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
        cwd: serverDir,
        env: { ...process.env, ZENTARO_URL: base, ADMIN_TOKEN },
      })
    ).stdout;
  const kept = await signIn(app, 'phone-A');
  const ended = await signIn(app, 'phone-B');
  for (let i = 0; i < 5; i += 1) await postForm(app, '/api/driver/driver_login', { phone: DEMO_PHONE, password: `wrong-${i}` });

  const steps: { name: string; args: string[]; output: RegExp }[] = [
    { name: 'sessions', args: ['sessions', '1'], output: /^\d+\tphone-B\t\S+\t\S+\n\d+\tphone-A\t\S+\t\S+\n$/ },
    { name: 'holds', args: ['holds'], output: new RegExp(`^phone\\t${DEMO_PHONE}\\t\\S+\\n$`) },
    { name: 'lift', args: ['lift', '--phone', DEMO_PHONE], output: /^Hold lifted\n$/ },
    { name: 'no holds left', args: ['holds'], output: /^no holds\n$/ },
  ];
  for (const step of steps) {
    await t.test(step.name, async () => assert.match(await cli(...step.args), step.output));
  }
  await t.test('end-session', async () => {
    const id = /^(\d+)\tphone-B/m.exec(await cli('sessions', '1'))?.[1];
    assert.ok(id);
    assert.equal(await cli('end-session', id), 'Session ended\n');
    assert.equal((await postForm(app, '/api/driver/driver_status', {}, { token: ended.token })).statusCode, 401);
    assert.equal((await postForm(app, '/api/driver/driver_status', {}, { token: kept.token })).statusCode, 200);
  });
  await t.test('end-sessions', async () => {
    assert.equal(await cli('end-sessions', '1'), 'Ended 1 session(s)\n');
    assert.equal(await cli('sessions', '1'), 'no sessions\n');
  });
});

test('the CLI lists, moves and cancels orders and publishes a build', async (t) => {
  const { app, dir } = await startApp(t);
  const base = await listen(app);
  const cli = async (...args: string[]): Promise<string> =>
    (
      await run(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
        cwd: serverDir,
        env: { ...process.env, ZENTARO_URL: base, ADMIN_TOKEN },
      })
    ).stdout;
  const orderFile = join(dir, 'order.json');
  writeFileSync(
    orderFile,
    JSON.stringify({
      user_name: 'CLI Customer',
      user_phone: '9000000301',
      user_address: 'Road 3',
      user_lat: 17.4,
      user_lng: 78.45,
      items: [{ product_name: 'Tea', qty: 1, price: '140.00' }],
    }),
  );
  const apk = join(dir, 'driver.apk');
  writeFileSync(apk, Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from('package')]));

  const steps: { name: string; args: string[]; output: RegExp }[] = [
    {
      name: "tomorrow's orders",
      args: ['orders', '--day', 'tomorrow'],
      output: /^ZT1007\t1\tDemo Driver\tConfirmed\t10:00 - 12:00\tSana Khan\t.+\nZT1008\t/,
    },
    {
      name: 'create-order',
      args: ['create-order', '--json', orderFile, '--driver', '1', '--day', 'tomorrow'],
      output: /^Order ZT\d+ created\n$/,
    },
    { name: 'status', args: ['status', 'ZT1004', 'out_for_delivery'], output: /^Order ZT1004 is out for delivery\n$/ },
    { name: 'cancel', args: ['cancel', 'ZT1006'], output: /^Order ZT1006 cancelled\n$/ },
    {
      name: "today's orders after",
      args: ['orders'],
      output: /ZT1004\t1\tDemo Driver\tOut_For_Delivery\t.*\nZT1006\t1\tDemo Driver\tCancelled\t/s,
    },
    { name: 'publish', args: ['publish', '--build', '7', '--name', '1.0.7', '--file', apk, '--force'], output: /^Build 7 published\n$/ },
    { name: 'builds', args: ['builds'], output: /^7\t1\.0\.7\tforced\tzentaro-driver-7\.apk\t/ },
  ];
  for (const step of steps) {
    await t.test(step.name, async () => assert.match(await cli(...step.args), step.output));
  }
});
