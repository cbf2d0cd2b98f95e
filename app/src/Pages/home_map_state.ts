// The home screen's map and location state with its operations; the view only renders it.
import { FormatError, parseDoubleText } from '../beanmodel/json';
import { debugLog } from '../networking/debug_log';
import { driverSession } from '../networking/driver_session';
import type { HttpClient } from '../networking/my_http_client';
import { keepAwake } from '../platform/keep_awake';
import { location, type LocationPermission, type Position } from '../platform/location';
import type { CameraPosition, MapController, MapMarker } from '../platform/maps/types';
import { Preferences } from '../store/preferences';
import {
  type LatLng,
  type PositionHolder,
  type PositionReportDeps,
  kDistanceFilterMeters,
  kFixCamera,
  kFixTimeoutMs,
  kInitialCamera,
  kMarkerTapCamera,
  kServiceStartBody,
  kServiceTitle,
  markerId,
  reportPosition,
} from '../services/home_location';
import { positionReportDeps } from '../services/position_reports';

type StoredPosition = { kind: 'position'; position: LatLng } | { kind: 'none'; reason: string | FormatError };

/** The position kept under "lat" and "lng", when both are there and parse. */
function storedPosition(prefs: Preferences): StoredPosition {
  const lat = prefs.getString('lat');
  const lng = prefs.getString('lng');
  if (lat === undefined || lng === undefined) return { kind: 'none', reason: 'No stored position' };
  try {
    return { kind: 'position', position: { latitude: parseDoubleText(lat), longitude: parseDoubleText(lng) } };
  } catch (e) {
    if (e instanceof FormatError) return { kind: 'none', reason: e };
    throw e;
  }
}

export class HomeMapState implements PositionHolder {
  currentPosition: LatLng | null = null;
  cameraPosition: CameraPosition = { ...kInitialCamera };
  mapController: MapController | null = null;
  /** Keyed by marker id: one marker per distinct position, never removed. */
  readonly markers = new Map<string, MapMarker>();
  serviceEnabled: boolean | undefined;
  permissionGranted: LocationPermission | undefined;
  locationData: Position | null | undefined;
  /** Set when the screen has started its map and location work. */
  started = false;
  readonly mapReady: Promise<MapController>;
  /** Called once the location access has been answered, whatever the answer: the next system dialog may follow. */
  onAccessChecked: () => void = () => {};
  private completeMapReady: (c: MapController) => void = () => {};
  private mapReadyCompleted = false;
  private readonly reportDeps: PositionReportDeps;
  /** Positions are reported only while the session this screen started in lasts. */
  private readonly session = driverSession.mark();

  constructor(
    client: HttpClient,
    private readonly redraw: () => void,
  ) {
    this.mapReady = new Promise<MapController>((resolve) => {
      this.completeMapReady = resolve;
    });
    this.reportDeps = positionReportDeps(client);
  }

  get markerList(): MapMarker[] {
    return [...this.markers.values()];
  }

  /** The map view reports that it was created; only the first report counts. */
  readonly onMapCreated = (controller: MapController): void => {
    if (this.mapReadyCompleted) return;
    this.mapReadyCompleted = true;
    this.completeMapReady(controller);
  };

  /** Keeps the screen on and shows the stored position. */
  async _init(): Promise<void> {
    keepAwake.activate().catch((e: unknown) => debugLog('keep awake -', e));
    let prefs: Preferences;
    try {
      prefs = await Preferences.getInstance();
    } catch (e) {
      debugLog(e);
      return;
    }
    const stored = storedPosition(prefs);
    if (stored.kind === 'none') {
      debugLog(stored.reason);
      return;
    }
    this.currentPosition = stored.position;
    await this._updateMarker(stored.position.latitude, stored.position.longitude);
  }

  /** Location service and permission, then the fix, the background updates and the marker. */
  async _getLocation(): Promise<void> {
    let granted: boolean;
    try {
      granted = await this.checkAccess();
    } catch (e) {
      debugLog(e);
      return;
    } finally {
      this.onAccessChecked();
    }
    if (!granted) return;
    try {
      void this.getLatLng();
      await this._backLocationFetch();
      await this._updateMarker(this.currentPosition?.latitude, this.currentPosition?.longitude);
    } catch (e) {
      debugLog(e);
    }
  }

  /** Whether the location service is on and its use allowed, asking the driver where needed. */
  private async checkAccess(): Promise<boolean> {
    this.serviceEnabled = await location.hasServicesEnabled();
    if (this.serviceEnabled) {
      this.permissionGranted = await location.getPermissionStatus();
      if (this.permissionGranted === 'denied') {
        this.permissionGranted = await location.requestPermission();
        if (this.permissionGranted !== 'granted') return false;
        debugLog('this one');
      } else {
        if (this.permissionGranted !== 'granted' && this.permissionGranted !== 'grantedLimited') return false;
        debugLog('this one 2');
      }
    } else {
      this.serviceEnabled = await location.requestServiceEnable();
      if (!this.serviceEnabled) return false;
      this.permissionGranted = await location.getPermissionStatus();
      if (this.permissionGranted === 'denied') {
        this.permissionGranted = await location.requestPermission();
        if (this.permissionGranted !== 'granted') return false;
      } else if (this.permissionGranted !== 'granted' && this.permissionGranted !== 'grantedLimited') {
        return false;
      }
    }
    return true;
  }

  /** Centres the map on one fresh fix. */
  async getLatLng(): Promise<void> {
    let fix: Position | null;
    try {
      fix = await location.getCurrentPosition(kFixTimeoutMs);
    } catch (e) {
      debugLog(e);
      return;
    }
    this.locationData = fix;
    if (!fix) return;
    const controller = await this.mapReady;
    this.currentPosition = { latitude: fix.latitude, longitude: fix.longitude };
    this.redraw();
    this.cameraPosition = { latitude: fix.latitude, longitude: fix.longitude, ...kFixCamera };
    try {
      await controller.animateCamera(this.cameraPosition);
    } catch (e) {
      debugLog(e);
    }
  }

  /** Starts the background updates and registers this state's update handler. */
  async _backLocationFetch(): Promise<void> {
    try {
      await Preferences.getInstance();
      await location.startBackgroundUpdates({
        distanceFilter: kDistanceFilterMeters,
        notificationTitle: kServiceTitle,
        notificationBody: kServiceStartBody,
      });
      // Signed out while the service was starting: it must not outlive the session.
      if (!this.session.current) {
        await location.stopBackgroundUpdates();
        return;
      }
      location.onUpdate(this.onLocationUpdate);
    } catch (e) {
      debugLog(e);
    }
  }

  /** The update handler: one report per delivered position, nothing waits for earlier ones. */
  readonly onLocationUpdate = (p: Position, fixTime?: number): void => {
    if (!this.session.current) return;
    void this.handleLocationUpdate(p, fixTime);
  };

  handleLocationUpdate(p: Position, fixTime?: number): Promise<void> {
    return reportPosition(this, this.reportDeps, p, fixTime);
  }

  async _updateMarker(latitude: number | undefined, longitude: number | undefined): Promise<boolean> {
    if (latitude === undefined || longitude === undefined || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      debugLog('No position known');
      return false;
    }
    const marker: MapMarker = {
      id: markerId(latitude, longitude),
      latitude,
      longitude,
      onPress: () => void this.onMarkerTap(latitude, longitude),
    };
    this.mapController = await this.mapReady;
    if (!this.markers.has(marker.id)) this.markers.set(marker.id, marker);
    this.redraw();
    return true;
  }

  async onMarkerTap(latitude: number, longitude: number): Promise<void> {
    try {
      await this.mapController?.animateCamera({ latitude, longitude, ...kMarkerTapCamera });
    } catch (e) {
      debugLog(e);
    }
  }
}
