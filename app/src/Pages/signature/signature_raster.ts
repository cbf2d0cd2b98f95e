// The signature's picture: strokes in pad coordinates (dp) become a two-colour image cropped to
// their box plus a margin, one pixel per dp, then a PNG. Plain TypeScript, so it runs the same under
// Hermes, in the browser and in Node.
//
// The pen is not anti-aliased: a pixel is ink when its centre lies inside the pen's outline, and a
// centre exactly on the outline counts for top and left edges only (the usual scanline rule), so a
// line of width 5 covers exactly 5 pixels across and touching shapes neither gap nor double up.
// The outline of a stroke is the union of one rectangle per segment (butt ends) and one join piece
// between consecutive segments: a miter, or a bevel where the miter would be longer than
// SIGNATURE_MITER_LIMIT times the pen width (the SVG and Skia rule and default limit, so the
// export matches what the pad draws). A stroke whose points all coincide has no length, and butt
// caps give it no ink, as on screen.
//
// The pieces are filled straight into one bit a pixel, the form the PNG stores: a two-colour
// palette (background, pen) at one bit a pixel, rows unfiltered.
import { encodePalettePng, type PngRgb } from './png_writer';

export interface SignaturePoint {
  readonly x: number;
  readonly y: number;
}

export type SignatureStroke = readonly SignaturePoint[];

/** An RGBA image, 4 bytes a pixel, rows top to bottom; `left`/`top` are the pad coordinates of its corner. */
export interface SignatureRaster {
  readonly width: number;
  readonly height: number;
  readonly left: number;
  readonly top: number;
  readonly rgba: Uint8Array;
}

export const SIGNATURE_PEN_WIDTH = 5;
export const SIGNATURE_MARGIN = 5;
export const SIGNATURE_MITER_LIMIT = 4;
export const SIGNATURE_PEN_RGBA: readonly [number, number, number, number] = [255, 0, 0, 255];
export const SIGNATURE_BACKGROUND_RGBA: readonly [number, number, number, number] = [255, 255, 255, 255];
/** Longest side of an export; anything larger is not a signature drawn on a phone's pad. */
export const SIGNATURE_MAX_SIDE = 8192;

/**
 * The ink, one bit a pixel (set: pen), rows top to bottom of `stride` bytes, the leftmost pixel of
 * a byte in its high bit; `left`/`top` as in SignatureRaster.
 */
interface InkBits {
  readonly width: number;
  readonly height: number;
  readonly left: number;
  readonly top: number;
  readonly stride: number;
  readonly bits: Uint8Array;
}

/** The stroke's finite points with consecutive repeats removed. */
function pathOf(stroke: SignatureStroke): SignaturePoint[] {
  const out: SignaturePoint[] = [];
  for (const p of stroke) {
    if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) continue;
    const last = out[out.length - 1];
    if (last && last.x === p.x && last.y === p.y) continue;
    out.push(p);
  }
  return out;
}

/** The strokes that leave ink: at least two distinct points. */
function inkedPaths(strokes: readonly SignatureStroke[]): SignaturePoint[][] {
  return strokes.map(pathOf).filter((p) => p.length >= 2);
}

/** True when the strokes leave no ink (no stroke, or only taps): nothing to export. */
export function isSignatureEmpty(strokes: readonly SignatureStroke[]): boolean {
  return strokes.every((s) => pathOf(s).length < 2);
}

/** Sets the bits of columns [from, to) in the row starting at byte `rowStart`; from < to. */
function fillSpan(bits: Uint8Array, rowStart: number, from: number, to: number): void {
  const first = rowStart + (from >> 3);
  const last = rowStart + ((to - 1) >> 3);
  const head = 0xff >> (from & 7);
  const tail = (0xff << (7 - ((to - 1) & 7))) & 0xff;
  if (first === last) {
    bits[first] = (bits[first] as number) | (head & tail);
    return;
  }
  bits[first] = (bits[first] as number) | head;
  if (last > first + 1) bits.fill(0xff, first + 1, last);
  bits[last] = (bits[last] as number) | tail;
}

/** Where the edge (x0, y0)-(x1, y1) crosses the row at yc; NaN when it does not. */
function edgeX(yc: number, x0: number, y0: number, x1: number, y1: number): number {
  // Half-open in y, so a vertex on the row is met once and horizontal edges never.
  if ((y0 <= yc && yc < y1) || (y1 <= yc && yc < y0)) return x0 + ((yc - y0) * (x1 - x0)) / (y1 - y0);
  return NaN;
}

/**
 * Fills the convex quadrilateral a-b-c-d given in pad coordinates (a triangle repeats a corner):
 * the pixels whose centres lie inside it, centres on a top or left edge included, on a bottom or
 * right edge not.
 */
function fillQuad(ink: InkBits, ax: number, ay: number, bx: number, by: number, cx: number, cy: number, dx: number, dy: number): void {
  const { width, height, left, top, stride, bits } = ink;
  const firstRow = Math.max(0, Math.ceil(Math.min(ay, by, cy, dy) - top - 0.5));
  const endRow = Math.min(height, Math.ceil(Math.max(ay, by, cy, dy) - top - 0.5));
  for (let row = firstRow; row < endRow; row++) {
    const yc = top + row + 0.5;
    // Comparisons with NaN are false, so an edge that misses the row changes nothing.
    const x1 = edgeX(yc, ax, ay, bx, by);
    const x2 = edgeX(yc, bx, by, cx, cy);
    const x3 = edgeX(yc, cx, cy, dx, dy);
    const x4 = edgeX(yc, dx, dy, ax, ay);
    let xl = Infinity;
    let xr = -Infinity;
    if (x1 < xl) xl = x1;
    if (x1 > xr) xr = x1;
    if (x2 < xl) xl = x2;
    if (x2 > xr) xr = x2;
    if (x3 < xl) xl = x3;
    if (x3 > xr) xr = x3;
    if (x4 < xl) xl = x4;
    if (x4 > xr) xr = x4;
    if (!(xl < xr)) continue;
    const firstCol = Math.max(0, Math.ceil(xl - left - 0.5));
    const endCol = Math.min(width, Math.ceil(xr - left - 0.5));
    if (firstCol < endCol) fillSpan(bits, row * stride, firstCol, endCol);
  }
}

/** Fills the outline of one path: a rectangle per segment and a join piece per corner. */
function fillPath(ink: InkBits, path: readonly SignaturePoint[], half: number): void {
  // The previous segment's direction, for the join at its end.
  let ux = 0;
  let uy = 0;
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1] as SignaturePoint;
    const b = path[i] as SignaturePoint;
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    const vx = (b.x - a.x) / len;
    const vy = (b.y - a.y) / len;
    // The normal (-vy, vx) scaled to half the pen width.
    const nx = -vy * half;
    const ny = vx * half;
    fillQuad(ink, a.x + nx, a.y + ny, b.x + nx, b.y + ny, b.x - nx, b.y - ny, a.x - nx, a.y - ny);
    if (i >= 2) fillJoin(ink, a, ux, uy, vx, vy, half);
    ux = vx;
    uy = vy;
  }
}

/** The join at p between a segment going (ux, uy) and the next going (vx, vy). */
function fillJoin(ink: InkBits, p: SignaturePoint, ux: number, uy: number, vx: number, vy: number, half: number): void {
  const cross = ux * vy - uy * vx;
  if (cross === 0) return; // straight on, or an exact reversal: the butt ends already meet
  // The outer side is opposite the turn.
  const side = cross > 0 ? -1 : 1;
  const ax = p.x - uy * half * side;
  const ay = p.y + ux * half * side;
  const bx = p.x - vy * half * side;
  const by = p.y + vx * half * side;
  // The miter is 1/sin(theta/2) pen widths long, theta the inner angle between the segments;
  // with phi the turn (cos phi = dot), sin(theta/2) = cos(phi/2) = sqrt((1 + dot) / 2).
  const dot = ux * vx + uy * vy;
  const sinHalf = Math.sqrt((1 + dot) / 2);
  if (1 / sinHalf <= SIGNATURE_MITER_LIMIT) {
    // The tip lies on the bisector of the two outer normals, half / sin(theta/2) from the corner.
    const mx = ax + bx - 2 * p.x;
    const my = ay + by - 2 * p.y;
    const ml = Math.hypot(mx, my);
    const reach = half / sinHalf;
    fillQuad(ink, p.x, p.y, ax, ay, p.x + (mx / ml) * reach, p.y + (my / ml) * reach, bx, by);
  } else {
    fillQuad(ink, p.x, p.y, ax, ay, bx, by, bx, by);
  }
}

/**
 * The strokes' ink, cropped to the box of their points plus the margin on every side (width and
 * height: the box's extent + 2 margins, truncated). Null when the strokes leave no ink or the box is
 * larger than SIGNATURE_MAX_SIDE.
 */
function inkOf(strokes: readonly SignatureStroke[]): InkBits | null {
  const paths = inkedPaths(strokes);
  if (paths.length === 0) return null;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const path of paths) {
    for (const p of path) {
      if (p.x < minX) minX = p.x;
      if (p.x > maxX) maxX = p.x;
      if (p.y < minY) minY = p.y;
      if (p.y > maxY) maxY = p.y;
    }
  }
  const width = Math.trunc(maxX - minX + 2 * SIGNATURE_MARGIN);
  const height = Math.trunc(maxY - minY + 2 * SIGNATURE_MARGIN);
  if (width > SIGNATURE_MAX_SIDE || height > SIGNATURE_MAX_SIDE) return null;
  const stride = (width + 7) >> 3;
  const ink: InkBits = {
    width,
    height,
    left: minX - SIGNATURE_MARGIN,
    top: minY - SIGNATURE_MARGIN,
    stride,
    bits: new Uint8Array(stride * height),
  };
  const half = SIGNATURE_PEN_WIDTH / 2;
  for (const path of paths) fillPath(ink, path, half);
  return ink;
}

/** One RGBA pixel as the platform's 32-bit word, whatever its byte order. */
function word(rgba: readonly [number, number, number, number]): number {
  return new Uint32Array(new Uint8Array(rgba).buffer)[0] as number;
}

/** The strokes drawn red on white, cropped as the export is (see encodeSignaturePng). */
export function rasteriseSignature(strokes: readonly SignatureStroke[]): SignatureRaster | null {
  const ink = inkOf(strokes);
  if (ink === null) return null;
  const { width, height, stride, bits } = ink;
  const rgba = new Uint8Array(width * height * 4);
  const pixels = new Uint32Array(rgba.buffer);
  pixels.fill(word(SIGNATURE_BACKGROUND_RGBA));
  const pen = word(SIGNATURE_PEN_RGBA);
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      if (((bits[row * stride + (col >> 3)] as number) << (col & 7)) & 0x80) pixels[row * width + col] = pen;
    }
  }
  return { width, height, left: ink.left, top: ink.top, rgba };
}

const rgbOf = (rgba: readonly [number, number, number, number]): PngRgb => [rgba[0], rgba[1], rgba[2]];
const PALETTE: readonly PngRgb[] = [rgbOf(SIGNATURE_BACKGROUND_RGBA), rgbOf(SIGNATURE_PEN_RGBA)];

/**
 * The strokes as PNG bytes, red on white, cropped to the box of their points plus the margin on
 * every side (width and height: the box's extent + 2 margins, truncated). Null when there is
 * nothing to export or the box is larger than SIGNATURE_MAX_SIDE.
 */
export function encodeSignaturePng(strokes: readonly SignatureStroke[]): Uint8Array | null {
  const ink = inkOf(strokes);
  if (ink === null) return null;
  const { height, stride, bits } = ink;
  // Each row behind its filter-type byte, 0 (none): on one bit a pixel, filtering only costs bytes.
  const scanlines = new Uint8Array((stride + 1) * height);
  for (let row = 0; row < height; row++) scanlines.set(bits.subarray(row * stride, (row + 1) * stride), row * (stride + 1) + 1);
  return encodePalettePng(ink.width, height, 1, PALETTE, scanlines);
}
