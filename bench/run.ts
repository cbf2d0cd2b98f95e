// Runs every benchmark script in this folder in turn; each prints its own figures.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWebExport } from '../e2e/support/web_build';

const dir = dirname(fileURLToPath(import.meta.url));
const scripts = readdirSync(dir)
  .filter((f) => f.endsWith('_bench.ts'))
  .sort();
// One web export for the whole run, in a folder of its own.
const build = mkdtempSync(join(tmpdir(), 'zentaro-bench-app-'));
let failed = 0;
try {
  buildWebExport(build);
  for (const s of scripts) {
    console.log(`\n=== ${s} ===`);
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(dir, s)], {
      stdio: 'inherit',
      cwd: join(dir, '..'),
      env: { ...process.env, BENCH_WEB_BUILD: build },
    });
    if (r.status !== 0) failed++;
  }
} finally {
  rmSync(build, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
