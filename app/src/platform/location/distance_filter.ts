// Great-circle distance and the minimum-distance filter for delivered positions.
import type { Position } from './types';

/** Mean earth radius in metres. */
export const EARTH_RADIUS_M = 6_371_008.8;

// Rounding noise of the formula is far below this; a move of exactly the limit still counts.
const TOLERANCE_M = 1e-6;

const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Haversine distance between two positions in metres. */
export function distanceMeters(a: Position, b: Position): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Passes a position only when it lies at least `minMeters` from the last one passed.
 * The first position always passes; the baseline moves only when a position passes.
 */
export class DistanceFilter {
  private last: Position | null = null;

  constructor(readonly minMeters: number) {}

  get baseline(): Position | null {
    return this.last;
  }

  accept(p: Position): boolean {
    if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return false;
    if (this.last !== null && distanceMeters(this.last, p) < this.minMeters - TOLERANCE_M) return false;
    this.last = { latitude: p.latitude, longitude: p.longitude };
    return true;
  }
}
