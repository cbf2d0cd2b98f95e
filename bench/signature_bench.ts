// Signature export figures: a full-pad signature of 2,000 points drawn over a 412 x 860 dp pad,
// exported in Node and in a Chromium page (CPU as is and slowed four times). In interleaved rounds
// it times the app's export beside the floor (the app's rasteriser to RGBA, the pixels packed to
// one bit each and deflated by the app's pako) and beside the baseline (the same raster encoded by
// upng-js); it prints the PNG's size beside upng-js's on the same pixels, and what each deflate
// level would give on these rows. The page is built from the sources here and loads nothing.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import ts from 'typescript';
import UPNG from 'upng-js';
import { encodeSignaturePng } from '../app/src/Pages/signature/signature_raster';
import { QUIET_FLAGS, chromiumPath } from '../e2e/support/chromium';
import { median, spread, verdict } from './common';
import {
  type Encoders,
  PAD_HEIGHT,
  PAD_WIDTH,
  type Samples,
  measureRounds,
  packedRows,
  raster,
  signatureStrokes,
  upngPng,
} from './signature_rounds';

const WARM_UP = 5;
const ROUNDS = 31;
const LEVEL_RUNS = 9;
const CPU_RATES = [1, 4];
const GOAL_MS = 50;
const GOAL_KB = 30;
const GOAL_FLOOR_RATIO = 2;

const benchDir = dirname(fileURLToPath(import.meta.url));
const signatureDir = join(benchDir, '../app/src/Pages/signature');
// The pako the app bundles, not the older one upng-js brings along.
const appRequire = createRequire(join(benchDir, '../app/package.json'));
const pako = appRequire('pako/browser/deflate') as Pick<Encoders, 'deflate'>;
const pakoVersion = (appRequire('pako/package.json') as { version: string }).version;
const encoders: Encoders = { deflate: (d, o) => pako.deflate(d, o), upngEncode: (f, w, h, c) => UPNG.encode(f, w, h, c) };
const ms = (x: number): string => x.toFixed(2);

/**
 * One script that defines `signatureBench.run(warmUp, rounds)` in a page: each source as a
 * CommonJS module (TypeScript transpiled, pako and upng-js as published), its imports mapped below.
 */
function pageScript(): string {
  const upngFile = createRequire(import.meta.url).resolve('upng-js');
  const modules: Record<string, { file: string; imports: Record<string, string> }> = {
    rounds: { file: join(benchDir, 'signature_rounds.ts'), imports: { '../app/src/Pages/signature/signature_raster': 'raster' } },
    raster: { file: join(signatureDir, 'signature_raster.ts'), imports: { './png_writer': 'writer', 'upng-js': 'upng' } },
    writer: { file: join(signatureDir, 'png_writer.ts'), imports: { 'pako/browser/deflate': 'pako' } },
    pako: { file: appRequire.resolve('pako/browser/deflate'), imports: {} },
    upng: { file: upngFile, imports: { pako: 'upngPako' } },
    upngPako: { file: createRequire(upngFile).resolve('pako/dist/pako.min.js'), imports: {} },
  };
  const defs = Object.entries(modules)
    .filter(([, m]) => existsSync(m.file))
    .map(([id, m]) => {
      const source = readFileSync(m.file, 'utf8');
      const js = m.file.endsWith('.ts')
        ? ts.transpileModule(source, {
            compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022, esModuleInterop: true },
          }).outputText
        : source;
      return `${JSON.stringify(id)}: [function (module, exports, require) {\n${js}\n}, ${JSON.stringify(m.imports)}]`;
    });
  return `(() => {
const defs = {${defs.join(',\n')}};
const loaded = {};
function load(id) {
  if (loaded[id]) return loaded[id].exports;
  const [fn, imports] = defs[id];
  const module = { exports: {} };
  loaded[id] = module;
  fn.call(module.exports, module, module.exports, (s) => {
    if (!(s in imports) || !(imports[s] in defs)) throw new Error(id + ' imports ' + s);
    return load(imports[s]);
  });
  return module.exports;
}
window.signatureBench = {
  run(warmUp, rounds) {
    const pako = load('pako');
    const upng = load('upng');
    return load('rounds').measureRounds({ deflate: pako.deflate, upngEncode: upng.encode }, warmUp, rounds);
  },
};
})();`;
}

function report(where: string, s: Samples): void {
  const ratios = s.export.map((t, i) => t / (s.floor[i] as number));
  console.log(`${where}, ${ROUNDS} interleaved rounds, ms:`);
  console.log(`  rasterise (RGBA): ${spread(s.raster, ms)}`);
  console.log(`  floor (rasterise + one bit a pixel + pako deflate): ${spread(s.floor, ms)}`);
  console.log(`  export and encode (encodeSignaturePng): ${spread(s.export, ms)} ${verdict(median(s.export), { atMost: GOAL_MS }, ' ms')}`);
  console.log(`  export / floor, per round: ${spread(ratios, ms)} ${verdict(median(ratios), { atMost: GOAL_FLOOR_RATIO })}`);
  console.log(`  baseline (rasterise + upng-js encode): ${spread(s.baseline, ms)}; upng-js encode alone: ${spread(s.upng, ms)}`);
}

async function main(): Promise<void> {
  const strokes = signatureStrokes();
  const image = raster(strokes);
  const png = encodeSignaturePng(strokes);
  if (png === null) throw new Error('the signature exported nothing');
  const decoded = new Uint8Array(UPNG.toRGBA8(UPNG.decode(png.slice().buffer))[0] as ArrayBuffer);
  if (!Buffer.from(decoded).equals(Buffer.from(image.rgba))) throw new Error("the PNG does not decode to the raster's pixels");
  const todayBytes = upngPng(encoders, image).byteLength;
  let inked = 0;
  for (let i = 0; i < image.rgba.length; i += 4) if (image.rgba[i + 1] === 0) inked++;
  const points = strokes.reduce((n, s) => n + s.length, 0);
  console.log(
    `signature: ${points} points in ${strokes.length} strokes over a ${PAD_WIDTH} x ${PAD_HEIGHT} dp pad; image ${image.width} x ${image.height} px, ${((100 * inked) / (image.width * image.height)).toFixed(1)} % ink; the app's pako ${pakoVersion}`,
  );
  console.log(
    `PNG size: ${png.length} bytes (${(png.length / 1024).toFixed(1)} KiB); upng-js on the same pixels: ${todayBytes} bytes ${verdict(png.length, { atMost: todayBytes }, ' bytes')} ${verdict(png.length / 1024, { atMost: GOAL_KB }, ' KiB')}`,
  );

  report('Node', measureRounds(encoders, WARM_UP, ROUNDS));

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>signature export</title>');
    await page.addScriptTag({ content: pageScript() });
    const cdp = await page.context().newCDPSession(page);
    for (const rate of CPU_RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      report(`Chromium, CPU slowed ${rate} x`, await page.evaluate<Samples>(`signatureBench.run(${WARM_UP}, ${ROUNDS})`));
    }
  } finally {
    await browser.close();
  }

  // What each deflate level makes of the same rows in Node (median of a few runs each).
  const rows = packedRows(image);
  const levels = [1, 3, 4, 5, 6, 7, 8].map((level) => {
    const bytes = pako.deflate(rows, { level }).length;
    const times = Array.from({ length: LEVEL_RUNS }, () => {
      const t0 = performance.now();
      pako.deflate(rows, { level });
      return performance.now() - t0;
    });
    return `${level}: ${bytes} B ${ms(median(times))} ms`;
  });
  console.log(`deflate levels on these rows (IDAT bytes, median ms): ${levels.join('; ')}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
