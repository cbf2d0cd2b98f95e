import { crc32, createInflate } from 'node:zlib';

// PNG checking by content: the signature, every chunk and its CRC, and image data that inflates to
// exactly the rows the header declares.
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
export const MAX_PNG_SIDE = 4096;
const MAX_CHUNK_LENGTH = 0x7fffffff;
// Allowed bit depths per colour type.
const DEPTHS: Readonly<Record<number, readonly number[]>> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
// Samples per pixel per colour type.
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
// Adam7: first column, first row, column step, row step of each pass.
const ADAM7: readonly (readonly [number, number, number, number])[] = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/** CRC-32 as PNG chunks carry it (zlib's). */
export { crc32 };

export interface PngHeader {
  width: number;
  height: number;
  depth: number;
  colour: number;
  interlaced: boolean;
}

// The header if the bytes start as a PNG with a valid IHDR chunk, else undefined.
export function pngHeader(bytes: Buffer): PngHeader | undefined {
  // signature 8 + length 4 + type 4 + data 13 + CRC 4
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(SIGNATURE)) return undefined;
  if (bytes.readUInt32BE(8) !== 13 || bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const depth = bytes[24] as number;
  const colour = bytes[25] as number;
  const [compression, filter, interlace] = [bytes[26], bytes[27], bytes[28]];
  if (width === 0 || height === 0 || width > MAX_CHUNK_LENGTH || height > MAX_CHUNK_LENGTH) return undefined;
  if (!DEPTHS[colour]?.includes(depth)) return undefined;
  if (compression !== 0 || filter !== 0 || (interlace !== 0 && interlace !== 1)) return undefined;
  if (crc32(bytes.subarray(12, 29)) !== bytes.readUInt32BE(29)) return undefined;
  return { width, height, depth, colour, interlaced: interlace === 1 };
}

/** Why bytes are not a PNG the backend keeps: broken, or larger than it shows. */
export type PngFault = 'not-png' | 'too-large';
export type PngCheck = { ok: true; header: PngHeader } | { ok: false; fault: PngFault };

// The filtered rows' lengths in bytes (filter byte included), pass by pass.
function rowLengths(h: PngHeader): { length: number; rows: number }[] {
  const bits = h.depth * (CHANNELS[h.colour] as number);
  const rowBytes = (pixels: number): number => 1 + Math.ceil((pixels * bits) / 8);
  if (!h.interlaced) return [{ length: rowBytes(h.width), rows: h.height }];
  return ADAM7.map(([x0, y0, dx, dy]) => {
    const columns = Math.ceil(Math.max(0, h.width - x0) / dx);
    const rows = Math.ceil(Math.max(0, h.height - y0) / dy);
    return columns === 0 ? { length: 0, rows: 0 } : { length: rowBytes(columns), rows };
  }).filter((p) => p.rows > 0);
}

// Inflates the image data as a stream and stops at the first byte past the declared rows, so a
// bomb never inflates whole; every row must start with a known filter type.
function inflatesToRows(data: Buffer, header: PngHeader): Promise<boolean> {
  const passes = rowLengths(header);
  const expected = passes.reduce((sum, p) => sum + p.length * p.rows, 0);
  return new Promise((resolve) => {
    const inflate = createInflate();
    let seen = 0;
    let pass = 0;
    let rowsLeft = passes[0]?.rows ?? 0;
    let inRow = 0;
    let settled = false;
    const finish = (ok: boolean): void => {
      if (settled) return;
      settled = true;
      inflate.destroy();
      resolve(ok);
    };
    inflate.on('data', (chunk: Buffer) => {
      if (settled) return;
      seen += chunk.length;
      if (seen > expected) return finish(false);
      let at = 0;
      while (at < chunk.length) {
        const current = passes[pass];
        if (current === undefined) return finish(false);
        if (inRow === 0 && (chunk[at] as number) > 4) return finish(false);
        const step = Math.min(chunk.length - at, current.length - inRow);
        at += step;
        inRow += step;
        if (inRow === current.length) {
          inRow = 0;
          rowsLeft -= 1;
          if (rowsLeft === 0) {
            pass += 1;
            rowsLeft = passes[pass]?.rows ?? 0;
          }
        }
      }
    });
    inflate.on('error', () => finish(false));
    inflate.on('end', () => finish(seen === expected));
    inflate.end(data);
  });
}

/** Checks the whole file: chunk order, every CRC, the palette, and the image data's inflated size. */
export async function checkPng(bytes: Buffer): Promise<PngCheck> {
  const refused = (fault: PngFault = 'not-png'): PngCheck => ({ ok: false, fault });
  const header = pngHeader(bytes);
  if (!header) return refused();
  if (header.width > MAX_PNG_SIDE || header.height > MAX_PNG_SIDE) return refused('too-large');
  const idat: Buffer[] = [];
  let idatEnded = false;
  let palette = false;
  let at = 33;
  for (;;) {
    if (bytes.length - at < 12) return refused();
    const length = bytes.readUInt32BE(at);
    if (length > MAX_CHUNK_LENGTH || bytes.length - at - 12 < length) return refused();
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (!/^[A-Za-z]{4}$/.test(type)) return refused();
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) return refused();
    at += 12 + length;
    if (type !== 'IDAT' && idat.length > 0) idatEnded = true;
    if (type === 'IEND') {
      if (length !== 0 || at !== bytes.length) return refused();
      break;
    }
    if (type === 'IDAT') {
      if (idatEnded || (header.colour === 3 && !palette)) return refused();
      idat.push(data);
    } else if (type === 'PLTE') {
      const entries = length / 3;
      const fits = Number.isInteger(entries) && entries >= 1 && entries <= Math.min(256, 2 ** header.depth);
      if (palette || idat.length > 0 || header.colour === 0 || header.colour === 4 || !fits) return refused();
      palette = true;
    } else if (type === 'IHDR' || /^[A-Z]/.test(type)) {
      // A second header, or a critical chunk this reader does not know.
      return refused();
    }
  }
  if (idat.length === 0) return refused();
  return (await inflatesToRows(Buffer.concat(idat), header)) ? { ok: true, header } : refused();
}
