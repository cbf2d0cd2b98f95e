// The signature benchmark's measurements, the same in Node and in a Chromium page: a full-pad
// signature, and interleaved rounds that time the app's export beside the floor and the baseline.
// The deflate and upng-js are handed in, so each side brings its own copies; this file imports
// nothing but the app's signature code.
import {
  encodeSignaturePng,
  rasteriseSignature,
  type SignatureRaster,
  type SignatureStroke,
} from '../app/src/Pages/signature/signature_raster';

export const PAD_WIDTH = 412;
export const PAD_HEIGHT = 860;
const STROKES = 8;
const POINTS_PER_STROKE = 250;

export interface Encoders {
  /** The app's pako's deflate. */
  deflate(data: Uint8Array, options?: { level?: number }): Uint8Array;
  /** upng-js's encode (it brings its own pako). */
  upngEncode(frames: ArrayBuffer[], width: number, height: number, colours: number): ArrayBuffer;
}

export const MEASURES = ['raster', 'floor', 'export', 'baseline', 'upng'] as const;
export type Measure = (typeof MEASURES)[number];
export type Samples = Record<Measure, number[]>;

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
export function signatureStrokes(): SignatureStroke[] {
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

export function raster(strokes: readonly SignatureStroke[]): SignatureRaster {
  const r = rasteriseSignature(strokes);
  if (r === null) throw new Error('the signature rasterised to nothing');
  return r;
}

/** The raster's rows as PNG scanlines: filter byte 0, then one bit a pixel, set for ink (not white). */
export function packedRows(r: SignatureRaster): Uint8Array {
  const stride = (r.width + 7) >> 3;
  const rows = new Uint8Array((stride + 1) * r.height);
  for (let y = 0; y < r.height; y++) {
    const at = y * (stride + 1) + 1;
    for (let x = 0; x < r.width; x++) {
      if (r.rgba[(y * r.width + x) * 4 + 1] !== 255) rows[at + (x >> 3)] = (rows[at + (x >> 3)] as number) | (0x80 >> (x & 7));
    }
  }
  return rows;
}

export const upngPng = (enc: Encoders, r: SignatureRaster): ArrayBuffer =>
  enc.upngEncode([r.rgba.buffer as ArrayBuffer], r.width, r.height, 0);

function time(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

/**
 * Warm-up rounds let the JIT settle; then each round runs every measurement once, starting one
 * further along each time so that none always follows the same one. Milliseconds.
 */
export function measureRounds(enc: Encoders, warmUp: number, rounds: number): Samples {
  const strokes = signatureStrokes();
  const image = raster(strokes);
  const runs: Record<Measure, () => unknown> = {
    raster: () => raster(strokes),
    floor: () => enc.deflate(packedRows(raster(strokes))),
    export: () => encodeSignaturePng(strokes),
    baseline: () => upngPng(enc, raster(strokes)),
    upng: () => upngPng(enc, image),
  };
  const samples: Samples = { raster: [], floor: [], export: [], baseline: [], upng: [] };
  for (let i = 0; i < warmUp; i++) for (const m of MEASURES) runs[m]();
  for (let round = 0; round < rounds; round++) {
    for (let k = 0; k < MEASURES.length; k++) {
      const m = MEASURES[(round + k) % MEASURES.length] as Measure;
      samples[m].push(time(runs[m]));
    }
  }
  return samples;
}
