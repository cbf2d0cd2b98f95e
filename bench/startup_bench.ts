// Start-up benchmark: navigation start to an interactive sign-in screen (and to a ready home screen
// on a signed-in reload, beside the blank core app's reload, at the machine's speed and with the
// CPU slowed four times), beside two blank Expo web apps, all served by the reference backend on
// loopback. The runs are interleaved: every round loads each variant once, in a rotating order, so
// that the machine's noise falls on all of them alike. Then the bytes each load transferred, the
// web bundles' sizes, the Android bundle (beside the blank core app's) and the fonts and images it
// ships, and Lighthouse's mobile preset (simulated slow 4G, a CPU four times slower) on the sign-in
// screen. Each figure with a goal is printed with it.
//
// BENCH_BEFORE_DIR names an earlier state to measure in the same run, a folder with `web/` (its
// web export), `android/` (its `expo export -p android`) and `server/` (its backend folder; a
// `node_modules` beside it), e.g. made from main before a change:
//   git archive main server | tar -x -C $DIR && ln -s "$PWD/node_modules" $DIR/node_modules
//   and, in app/ at main: npx expo export -p web --output-dir $DIR/web; npx expo export -p android --output-dir $DIR/android
// BENCH_RUNS (rounds, default 7), LIGHTHOUSE_RUNS (default 3; 0 skips it), BENCH_ANDROID=0 skips
// the Android export.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { type Backend, startBackend } from '../e2e/support/backend';
import { QUIET_FLAGS, chromiumPath } from '../e2e/support/chromium';
import { APP_DIR, REPO_DIR } from '../e2e/support/paths';
import { LOOPBACK_ONLY, median, signedInScript, spread, verdict } from './common';
import { benchWebBuild } from './web_build';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const BEFORE_DIR = process.env.BENCH_BEFORE_DIR;
const ANDROID = process.env.BENCH_ANDROID !== '0';

function run(cmd: string, args: string[], cwd: string): void {
  const r = spawnSync(cmd, args, { cwd, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: 'ignore' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}`);
}

/** An `expo export` of the app in `dir` into a fresh folder. */
function exportOf(dir: string, platform: 'web' | 'android'): string {
  const out = mkdtempSync(join(tmpdir(), `zentaro-${platform}-`));
  run('npx', ['expo', 'export', '--platform', platform, '--output-dir', out], dir);
  return out;
}

/** A blank app's web export, finished (compressed copies) the way the app's is. */
function exportBlank(name: string): string {
  const out = exportOf(join(REPO_DIR, 'bench', name), 'web');
  run(process.execPath, [join(REPO_DIR, 'scripts', 'finish-web-export.mjs'), out], REPO_DIR);
  return out;
}

interface Sizes {
  raw: number;
  gzip: number;
}

/** JavaScript of a web export: what index.html loads at start, and every chunk. */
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
      t.raw += bytes.length;
      t.gzip += gz;
    }
  }
  return { start, all };
}

/** What makes a screen ready for a tap. */
interface Readiness {
  /** The control that must be there. */
  button: string;
  /** An element whose text must differ from notText (or, without it, from its first text). */
  changed?: { selector: string; notText?: string };
  /** An element that must be gone (a busy indicator). */
  absent?: string;
  /**
   * What shows the screen's first frame, before the answers it waits for: timed as well, since a
   * blank app has no backend to wait for.
   */
  drawn?: string;
}

const CATEGORIES = ['js', 'fonts', 'images', 'css', 'html', 'api', 'other'] as const;
type Category = (typeof CATEGORIES)[number];
type Bytes = Record<Category, number>;

/**
 * Records performance.now() when the screen is ready, and the bytes of every response that had
 * ended by then, by kind; milliseconds from navigation start.
 */
function readinessScript(sel: Readiness, url: string): string {
  return `
    globalThis.__ZENTARO_SERVER_CANDIDATES__ = [${JSON.stringify(url)}];
    (() => {
      const sel = ${JSON.stringify(sel)};
      let first = null;
      const drawn = () => {
        if (window.__drawn === undefined && (!sel.drawn || document.querySelector(sel.drawn))) window.__drawn = performance.now();
      };
      const kind = (name) => {
        const path = new URL(name, location.href).pathname;
        if (path.startsWith('/api/')) return 'api';
        if (/\\.js$/.test(path)) return 'js';
        if (/\\.(ttf|otf|woff2?)$/.test(path)) return 'fonts';
        if (/\\.(png|jpe?g|gif|webp|ico|svg)$/.test(path)) return 'images';
        if (/\\.css$/.test(path)) return 'css';
        return 'other';
      };
      const bytesUntil = (t) => {
        const out = { js: 0, fonts: 0, images: 0, css: 0, html: 0, api: 0, other: 0 };
        for (const e of performance.getEntriesByType('navigation')) out.html += e.transferSize;
        for (const e of performance.getEntriesByType('resource')) if (e.responseEnd <= t) out[kind(e.name)] += e.transferSize;
        return out;
      };
      const check = () => {
        drawn();
        if (!document.querySelector(sel.button)) return false;
        if (sel.absent && document.querySelector(sel.absent)) return false;
        if (sel.changed) {
          const el = document.querySelector(sel.changed.selector);
          if (!el) return false;
          if (first === null) first = el.textContent;
          const before = sel.changed.notText === undefined ? first : sel.changed.notText;
          if (el.textContent === before) return false;
        }
        const t = performance.now();
        window.__ready = t;
        window.__bytes = bytesUntil(t);
        return true;
      };
      new MutationObserver((_m, obs) => { if (check()) obs.disconnect(); })
        .observe(document, { childList: true, subtree: true, characterData: true });
      // The largest paint so far: its tag, the nearest test id, its text and its time.
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          const el = e.element;
          if (!el) continue;
          const id = el.closest('[data-testid]')?.getAttribute('data-testid');
          const text = (el.textContent || '').trim().slice(0, 30);
          window.__lcp = { what: el.tagName.toLowerCase() + (id ? ' in ' + id : '') + (text ? ' "' + text + '"' : ''), ms: e.startTime };
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    })();
  `;
}

interface Sample {
  ms: number;
  /** The first frame (readiness without the answers it waits for); ms where the variant has none. */
  drawnMs: number;
  bytes: Bytes;
  /** What the load's largest paint drew, and when. */
  largestPaint: { what: string; ms: number };
}

interface Variant {
  name: string;
  backend: Backend;
  ready: Readiness;
  /** Signed in by an earlier visit. */
  signedIn?: boolean;
  /** The sample is a reload after a first load. */
  reload?: boolean;
  /** Chromium's CPU slowed this many times, as Lighthouse's mobile preset does. */
  cpuSlowdown?: number;
  samples: Sample[];
}

const SIGN_IN: Readiness = {
  button: '[data-testid="sign-in-button"]',
  changed: { selector: '[data-testid="app-name"]', notText: '--' },
  drawn: '[data-testid="sign-in"]',
};
const HOME: Readiness = {
  button: '[data-testid="duty-switch"]',
  absent: '[data-testid="home-busy"]',
  changed: { selector: '[data-testid="home-summary"]' },
};
const BLANK: Readiness = { button: '[data-testid="ready"]' };
/** Chromium reports no candidate for a paint it does not count, e.g. one drawn at opacity 0 and faded in. */
const NO_PAINT = 'none reported';

function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 860 } });
}

async function waitReady(page: import('@playwright/test').Page): Promise<Sample> {
  await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready !== undefined, null, { timeout: 60000 });
  // The ready frame's own paint is reported after it is drawn, and a slowed CPU reports later.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForFunction(() => (window as unknown as { __lcp?: unknown }).__lcp !== undefined, null, { timeout: 2000 }).catch(() => {});
  const s = await page.evaluate(() => {
    const w = window as unknown as { __ready: number; __drawn?: number; __bytes: Bytes; __lcp?: { what: string; ms: number } };
    return { ms: w.__ready, drawnMs: w.__drawn ?? w.__ready, bytes: w.__bytes, largestPaint: w.__lcp ?? null };
  });
  return { ...s, largestPaint: s.largestPaint ?? { what: NO_PAINT, ms: Number.NaN } };
}

async function measure(browser: Browser, v: Variant, device: number): Promise<Sample> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    if (v.cpuSlowdown) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: v.cpuSlowdown });
    if (v.signedIn) {
      // The stored values and a session for this page's device.
      const id = `bench-${device}`;
      await page.addInitScript(signedInScript(v.backend.url, await v.backend.driverToken(id), id));
    }
    // A plain string: code compiled by tsx would reference its helpers, which the page lacks.
    await page.addInitScript(readinessScript(v.ready, v.backend.url));
    await page.goto(v.backend.url + '/');
    const first = await waitReady(page);
    if (!v.reload) return first;
    await page.reload();
    return await waitReady(page);
  } finally {
    await context.close();
  }
}

const kb = (n: number): string => `${(n / 1000).toFixed(0)} kB`;
const kib = (n: number): string => `${(n / 1024).toFixed(0)} KiB`;
const pad = (s: string, n: number): string => s.padEnd(n);

interface AndroidSizes {
  /** Hermes bytecode. */
  bundle: number;
  fonts: number;
  fontCount: number;
  images: number;
  imageCount: number;
}

/** Android: the Hermes bundle and the fonts and images the package ships. */
function androidSizes(dir: string): AndroidSizes {
  const meta = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string; assets: Array<{ path: string; ext: string }> } };
  };
  const android = meta.fileMetadata.android;
  const out = { bundle: statSync(join(dir, android.bundle)).size, fonts: 0, fontCount: 0, images: 0, imageCount: 0 };
  for (const a of android.assets) {
    const size = statSync(join(dir, a.path)).size;
    if (/^(ttf|otf)$/i.test(a.ext)) {
      out.fonts += size;
      out.fontCount++;
    } else if (/^(png|jpe?g|gif|webp)$/i.test(a.ext)) {
      out.images += size;
      out.imageCount++;
    }
  }
  return out;
}

interface LighthouseFigures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
  bytes: number;
  /** What the largest paint drew. */
  lcpElement: string;
}

/** The selector and text of the largest paint's element, from its audit (or why the audit has none). */
function lcpElementOf(audit: { details?: unknown; errorMessage?: string } | undefined): string {
  const details = audit?.details;
  const found: string[] = [];
  const walk = (x: unknown): void => {
    if (!x || typeof x !== 'object') return;
    const o = x as Record<string, unknown>;
    if (o.type === 'node' && typeof o.selector === 'string') {
      found.push(`${o.selector}${typeof o.nodeLabel === 'string' ? ` "${o.nodeLabel.slice(0, 40)}"` : ''}`);
      return;
    }
    for (const v of Object.values(o)) walk(v);
  };
  walk(details);
  return found[0] ?? `not known (${audit?.errorMessage?.slice(0, 120) ?? 'no element'})`;
}

/** One Lighthouse run, mobile preset, performance only, in a fresh Chromium that can resolve no outside host. */
async function lighthouseRun(url: string): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...QUIET_FLAGS, LOOPBACK_ONLY],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error('Lighthouse gave no result');
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const num = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: num('first-contentful-paint'),
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      si: num('speed-index'),
      bytes: num('total-byte-weight'),
      lcpElement: lcpElementOf(lhr.audits['largest-contentful-paint-element']),
    };
  } finally {
    chrome.kill();
  }
}

async function main(): Promise<void> {
  const before = BEFORE_DIR && existsSync(join(BEFORE_DIR, 'web', 'index.html')) ? BEFORE_DIR : undefined;
  const appBuild = benchWebBuild();
  const appDir = appBuild.dir;
  const coreDir = exportBlank('blank-core-app');
  const bareDir = exportBlank('blank-app');

  const backends: Backend[] = [];
  const serve = async (webRoot: string, serverDir?: string): Promise<Backend> => {
    const b = await startBackend({ webRoot, serverDir });
    backends.push(b);
    return b;
  };
  const appBackend = await serve(appDir);
  const beforeBackend = before ? await serve(join(before, 'web'), join(before, 'server')) : undefined;
  const coreBackend = await serve(coreDir);
  const variants: Variant[] = [
    { name: 'sign-in', backend: appBackend, ready: SIGN_IN, samples: [] },
    ...(beforeBackend ? [{ name: 'sign-in, before', backend: beforeBackend, ready: SIGN_IN, samples: [] }] : []),
    { name: 'blank core app', backend: coreBackend, ready: BLANK, samples: [] },
    { name: 'bare blank app', backend: await serve(bareDir), ready: BLANK, samples: [] },
    ...[1, 4].flatMap((cpuSlowdown): Variant[] => {
      const at = cpuSlowdown === 1 ? '' : `, CPU ${cpuSlowdown}x`;
      const signedIn = { ready: HOME, signedIn: true, reload: true, cpuSlowdown };
      return [
        { name: `blank core app, reload${at}`, backend: coreBackend, ready: BLANK, reload: true, cpuSlowdown, samples: [] },
        { name: `home, signed-in reload${at}`, backend: appBackend, ...signedIn, samples: [] },
        ...(beforeBackend ? [{ name: `home reload, before${at}`, backend: beforeBackend, ...signedIn, samples: [] }] : []),
      ];
    }),
  ];

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...QUIET_FLAGS, LOOPBACK_ONLY] });
  let device = 0;
  try {
    // Round 0 warms the servers and the disk; it is not counted.
    for (let round = 0; round <= RUNS; round++) {
      for (let i = 0; i < variants.length; i++) {
        const v = variants[(i + round) % variants.length]!;
        const s = await measure(browser, v, device++);
        if (round > 0) v.samples.push(s);
      }
    }
  } finally {
    await browser.close();
  }

  // The core blank app too: what the same packages cost on that network with no screen of ours.
  const lighthouseTargets = [
    { name: 'sign-in', backend: appBackend },
    ...(beforeBackend ? [{ name: 'sign-in, before', backend: beforeBackend }] : []),
    { name: 'blank core app', backend: coreBackend },
  ];
  const lighthouseResults = new Map<string, LighthouseFigures[]>(lighthouseTargets.map((t) => [t.name, []]));
  try {
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      for (const t of lighthouseTargets) lighthouseResults.get(t.name)?.push(await lighthouseRun(t.backend.url + '/'));
    }
  } finally {
    for (const b of backends) await b.stop();
  }

  const androidRows: Array<{ name: string; a: AndroidSizes }> = [];
  if (ANDROID) {
    const measured = (dir: string): AndroidSizes => {
      const out = exportOf(dir, 'android');
      try {
        return androidSizes(out);
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    };
    androidRows.push({ name: 'now', a: measured(APP_DIR) });
    if (before && existsSync(join(before, 'android', 'metadata.json')))
      androidRows.push({ name: 'before', a: androidSizes(join(before, 'android')) });
    androidRows.push({ name: 'blank core app', a: measured(join(REPO_DIR, 'bench', 'blank-core-app')) });
  }

  const byName = (n: string): Variant | undefined => variants.find((v) => v.name === n);
  const ms = (v: Variant | undefined): number[] => (v ? v.samples.map((s) => s.ms) : []);
  console.log(`start-up, ${RUNS} interleaved rounds (ms from navigation start to interactive):`);
  for (const v of variants) {
    const xs = ms(v);
    console.log(`  ${pad(v.name, 30)} ${spread(xs)}  range ${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)}`);
  }
  const ratio = (a: string, b: string): string => {
    const x = median(ms(byName(a)));
    const y = median(ms(byName(b)));
    return x && y ? (x / y).toFixed(2) : '-';
  };
  console.log(
    `  ratio sign-in / blank core app: ${ratio('sign-in', 'blank core app')}   sign-in / bare blank app: ${ratio('sign-in', 'bare blank app')}`,
  );
  if (before)
    console.log(
      `  before: sign-in / blank core app: ${ratio('sign-in, before', 'blank core app')}   sign-in / bare blank app: ${ratio('sign-in, before', 'bare blank app')}`,
    );
  // Interactive above waits for sign-in's app-info answer (a backend round trip and the redraw
  // after it), which a blank app has no counterpart of; the first frame leaves that out.
  const drawnMs = (v: Variant | undefined): number[] => (v ? v.samples.map((s) => s.drawnMs) : []);
  const drawnRatio = (a: string, b: string): string => {
    const x = median(drawnMs(byName(a)));
    const y = median(ms(byName(b)));
    return x && y ? (x / y).toFixed(2) : '-';
  };
  for (const name of ['sign-in', ...(before ? ['sign-in, before'] : [])]) {
    const xs = drawnMs(byName(name));
    console.log(`  ${pad(`${name}, first frame`, 30)} ${spread(xs)}  (before the app-info answer)`);
    console.log(
      `  ratio ${name} first frame / blank core app: ${drawnRatio(name, 'blank core app')}   / bare blank app: ${drawnRatio(name, 'bare blank app')}`,
    );
  }

  // The usual start: a driver stays signed in. Samples of one round sit at the same index.
  // The goal is set at the machine's own speed; the slowed CPU's figures stand beside it.
  console.log("signed-in start: home's signed-in reload / the blank core app's reload, round by round:");
  for (const at of ['', ', CPU 4x']) {
    for (const name of [`home, signed-in reload${at}`, ...(before ? [`home reload, before${at}`] : [])]) {
      const home = ms(byName(name));
      const blank = ms(byName(`blank core app, reload${at}`));
      const perRound = home.map((x, i) => x / (blank[i] ?? Number.NaN));
      const overall = median(home) / median(blank);
      console.log(
        `  ${pad(name, 30)} ${overall.toFixed(2)} (${median(home).toFixed(0)} vs ${median(blank).toFixed(0)} ms; per round ${spread(perRound, (x) => x.toFixed(2))})${at ? '' : `  ${verdict(overall, { atMost: 1.5 })}`}`,
      );
    }
  }

  console.log('largest paint of each load (what the most rounds saw, and its median time in them):');
  for (const v of variants) {
    const paints = v.samples.map((s) => s.largestPaint);
    const count = (what: string): number => paints.filter((p) => p.what === what).length;
    const what = [...new Set(paints.map((p) => p.what))].sort((a, b) => count(b) - count(a))[0] ?? NO_PAINT;
    const at = what === NO_PAINT ? '' : `, ${median(paints.filter((p) => p.what === what).map((p) => p.ms)).toFixed(0)} ms`;
    console.log(`  ${pad(v.name, 30)} ${what}${at} (${count(what)} of ${paints.length} rounds)`);
  }

  console.log('bytes transferred until interactive (median of the rounds; headers included):');
  for (const v of variants) {
    const part = (c: Category): number => median(v.samples.map((s) => s.bytes[c]));
    const total = median(v.samples.map((s) => CATEGORIES.reduce((sum, c) => sum + s.bytes[c], 0)));
    console.log(`  ${pad(v.name, 30)} ${kb(total).padStart(8)}  (${CATEGORIES.map((c) => `${c} ${kb(part(c))}`).join(', ')})`);
  }

  const sizes = [
    { name: 'sign-in', s: bundleSizes(appDir) },
    ...(before ? [{ name: 'sign-in, before', s: bundleSizes(join(before, 'web')) }] : []),
    { name: 'blank core app', s: bundleSizes(coreDir) },
    { name: 'bare blank app', s: bundleSizes(bareDir) },
  ];
  console.log('web bundle (JavaScript, gzip -9):');
  for (const { name, s } of sizes) {
    console.log(
      `  ${pad(name, 24)} at start ${kib(s.start.raw)}, gzip ${kib(s.start.gzip)};  all chunks ${kib(s.all.raw)}, gzip ${kib(s.all.gzip)}`,
    );
  }
  for (const d of [coreDir, bareDir]) rmSync(d, { recursive: true, force: true });
  appBuild.dispose();
  const gz = (n: string): number => sizes.find((x) => x.name === n)?.s.start.gzip ?? Number.NaN;
  console.log(
    `  gzip ratio sign-in / blank core app: ${(gz('sign-in') / gz('blank core app')).toFixed(2)}   sign-in / bare blank app: ${(gz('sign-in') / gz('bare blank app')).toFixed(2)}`,
  );
  if (before)
    console.log(
      `  before: gzip ratio / blank core app: ${(gz('sign-in, before') / gz('blank core app')).toFixed(2)}   / bare blank app: ${(gz('sign-in, before') / gz('bare blank app')).toFixed(2)}`,
    );

  const blankAndroid = androidRows.find((r) => r.name === 'blank core app')?.a.bundle ?? Number.NaN;
  if (androidRows.length > 0) console.log('Android (expo export -p android: Hermes bytecode and the assets it ships):');
  for (const { name, a } of androidRows) {
    const ratio = a.bundle / blankAndroid;
    const toBlank = name === 'blank core app' ? '' : `  / blank core app ${ratio.toFixed(2)}  ${verdict(ratio, { atMost: 1.3 })}`;
    console.log(
      `  ${pad(name, 24)} bytecode ${kib(a.bundle)};  fonts ${a.fontCount}, ${kib(a.fonts)};  images ${a.imageCount}, ${kib(a.images)}${toBlank}`,
    );
  }

  if (LIGHTHOUSE_RUNS > 0) {
    console.log(`Lighthouse, mobile preset (simulated slow 4G, 4x CPU), median of ${LIGHTHOUSE_RUNS}:`);
    for (const [name, rs] of lighthouseResults) {
      const m = (f: (r: LighthouseFigures) => number): number => median(rs.map(f));
      const score = m((r) => r.score);
      const lcp = m((r) => r.lcp) / 1000;
      // The goals are the app's; the blank core app is their baseline.
      const goal = (text: string): string => (name === 'blank core app' ? '' : ` ${text}`);
      console.log(
        `  ${pad(name, 24)} performance ${score}${goal(verdict(score, { atLeast: 95 }))}  LCP ${lcp.toFixed(2)} s${goal(verdict(lcp, { atMost: 2.5 }, ' s'))}  FCP ${(m((r) => r.fcp) / 1000).toFixed(2)} s  TBT ${m((r) => r.tbt).toFixed(0)} ms  SI ${(m((r) => r.si) / 1000).toFixed(1)} s  transferred ${kib(m((r) => r.bytes))}  [scores ${rs.map((r) => r.score).join(', ')}]`,
      );
      console.log(`  ${pad('', 24)} largest paint: ${[...new Set(rs.map((r) => r.lcpElement))].join('; ')}`);
    }
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
