// Exports the app's web build to app/dist unless it is newer than every source file.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const out = join(app, 'dist', 'index.html');

/** @param {string} path @returns {number} */
function newest(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  // A folder's own time counts too. Deleting or renaming a file leaves no newer file behind but
  // changes its folder, and so makes the build stale.
  let m = st.mtimeMs;
  for (const e of readdirSync(path)) m = Math.max(m, newest(join(path, e)));
  return m;
}

const sources = ['src', 'assets', 'public', 'index.ts', 'app.config.ts', 'package.json', 'babel.config.js']
  .map((p) => join(app, p))
  .filter(existsSync);
/**
 * The existence check comes first, so statSync is never called on a missing index.html. Equal
 * times count as current.
 */
const stale = !existsSync(out) || Math.max(...sources.map(newest)) > statSync(out).mtimeMs || process.argv.includes('--force');
if (!stale) {
  console.log('web build is current: app/dist');
} else {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: app,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  // The status is null when the command was ended by a signal or could not start; that exits with
  // 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
  const f = spawnSync(process.execPath, [join(dirname(fileURLToPath(import.meta.url)), 'finish-web-export.mjs'), join(app, 'dist')], {
    stdio: 'inherit',
  });
  if (f.status !== 0) process.exit(f.status ?? 1);
}
