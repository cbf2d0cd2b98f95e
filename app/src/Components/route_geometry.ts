// Positions and camera moves of the store-to-customer map, without the map view.
import { debugLog } from '../networking/debug_log';
import type { CameraPosition } from '../platform/maps/types';

/** A position in degrees as the map places it. */
export interface MapPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** South-west and north-east corners. */
export interface MapBounds {
  readonly southwest: MapPosition;
  readonly northeast: MapPosition;
}

/** What the map is asked to do once it is ready. */
export type FitPlan =
  | { readonly kind: 'bounds'; readonly bounds: MapBounds; readonly padding: number }
  | { readonly kind: 'camera'; readonly camera: CameraPosition };

/** The camera moves the route map makes. */
export interface RouteMapCamera {
  animateCamera(camera: CameraPosition): Promise<void>;
  /** Shows the box with `padding` logical pixels free on every side. */
  animateToBounds(bounds: MapBounds, padding: number): Promise<void>;
}

export const kRouteMapZoom = 12;
export const kSamePointZoom = 15;
export const kFitPadding = 70;
export const kFitDelayMs = 300;

/**
 * Latitude clamped into -90..90; a longitude outside -180..180 (180 itself included) wrapped
 * as ((longitude + 180) mod 360) - 180. A value that is not a finite number becomes 0.
 */
export function mapPosition(latitude: number, longitude: number): MapPosition {
  const lat = Number.isFinite(latitude) ? Math.min(90, Math.max(-90, latitude)) : 0;
  let lng = Number.isFinite(longitude) ? longitude : 0;
  if (lng < -180 || lng >= 180) lng = ((((lng + 180) % 360) + 360) % 360) - 180;
  // -0 from the arithmetic reads as 0.
  return { latitude: lat + 0, longitude: lng + 0 };
}

/** A camera on `target` looking straight down, north up. */
export function cameraAt(target: MapPosition, zoom: number): CameraPosition {
  return { latitude: target.latitude, longitude: target.longitude, zoom, bearing: 0, tilt: 0 };
}

/** The camera the map opens with: the store at zoom 12. */
export function initialRouteCamera(store: MapPosition): CameraPosition {
  return cameraAt(store, kRouteMapZoom);
}

/** The camera after a failed fit: the store at zoom 12. */
export function fallbackCamera(store: MapPosition): CameraPosition {
  return cameraAt(store, kRouteMapZoom);
}

/** Plain minima and maxima of the two positions, with no regard to the 180° meridian. */
export function routeBounds(a: MapPosition, b: MapPosition): MapBounds {
  return {
    southwest: { latitude: Math.min(a.latitude, b.latitude), longitude: Math.min(a.longitude, b.longitude) },
    northeast: { latitude: Math.max(a.latitude, b.latitude), longitude: Math.max(a.longitude, b.longitude) },
  };
}

/** Both positions in view with the margin, or the store at zoom 15 when they are one point. */
export function fitPlan(store: MapPosition, user: MapPosition, padding: number = kFitPadding): FitPlan {
  const bounds = routeBounds(store, user);
  const samePoint = bounds.southwest.latitude === bounds.northeast.latitude && bounds.southwest.longitude === bounds.northeast.longitude;
  if (samePoint) return { kind: 'camera', camera: cameraAt(store, kSamePointZoom) };
  return { kind: 'bounds', bounds, padding };
}

/** How a fit ended: the planned move, the fallback after its failure, nothing when both failed, or called off. */
export type FitOutcome = FitPlan['kind'] | 'fallback' | 'failed' | 'cancelled';

export interface FitOptions {
  /** Aborted when the map goes: a fit not yet made is not made. */
  signal?: AbortSignal;
  /** The delay before the fit; a timer cleared on abort unless given. */
  wait?: (ms: number) => Promise<void>;
}

// Resolves after `ms`, or at once (the timer cleared) when the signal aborts.
function delay(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const done = (): void => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done);
  });
}

/**
 * After the delay, moves the camera to the plan; if that fails in any way, to the store at zoom 12.
 * A failing fallback leaves the camera where it is. Once `signal` aborts, no further move is made.
 */
export async function fitRoute(
  camera: RouteMapCamera,
  store: MapPosition,
  user: MapPosition,
  options: FitOptions = {},
): Promise<FitOutcome> {
  const { signal } = options;
  await (options.wait ? options.wait(kFitDelayMs) : delay(kFitDelayMs, signal));
  if (signal?.aborted) return 'cancelled';
  try {
    const plan = fitPlan(store, user);
    if (plan.kind === 'camera') await camera.animateCamera(plan.camera);
    else await camera.animateToBounds(plan.bounds, plan.padding);
    return plan.kind;
  } catch (e) {
    debugLog('map fit - ', e);
  }
  if (signal?.aborted) return 'cancelled';
  try {
    await camera.animateCamera(fallbackCamera(store));
    return 'fallback';
  } catch (e) {
    debugLog('map fit - ', e);
    return 'failed';
  }
}
