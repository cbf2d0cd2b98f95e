// A small PNG writer for palette images: signature, IHDR, PLTE, one IDAT deflated by pako, IEND,
// each chunk with its CRC-32. Plain TypeScript, so it runs the same under Hermes, in the browser and
// in Node. It takes pako's deflate half alone (plain JavaScript whatever its folder's name says):
// nothing here inflates.
import { deflate } from 'pako/browser/deflate';

/** A palette entry: red, green, blue, 0 to 255. */
export type PngRgb = readonly [number, number, number];

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const COLOUR_TYPE_PALETTE = 3;
// zlib's default: on two-colour rows it is the smallest level before the time climbs steeply.
const DEFLATE_LEVEL = 6;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 (the PNG and zlib one) of bytes[start, end). */
function crc32(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = (CRC_TABLE[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A palette PNG of `width` x `height` indices of `depth` bits. `scanlines` holds the rows as the
 * format stores them before compression: each a filter-type byte, then the row's packed indices.
 */
export function encodePalettePng(
  width: number,
  height: number,
  depth: 1 | 2 | 4 | 8,
  palette: readonly PngRgb[],
  scanlines: Uint8Array,
): Uint8Array {
  const idat = deflate(scanlines, { level: DEFLATE_LEVEL });
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // Depth, colour type; compression, filter method and interlace all 0.
  header[8] = depth;
  header[9] = COLOUR_TYPE_PALETTE;
  const plte = new Uint8Array(palette.flat());
  const chunks: [string, Uint8Array][] = [
    ['IHDR', header],
    ['PLTE', plte],
    ['IDAT', idat],
    ['IEND', new Uint8Array(0)],
  ];
  const out = new Uint8Array(PNG_SIGNATURE.length + chunks.reduce((n, [, data]) => n + 12 + data.length, 0));
  const outView = new DataView(out.buffer);
  out.set(PNG_SIGNATURE);
  let at = PNG_SIGNATURE.length;
  for (const [type, data] of chunks) {
    // Length, type, data, then the CRC of type and data.
    outView.setUint32(at, data.length);
    for (let i = 0; i < 4; i++) out[at + 4 + i] = type.charCodeAt(i);
    out.set(data, at + 8);
    outView.setUint32(at + 8 + data.length, crc32(out, at + 4, at + 8 + data.length));
    at += 12 + data.length;
  }
  return out;
}
