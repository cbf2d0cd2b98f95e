// Signature export figures: a full-pad signature of 2,000 points drawn over a 412 x 860 dp pad,
// rasterised and encoded as PNG in Node; the median time of several runs and the PNG's size.
import { encodeSignaturePng, rasteriseSignature, type SignatureStroke } from '../app/src/Pages/signature/signature_raster';

const PAD_WIDTH = 412;
const PAD_HEIGHT = 860;
const STROKES = 8;
const POINTS_PER_STROKE = 250;
const RUNS = 30;
const GOAL_MS = 50;
const GOAL_KB = 30;

/** A deterministic pseudo-random sequence (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Loops and swings across the whole pad (kept on it), one stroke per band of height, with a finger's jitter. */
function signature(): SignatureStroke[] {
  const rnd = random(11);
  const band = (PAD_HEIGHT - 40) / STROKES;
  return Array.from({ length: STROKES }, (_, s) =>
    Array.from({ length: POINTS_PER_STROKE }, (_, i) => {
      const t = i / (POINTS_PER_STROKE - 1);
      const x = 15 + t * (PAD_WIDTH - 30) + 18 * Math.sin(t * 37 + s);
      const y = 20 + band * (s + 0.5) + band * 0.9 * Math.sin(t * 23 + s * 1.7) * Math.cos(t * 5);
      const clamp = (v: number, hi: number): number => Math.min(hi, Math.max(0, v));
      return { x: clamp(x + (rnd() - 0.5) * 1.5, PAD_WIDTH), y: clamp(y + (rnd() - 0.5) * 1.5, PAD_HEIGHT) };
    }),
  );
}

function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

function time(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

const strokes = signature();
const points = strokes.reduce((n, s) => n + s.length, 0);
const raster = rasteriseSignature(strokes);
const png = encodeSignaturePng(strokes);
if (raster === null || png === null) throw new Error('the signature exported nothing');

// Warm-up runs let the JIT settle before the timed ones.
for (let i = 0; i < 5; i++) encodeSignaturePng(strokes);
const rasterMs = median(Array.from({ length: RUNS }, () => time(() => rasteriseSignature(strokes))));
const totalMs = median(Array.from({ length: RUNS }, () => time(() => encodeSignaturePng(strokes))));
let inked = 0;
for (let i = 0; i < raster.rgba.length; i += 4) if (raster.rgba[i + 1] === 0) inked++;

console.log(
  `signature: ${points} points in ${strokes.length} strokes over a ${PAD_WIDTH} x ${PAD_HEIGHT} dp pad; image ${raster.width} x ${raster.height} px, ${((100 * inked) / (raster.width * raster.height)).toFixed(1)} % ink`,
);
console.log(`rasterise only: median ${rasterMs.toFixed(2)} ms (${RUNS} runs)`);
console.log(
  `export and encode (rasterise + PNG): median ${totalMs.toFixed(2)} ms (${RUNS} runs); goal under ${GOAL_MS} ms: ${totalMs < GOAL_MS ? 'met' : 'missed'}`,
);
console.log(
  `PNG size: ${png.length} bytes (${(png.length / 1024).toFixed(1)} KiB); goal under ${GOAL_KB} KB: ${png.length < GOAL_KB * 1024 ? 'met' : 'missed'}`,
);
