// Start-up benchmark: navigation start to an interactive sign-in screen, beside a blank Expo web
// app built from the same core packages, both served by the reference backend on loopback.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startBackend } from '../e2e/support/backend';
import { QUIET_FLAGS, chromiumPath } from '../e2e/support/chromium';
import { REPO_DIR } from '../e2e/support/paths';
import { buildWebExport } from '../e2e/support/web_build';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function exportBlank(): string {
  const out = mkdtempSync(join(tmpdir(), 'zentaro-blank-'));
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: join(REPO_DIR, 'bench', 'blank-app'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'ignore',
  });
  if (r.status !== 0) throw new Error('blank app export failed');
  return out;
}

function bundleSizes(dir: string): { raw: number; gzip: number } {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  let raw = 0;
  let gzip = 0;
  for (const f of readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
    const bytes = readFileSync(join(jsDir, f));
    raw += statSync(join(jsDir, f)).size;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** Milliseconds from navigation start until the screen is ready for a tap. */
interface Readiness {
  button: string;
  /** An element whose text must have changed from notText (null: the button alone). */
  ready: { selector: string; notText: string } | null;
}

async function timeToInteractive(webRoot: string, selector: Readiness): Promise<number[]> {
  const backend = await startBackend({ webRoot });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      await page.addInitScript(
        ({ sel, url }) => {
          (globalThis as { __ZENTARO_SERVER_CANDIDATES__?: string[] }).__ZENTARO_SERVER_CANDIDATES__ = [url];
          const w = window as unknown as { __ready?: number };
          const check = (): boolean => {
            const el = document.querySelector(sel.button);
            const ready = sel.ready === null || (document.querySelector(sel.ready.selector)?.textContent ?? sel.ready.notText) !== sel.ready.notText;
            if (el && ready) {
              w.__ready = performance.now();
              return true;
            }
            return false;
          };
          new MutationObserver((_m, obs) => {
            if (check()) obs.disconnect();
          }).observe(document, { childList: true, subtree: true, characterData: true });
        },
        { sel: selector, url: backend.url },
      );
      await page.goto(backend.url + '/');
      await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready !== undefined, null, { timeout: 30000 });
      const t = await page.evaluate(() => (window as unknown as { __ready: number }).__ready);
      if (i > 0) times.push(t); // the first run warms the server and the disk cache
      await context.close();
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
  return times;
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? (s[m] ?? 0) : ((s[m - 1] ?? 0) + (s[m] ?? 0)) / 2;
};

async function main(): Promise<void> {
  const appDir = buildWebExport(join(tmpdir(), 'zentaro-bench-app'));
  const blankDir = exportBlank();
  // Interactive: the CONTINUE button is shown and the app information has arrived.
  const app = await timeToInteractive(appDir, {
    button: '[data-testid="sign-in-button"]',
    ready: { selector: '[data-testid="app-name"]', notText: '--' },
  });
  const blank = await timeToInteractive(blankDir, { button: '[data-testid="ready"]', ready: null });
  const appSize = bundleSizes(appDir);
  const blankSize = bundleSizes(blankDir);
  const fmt = (xs: number[]): string => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(`start-up, ${RUNS} runs each (ms from navigation start to interactive):`);
  console.log(`  sign-in screen: median ${median(app).toFixed(0)} ms  [${fmt(app)}]`);
  console.log(`  blank Expo app: median ${median(blank).toFixed(0)} ms  [${fmt(blank)}]`);
  console.log(`  ratio sign-in / blank: ${(median(app) / median(blank)).toFixed(2)}`);
  console.log('web bundle (JavaScript):');
  console.log(`  app:   ${(appSize.raw / 1024).toFixed(0)} KiB, gzip ${(appSize.gzip / 1024).toFixed(0)} KiB`);
  console.log(`  blank: ${(blankSize.raw / 1024).toFixed(0)} KiB, gzip ${(blankSize.gzip / 1024).toFixed(0)} KiB`);
  console.log(`  gzip ratio app / blank: ${(appSize.gzip / blankSize.gzip).toFixed(2)}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
