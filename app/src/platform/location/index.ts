// Android: expo-location for access and fixes; background updates through a task-manager task
// that runs the foreground service.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState } from 'react-native';
import { debugLog } from '../../networking/debug_log';
import { DistanceFilter } from './distance_filter';
import type {
  BackgroundUpdateOptions,
  ForegroundNotification,
  LocationPermission,
  LocationService,
  Position,
  PositionHandler,
} from './types';

export type * from './types';

export const LOCATION_TASK = 'zentaro-background-location';

let handler: PositionHandler | null = null;
let filter: DistanceFilter | null = null;
/** Set by a stop in this run: a late batch is dropped until the next start. */
let stopped = false;
let started: BackgroundUpdateOptions | null = null;
let notification: ForegroundNotification | null = null;

function deliver(p: Position, fixTime: number): Promise<void> | void {
  // Our own filter keeps the distance baseline across restarts of the native request. A run that
  // did not start the updates (the system started the JavaScript for the task) restarts
  // nothing, so the native distance interval alone applies there.
  if (stopped || (filter && !filter.accept(p))) return;
  const h = handler;
  if (!h) return;
  try {
    const done = h({ latitude: p.latitude, longitude: p.longitude }, fixTime);
    return done?.catch((e: unknown) => debugLog('location -', e));
  } catch (e) {
    debugLog('location -', e);
  }
}

interface LocationTaskData {
  locations?: Location.LocationObject[];
}

/** Runs a delivered batch (a failed one may come without data); the task stays open until every report of it has settled. */
async function runTask({ data, error }: { data?: LocationTaskData; error: TaskManager.TaskManagerError | null }): Promise<void> {
  if (error) {
    debugLog('location -', error.message);
    return;
  }
  const pending: Array<Promise<void>> = [];
  for (const l of data?.locations ?? [])
    pending.push(Promise.resolve(deliver({ latitude: l.coords.latitude, longitude: l.coords.longitude }, l.timestamp)));
  await Promise.all(pending);
}

function taskOptions(o: BackgroundUpdateOptions, n: ForegroundNotification): Location.LocationTaskOptions {
  return {
    accuracy: Location.Accuracy.High,
    distanceInterval: o.distanceFilter,
    foregroundService: { notificationTitle: n.title, notificationBody: n.body, killServiceOnDestroy: true },
  };
}

/** Maps an expo permission answer to the app's four states. */
export function permissionOf(r: Location.LocationPermissionResponse): LocationPermission {
  if (r.status === Location.PermissionStatus.GRANTED) {
    return r.android?.accuracy === 'coarse' ? 'grantedLimited' : 'granted';
  }
  if (r.status === Location.PermissionStatus.DENIED && !r.canAskAgain) return 'deniedForever';
  return 'denied';
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`No position within ${ms} ms`)), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

export const location = {
  defineBackgroundTask() {
    if (!TaskManager.isTaskDefined(LOCATION_TASK)) TaskManager.defineTask<LocationTaskData>(LOCATION_TASK, runTask);
  },
  hasServicesEnabled: () => Location.hasServicesEnabledAsync(),
  async requestServiceEnable() {
    try {
      await Location.enableNetworkProviderAsync();
    } catch {
      return false;
    }
    return Location.hasServicesEnabledAsync();
  },
  async getPermissionStatus() {
    return permissionOf(await Location.getForegroundPermissionsAsync());
  },
  async requestPermission() {
    return permissionOf(await Location.requestForegroundPermissionsAsync());
  },
  async getCurrentPosition(timeoutMs) {
    // Kept nullable: a module that has no fix may answer null rather than fail.
    const fix = await withTimeout<Location.LocationObject | null>(
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
      timeoutMs,
    );
    return fix ? { latitude: fix.coords.latitude, longitude: fix.coords.longitude } : null;
  },
  async startBackgroundUpdates(options) {
    if (!filter || filter.minMeters !== options.distanceFilter) filter = new DistanceFilter(options.distanceFilter);
    const n = { title: options.notificationTitle, body: options.notificationBody };
    await Location.startLocationUpdatesAsync(LOCATION_TASK, taskOptions(options, n));
    started = { ...options };
    notification = n;
    stopped = false;
  },
  async stopBackgroundUpdates() {
    handler = null;
    filter = null;
    stopped = true;
    started = null;
    notification = null;
    // Stopping the task ends its foreground service and takes the notification away.
    if (await Location.hasStartedLocationUpdatesAsync(LOCATION_TASK)) await Location.stopLocationUpdatesAsync(LOCATION_TASK);
  },
  onUpdate(h) {
    handler = h;
  },
  async setForegroundNotification(n) {
    notification = { title: n.title, body: n.body };
    // The service notification can only be replaced by restarting the updates, which Android
    // allows only while the app is in front; otherwise the text waits for the next start.
    if (!started || AppState.currentState !== 'active') return;
    await Location.startLocationUpdatesAsync(LOCATION_TASK, taskOptions(started, notification));
  },
  foregroundNotification: () => notification,
} satisfies LocationService;
