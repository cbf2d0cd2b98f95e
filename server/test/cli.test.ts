/*
 * Runs the command line tool as a real child process against an app that lives in the test process
 * and listens on a port. The tool learns the address and the admin token from its environment, and
 * its printed text is matched closely. Effects are then confirmed from the other side, by signing
 * in or using a token directly on the same app. The steps inside a test build on each other's
 * state, so they are awaited in sequence and cannot be reordered freely.
 */
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { ADMIN_TOKEN, DEMO_PHONE, postForm, signIn, startApp } from './helpers.js';
import { listen } from './streams.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The promisified execFile rejects when the command exits with a code other than 0, so a failing
 * command fails its test without a separate check.
 */
const run = promisify(execFile);

test('the CLI lists and ends sessions and lifts sign-in holds', async (t) => {
  const { app } = await startApp(t);
  // A child process cannot use inject, so the app has to listen on a real socket.
  const base = await listen(app);
  const cli = async (...args: string[]): Promise<string> =>
    (
      await run(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
        cwd: serverDir,
        env: { ...process.env, ZENTARO_URL: base, ADMIN_TOKEN },
      })
    ).stdout;
  // The order of these two sign-ins matters: the session listing below expects phone-B, the later
  // one, above phone-A.
  const kept = await signIn(app, 'phone-A');
  const ended = await signIn(app, 'phone-B');
  const wrong = (phone: string, remoteAddress: string) =>
    postForm(app, '/api/driver/driver_login', { phone, password: 'wrong' }, { remoteAddress });
  // One hold of each kind: 5 tries for a phone from one address, 50 for a phone from 25 addresses, 30 from one address.
  for (let i = 0; i < 5; i += 1) await wrong(DEMO_PHONE, '10.5.0.1');
  for (let i = 0; i < 50; i += 1) await wrong('9222222222', `10.7.0.${(i % 25) + 1}`);
  // Each try uses another phone, 9400000000 to 9400000029, so only the count of the address grows.
  // The padding keeps the numbers at ten digits.
  for (let i = 0; i < 30; i += 1) await wrong(`94000000${String(i).padStart(2, '0')}`, '10.9.9.9');

  // Matches the last column of a hold, a tab and a timestamp, up to the end of its line. The
  // backslashes are doubled because the text passes through a string before it becomes a RegExp.
  const until = '\\t\\d{4}-\\d\\d-\\d\\dT\\S+\\n';
  // The patterns are anchored at both ends without the m flag, so they cover the whole output and
  // an unexpected extra hold would fail. Each lift names exactly the columns of one hold, with "-"
  // marking an unused column, and the last step holds only if all three were lifted.
  const steps: { name: string; args: string[]; output: RegExp }[] = [
    { name: 'sessions', args: ['sessions', '1'], output: /^\d+\tphone-B\t\S+\t\S+\n\d+\tphone-A\t\S+\t\S+\n$/ },
    {
      name: 'holds',
      args: ['holds'],
      output: new RegExp(
        `^phone_address\\t${DEMO_PHONE}\\t10\\.5\\.0\\.1${until}phone\\t9222222222\\t-${until}address\\t-\\t10\\.9\\.9\\.9${until}$`,
      ),
    },
    { name: 'lift a phone at an address', args: ['lift', '--phone', DEMO_PHONE, '--address', '10.5.0.1'], output: /^Hold lifted\n$/ },
    { name: 'lift a phone everywhere', args: ['lift', '--phone', '9222222222'], output: /^Hold lifted\n$/ },
    { name: 'lift an address', args: ['lift', '--address', '10.9.9.9'], output: /^Hold lifted\n$/ },
    { name: 'no holds left', args: ['holds'], output: /^no holds\n$/ },
  ];
  for (const step of steps) {
    await t.test(step.name, async () => assert.match(await cli(...step.args), step.output));
  }
  await t.test('end-session', async () => {
    // The id is read from the listing, where the m flag lets the pattern match the phone-B row on
    // any line.
    const id = /^(\d+)\tphone-B/m.exec(await cli('sessions', '1'))?.[1];
    assert.ok(id);
    assert.equal(await cli('end-session', id), 'Session ended\n');
    // The ended token must be refused while the other still works, which shows that a single
    // session was removed and not all those of the driver.
    assert.equal((await postForm(app, '/api/driver/driver_status', {}, { token: ended.token })).statusCode, 401);
    assert.equal((await postForm(app, '/api/driver/driver_status', {}, { token: kept.token })).statusCode, 200);
  });
  await t.test('end-sessions', async () => {
    // The count is 1 because the step before has already ended phone-B, leaving only phone-A.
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
  // An APK is a ZIP archive, so the file starts with the ZIP signature; the rest is filler, and
  // publish accepts it.
  writeFileSync(apk, Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from('package')]));

  // Tomorrow's orders are listed before create-order adds one to that day, and today's after the
  // status change and the cancellation they must show. In that last listing the s flag lets .* run
  // across line ends, so other rows may stand between ZT1004 and ZT1006. The published file is
  // listed under a name made with the build number, zentaro-driver-7.apk, not as the driver.apk
  // that was passed in.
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

test('the CLI adds, edits, deactivates and activates drivers and sets a password read from a file or standard input', async (t) => {
  const { app, dir } = await startApp(t);
  const base = await listen(app);
  const env = { ...process.env, ZENTARO_URL: base, ADMIN_TOKEN };
  const cli = async (...args: string[]): Promise<string> =>
    (await run(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], { cwd: serverDir, env })).stdout;
  // Runs the CLI with `input` on its standard input; answers its exit code and output.
  const cliWithInput = (input: string, ...args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> =>
    new Promise((done, fail) => {
      // Unlike cli above, this resolves for every exit code, so refusals can be examined as
      // values; it rejects only if the process itself has an error, such as failing to start.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], { cwd: serverDir, env });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
      child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
      child.on('error', fail);
      // The close event comes after both output streams have ended, whereas exit may fire while
      // text is still on its way.
      child.on('close', (code) => done({ code, stdout, stderr }));
      // Ending the stream also signals end of input, so a command reading it does not wait
      // forever, even when input is empty.
      child.stdin.end(input);
    });
  const passwordFile = join(dir, 'password.txt');
  // The line end is not part of the password: the sign-in below succeeds with first-pass-1 alone.
  writeFileSync(passwordFile, 'first-pass-1\n');

  const added = await cli('add-driver', '--name', 'Ravi Kumar', '--phone', '9000000042', '--password-file', passwordFile);
  // The new id is taken from the printed line, as every later command on this driver needs it.
  const id = /^Driver Ravi Kumar added \(id (\d+)\)\n$/.exec(added)?.[1];
  assert.ok(id, added);
  const ravi = await signIn(app, 'ravi-phone', '9000000042', 'first-pass-1');
  // Signing in does not put a driver online: the row still says offline with 0 streams. The m flag
  // picks this row out among the other drivers.
  assert.match(await cli('drivers'), new RegExp(`^${id}\\tRavi Kumar\\t9000000042\\toffline\\t-\\t-\\t0 stream\\(s\\)\\tactive$`, 'm'));

  // The edit comes first, so the deactivation already reports the new name. The one session it
  // ends is the ravi-phone sign-in above.
  const steps: { name: string; args: string[]; output: RegExp }[] = [
    { name: 'edit-driver', args: ['edit-driver', id, '--name', 'Ravi K', '--phone', '9000000043'], output: /^Driver Ravi K updated\n$/ },
    { name: 'deactivate-driver', args: ['deactivate-driver', id], output: /^Driver Ravi K deactivated; 1 session\(s\) ended\n$/ },
    { name: 'drivers after', args: ['drivers'], output: new RegExp(`^${id}\\tRavi K\\t9000000043\\t.*\\tdeactivated$`, 'm') },
  ];
  for (const step of steps) {
    await t.test(step.name, async () => assert.match(await cli(...step.args), step.output));
  }
  assert.equal((await postForm(app, '/api/driver/driver_status', {}, { token: ravi.token })).statusCode, 401);
  // Phone and password are both right here, so the refusal can only come from the deactivation.
  const refused = await postForm(app, '/api/driver/driver_login', { phone: '9000000043', password: 'first-pass-1', device_id: 'x' });
  assert.equal(refused.json.message, 'This account is deactivated. Please contact your dispatcher.');

  await t.test('activate-driver', async () => assert.equal(await cli('activate-driver', id), 'Driver Ravi K activated\n'));
  await t.test('set-password from standard input', async () => {
    // Deactivation ended the earlier session and activation did not bring one back, so a fresh
    // sign-in is needed; it is the 1 session counted by set-password.
    const again = await signIn(app, 'ravi-phone', '9000000043', 'first-pass-1');
    // The "-" selects standard input. A Windows line end is stripped as well, which the sign-in
    // with plain second-pass-2 confirms afterwards.
    const res = await cliWithInput('second-pass-2\r\n', 'set-password', id, '--password-file', '-');
    assert.deepEqual(res, { code: 0, stdout: 'New password set for Ravi K; 1 session(s) ended\n', stderr: '' });
    assert.equal((await postForm(app, '/api/driver/driver_status', {}, { token: again.token })).statusCode, 401);
    await signIn(app, 'ravi-phone', '9000000043', 'second-pass-2');
  });
  await t.test('a password as an argument is refused and sent nowhere', async () => {
    // Both ways of writing the option are covered, as a separate argument and joined with an
    // equals sign. They exit with 2, while the failures in the later steps exit with 1.
    for (const args of [
      ['set-password', id, '--password', 'third-pass-3'],
      ['add-driver', '--name', 'X', '--phone', '9000000044', '--password=third-pass-3'],
    ]) {
      const res = await cliWithInput('', ...args);
      assert.equal(res.code, 2);
      assert.match(res.stderr, /^a password is never given as an argument/);
    }
    // The former password still works, so the refused set-password changed nothing.
    await signIn(app, 'ravi-phone', '9000000043', 'second-pass-2');
  });
  await t.test('an empty password file is refused', async () => {
    // With its line end removed the file holds an empty text, which counts as no password instead
    // of being set as one.
    writeFileSync(passwordFile, '\n');
    const res = await cliWithInput('', 'set-password', id, '--password-file', passwordFile);
    assert.deepEqual([res.code, res.stderr], [1, `no password in ${passwordFile}\n`]);
  });
  await t.test('the help says why passwords come from a file', async () => {
    assert.match(await cli('--help'), /other users of the machine can see arguments/);
  });
  await t.test('an answer refused by the backend is reported', async () => {
    // DEMO_PHONE is already taken by another driver, so the backend answers 409. The tool prints
    // that status and message on standard error and exits with 1.
    const res = await cliWithInput('', 'edit-driver', id, '--phone', DEMO_PHONE);
    assert.deepEqual([res.code, res.stderr], [1, '409: This phone number belongs to another driver\n']);
  });
});
