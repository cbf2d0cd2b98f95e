// Runs every benchmark script in this folder in turn; each prints its own figures, and at the end
// every figure printed beside a goal is listed again, by script, with the scripts that failed.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWebExport } from '../e2e/support/web_build';

const dir = dirname(fileURLToPath(import.meta.url));
const scripts = readdirSync(dir)
  .filter((f) => f.endsWith('_bench.ts'))
  .sort();

/** Runs one script with its output shown as it comes; gives its exit code and the lines it printed. */
function runScript(script: string, build: string): Promise<{ code: number | null; lines: string[] }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(dir, script)], {
      stdio: ['ignore', 'pipe', 'inherit'],
      cwd: join(dir, '..'),
      env: { ...process.env, BENCH_WEB_BUILD: build },
    });
    let out = '';
    child.stdout.on('data', (b: Buffer) => {
      process.stdout.write(b);
      out += b.toString('utf8');
    });
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, lines: out.split('\n') }));
  });
}

/** The lines of a script's output that say a goal was met or missed, each under the heading (an unindented line) it came after. */
function withGoals(script: string, lines: readonly string[]): string[] {
  const out: string[] = [];
  let heading = '';
  let shown = '';
  for (const line of lines) {
    if (line.trim() !== '' && !/^\s/.test(line)) heading = line;
    if (!/\b(met|missed)\b/.test(line)) continue;
    if (out.length === 0) out.push(`  ${script}:`);
    if (heading !== shown && heading !== line) out.push(`    ${heading}`);
    shown = heading;
    out.push(`    ${line}`);
  }
  return out;
}

async function main(): Promise<void> {
  // One web export for the whole run, in a folder of its own.
  const build = mkdtempSync(join(tmpdir(), 'zentaro-bench-app-'));
  const goals: string[] = [];
  const failed: string[] = [];
  try {
    buildWebExport(build);
    for (const s of scripts) {
      console.log(`\n=== ${s} ===`);
      const { code, lines } = await runScript(s, build);
      if (code !== 0) failed.push(`${s} (exit ${code})`);
      goals.push(...withGoals(s, lines));
    }
  } finally {
    rmSync(build, { recursive: true, force: true });
  }
  console.log('\n=== figures beside their goals ===');
  console.log(goals.length > 0 ? goals.join('\n') : '  (none printed)');
  if (failed.length > 0) console.log(`failed: ${failed.join(', ')}`);
  process.exit(failed.length > 0 ? 1 : 0);
}

void main();
