/*
 * Checks the arithmetic behind the route map and the sequence that moves its camera. Raw
 * coordinates are first placed on the map, two placed positions then give a plan, either a box to
 * fit or a single camera, and fitRoute carries the plan out after a delay. If the planned move
 * fails it tries a fallback camera and reports the outcome as a string. A recording camera stands
 * in for the map, and failed moves are counted through the debug log.
 */
import { setDebugSink } from '../../networking/debug_log';
import type { CameraPosition } from '../../platform/maps/types';
import {
  type MapBounds,
  type MapPosition,
  type RouteMapCamera,
  fallbackCamera,
  fitPlan,
  fitRoute,
  initialRouteCamera,
  kFitPadding,
  mapPosition,
  routeBounds,
} from '../route_geometry';

/**
 * Builds a position as given, without clamping or wrapping, so expected values stay independent of
 * mapPosition.
 */
const pos = (latitude: number, longitude: number): MapPosition => ({ latitude, longitude });

describe('map positions', () => {
  // Latitude is clamped to -90..90, while longitude wraps into -180 up to but not including 180.
  // So 190 becomes 190 - 360 = -170, 725 becomes 725 - 720 = 5, and 180 itself turns into -180. A
  // coordinate that is not finite becomes 0 without touching the other one.
  test.each([
    [17.385, 78.4867, 17.385, 78.4867],
    [95, 0, 90, 0],
    [-95, 0, -90, 0],
    [90, 0, 90, 0],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 179.5, 0, 179.5],
    [0, 540, 0, -180],
    [0, -540, 0, -180],
    [0, 359.5, 0, -0.5],
    [0, 725, 0, 5],
    [-0, -0, 0, 0],
    [NaN, 78, 0, 78],
    [17, NaN, 17, 0],
    [Infinity, -Infinity, 0, 0],
  ])('(%p, %p) is placed at (%p, %p)', (lat, lng, placedLat, placedLng) => {
    const p = mapPosition(lat, lng);
    expect(p.latitude).toBeCloseTo(placedLat, 12);
    expect(p.longitude).toBeCloseTo(placedLng, 12);
    // A closeness check cannot tell -0 from 0, but Object.is can, and so can toEqual in the tests
    // that compare positions.
    expect(Object.is(p.latitude, -0) || Object.is(p.longitude, -0)).toBe(false);
  });

  test('the cameras open and fall back on the store at zoom 12, north up, flat', () => {
    const expected: CameraPosition = { latitude: 17.4, longitude: 78.5, zoom: 12, bearing: 0, tilt: 0 };
    expect(initialRouteCamera(pos(17.4, 78.5))).toEqual(expected);
    expect(fallbackCamera(pos(17.4, 78.5))).toEqual(expected);
  });
});

describe('the box and the plan', () => {
  // The arguments run south, west, north, east, so the first two make one corner and the last two
  // the other.
  const bounds = (s: number, w: number, n: number, e: number): MapBounds => ({ southwest: pos(s, w), northeast: pos(n, e) });

  // Latitude and longitude are sorted separately, so swapping store and customer gives the same
  // box, and with the store in the north-west neither corner is one of the two places. Longitudes
  // are compared as plain numbers: 179 and -179 give a box 358 degrees wide, not 2.
  test.each([
    ['store north-east of the customer', pos(17.44, 78.49), pos(17.38, 78.37), bounds(17.38, 78.37, 17.44, 78.49)],
    ['store south-west of the customer', pos(17.38, 78.37), pos(17.44, 78.49), bounds(17.38, 78.37, 17.44, 78.49)],
    ['store north-west of the customer', pos(17.44, 78.37), pos(17.38, 78.49), bounds(17.38, 78.37, 17.44, 78.49)],
    ['customer at (0, 0)', pos(17.4, 78.5), pos(0, 0), bounds(0, 0, 17.4, 78.5)],
    ['across the 180° meridian, the long way', pos(10, 179), pos(11, -179), bounds(10, -179, 11, 179)],
    ['on one parallel', pos(17.4, 78.4), pos(17.4, 78.6), bounds(17.4, 78.4, 17.4, 78.6)],
    ['on one meridian', pos(17.2, 78.4), pos(17.6, 78.4), bounds(17.2, 78.4, 17.6, 78.4)],
  ])('%s: fit the box with a margin of 70', (_name, store, user, box) => {
    expect(routeBounds(store, user)).toEqual(box);
    // A box without height or width, as on one parallel or one meridian, is still fitted as a box.
    expect(fitPlan(store, user)).toEqual({ kind: 'bounds', bounds: box, padding: 70 });
  });

  // When both positions coincide there is no box to fit. In the second row (95, 190) is placed at
  // (90, -170) and so equals the customer's position.
  test.each([
    ['one place', mapPosition(17.4, 78.5), mapPosition(17.4, 78.5)],
    ['one place once placed on the map', mapPosition(95, 190), mapPosition(90, -170)],
    ['both at (0, 0)', mapPosition(0, 0), mapPosition(0, 0)],
  ])('%s: the store at zoom 15', (_name, store, user) => {
    expect(fitPlan(store, user)).toEqual({
      kind: 'camera',
      camera: { latitude: store.latitude, longitude: store.longitude, zoom: 15, bearing: 0, tilt: 0 },
    });
  });

  test('the margin is the one given', () => {
    expect(fitPlan(pos(1, 1), pos(2, 2), 24)).toMatchObject({ kind: 'bounds', padding: 24 });
    expect(kFitPadding).toBe(70);
  });
});

describe('fitting the camera once the map is ready', () => {
  // Both kinds of move go into one list, so the order between them can be checked too.
  type Move = { to: 'camera'; camera: CameraPosition } | { to: 'bounds'; bounds: MapBounds; padding: number };
  type Behaviour = 'ok' | 'reject' | 'throw';

  /** A camera that records its moves and fails them as told. */
  function camera(onCamera: Behaviour[], onBounds: Behaviour): RouteMapCamera & { moves: Move[] } {
    const moves: Move[] = [];
    const act = (b: Behaviour): Promise<void> => {
      // Not an async function on purpose of the test: this throws straight out of the call, before
      // any promise exists, whereas 'reject' fails later. The fit has to survive both.
      if (b === 'throw') throw new Error('view gone');
      return b === 'reject' ? Promise.reject(new Error('camera move refused')) : Promise.resolve();
    };
    return {
      moves,
      animateCamera(c) {
        // Recorded before the outcome is decided, so refused moves appear in the list as well.
        moves.push({ to: 'camera', camera: c });
        return act(onCamera.shift() ?? 'ok');
      },
      animateToBounds(b, padding) {
        moves.push({ to: 'bounds', bounds: b, padding });
        return act(onBounds);
      },
    };
  }

  const store = pos(17.44, 78.49);
  const user = pos(17.38, 78.37);
  const box = routeBounds(store, user);
  const at = (p: MapPosition, zoom: number): Move => ({
    to: 'camera',
    camera: { latitude: p.latitude, longitude: p.longitude, zoom, bearing: 0, tilt: 0 },
  });
  let lines: string[];

  beforeEach(() => {
    lines = [];
    // The sink belongs to the logging module, not to a test, so it is replaced before each test
    // and released afterwards.
    setDebugSink((line) => lines.push(line));
  });
  afterEach(() => setDebugSink(null));

  // After the name come store, customer, camera behaviours, bounds behaviour, outcome, moves and
  // number of log lines. In "the fallback fails too" the box is refused for the first line, the
  // camera at zoom 12 is refused for the second, and the outcome is 'failed'.
  test.each([
    ['the box fits', store, user, [], 'ok', 'bounds', [{ to: 'bounds', bounds: box, padding: 70 }], 0],
    ['one point', store, store, [], 'ok', 'camera', [at(store, 15)], 0],
    ['the box is refused', store, user, [], 'reject', 'fallback', [{ to: 'bounds', bounds: box, padding: 70 }, at(store, 12)], 1],
    ['the box move throws', store, user, [], 'throw', 'fallback', [{ to: 'bounds', bounds: box, padding: 70 }, at(store, 12)], 1],
    ['zoom 15 is refused', store, store, ['reject'], 'ok', 'fallback', [at(store, 15), at(store, 12)], 1],
    ['the fallback fails too', store, user, ['reject'], 'reject', 'failed', [{ to: 'bounds', bounds: box, padding: 70 }, at(store, 12)], 2],
    ['both camera moves throw', store, store, ['throw', 'throw'], 'ok', 'failed', [at(store, 15), at(store, 12)], 2],
  ] as const)('%s', async (_name, s, u, onCamera, onBounds, outcome, moves, failures) => {
    // Copied because the camera takes entries off the array, which would otherwise change the
    // table's row.
    const cam = camera([...onCamera], onBounds);
    const waits: number[] = [];
    // The injected wait notes the delay and returns at once, so no time passes. The promise
    // resolves even when every move fails.
    await expect(fitRoute(cam, s, u, { wait: async (ms) => void waits.push(ms) })).resolves.toBe(outcome);
    expect(waits).toEqual([300]);
    expect(cam.moves).toEqual(moves);
    expect(lines).toHaveLength(failures);
    for (const line of lines) expect(line).toMatch(/^map fit - Error: (view gone|camera move refused)$/);
  });

  test('nothing moves before 300 ms have passed', async () => {
    jest.useFakeTimers();
    try {
      const cam = camera([], 'ok');
      // Not awaited yet: the fake clock stands still until it is advanced, so waiting here would
      // hang.
      const done = fitRoute(cam, store, user);
      await jest.advanceTimersByTimeAsync(299);
      expect(cam.moves).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      await expect(done).resolves.toBe('bounds');
      expect(cam.moves).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  test('called off within the 300 ms: the timer is cleared and no move is ever made', async () => {
    jest.useFakeTimers();
    try {
      const cam = camera([], 'ok');
      const gone = new AbortController();
      const done = fitRoute(cam, store, user, { signal: gone.signal });
      await jest.advanceTimersByTimeAsync(150);
      gone.abort();
      await expect(done).resolves.toBe('cancelled');
      // No timer may be left, which shows that the abort cleared it and did not merely ignore it
      // when it fired.
      expect(jest.getTimerCount()).toBe(0);
      await jest.advanceTimersByTimeAsync(5000);
      expect(cam.moves).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  test('called off while the planned move fails: no fallback follows', async () => {
    const gone = new AbortController();
    const cam = camera([], 'reject');
    // Keeps the original method, so the replacement can abort first and then fail as usual. The
    // signal is thus already aborted when the rejection arrives.
    const planned = cam.animateToBounds.bind(cam);
    cam.animateToBounds = (b, padding) => {
      gone.abort();
      return planned(b, padding);
    };
    await expect(fitRoute(cam, store, user, { signal: gone.signal, wait: async () => {} })).resolves.toBe('cancelled');
    expect(cam.moves).toEqual([{ to: 'bounds', bounds: box, padding: 70 }]);
    // The refusal is still logged, although the outcome is 'cancelled' and not 'fallback'.
    expect(lines).toEqual(['map fit - Error: camera move refused']);
  });
});
