// Web: the browser's geolocation. Background updates are a position watch with our own
// distance filter, running while the page is open; there is no foreground service, so the
// notification text is only kept.
import { debugLog } from '../../networking/debug_log';
import { DistanceFilter } from './distance_filter';
import type { ForegroundNotification, LocationPermission, LocationService, Position, PositionHandler } from './types';

export type * from './types';

let handler: PositionHandler | null = null;
let filter: DistanceFilter | null = null;
let watchId: number | null = null;
let notification: ForegroundNotification | null = null;

const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | null {
  // Missing where the page cannot locate at all (and in jsdom).
  const geo = typeof navigator !== 'undefined' ? (navigator as Partial<Navigator>).geolocation : undefined;
  return geo ?? null;
}

async function permissionState(): Promise<PermissionState | null> {
  try {
    // Older browsers have no permission queries.
    const permissions = typeof navigator !== 'undefined' ? (navigator as Partial<Navigator>).permissions : undefined;
    if (!permissions) return null;
    return (await permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

function permissionOf(state: PermissionState | null): LocationPermission {
  if (state === 'granted') return 'granted';
  // A refusal in the browser stays until the user changes the site settings.
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

function positionOf(p: GeolocationPosition): Position {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude };
}

function deliver(p: Position, fixTime: number): void {
  if (!filter || !filter.accept(p)) return;
  const h = handler;
  if (!h) return;
  try {
    void h(p, fixTime)?.catch((e: unknown) => debugLog('location -', e));
  } catch (e) {
    debugLog('location -', e);
  }
}

export const location = {
  // The page watches positions only while it is open: there is no task to define.
  defineBackgroundTask() {},
  async hasServicesEnabled() {
    return geolocation() !== null;
  },
  async requestServiceEnable() {
    return geolocation() !== null;
  },
  async getPermissionStatus() {
    return permissionOf(await permissionState());
  },
  async requestPermission() {
    const geo = geolocation();
    if (!geo) return 'denied';
    const before = await permissionState();
    if (before === 'granted' || before === 'denied') return permissionOf(before);
    // The browser asks the user when a position is first requested.
    const code = await new Promise<number | null>((resolve) => {
      geo.getCurrentPosition(
        () => resolve(null),
        (e) => resolve(e.code),
        { maximumAge: Infinity },
      );
    });
    const after = await permissionState();
    if (after !== null) return permissionOf(after);
    return code === PERMISSION_DENIED ? 'denied' : 'granted';
  },
  getCurrentPosition(timeoutMs) {
    const geo = geolocation();
    if (!geo) return Promise.reject(new Error('Geolocation is not available'));
    return new Promise<Position | null>((resolve, reject) => {
      // The browser's own timeout does not count the time a permission prompt is open.
      const timer = setTimeout(() => reject(new Error(`No position within ${timeoutMs} ms`)), timeoutMs);
      geo.getCurrentPosition(
        (p) => {
          clearTimeout(timer);
          resolve(positionOf(p));
        },
        (e) => {
          clearTimeout(timer);
          reject(new Error(`Position failed (${e.code}): ${e.message}`));
        },
        { timeout: timeoutMs },
      );
    });
  },
  async startBackgroundUpdates(options) {
    const geo = geolocation();
    if (!geo) throw new Error('Geolocation is not available');
    notification = { title: options.notificationTitle, body: options.notificationBody };
    if (!filter || filter.minMeters !== options.distanceFilter) filter = new DistanceFilter(options.distanceFilter);
    if (watchId !== null) return;
    watchId = geo.watchPosition(
      (p) => deliver(positionOf(p), p.timestamp),
      (e) => debugLog('location -', `watch failed (${e.code}): ${e.message}`),
    );
  },
  async stopBackgroundUpdates() {
    handler = null;
    filter = null;
    notification = null;
    if (watchId !== null) geolocation()?.clearWatch(watchId);
    watchId = null;
  },
  onUpdate(h) {
    handler = h;
  },
  async setForegroundNotification(n) {
    notification = { title: n.title, body: n.body };
  },
  foregroundNotification: () => notification,
} satisfies LocationService;
