// Position reporting of the home screen: marker ids, the position texts and the update handler.
// Only plain modules are imported here, so the handler also runs outside the app (benchmarks).
import { doubleText } from '../beanmodel/json';
import { debugLog } from '../networking/debug_log';
import type { HttpClient } from '../networking/my_http_client';
import { KeptReports } from './kept_reports';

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
export interface PositionPrefs {
  /** Decimal text of the driver id, "null" when none is stored. */
  driverIdText(): string;
  /** Stores the texts under "lat" and "lng" without waiting. */
  setPositionTexts(lat: string, lng: string): void;
}

export interface PositionReportDeps {
  client: HttpClient;
  /** The "latlngupdate" address. */
  url(): string;
  openStore(): Promise<PositionPrefs>;
  setNotification(n: { title: string; body: string }): Promise<void>;
  /** The reports kept on the phone; without them a failed report is only logged. */
  kept?: KeptReports;
}

const unkept = new KeptReports(null);

/**
 * Handles one delivered position: the notification shows the position held before it, the
 * position becomes current and is reported with its fix time; a 200 reply stores it unless a
 * newer fix is stored already.
 */
export async function reportPosition(state: PositionHolder, deps: PositionReportDeps, delivered: LatLng, fixTime?: number): Promise<void> {
  try {
    await deps.setNotification({ title: kServiceTitle, body: positionMessage(state.currentPosition) });
  } catch (e) {
    debugLog('notification -', e);
  }
  state.currentPosition = { latitude: delivered.latitude, longitude: delivered.longitude };
  const sent = positionTexts(state.currentPosition);
  let store: PositionPrefs;
  try {
    store = await deps.openStore();
  } catch (e) {
    debugLog(e);
    return;
  }
  const line = {
    client: deps.client,
    url: () => deps.url(),
    setPositionTexts: (lat: string, lng: string) => store.setPositionTexts(lat, lng),
  };
  const fix = { dboyId: store.driverIdText(), lat: sent.lat, lng: sent.lng, fixTime: Math.round(fixTime ?? Date.now()) };
  await (deps.kept ?? unkept).report(fix, line);
}
