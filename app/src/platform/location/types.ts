/** A position in degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** Location permission as the app reads it. */
export type LocationPermission = 'granted' | 'grantedLimited' | 'denied' | 'deniedForever';

export interface BackgroundUpdateOptions {
  /** Metres the phone must move before the next position is delivered. */
  distanceFilter: number;
  notificationTitle: string;
  notificationBody: string;
}

export interface ForegroundNotification {
  title: string;
  body: string;
}

/**
 * Handles one delivered position with the fix's own time (milliseconds since 1970 UTC; the services
 * always pass it); a returned promise keeps the delivering task open until it settles.
 */
export type PositionHandler = (position: Position, fixTime?: number) => void | Promise<void>;

export interface LocationService {
  /**
   * Defines the background task that receives the positions. Called once from the app's entry,
   * before any screen, so that a start without UI (a deferred batch, a restart by the system)
   * finds it.
   */
  defineBackgroundTask(): void;
  hasServicesEnabled(): Promise<boolean>;
  /** Asks the platform to switch the location service on; resolves with whether it is on. */
  requestServiceEnable(): Promise<boolean>;
  getPermissionStatus(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One fix; rejects on failure or when the time limit passes, null when no position came back. */
  getCurrentPosition(timeoutMs: number): Promise<Position | null>;
  /** Starts the process-wide background updates; calling it again keeps them running. */
  startBackgroundUpdates(options: BackgroundUpdateOptions): Promise<void>;
  /**
   * Stops the background updates and their notification and forgets the handler: positions
   * delivered afterwards are dropped. The next start begins afresh.
   */
  stopBackgroundUpdates(): Promise<void>;
  /** The one handler of delivered positions; registering again replaces it. */
  onUpdate(handler: PositionHandler): void;
  /** Sets the text of the background service's notification. */
  setForegroundNotification(notification: ForegroundNotification): Promise<void>;
  /** The notification text last set, or null before the background updates started. */
  foregroundNotification(): ForegroundNotification | null;
}
