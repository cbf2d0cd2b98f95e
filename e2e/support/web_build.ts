/*
 * Runs the export and then its finishing script as blocking child processes, throwing if either
 * fails.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIR, REPO_DIR, WEB_BUILD_DIR } from './paths';

/** Builds the app's web export once into WEB_BUILD_DIR. */
export function buildWebExport(outDir = WEB_BUILD_DIR): string {
  // With the flag set but no index.html there, a full build still runs.
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(join(outDir, 'index.html'))) return outDir;
  // Clearing first keeps an old index.html from satisfying the check after the export.
  rmSync(outDir, { recursive: true, force: true });
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: APP_DIR,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'inherit',
  });
  // The status is null when the process could not start or was killed, which also counts as
  // failure.
  if (r.status !== 0 || !existsSync(join(outDir, 'index.html'))) throw new Error(`web export failed (exit ${r.status})`);
  // Font preloads and the compressed copies that the backend serves.
  const f = spawnSync(process.execPath, [join(REPO_DIR, 'scripts', 'finish-web-export.mjs'), outDir], { stdio: 'inherit' });
  if (f.status !== 0) throw new Error(`finishing the web export failed (exit ${f.status})`);
  return outDir;
}
