// The signature's picture: strokes in pad coordinates (dp) become an RGBA image cropped to their box
// plus a margin, one pixel per dp, then a PNG. Plain TypeScript, so it runs the same under Hermes,
// in the browser and in Node.
//
// The pen is not anti-aliased: a pixel is ink when its centre lies inside the pen's outline, and a
// centre exactly on the outline counts for top and left edges only (the usual scanline rule), so a
// line of width 5 covers exactly 5 pixels across and touching shapes neither gap nor double up.
// The outline of a stroke is the union of one rectangle per segment (butt ends) and one join piece
// between consecutive segments: a miter, or a bevel where the miter would be longer than
// SIGNATURE_MITER_LIMIT times the pen width (the SVG and Skia rule and default limit, so the
// export matches what the pad draws). A stroke whose points all coincide has no length, and butt
// caps give it no ink, as on screen.
import { encode } from 'upng-js';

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

type Polygon = readonly (readonly [number, number])[];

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

/** The outline pieces of one path: a rectangle per segment and a join piece per corner. */
function outlineOf(path: readonly SignaturePoint[], half: number): Polygon[] {
  const pieces: Polygon[] = [];
  const units: { dx: number; dy: number }[] = [];
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1] as SignaturePoint;
    const b = path[i] as SignaturePoint;
    const len = Math.hypot(b.x - a.x, b.y - a.y);
    const dx = (b.x - a.x) / len;
    const dy = (b.y - a.y) / len;
    units.push({ dx, dy });
    // The normal (-dy, dx) scaled to half the pen width.
    const nx = -dy * half;
    const ny = dx * half;
    pieces.push([
      [a.x + nx, a.y + ny],
      [b.x + nx, b.y + ny],
      [b.x - nx, b.y - ny],
      [a.x - nx, a.y - ny],
    ]);
  }
  for (let i = 1; i < units.length; i++) {
    const u = units[i - 1] as { dx: number; dy: number };
    const v = units[i] as { dx: number; dy: number };
    const p = path[i] as SignaturePoint;
    const cross = u.dx * v.dy - u.dy * v.dx;
    if (cross === 0) continue; // straight on, or an exact reversal: the butt ends already meet
    // The outer side is opposite the turn.
    const side = cross > 0 ? -1 : 1;
    const a: [number, number] = [p.x - u.dy * half * side, p.y + u.dx * half * side];
    const b: [number, number] = [p.x - v.dy * half * side, p.y + v.dx * half * side];
    // The miter is 1/sin(theta/2) pen widths long, theta the inner angle between the segments;
    // with phi the turn (cos phi = dot), sin(theta/2) = cos(phi/2) = sqrt((1 + dot) / 2).
    const dot = u.dx * v.dx + u.dy * v.dy;
    const sinHalf = Math.sqrt((1 + dot) / 2);
    if (1 / sinHalf <= SIGNATURE_MITER_LIMIT) {
      // The tip lies on the bisector of the two outer normals, half / sin(theta/2) from the corner.
      const mx = a[0] + b[0] - 2 * p.x;
      const my = a[1] + b[1] - 2 * p.y;
      const ml = Math.hypot(mx, my);
      const reach = half / sinHalf;
      pieces.push([[p.x, p.y], a, [p.x + (mx / ml) * reach, p.y + (my / ml) * reach], b]);
    } else {
      pieces.push([[p.x, p.y], a, b]);
    }
  }
  return pieces;
}

/**
 * Fills a convex polygon given in pad coordinates: the pixels whose centres lie inside it, centres
 * on a top or left edge included, on a bottom or right edge not.
 */
function fillConvex(pixels: Uint32Array, width: number, height: number, left: number, top: number, poly: Polygon, ink: number): void {
  let minY = Infinity;
  let maxY = -Infinity;
  for (const [, y] of poly) {
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  const firstRow = Math.max(0, Math.ceil(minY - top - 0.5));
  const endRow = Math.min(height, Math.ceil(maxY - top - 0.5));
  const n = poly.length;
  for (let row = firstRow; row < endRow; row++) {
    const yc = top + row + 0.5;
    let xl = Infinity;
    let xr = -Infinity;
    for (let k = 0; k < n; k++) {
      const [x0, y0] = poly[k] as readonly [number, number];
      const [x1, y1] = poly[(k + 1) % n] as readonly [number, number];
      // Half-open in y, so a vertex on the row is met once and horizontal edges never.
      if ((y0 <= yc && yc < y1) || (y1 <= yc && yc < y0)) {
        const x = x0 + ((yc - y0) * (x1 - x0)) / (y1 - y0);
        if (x < xl) xl = x;
        if (x > xr) xr = x;
      }
    }
    if (!(xl < xr)) continue;
    const firstCol = Math.max(0, Math.ceil(xl - left - 0.5));
    const endCol = Math.min(width, Math.ceil(xr - left - 0.5));
    if (firstCol < endCol) pixels.fill(ink, row * width + firstCol, row * width + endCol);
  }
}

/** One RGBA pixel as the platform's 32-bit word, whatever its byte order. */
function word(rgba: readonly [number, number, number, number]): number {
  return new Uint32Array(new Uint8Array(rgba).buffer)[0] as number;
}

/**
 * The strokes drawn red on white, cropped to the box of their points plus the margin on every side
 * (width and height: the box's extent + 2 margins, truncated). Null when the strokes leave no ink or
 * the box is larger than SIGNATURE_MAX_SIDE.
 */
export function rasteriseSignature(strokes: readonly SignatureStroke[]): SignatureRaster | null {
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
  const left = minX - SIGNATURE_MARGIN;
  const top = minY - SIGNATURE_MARGIN;
  const rgba = new Uint8Array(width * height * 4);
  const pixels = new Uint32Array(rgba.buffer);
  pixels.fill(word(SIGNATURE_BACKGROUND_RGBA));
  const ink = word(SIGNATURE_PEN_RGBA);
  const half = SIGNATURE_PEN_WIDTH / 2;
  for (const path of paths) {
    for (const piece of outlineOf(path, half)) fillConvex(pixels, width, height, left, top, piece, ink);
  }
  return { width, height, left, top, rgba };
}

/** The strokes as PNG bytes (see rasteriseSignature); null when there is nothing to export. */
export function encodeSignaturePng(strokes: readonly SignatureStroke[]): Uint8Array | null {
  const raster = rasteriseSignature(strokes);
  if (raster === null) return null;
  // Two colours: the encoder picks a small palette by itself.
  return new Uint8Array(encode([raster.rgba.buffer as ArrayBuffer], raster.width, raster.height, 0));
}
