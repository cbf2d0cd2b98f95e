/*
 * Checks `crc32` and `pngHeader` on their own, without an app or database. A sound 33-byte start
 * of a PNG is built from one default header, and each case overrides a few fields or cuts and
 * patches the bytes. Because the builder computes its CRC with the function under test, the first
 * test pins that function to known values independently.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { crc32, pngHeader } from '../src/delivery/png.js';

test('crc32 gives the standard check values', () => {
  // IEND has no data, so its CRC covers the four type letters alone.
  assert.equal(crc32(Buffer.from('IEND', 'latin1')), 0xae426082);
  assert.equal(crc32(Buffer.from('123456789', 'latin1')), 0xcbf43926);
});

/**
 * The fields stand in the order of their bytes in the file; `length` and `type` belong to the
 * chunk, the rest is its 13 bytes of data.
 */
interface Ihdr {
  length: number;
  type: string;
  width: number;
  height: number;
  depth: number;
  colour: number;
  compression: number;
  filter: number;
  interlace: number;
}

const RGBA_1X1: Ihdr = { length: 13, type: 'IHDR', width: 1, height: 1, depth: 8, colour: 6, compression: 0, filter: 0, interlace: 0 };

// Signature and IHDR chunk with a right CRC, so that only the named field is wrong.
function png(change: Partial<Ihdr> = {}): Buffer {
  const h = { ...RGBA_1X1, ...change };
  // 8 signature bytes, 4 of length, 4 of type, 13 of data and 4 of CRC make 33.
  const bytes = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes, 0);
  bytes.writeUInt32BE(h.length, 8);
  bytes.write(h.type, 12, 'latin1');
  bytes.writeUInt32BE(h.width, 16);
  bytes.writeUInt32BE(h.height, 20);
  // The last five fields take one byte each, at 24 to 28.
  bytes.set([h.depth, h.colour, h.compression, h.filter, h.interlace], 24);
  // The CRC covers type and data, bytes 12 to 28, but not the length, and must be computed after
  // those fields are written.
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

test('a header that is well formed gives the size', () => {
  const valid: { name: string; change: Partial<Ihdr>; size: [number, number] }[] = [
    { name: 'RGBA 8 bit, exactly 33 bytes', change: {}, size: [1, 1] },
    { name: 'the largest width and height', change: { width: 0x7fffffff, height: 0x7fffffff }, size: [0x7fffffff, 0x7fffffff] },
    { name: 'interlaced', change: { interlace: 1 }, size: [1, 1] },
    { name: 'grey 1 bit', change: { colour: 0, depth: 1 }, size: [1, 1] },
    { name: 'grey 16 bit', change: { colour: 0, depth: 16 }, size: [1, 1] },
    { name: 'RGB 16 bit', change: { colour: 2, depth: 16 }, size: [1, 1] },
    { name: 'palette 1 bit', change: { colour: 3, depth: 1 }, size: [1, 1] },
    { name: 'grey and alpha 8 bit', change: { colour: 4, depth: 8 }, size: [1, 1] },
    { name: 'RGBA 16 bit, 640 by 200', change: { depth: 16, width: 640, height: 200 }, size: [640, 200] },
  ];
  for (const v of valid) {
    const header = pngHeader(png(v.change));
    // An undefined header stays undefined through `&&`, so a wrongly refused case fails the
    // comparison under its own name instead of throwing on `width`.
    assert.deepEqual(header && { width: header.width, height: header.height }, { width: v.size[0], height: v.size[1] }, v.name);
  }
});

test('a header with any field out of the format is not a PNG', () => {
  // `GIF89a` with CR and LF is 8 bytes long, so the IHDR chunk behind it keeps its place.
  // 0x80000000 is one more than the largest size accepted above and still fits the unsigned field.
  const invalid: { name: string; bytes: Buffer }[] = [
    { name: '32 bytes', bytes: png().subarray(0, 32) },
    { name: 'another signature', bytes: Buffer.concat([Buffer.from('GIF89a\r\n'), png().subarray(8)]) },
    { name: 'chunk length 12', bytes: png({ length: 12 }) },
    { name: 'first chunk not IHDR', bytes: png({ type: 'IDAT' }) },
    { name: 'width 0', bytes: png({ width: 0 }) },
    { name: 'height 0', bytes: png({ height: 0 }) },
    { name: 'width past the limit', bytes: png({ width: 0x80000000 }) },
    { name: 'height past the limit', bytes: png({ height: 0x80000000 }) },
    { name: 'grey 3 bit', bytes: png({ colour: 0, depth: 3 }) },
    { name: 'RGB 4 bit', bytes: png({ colour: 2, depth: 4 }) },
    { name: 'palette 16 bit', bytes: png({ colour: 3, depth: 16 }) },
    { name: 'grey and alpha 4 bit', bytes: png({ colour: 4, depth: 4 }) },
    { name: 'RGBA 4 bit', bytes: png({ depth: 4 }) },
    { name: 'colour type 5', bytes: png({ colour: 5 }) },
    { name: 'compression 1', bytes: png({ compression: 1 }) },
    { name: 'filter 1', bytes: png({ filter: 1 }) },
    { name: 'interlace 2', bytes: png({ interlace: 2 }) },
    { name: 'a wrong CRC', bytes: Buffer.concat([png().subarray(0, 29), Buffer.from([0, 0, 0, 0])]) },
  ];
  // A bad header is reported by returning undefined; an exception would fail the case.
  for (const c of invalid) assert.equal(pngHeader(c.bytes), undefined, c.name);
});
