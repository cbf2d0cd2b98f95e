// The signature rasteriser against hand-computed pixels, and the PNG round trip through the decoder.
import { decode, toRGBA8 } from 'upng-js';
import { encodeSignaturePng, isSignatureEmpty, rasteriseSignature, type SignatureRaster, type SignatureStroke } from '../signature_raster';

/**
 * Checks which pixels the rasteriser inks, using boxes and bands worked out by hand, then checks
 * that the PNG decodes to those same pixels. The expected values rest on one geometry: the box is
 * the extent of the points plus 5 on each side, and a pixel is red or white by where its centre
 * lies, with no blended edge. Pixel positions are columns and rows inside that box, so a pad
 * coordinate has to be shifted by the raster's left and top first. The corner and slant groups do
 * that shift themselves, while the band tests state the columns and rows directly.
 */
const RED = [255, 0, 0, 255];
const WHITE = [255, 255, 255, 255];

function pixel(r: SignatureRaster, col: number, row: number): number[] {
  // Rows follow one another without padding, four bytes a pixel: in a raster 50 wide, column 5 of
  // row 2 starts at byte (2 * 50 + 5) * 4 = 420.
  const i = (row * r.width + col) * 4;
  return Array.from(r.rgba.subarray(i, i + 4));
}

/** Every pixel that differs from what `ink(col, row)` says, as "col,row" (at most 20). */
function mismatches(r: SignatureRaster, ink: (col: number, row: number) => boolean): string[] {
  const bad: string[] = [];
  for (let row = 0; row < r.height; row++) {
    for (let col = 0; col < r.width; col++) {
      const want = ink(col, row) ? RED : WHITE;
      // Colours are compared as joined text because two arrays are never equal by ===. The cap
      // keeps a failure readable when a whole band is off.
      if (pixel(r, col, row).join() !== want.join() && bad.length < 20) bad.push(`${col},${row}`);
    }
  }
  return bad;
}

/**
 * Both ends count, so between(r, 2, 6) covers five rows, the pen's width.
 */
const between = (v: number, lo: number, hi: number): boolean => v >= lo && v <= hi;

function raster(strokes: readonly SignatureStroke[]): SignatureRaster {
  // Turns the null result into a failure at once, so the tests can read the raster without
  // checking it.
  const r = rasteriseSignature(strokes);
  if (r === null) throw new Error('no raster');
  return r;
}

describe('rasteriseSignature', () => {
  // Pixel centres sit at the crop's corner + 0.5; the pen is 5 wide, so a band around an integer
  // line holds the centres from line - 2.5 (included) to line + 2.5 (excluded).
  test.each([
    {
      name: 'a horizontal stroke: 40 long, box 50 x 10, the band in rows 2 to 6',
      strokes: [
        [
          { x: 10, y: 20 },
          { x: 50, y: 20 },
        ],
      ],
      size: [50, 10, 5, 15],
      // With the top at 15, row 2 has its centre at 17.5, the included edge, and row 7 at 22.5,
      // the excluded one. Butt caps end the ink at the points: column 5 is centred on 10.5 and
      // column 44 on 49.5.
      ink: (c: number, r: number) => between(r, 2, 6) && between(c, 5, 44),
    },
    {
      name: 'the same stroke drawn right to left',
      strokes: [
        [
          { x: 50, y: 20 },
          { x: 10, y: 20 },
        ],
      ],
      size: [50, 10, 5, 15],
      // The same pixels as above: the half-open edges must not swap sides when the direction turns
      // round.
      ink: (c: number, r: number) => between(r, 2, 6) && between(c, 5, 44),
    },
    {
      name: 'a vertical stroke: box 10 x 40, the band in columns 2 to 6',
      strokes: [
        [
          { x: 30, y: 10 },
          { x: 30, y: 40 },
        ],
      ],
      size: [10, 40, 25, 5],
      ink: (c: number, r: number) => between(c, 2, 6) && between(r, 5, 34),
    },
    {
      name: 'an L: both bands and the miter square at the outer corner',
      strokes: [
        [
          { x: 10, y: 10 },
          { x: 40, y: 10 },
          { x: 40, y: 40 },
        ],
      ],
      size: [40, 40, 5, 5],
      // The horizontal band runs on to column 36, centre 41.5, because the miter carries it past x
      // = 40 up to 42.5. The vertical band stops at row 34, where its butt cap ends.
      ink: (c: number, r: number) => (between(r, 2, 6) && between(c, 5, 36)) || (between(c, 32, 36) && between(r, 2, 34)),
    },
    {
      name: 'two strokes: one crop over both boxes',
      strokes: [
        [
          { x: 10, y: 10 },
          { x: 20, y: 10 },
        ],
        [
          { x: 100, y: 50 },
          { x: 100, y: 60 },
        ],
      ],
      size: [100, 60, 5, 5],
      // The box spans x 10 to 100 and y 10 to 60, plus the margins. The second stroke's columns 92
      // to 96 have centres from 97.5 to 101.5 around x = 100.
      ink: (c: number, r: number) => (between(r, 2, 6) && between(c, 5, 14)) || (between(c, 92, 96) && between(r, 45, 54)),
    },
    {
      name: 'a tap beside a line leaves no ink and does not widen the box',
      strokes: [
        [{ x: 200, y: 200 }],
        [
          { x: 10, y: 20 },
          { x: 10, y: 20 },
          { x: 50, y: 20 },
        ],
        [{ x: NaN, y: 3 }],
      ],
      size: [50, 10, 5, 15],
      // The tap at (200, 200) would stretch the box if it counted, and the repeated first point
      // makes a piece without length or direction, which must not disturb the line after it.
      ink: (c: number, r: number) => between(r, 2, 6) && between(c, 5, 44),
    },
  ])('$name', ({ strokes, size, ink }) => {
    const r = raster(strokes);
    expect([r.width, r.height, r.left, r.top]).toEqual(size);
    expect(mismatches(r, ink)).toEqual([]);
  });

  test('the miter fills the outer corner pixels that a bevel leaves white', () => {
    const r = raster([
      [
        { x: 10, y: 10 },
        { x: 40, y: 10 },
        { x: 40, y: 40 },
      ],
    ]);
    // Centre (41.5, 7.5): inside the square [40, 42.5) x [7.5, 10), above the bevel's diagonal
    // from (40, 7.5) to (42.5, 10).
    expect(pixel(r, 36, 2)).toEqual(RED);
    // This pixel and the next one need the miter too: the diagonal passes at y = 9 above x = 41.5
    // and at y = 8 above x = 40.5, and their centres, at 8.5 and 7.5, lie outside it.
    expect(pixel(r, 36, 3)).toEqual(RED);
    expect(pixel(r, 35, 2)).toEqual(RED);
    // Column 37 is centred on 42.5, exactly the miter square's excluded edge.
    expect(pixel(r, 37, 2)).toEqual(WHITE);
  });

  test('a turn sharper than the miter limit is bevelled: no spike past the corner', () => {
    // Inner angle about 11 degrees: the miter would reach 25 beyond (60, 15); the bevel ends at
    // x = 60.25, so the last inked centre is 59.5 (column 54).
    const r = raster([
      [
        { x: 10, y: 10 },
        { x: 60, y: 15 },
        { x: 10, y: 20 },
      ],
    ]);
    // The box comes from the points alone, 50 by 10 plus margins; the turn does not widen it.
    expect([r.width, r.height, r.left, r.top]).toEqual([60, 20, 5, 5]);
    const inkedColumns = new Set<number>();
    for (let row = 0; row < r.height; row++)
      for (let c = 0; c < r.width; c++) if (pixel(r, c, row).join() === RED.join()) inkedColumns.add(c);
    // A spike would have inked columns up to the box's right edge, column 59, so the highest inked
    // column tells bevel from miter.
    expect(Math.max(...inkedColumns)).toBe(54);
  });

  test('a fractional box is truncated to whole pixels', () => {
    const r = raster([
      [
        { x: 0.3, y: 0 },
        { x: 10.9, y: 0.6 },
      ],
    ]);
    // The extent is 10.6 by 0.6, so the box measures 20.6 by 10.6 before the fractions are
    // dropped. The left edge below keeps its fraction: 0.3 - 5 = -4.7.
    expect([r.width, r.height]).toEqual([20, 10]);
    expect(r.left).toBeCloseTo(-4.7);
  });

  test.each([
    { name: 'no stroke', strokes: [] },
    { name: 'an empty stroke', strokes: [[]] },
    { name: 'a single tap', strokes: [[{ x: 5, y: 5 }]] },
    {
      name: 'a tap held still',
      strokes: [
        [
          { x: 5, y: 5 },
          { x: 5, y: 5 },
          { x: 5, y: 5 },
        ],
      ],
    },
    {
      name: 'points that are no numbers',
      strokes: [
        [
          { x: NaN, y: 1 },
          { x: 4, y: Infinity },
        ],
      ],
    },
  ])('$name counts as an empty pad and exports nothing', ({ strokes }: { strokes: SignatureStroke[] }) => {
    // The three functions must agree: a pad reported as empty gives neither a raster nor a PNG.
    expect(isSignatureEmpty(strokes)).toBe(true);
    expect(rasteriseSignature(strokes)).toBeNull();
    expect(encodeSignaturePng(strokes)).toBeNull();
  });

  test('one line among taps makes the pad not empty', () => {
    expect(
      isSignatureEmpty([
        [{ x: 1, y: 1 }],
        [
          { x: 1, y: 1 },
          { x: 2, y: 1 },
        ],
      ]),
    ).toBe(false);
  });

  // Null thus has a second cause besides an empty pad: a box that is too large. Width and height
  // are each tested at 8182 + 10 = 8192 and one pixel beyond, since either side alone can exceed
  // the limit.
  test('a box of up to 8192 pixels a side exports; one beyond exports nothing', () => {
    // A line of length n makes a box n + 10 wide with the margins.
    expect(
      rasteriseSignature([
        [
          { x: 0, y: 0 },
          { x: 8182, y: 0 },
        ],
      ])?.width,
    ).toBe(8192);
    expect(
      rasteriseSignature([
        [
          { x: 0, y: 0 },
          { x: 8183, y: 0 },
        ],
      ]),
    ).toBeNull();
    expect(
      rasteriseSignature([
        [
          { x: 0, y: 0 },
          { x: 0, y: 8182 },
        ],
      ])?.height,
    ).toBe(8192);
    expect(
      rasteriseSignature([
        [
          { x: 0, y: 0 },
          { x: 0, y: 8183 },
        ],
      ]),
    ).toBeNull();
  });
});

describe('encodeSignaturePng', () => {
  test.each([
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
    {
      name: 'a long wavy stroke and a dot',
      strokes: [
        Array.from({ length: 300 }, (_, i) => ({ x: 20 + i * 1.3, y: 200 + 80 * Math.sin(i / 9) + 0.37 * i })),
        [
          { x: 60.2, y: 30.7 },
          { x: 61.1, y: 31.9 },
        ],
      ],
    },
  ])('$name: the PNG decodes to the raster, red on white', ({ strokes }) => {
    const png = encodeSignaturePng(strokes);
    const r = raster(strokes);
    if (png === null) throw new Error('no png');
    expect(Array.from(png.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The slice copies the bytes, so that the buffer handed to the decoder holds the PNG and
    // nothing around it.
    const img = decode(png.slice().buffer);
    expect([img.width, img.height]).toEqual([r.width, r.height]);
    const frames = toRGBA8(img);
    expect(frames).toHaveLength(1);
    const decoded = new Uint8Array(frames[0] as ArrayBuffer);
    expect(decoded.length).toBe(r.rgba.length);
    expect(Buffer.from(decoded).equals(Buffer.from(r.rgba))).toBe(true);
    const colours = new Set<string>();
    for (let i = 0; i < decoded.length; i += 4) colours.add(Array.from(decoded.subarray(i, i + 4)).join());
    // Exactly two colours may occur, which rules out softened edges. Both lists are sorted because
    // the set keeps the order in which the colours turned up.
    expect([...colours].sort()).toEqual([RED.join(), WHITE.join()].sort());
  });
});

describe('rasteriseSignature corners turning either way', () => {
  // The colour at a pixel centre given in pad coordinates.
  const at = (r: SignatureRaster, x: number, y: number): number[] => pixel(r, x - r.left - 0.5, y - r.top - 0.5);

  // Each L turns at (40, 40) with its outer corner in the quarter named; the centre 1.5 into
  // that quarter along both axes lies in the miter square and past the bevel's diagonal.
  test.each([
    {
      name: 'right then up (outer corner bottom right)',
      stroke: [
        { x: 10, y: 40 },
        { x: 40, y: 40 },
        { x: 40, y: 10 },
      ],
      out: [1, 1],
    },
    {
      name: 'right then down (outer corner top right)',
      stroke: [
        { x: 10, y: 40 },
        { x: 40, y: 40 },
        { x: 40, y: 70 },
      ],
      out: [1, -1],
    },
    {
      name: 'left then up (outer corner bottom left)',
      stroke: [
        { x: 70, y: 40 },
        { x: 40, y: 40 },
        { x: 40, y: 10 },
      ],
      out: [-1, 1],
    },
    {
      name: 'down then left (outer corner bottom right)',
      stroke: [
        { x: 40, y: 10 },
        { x: 40, y: 40 },
        { x: 10, y: 40 },
      ],
      out: [1, 1],
    },
  ])('$name: the miter fills the outer corner, not the inner one', ({ stroke, out }) => {
    const [sx, sy] = out as [number, number];
    const r = raster([stroke]);
    // The y axis points down, so out [1, 1] is the bottom right, here the centre (41.5, 41.5). A
    // miter put on the inner side would leave this pixel white.
    expect(at(r, 40 + sx * 1.5, 40 + sy * 1.5)).toEqual(RED);
    // Just past the pen's edge on the outer side stays white.
    expect(at(r, 40 + sx * 3.5, 40 + sy * 1.5)).toEqual(WHITE);
  });
});

describe('rasteriseSignature on a slant', () => {
  test('a diagonal stroke is a band as wide as the pen across its direction', () => {
    const r = raster([
      [
        { x: 10, y: 10 },
        { x: 40, y: 40 },
      ],
    ]);
    // Takes a pixel centre in pad coordinates: the box's corner is (5, 5), so x = 25.5 becomes
    // column 20. Only values ending in .5 give whole columns here.
    const at = (x: number, y: number): number[] => pixel(r, x - r.left - 0.5, y - r.top - 0.5);
    // From the centre line, 1.4 across is inside the half width of 2.5 and 2.8 across is outside.
    expect([at(25.5, 25.5), at(26.5, 24.5), at(24.5, 26.5)]).toEqual([RED, RED, RED]);
    // The distance from the line y = x is the difference of the coordinates divided by the root of
    // 2: 2 apart gives 1.4 and 4 apart gives 2.8. Both sides are tested, so a band shifted off its
    // line fails.
    expect([at(27.5, 23.5), at(23.5, 27.5)]).toEqual([WHITE, WHITE]);
  });
});
