/*
 * Pins the distance and travel time shown for an order, from the raw great-circle formula up to
 * the texts built from a record. Kilometres come from two coordinate pairs, minutes follow at 0.5
 * km a minute, and both are then formatted. Two ways of reading a coordinate are held apart: the
 * route texts turn unknown as soon as one coordinate is unusable, while the map inputs put 0 in
 * its place. The expected distances are also compared with a second formula kept in the tests.
 */
import type { JsonObject } from '../../../beanmodel/json';
import { OrderHistory } from '../../../beanmodel/order_history';
import {
  calculateDistance,
  calculateTime,
  distanceText,
  kUnknownRouteText,
  mapCoordinate,
  orderRouteTexts,
  routeMapInputs,
  travelTimeText,
} from '../order_distance';

/** The usual haversine through atan2, written independently of the app's form. */
function referenceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = (d: number): number => (d * Math.PI) / 180;
  const a = Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lon2 - lon1) / 2) ** 2;
  // Rounding can lift a slightly above 1 for opposite points; without the clamp the square root of
  // a negative number would make the reference NaN.
  return 2 * 6371 * Math.atan2(Math.sqrt(a), Math.sqrt(Math.max(0, 1 - a)));
}

describe('calculateDistance and calculateTime from coordinates', () => {
  // Times of an hour or more show hours with two decimals, then the minutes past the full hour.
  // One degree of latitude is 111.19 km, so 222 whole minutes: 222 / 60 reads 3.70, and 222 - 180
  // leaves 42.
  test.each([
    ['same point', '0.00', '0 mins', [17.385, 78.4867, 17.385, 78.4867]],
    ['0.49 km north on the equator', '0.49', '0 mins', [0, 0, 0.0044, 0]],
    ['29.9 km north on the equator', '29.90', '59 mins', [0, 0, 0.2689, 0]],
    ['one degree of latitude', '111.19', '3.70 hour 42 mins', [0, 0, 1, 0]],
    ['across town', '13.31', '26 mins', [17.4435, 78.3772, 17.385, 78.4867]],
    ['London to Paris', '343.56', '11.45 hour 27 mins', [51.5074, -0.1278, 48.8566, 2.3522]],
    ['the short way across the 180° meridian', '222.39', '7.40 hour 24 mins', [0, 179, 0, -179]],
    ['antipodes', '20015.09', '667.17 hour 10 mins', [0, 0, 0, 180]],
  ] as const)('%s: %s km, %s', (_name, km, time, [lat1, lon1, lat2, lon2]) => {
    const d = calculateDistance(lat1, lon1, lat2, lon2);
    expect(d).toBeCloseTo(referenceKm(lat1, lon1, lat2, lon2), 6);
    expect(distanceText(d)).toBe(km);
    expect(calculateTime(lat1, lon1, lat2, lon2)).toBe(time);
    // Either direction gives the same figures.
    expect(distanceText(calculateDistance(lat2, lon2, lat1, lon1))).toBe(km);
  });

  test('exact values of the formula: p = π / 180 and a diameter of 12742 km', () => {
    expect(calculateDistance(0, 0, 1, 0)).toBeCloseTo((12742 * Math.PI) / 360, 9);
    // Opposite points lie half a circumference apart, and toBe asks for the identical double, so
    // no rounding error is tolerated here or from pole to pole.
    expect(calculateDistance(0, 0, 0, 180)).toBe((12742 * Math.PI) / 2);
    expect(calculateDistance(-90, 0, 90, 0)).toBe((12742 * Math.PI) / 2);
  });

  // The haversine term should be exactly 1 for these pairs, but rounding can push it a hair above,
  // where an arcsine has no real value. The rows guard the range end with less convenient angles
  // than 0 and 180.
  test.each([
    [-12, -179, 12, 1],
    [12, -100, -12, 80],
    [30, 10, -30, -170],
  ])('antipodal points (%s, %s) and (%s, %s) are half the circumference apart', (lat1, lon1, lat2, lon2) => {
    expect(calculateDistance(lat1, lon1, lat2, lon2)).toBeCloseTo((12742 * Math.PI) / 2, 6);
    expect(calculateTime(lat1, lon1, lat2, lon2)).toBe('667.17 hour 10 mins');
  });

  // Latitude 91 at longitude 0 is one degree beyond the pole, the same place as 89 at longitude
  // 180. The cosine of 91° is negative, so the two parts of the haversine sum cancel and rounding
  // may leave it just below zero, whose square root would be NaN.
  test.each([
    [91, 0, 89, 180],
    [100, 10, 80, -170],
    [120.6, -22.9, 59.4, 157.1],
  ])('latitudes past the pole (%s, %s) and (%s, %s) name one point: 0 km, not NaN', (lat1, lon1, lat2, lon2) => {
    const d = calculateDistance(lat1, lon1, lat2, lon2);
    expect(d).toBeGreaterThanOrEqual(0);
    expect(d).toBeLessThan(1e-6);
    expect(distanceText(d)).toBe('0.00');
    expect(calculateTime(lat1, lon1, lat2, lon2)).toBe('0 mins');
  });
});

describe('travel time text from kilometres (0.5 km a minute)', () => {
  // Minutes are cut to whole ones before the hours are worked out. For 59.95 km, 119.9 minutes
  // become 119, and 119 / 60 reads 1.98; dividing the uncut value would read 2.00. Minutes are
  // padded to two digits only behind an hour figure.
  test.each([
    [0, '0 mins'],
    [0.49, '0 mins'],
    [0.5, '1 mins'],
    [29.9, '59 mins'],
    [29.9999, '59 mins'],
    [30, '1.00 hour 00 mins'],
    [30.5, '1.02 hour 01 mins'], // 61 minutes
    [34.5, '1.15 hour 09 mins'], // 69 minutes
    [45.2, '1.50 hour 30 mins'], // 90.4 minutes
    [59.95, '1.98 hour 59 mins'], // 119.9 minutes
    [60, '2.00 hour 00 mins'],
    [300, '10.00 hour 00 mins'],
  ])('%s km reads %s', (km, text) => {
    expect(travelTimeText(km)).toBe(text);
  });

  // Distance rounds where time cuts off, so just under 30 km can read 30.00 km beside 59 mins.
  test.each([
    [0, '0.00'],
    [0.005, '0.01'],
    [0.49, '0.49'],
    [29.999, '30.00'],
    [1234.5678, '1234.57'],
  ])('%s km has two decimals: %s', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });
});

describe('texts of an order', () => {
  // All four coordinates start at zero and the given fields override them, so a lone user_lat
  // moves the customer due north along one meridian.
  const at = (fields: JsonObject) => OrderHistory.fromJson({ store_lat: '0', store_lng: '0', user_lat: '0', user_lng: '0', ...fields });

  test.each([
    ['texts', { user_lat: '0.0044' }, '0.49', '0 mins'],
    ['JSON numbers', { user_lat: 0.2689 }, '29.90', '59 mins'],
    ['blanks around the text', { user_lat: ' 0.2689 ', user_lng: '0 ' }, '29.90', '59 mins'],
    ['same point', { store_lat: '17.4', store_lng: '78.5', user_lat: 17.4, user_lng: '78.5' }, '0.00', '0 mins'],
  ] as const)('coordinates as %s', (_name, fields, dis, time) => {
    expect(orderRouteTexts(at(fields))).toEqual({ dis, time, known: true });
  });

  // One bad coordinate out of four is enough to make both texts unknown; no distance is worked out
  // from the rest. The text 1e999 is a number by its form but overflows to Infinity.
  test.each([
    ['absent', { store_lat: undefined }],
    ['null', { user_lng: null }],
    ['empty', { user_lat: '' }],
    ['a word', { store_lng: 'abc' }],
    ['a boolean', { user_lat: true }],
    ['out of range', { user_lat: '1e999' }],
    ['a list', { store_lat: [1] }],
  ] as const)('a coordinate that is %s gives the unknown texts', (_name, fields) => {
    const json: JsonObject = { store_lat: '17.4', store_lng: '78.5', user_lat: '17.5', user_lng: '78.4' };
    for (const [k, v] of Object.entries(fields)) {
      // Deleting the key makes it truly absent, as in received JSON, which can carry null but has
      // no undefined.
      if (v === undefined) delete json[k];
      else json[k] = v;
    }
    expect(orderRouteTexts(OrderHistory.fromJson(json))).toEqual({ dis: kUnknownRouteText, time: kUnknownRouteText, known: false });
  });

  test('latitude and longitude are read from their own keys', () => {
    // One degree of longitude on the 60th parallel is half the way of one along the equator.
    const order = OrderHistory.fromJson({ store_lat: '60', store_lng: '0', user_lat: '60', user_lng: '1' });
    // Swapped keys would measure one degree of latitude instead and read 111.19. The right 55.60
    // km take 111 whole minutes: 111 / 60 is 1.85, with 51 past the hour.
    expect(orderRouteTexts(order)).toEqual({ dis: '55.60', time: '1.85 hour 51 mins', known: true });
  });
});

// Unlike the route texts, a map position always gets a number: blanks around a text are ignored,
// anything unusable becomes 0, and 95 passes although no latitude goes beyond 90.
describe('map coordinates are read leniently', () => {
  test.each([
    ['17.385', 17.385],
    [78.4867, 78.4867],
    [' -0.5 ', -0.5],
    ['95', 95],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    ['1e999', 0],
    [true, 0],
  ] as const)('%p is placed at %p', (value, expected) => {
    expect(mapCoordinate(value)).toBe(expected);
  });

  test('an order without a usable customer position puts the customer at (0, 0)', () => {
    const order = OrderHistory.fromJson({ store_lat: '17.4', store_lng: 78.5, user_lat: 'n/a' });
    // The customer's two values fall back separately, one for an unreadable text and one for a
    // missing key, while the store keeps its own position.
    expect(routeMapInputs(order)).toEqual({ storeLatitude: 17.4, storeLongitude: 78.5, customerLatitude: 0, customerLongitude: 0 });
  });
});
