// The app's web export for one benchmark run: the folder bench/run.ts built for the whole run
// (BENCH_WEB_BUILD), or a fresh one of this run's own, removed when it ends. Never a shared fixed
// folder, so that two runs side by side cannot overwrite each other's build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildWebExport } from '../e2e/support/web_build';

export interface BenchBuild {
  dir: string;
  /** Removes the folder if this run made it. */
  dispose: () => void;
}

export function benchWebBuild(): BenchBuild {
  const given = process.env.BENCH_WEB_BUILD;
  if (given) return { dir: given, dispose: () => {} };
  const dir = mkdtempSync(join(tmpdir(), 'zentaro-bench-app-'));
  buildWebExport(dir);
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}
