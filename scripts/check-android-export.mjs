// Exports the Android bundle (offline, into a temporary folder) and checks that it is Hermes
// bytecode, as the release package carries it. Prints the bundle's size and the time taken.
//   node scripts/check-android-export.mjs
import { spawnSync } from 'node:child_process';
import { mkdtempSync, openSync, readSync, closeSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readJson } from './read-json.mjs';

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
// The Hermes bytecode file magic, 0x1F1903C103BC1FC6, little-endian.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const out = mkdtempSync(join(tmpdir(), 'zentaro-android-export-'));
const started = Date.now();
try {
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const k of Object.keys(env)) if (k.startsWith('ZENTARO_')) delete env[k];
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], { cwd: app, env, encoding: 'utf8' });
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    console.error('Android export failed.');
    process.exit(1);
  }
  const meta = /** @type {{ fileMetadata?: { android?: { bundle?: unknown } } }} */ (readJson(join(out, 'metadata.json')));
  const bundle = meta.fileMetadata?.android?.bundle;
  if (typeof bundle !== 'string' || !bundle.endsWith('.hbc')) {
    console.error(`Android export: the bundle is not Hermes bytecode (${String(bundle)}).`);
    process.exit(1);
  }
  const head = Buffer.alloc(HERMES_MAGIC.length);
  const fd = openSync(join(out, bundle), 'r');
  readSync(fd, head, 0, head.length, 0);
  closeSync(fd);
  if (!head.equals(HERMES_MAGIC)) {
    console.error(`Android export: ${bundle} does not start with the Hermes bytecode magic.`);
    process.exit(1);
  }
  const size = statSync(join(out, bundle)).size;
  console.log(
    `Android export: ${bundle} is Hermes bytecode (${(size / 1048576).toFixed(1)} MiB) in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
} finally {
  rmSync(out, { recursive: true, force: true });
}
