/*
 * Checks the haversine distance against known values, then sends the distance filter along short
 * walks. The helpers turn metres into degree offsets on the same sphere, so a 20 m step is also 20
 * m to the filter, apart from rounding. The table walks start from a fresh filter that has
 * accepted BASE, because the filter keeps its baseline between calls.
 */
import { DistanceFilter, distanceMeters } from '../distance_filter';
import type { Position } from '../types';

const BASE: Position = { latitude: 17.385, longitude: 78.4867 };
const DEG = 180 / Math.PI;
/** The mean earth radius in metres, which the distances are measured on. */
const EARTH_RADIUS_M = 6_371_008.8;

/**
 * An arc of m metres spans m / EARTH_RADIUS_M radians, which DEG turns into degrees: 10 m is about
 * 0.00009 degrees. A negative m goes south.
 */
function north(p: Position, m: number): Position {
  return { latitude: p.latitude + (m / EARTH_RADIUS_M) * DEG, longitude: p.longitude };
}

/**
 * Circles of latitude shrink with the cosine of the latitude, so the same metres need more degrees
 * of longitude: at 17.385 the cosine is about 0.954, and 25 m is about 0.000236 degrees.
 */
function east(p: Position, m: number): Position {
  return { latitude: p.latitude, longitude: p.longitude + (m / (EARTH_RADIUS_M * Math.cos(p.latitude / DEG))) * DEG };
}

describe('distanceMeters', () => {
  test.each([
    ['one degree of latitude on the equator', { latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 }, 111_195.08],
    ['one degree of longitude on the equator', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111_195.08],
    ['one degree of longitude at 60 degrees north', { latitude: 60, longitude: 10 }, { latitude: 60, longitude: 11 }, 55_597.0],
    ['Paris to London', { latitude: 48.8566, longitude: 2.3522 }, { latitude: 51.5074, longitude: -0.1278 }, 343_556],
    ['Big Ben to the Statue of Liberty', { latitude: 51.5007, longitude: 0.1246 }, { latitude: 40.6892, longitude: 74.0445 }, 5_574_848],
  ])('%s', (_name, a, b, expected) => {
    // A precision of -2 allows 50 m of difference on the long distances; 0 allows half a metre on
    // the rest.
    expect(distanceMeters(a, b)).toBeCloseTo(expected, expected > 100_000 ? -2 : 0);
    expect(distanceMeters(b, a)).toBeCloseTo(distanceMeters(a, b), 9);
  });

  test('short moves are measured in metres', () => {
    expect(distanceMeters(BASE, north(BASE, 10))).toBeCloseTo(10, 6);
    expect(distanceMeters(BASE, east(BASE, 25))).toBeCloseTo(25, 3);
    expect(distanceMeters(BASE, BASE)).toBe(0);
  });
});

describe('DistanceFilter (20 m)', () => {
  // Each step moves from the previous offered position; the baseline is the last accepted one.
  test.each<[string, Array<[direction: 'n' | 'e', metres: number, delivered: boolean]>]>([
    ['10 m: no update', [['n', 10, false]]],
    ['25 m: update', [['n', 25, true]]],
    ['25 m east: update', [['e', 25, true]]],
    ['19.9 m: no update', [['n', 19.9, false]]],
    ['exactly 20 m: update', [['n', 20, true]]],
    [
      'two 10 m moves: the second reaches 20 m from the baseline',
      [
        ['n', 10, false],
        ['n', 10, true],
      ],
    ],
    [
      '15 m, then 15 m: measured from the baseline, not the last fix',
      [
        ['n', 15, false],
        ['n', 15, true],
      ],
    ],
    [
      '25 m, then 10 m: the baseline moved with the update',
      [
        ['n', 25, true],
        ['n', 10, false],
      ],
    ],
    [
      '25 m, then 10 m twice',
      [
        ['n', 25, true],
        ['n', 10, false],
        ['n', 10, true],
      ],
    ],
    [
      '10 m out and 10 m back: no update',
      [
        ['n', 10, false],
        ['n', -10, false],
      ],
    ],
  ])('%s', (_name, steps) => {
    const f = new DistanceFilter(20);
    expect(f.accept(BASE)).toBe(true);
    let p = BASE;
    let baseline = BASE;
    for (const [dir, m, delivered] of steps) {
      // The point advances even when its fix is dropped, so two moves of 15 m offer a point 30 m
      // from the baseline.
      p = dir === 'n' ? north(p, m) : east(p, m);
      expect(f.accept(p)).toBe(delivered);
      if (delivered) baseline = p;
      expect(f.baseline).toEqual(baseline);
    }
  });

  test('the first position always passes and becomes the baseline', () => {
    const f = new DistanceFilter(20);
    expect(f.baseline).toBeNull();
    expect(f.accept(BASE)).toBe(true);
    expect(f.baseline).toEqual(BASE);
    expect(f.accept(BASE)).toBe(false);
  });

  test('a position that is not a number is dropped and leaves the baseline', () => {
    const f = new DistanceFilter(20);
    f.accept(BASE);
    // Without the finite check the distance would be NaN, which never compares below the limit, so
    // this fix would pass and become the baseline.
    expect(f.accept({ latitude: Number.NaN, longitude: 78 })).toBe(false);
    expect(f.baseline).toEqual(BASE);
  });

  test('a straight drive with a fix every 10 m passes every second fix', () => {
    const f = new DistanceFilter(20);
    let p = BASE;
    let passed = 0;
    // The 201 fixes lie at 0, 10, up to 2000 m. Those at multiples of 20 m pass: the first and 100
    // more.
    for (let i = 0; i <= 200; i++) {
      if (f.accept(p)) passed++;
      p = north(p, 10);
    }
    expect(passed).toBe(101);
  });
});
