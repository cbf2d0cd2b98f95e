// The exported PNG read byte by byte: its chunks, header, palette, CRCs and rows, against the raster;
// its size against the general-purpose encoder's on the same pixels.
import { crc32, inflateSync } from 'node:zlib';
import { decode, encode, toRGBA8 } from 'upng-js';
import { encodeSignaturePng, rasteriseSignature, type SignatureRaster, type SignatureStroke } from '../signature_raster';

interface Chunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

function chunksOf(png: Buffer): Chunk[] {
  const out: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const data = png.subarray(at + 8, at + 8 + length);
    const crcOk = crc32(png.subarray(at + 4, at + 8 + length)) === png.readUInt32BE(at + 8 + length);
    out.push({ type: png.toString('latin1', at + 4, at + 8), data, crcOk });
    at += 12 + length;
  }
  return out;
}

// A copy of the bytes in an ArrayBuffer of their own, as upng-js takes them.
const arrayBuffer = (bytes: Uint8Array): ArrayBuffer => new Uint8Array(bytes).buffer;

function exported(strokes: readonly SignatureStroke[]): { png: Buffer; raster: SignatureRaster } {
  const png = encodeSignaturePng(strokes);
  const raster = rasteriseSignature(strokes);
  if (png === null || raster === null) throw new Error('nothing exported');
  return { png: Buffer.from(png), raster };
}

const line = (x0: number, y0: number, x1: number, y1: number): SignatureStroke => [
  { x: x0, y: y0 },
  { x: x1, y: y1 },
];

// Boxes 10, 16, 17, 24 and 25 pixels wide (the strokes' extent + 10) put the row ends on and
// beside byte boundaries.
const CASES: { name: string; strokes: SignatureStroke[] }[] = [
  {
    name: 'the L',
    strokes: [
      [
        { x: 10, y: 10 },
        { x: 40, y: 10 },
        { x: 40, y: 40 },
      ],
    ],
  },
  ...[0, 6, 7, 14, 15].map((extent) => ({ name: `${extent + 10} wide`, strokes: [line(0, 10, extent, 30)] })),
  {
    name: 'a long wavy stroke and a dot',
    strokes: [
      Array.from({ length: 300 }, (_, i) => ({ x: 20 + i * 1.3, y: 200 + 80 * Math.sin(i / 9) + 0.37 * i })),
      line(60.2, 30.7, 61.1, 31.9),
    ],
  },
];

describe('encodeSignaturePng', () => {
  test.each(CASES)('$name: one bit a pixel on a white and red palette, every CRC right', ({ strokes }) => {
    const { png, raster } = exported(strokes);
    expect(Array.from(png.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks = chunksOf(png);
    expect(chunks.map((c) => [c.type, c.crcOk])).toEqual([
      ['IHDR', true],
      ['PLTE', true],
      ['IDAT', true],
      ['IEND', true],
    ]);
    const [ihdr, plte, idat, iend] = chunks as [Chunk, Chunk, Chunk, Chunk];
    // Width, height, bit depth 1, colour type 3 (palette), compression, filter method, no interlace.
    expect([ihdr.data.length, ihdr.data.readUInt32BE(0), ihdr.data.readUInt32BE(4), ...ihdr.data.subarray(8)]).toEqual([
      13,
      raster.width,
      raster.height,
      1,
      3,
      0,
      0,
      0,
    ]);
    expect(Array.from(plte.data)).toEqual([255, 255, 255, 255, 0, 0]);
    expect(iend.data.length).toBe(0);

    // Every row: filter type 0, then one bit a pixel, set where the raster is red.
    const stride = Math.ceil(raster.width / 8);
    const rows = inflateSync(idat.data);
    expect(rows.length).toBe((stride + 1) * raster.height);
    const wrong: string[] = [];
    for (let row = 0; row < raster.height; row++) {
      const at = row * (stride + 1);
      if (rows[at] !== 0) wrong.push(`filter of row ${row}`);
      for (let col = 0; col < stride * 8; col++) {
        const bit = ((rows[at + 1 + (col >> 3)] as number) >> (7 - (col & 7))) & 1;
        // Red is 255, 0, 0; padding bits past the row's end stay 0.
        const want = col < raster.width && raster.rgba[(row * raster.width + col) * 4 + 1] === 0 ? 1 : 0;
        if (bit !== want && wrong.length < 20) wrong.push(`${col},${row}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  test.each(CASES)('$name: decodes to the raster and is no larger than a general-purpose encoder makes it', ({ strokes }) => {
    const { png, raster } = exported(strokes);
    const decoded = new Uint8Array(toRGBA8(decode(arrayBuffer(png)))[0] as ArrayBuffer);
    expect(Buffer.from(decoded).equals(Buffer.from(raster.rgba))).toBe(true);
    const general = encode([raster.rgba.slice().buffer], raster.width, raster.height, 0);
    expect(png.length).toBeLessThanOrEqual(general.byteLength);
  });

  test('spans from every bit of a byte to every bit of the next ones', () => {
    // A short line at x = 0 fixes the box's corner at (-5, -5) and inks columns 2 to 6 of row 5
    // (pixel centres at -4.5 + column); a horizontal line from s to s + n at y = 20 then inks
    // columns s + 5 to s + n + 4 of rows 22 to 26.
    const wrong: string[] = [];
    for (let s = 0; s < 9; s++) {
      for (let n = 1; n <= 17; n++) {
        const { png, raster } = exported([line(0, 0, 0, 1), line(s, 20, s + n, 20)]);
        const img = decode(arrayBuffer(png));
        const rgba = new Uint8Array(toRGBA8(img)[0] as ArrayBuffer);
        for (let row = 0; row < raster.height; row++) {
          for (let col = 0; col < raster.width; col++) {
            const dot = col >= 2 && col <= 6 && row === 5;
            const band = row >= 22 && row <= 26 && col >= s + 5 && col <= s + n + 4;
            const red = rgba[(row * raster.width + col) * 4 + 1] === 0;
            if (red !== (dot || band) && wrong.length < 20) wrong.push(`s ${s}, n ${n}: ${col},${row}`);
          }
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});
