// Position reporting of the home screen: marker ids, the position texts and the update handler.
// Only plain modules are imported here, so the handler also runs outside the app (benchmarks).
import { doubleText } from '../beanmodel/json';
import { debugLog } from '../networking/debug_log';
import type { HttpClient, HttpResponse } from '../networking/my_http_client';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface CameraTarget extends LatLng {
  zoom: number;
  bearing: number;
  tilt: number;
}

export const kInitialCamera: Readonly<CameraTarget> = { latitude: 14.9087, longitude: 78.0097, zoom: 12, bearing: 0, tilt: 0 };
export const kFixCamera = { zoom: 16, bearing: 0, tilt: 0 } as const;
export const kMarkerTapCamera = { zoom: 20, bearing: 45, tilt: 50 } as const;
export const kDistanceFilterMeters = 20;
export const kFixTimeoutMs = 10_000;
export const kServiceTitle = 'Background service is running';
export const kServiceStartBody = 'Background location in progress';

/** "(lat, lng)" with both numbers in text form, e.g. "(17.385, 78.4867)". */
export function markerId(latitude: number, longitude: number): string {
  return `(${doubleText(latitude)}, ${doubleText(longitude)})`;
}

/** The texts sent and stored for a position; an absent position gives "null". */
export function positionTexts(p: LatLng | null): { lat: string; lng: string } {
  return p ? { lat: doubleText(p.latitude), lng: doubleText(p.longitude) } : { lat: 'null', lng: 'null' };
}

/** Notification message for a position: latitude, a blank, longitude. */
export function positionMessage(p: LatLng | null): string {
  const t = positionTexts(p);
  return `${t.lat} ${t.lng}`;
}

export interface PositionHolder {
  currentPosition: LatLng | null;
}

/** What the report needs from the preference store. */
export interface PositionStore {
  /** Decimal text of the driver id, "null" when none is stored. */
  driverIdText(): string;
  /** Stores the texts under "lat" and "lng" without waiting. */
  setPositionTexts(lat: string, lng: string): void;
}

export interface PositionReportDeps {
  client: HttpClient;
  /** The "latlngupdate" address. */
  url(): string;
  openStore(): Promise<PositionStore>;
  setNotification(n: { title: string; body: string }): Promise<void>;
}

/**
 * Handles one delivered position: the notification shows the position held before it, the
 * position becomes current and is reported; a 200 reply stores the position current then.
 */
export async function reportPosition(state: PositionHolder, deps: PositionReportDeps, delivered: LatLng): Promise<void> {
  try {
    await deps.setNotification({ title: kServiceTitle, body: positionMessage(state.currentPosition) });
  } catch (e) {
    debugLog('notification -', e);
  }
  state.currentPosition = { latitude: delivered.latitude, longitude: delivered.longitude };
  const sent = positionTexts(state.currentPosition);
  let store: PositionStore;
  let res: HttpResponse;
  try {
    store = await deps.openStore();
    res = await deps.client.postForm(deps.url(), { dboy_id: store.driverIdText(), lat: sent.lat, lng: sent.lng });
  } catch (e) {
    debugLog(e);
    return;
  }
  debugLog('dvd - ' + res.body);
  // The body is not examined: an answer of HTTP 200 is taken as stored.
  if (res.statusCode !== 200) return;
  debugLog('success');
  const now = positionTexts(state.currentPosition);
  store.setPositionTexts(now.lat, now.lng);
}
