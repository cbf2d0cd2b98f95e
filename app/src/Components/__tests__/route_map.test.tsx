// The route map over the maps fake: its pins, its line, and the one fit 300 ms after creation.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { expectDebugLines } from '../../../test/debug_lines';
import { mapsFake, resetPlatformFakes } from '../../../test/fakes';
import type { MapViewProps } from '../../../test/fakes/maps';
import { Providers } from '../../../test/render';
import { RouteMap, type RouteMapProps } from '../route_map';

// Replaces the maps module for the component as well, so what it draws and moves can be read from
// mapsFake.
jest.mock('../../platform/maps', () => require('../../../test/fakes/maps'));

/**
 * The customer lies north-west of the store, so each corner of the fitted box takes one coordinate
 * from either place.
 */
const STORE = { latitude: 17.385, longitude: 78.4867 };
const CUSTOMER = { latitude: 17.4401, longitude: 78.3489 };

/**
 * The overrides are spread last and win over the defaults; a test names only the inputs it is
 * about.
 */
function renderMap(over: Partial<RouteMapProps> = {}) {
  const props: RouteMapProps = {
    storeLatitude: STORE.latitude,
    storeLongitude: STORE.longitude,
    customerLatitude: CUSTOMER.latitude,
    customerLongitude: CUSTOMER.longitude,
    storeName: 'Fresh Mart',
    ...over,
  };
  return render(<RouteMap {...props} />, { wrapper: Providers });
}

/**
 * Reads the properties of the latest drawing, so call it again after a new render. The throw also
 * spares callers a null check.
 */
function shown(): MapViewProps {
  const p = mapsFake.lastProps;
  if (!p) throw new Error('no map drawn');
  return p;
}

// Runs the delay and lets the moves' promises settle.
async function advance(ms: number): Promise<void> {
  // The fit waits for its delay and then for each move, so timers and promises have to advance
  // together, inside act.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // The fake clock must be in place before a map is rendered, or the delay would be started on the
  // real one.
  jest.useFakeTimers();
  resetPlatformFakes();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('route map content', () => {
  test.each([
    ['en', 'Map'],
    ['ar', 'الخريطة'],
    ['hi', 'मानचित्र'],
  ] as const)('the map is labelled in the language in force (%s)', (locale, label) => {
    // A wrapper of its own is needed because renderMap uses Providers without a locale.
    const inLanguage = ({ children }: { children: React.ReactNode }) => <Providers locale={locale}>{children}</Providers>;
    render(<RouteMap storeLatitude={1} storeLongitude={2} customerLatitude={3} customerLongitude={4} storeName="Fresh Mart" />, {
      wrapper: inLanguage,
    });
    expect(shown().accessibilityLabel).toBe(label);
  });

  test('store and customer pins with their hues and titles, joined by the route line', () => {
    renderMap();
    const p = shown();
    // The order is part of the check: store first, customer second. Later tests pick the pins by
    // that index.
    expect(p.markers).toEqual([
      { id: 'store', latitude: 17.385, longitude: 78.4867, hue: 120, title: 'Fresh Mart' },
      { id: 'customer', latitude: 17.4401, longitude: 78.3489, hue: 210, title: 'Customer' },
    ]);
    expect(p.polylines).toEqual([{ id: 'route', points: [STORE, CUSTOMER], color: '#176344', width: 4 }]);
    expect(p.showsCompass).toBe(true);
    expect(p.showsBuildings).toBe(true);
    // Until the fit runs, the map shows the store at zoom 12. This is the opening camera, recorded
    // apart from the later moves.
    expect(mapsFake.initialCameras).toEqual([{ ...STORE, zoom: 12, bearing: 0, tilt: 0 }]);
    expect(screen.getByLabelText('Fresh Mart')).toBeOnTheScreen();
    expect(screen.getByLabelText('Customer')).toBeOnTheScreen();
    expect(screen.getByTestId('map-polyline-route')).toBeOnTheScreen();
  });

  test.each([
    ['latitude 95 is placed at 90', { storeLatitude: 95 }, { latitude: 90, longitude: 78.4867 }],
    ['longitude 190 is placed at -170', { storeLongitude: 190 }, { latitude: 17.385, longitude: -170 }],
    ['latitude -120 is placed at -90', { storeLatitude: -120 }, { latitude: -90, longitude: 78.4867 }],
    ['longitude 180 is placed at -180', { storeLongitude: 180 }, { latitude: 17.385, longitude: -180 }],
  ])('%s on the pin, the line and the camera', (_name, over, store) => {
    // One input is out of range in each row, and the placed value must turn up in all three spots.
    // A raw 95 in any of them would put pin, line and camera apart.
    renderMap(over);
    const p = shown();
    // The pin has an id, hue and title besides its position, so only a partial match fits; the
    // line's point is compared in full.
    expect(p.markers[0]).toMatchObject(store);
    expect(p.polylines?.[0]?.points[0]).toEqual(store);
    expect(p.initialCamera).toMatchObject(store);
  });

  test('the customer position is normalised too', () => {
    // Here 95 is clamped to 90 and -190 becomes -190 + 360 = 170.
    renderMap({ customerLatitude: 95, customerLongitude: -190 });
    expect(shown().markers[1]).toMatchObject({ latitude: 90, longitude: 170 });
  });

  test('later inputs move nothing', () => {
    const r = renderMap();
    // The map keeps the inputs it was created with, the store's name included, so every value
    // passed here must be ignored.
    r.rerender(<RouteMap storeLatitude={1} storeLongitude={2} customerLatitude={3} customerLongitude={4} storeName="Other" />);
    expect(shown().markers).toEqual([
      { id: 'store', ...STORE, hue: 120, title: 'Fresh Mart' },
      { id: 'customer', ...CUSTOMER, hue: 210, title: 'Customer' },
    ]);
  });
});

describe('fit after creation', () => {
  test('the box of both positions with 70 free on every side, 300 ms after creation, once', async () => {
    renderMap();
    // Stops one millisecond short, so that the next step pins the delay to exactly 300 ms.
    await advance(299);
    expect(mapsFake.bounds).toEqual([]);
    await advance(1);
    // South 17.385 and east 78.4867 come from the store, north 17.4401 and west 78.3489 from the
    // customer.
    expect(mapsFake.bounds).toEqual([
      {
        bounds: { southwest: { latitude: 17.385, longitude: 78.3489 }, northeast: { latitude: 17.4401, longitude: 78.4867 } },
        padding: 70,
      },
    ]);
    // A repeated fit would pull the map back from wherever the user had moved it, so the count
    // must stay at one.
    await advance(5000);
    expect(mapsFake.bounds).toHaveLength(1);
    expect(mapsFake.camera).toEqual([]);
  });

  // All three moments lie before the fit is due. The long advance after unmounting gives a
  // forgotten timer the chance to fire and be caught.
  test.each([0, 150, 299])('a map that goes %d ms after creation is never moved', async (ms) => {
    const r = renderMap();
    await advance(ms);
    r.unmount();
    await advance(5000);
    expect(mapsFake.bounds).toEqual([]);
    expect(mapsFake.camera).toEqual([]);
  });

  // The lists hold only the moves that were carried out. With one refusal the box is missing and
  // the store at zoom 12 follows; with two, box and fallback are both refused and both lists stay
  // empty.
  test.each([
    // [case, inputs, refused moves, camera moves, bounds moves]
    [
      'one point: the store at zoom 15',
      { customerLatitude: STORE.latitude, customerLongitude: STORE.longitude },
      0,
      [{ ...STORE, zoom: 15, bearing: 0, tilt: 0 }],
      0,
    ],
    ['refused box: the store at zoom 12', {}, 1, [{ ...STORE, zoom: 12, bearing: 0, tilt: 0 }], 0],
    [
      'refused zoom 15: the store at zoom 12',
      { customerLatitude: STORE.latitude, customerLongitude: STORE.longitude },
      1,
      [{ ...STORE, zoom: 12, bearing: 0, tilt: 0 }],
      0,
    ],
    ['fallback refused too: the camera stays', {}, 2, [], 0],
  ])('%s', async (_name, over, refused, camera, boundsMoves) => {
    // The number says how many of the coming moves are refused, counted over box and camera moves
    // together. It is set before rendering so that it applies to the fit.
    mapsFake.failMoves(refused);
    expectDebugLines('map fit - Error: camera move refused');
    renderMap(over);
    await advance(300);
    expect(mapsFake.camera).toEqual(camera);
    expect(mapsFake.bounds).toHaveLength(boundsMoves);
  });

  // A customer at (0, 0) counts as a real place, so the box stretches there from the store. Across
  // the meridian the smaller longitude, -179, becomes the west side although it is the customer's,
  // and the box runs 358 degrees round to the store at 179.
  test.each([
    [
      'customer at (0, 0)',
      { customerLatitude: 0, customerLongitude: 0 },
      { latitude: 0, longitude: 0 },
      { latitude: 17.385, longitude: 78.4867 },
    ],
    [
      'across the 180° meridian: the long way',
      { storeLongitude: 179, customerLatitude: 17.385, customerLongitude: -179 },
      { latitude: 17.385, longitude: -179 },
      { latitude: 17.385, longitude: 179 },
    ],
  ])('%s', async (_name, over, southwest, northeast) => {
    renderMap(over);
    await advance(300);
    // Comparing the whole list also shows that there was a single fit.
    expect(mapsFake.bounds).toEqual([{ bounds: { southwest, northeast }, padding: 70 }]);
  });
});
