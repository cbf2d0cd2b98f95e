// Store-to-customer distance and travel time of an order, as the delivery screens show them.
import { type Json, tryRead, parseDoubleText } from '../../beanmodel/json';
import type { OrderHistoryShape } from '../../beanmodel/order_shapes';

const p = 0.017453292519943295;

/** Kilometres along the great circle between two points given in degrees (haversine). */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a = 0.5 - Math.cos((lat2 - lat1) * p) / 2 + (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lon2 - lon1) * p))) / 2;
  // a lies in 0..1; rounding can step just outside (below 0 for latitudes past a pole).
  return 12742 * Math.asin(Math.sqrt(Math.min(1, Math.max(0, a))));
}

/** The estimate at 0.5 km a minute: "59 mins" below an hour, else "1.50 hour 30 mins" for 90.4 minutes. */
export function travelTimeText(km: number): string {
  const m = km / 0.5;
  if (m < 60) return `${Math.trunc(m)} mins`;
  const h = (Math.trunc(m) / 60).toFixed(2);
  const r = String(Math.trunc(m % 60)).padStart(2, '0');
  return `${h} hour ${r} mins`;
}

/** The travel time between two points given in degrees. */
export function calculateTime(lat1: number, lon1: number, lat2: number, lon2: number): string {
  return travelTimeText(calculateDistance(lat1, lon1, lat2, lon2));
}

/** Kilometres with exactly two decimals. */
export function distanceText(km: number): string {
  return km.toFixed(2);
}

/** Shown in place of the distance and the time when the order's coordinates are no numbers. */
export const kUnknownRouteText = '--';

export interface RouteTexts {
  /** The distance in km with two decimals, or `kUnknownRouteText`. */
  readonly dis: string;
  /** The travel time, or `kUnknownRouteText`. */
  readonly time: string;
  /** False when a coordinate is not a finite decimal number. */
  readonly known: boolean;
}

function strictCoordinate(value: Json | undefined): number | undefined {
  const n = tryRead(() => parseDoubleText(value));
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/** Distance and time texts from the customer's and the store's coordinates. */
export function orderRouteTexts(order: OrderHistoryShape): RouteTexts {
  const coords = [order.userLat, order.userLng, order.storeLat, order.storeLng].map(strictCoordinate);
  const [userLat, userLng, storeLat, storeLng] = coords;
  if (userLat === undefined || userLng === undefined || storeLat === undefined || storeLng === undefined) {
    return { dis: kUnknownRouteText, time: kUnknownRouteText, known: false };
  }
  return {
    dis: distanceText(calculateDistance(userLat, userLng, storeLat, storeLng)),
    time: calculateTime(userLat, userLng, storeLat, storeLng),
    known: true,
  };
}

/** A coordinate for the map: 0 when absent or not a finite decimal number. */
export function mapCoordinate(value: Json | undefined): number {
  return strictCoordinate(value) ?? 0;
}

/** The route map's inputs from an order. */
export function routeMapInputs(order: OrderHistoryShape): {
  storeLatitude: number;
  storeLongitude: number;
  customerLatitude: number;
  customerLongitude: number;
} {
  return {
    storeLatitude: mapCoordinate(order.storeLat),
    storeLongitude: mapCoordinate(order.storeLng),
    customerLatitude: mapCoordinate(order.userLat),
    customerLongitude: mapCoordinate(order.userLng),
  };
}
