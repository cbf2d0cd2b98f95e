// The checks to run before a commit, side by side: typecheck, lint and the unit tests of the app
// and the backend. Prints each failing check's output, then one line per check with its time.
//   npm run check
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** @type {ReadonlyArray<readonly [string, readonly string[]]>} name, npm arguments */
const CHECKS = [
  ['typecheck', ['run', '-s', 'typecheck']],
  ['lint', ['run', '-s', 'lint:rules']],
  ['app tests', ['run', '-s', '-w', 'app', 'test']],
  ['server tests on SQLite', ['run', '-s', '-w', 'server', 'test:sqlite']],
  ['server tests on PostgreSQL', ['run', '-s', '-w', 'server', 'test:postgres']],
];

/**
 * @param {string} name @param {readonly string[]} args
 * @returns {Promise<{ name: string, ok: boolean, seconds: number, output: string }>}
 */
function runCheck(name, args) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npm', args, {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: '0', QUICK_CHECK: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (/** @type {Buffer} */ c) => (output += c.toString()));
    child.stderr.on('data', (/** @type {Buffer} */ c) => (output += c.toString()));
    child.on('close', (code) => resolve({ name, ok: code === 0, seconds: (Date.now() - started) / 1000, output }));
  });
}

const started = Date.now();
const results = await Promise.all(CHECKS.map(([name, args]) => runCheck(name, args)));
for (const r of results.filter((x) => !x.ok)) console.log(`\n==== ${r.name} failed ====\n${r.output.trimEnd()}`);
console.log('');
for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name} (${r.seconds.toFixed(0)} s)`);
console.log(`check took ${((Date.now() - started) / 1000).toFixed(0)} s`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
