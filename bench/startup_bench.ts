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

interface Sizes {
  raw: number;
  gzip: number;
}

/** JavaScript of the web export: what index.html loads at start, and every chunk. */
function bundleSizes(dir: string): { start: Sizes; all: Sizes } {
  const jsDir = join(dir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const atStart = new Set([...html.matchAll(/<script[^>]+src="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]));
  const start = { raw: 0, gzip: 0 };
  const all = { raw: 0, gzip: 0 };
  for (const f of readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
    const bytes = readFileSync(join(jsDir, f));
    const gz = gzipSync(bytes, { level: 9 }).length;
    for (const t of atStart.has(f) ? [start, all] : [all]) {
      t.raw += statSync(join(jsDir, f)).size;
      t.gzip += gz;
    }
  }
  return { start, all };
}

/** What makes a screen ready for a tap. */
interface Readiness {
  button: string;
  /** An element whose text must have changed from notText (null: the button alone). */
  ready: { selector: string; notText: string } | null;
}

/** Records performance.now() when the screen is ready; milliseconds from navigation start. */
function readinessScript(sel: Readiness, url: string): string {
  return `
    globalThis.__ZENTARO_SERVER_CANDIDATES__ = [${JSON.stringify(url)}];
    (() => {
      const sel = ${JSON.stringify(sel)};
      const check = () => {
        const el = document.querySelector(sel.button);
        const info = sel.ready && document.querySelector(sel.ready.selector);
        const ready = sel.ready === null || (info && info.textContent !== sel.ready.notText);
        if (el && ready) { window.__ready = performance.now(); return true; }
        return false;
      };
      new MutationObserver((_m, obs) => { if (check()) obs.disconnect(); })
        .observe(document, { childList: true, subtree: true, characterData: true });
    })();
  `;
}

async function timeToInteractive(webRoot: string, selector: Readiness): Promise<number[]> {
  const backend = await startBackend({ webRoot });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      // A plain string: code compiled by tsx would reference its helpers, which the page lacks.
      await page.addInitScript(readinessScript(selector, backend.url));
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
  const kib = (n: number): string => `${(n / 1024).toFixed(0)} KiB`;
  console.log('web bundle (JavaScript, gzip -9):');
  console.log(`  app at start:  ${kib(appSize.start.raw)}, gzip ${kib(appSize.start.gzip)}`);
  console.log(`  app, all chunks: ${kib(appSize.all.raw)}, gzip ${kib(appSize.all.gzip)}`);
  console.log(`  blank:         ${kib(blankSize.start.raw)}, gzip ${kib(blankSize.start.gzip)}`);
  console.log(`  gzip ratio app at start / blank: ${(appSize.start.gzip / blankSize.start.gzip).toFixed(2)}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
