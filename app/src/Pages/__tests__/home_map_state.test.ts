// Location start-up, the first fix, the markers and the stored position, with the location
// service mocked at its boundary.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createHttpClient } from '../../networking/my_http_client';
import { resetPlatformFakes } from '../../../test/fakes';
import { keepAwake } from '../../../test/fakes/keep_awake';
import { location, type LocationPermission, type Position } from '../../../test/fakes/location';
import type { CameraPosition, MapController } from '../../platform/maps/types';
import { Preferences } from '../../store/preferences';
import { captureDebugLines, expectDebugLines } from '../../../test/debug_lines';
import { HomeMapState } from '../home_map_state';

jest.mock('../../platform/location', () => require('../../../test/fakes/location'));
jest.mock('../../platform/keep_awake', () => require('../../../test/fakes/keep_awake'));

const FIX: Position = { latitude: 17.4401, longitude: 78.3489 };
const STORED: Position = { latitude: 17.385, longitude: 78.4867 };

/**
 * Builds a map controller that records each camera move in order. Its bounds method rejects, so
 * code that tried to fit an area instead of moving to a point would not pass unnoticed.
 */
function recordingController(): MapController & { calls: CameraPosition[] } {
  const calls: CameraPosition[] = [];
  return {
    calls,
    async animateCamera(c) {
      calls.push(c);
    },
    async animateToBounds() {
      throw new Error('the home map moves to points only');
    },
  };
}

/**
 * One array serves the whole file. It is emptied through its length before each test, because
 * replacing it would cut the link to the capture.
 */
const lines = captureDebugLines();
let redraws = 0;
const client = createHttpClient();

/**
 * The callback counts the redraws the state asks for, which takes the place of a mounted
 * component.
 */
function newState(): HomeMapState {
  return new HomeMapState(client, () => redraws++);
}

afterAll(() => client.close());
beforeEach(async () => {
  resetPlatformFakes();
  lines.length = 0;
  redraws = 0;
  // Defaults for the successful path. Whether the service is on and what the permission is are
  // left to each test, since those answers choose the branch.
  location.getCurrentPosition.mockResolvedValue(FIX);
  location.startBackgroundUpdates.mockResolvedValue(undefined);
  await AsyncStorage.clear();
  // Clearing the storage is not enough: the preferences instance holds values in memory, and a
  // position from an earlier test could otherwise turn up in the next one.
  Preferences.resetForTests();
});

/**
 * Gives timers and promise callbacks ten turns of the event loop. The tests use it after calls
 * whose follow-up work, such as applying the fix or moving the camera, may still be running when
 * the awaited promise resolves.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('_getLocation', () => {
  // An optional answer that is left out means the step must not be reached, and the call counts in
  // the test body are derived from that. For example, a row without request expects no permission
  // dialog.
  type Case = {
    name: string;
    enabled: boolean;
    enable?: boolean;
    status?: LocationPermission;
    request?: LocationPermission;
    proceeds: boolean;
    log?: string;
  };
  // Limited permission is treated differently by where it comes from: found as the current status
  // it lets the start-up proceed, but given as the answer to a request it does not. The log column
  // differs too: "this one 2" belongs to a service that was on with permission already held, "this
  // one" to permission granted on request, and the rows that begin with the service off log
  // neither.
  test.each<Case>([
    { name: 'on, granted', enabled: true, status: 'granted', proceeds: true, log: 'this one 2' },
    { name: 'on, granted limited', enabled: true, status: 'grantedLimited', proceeds: true, log: 'this one 2' },
    { name: 'on, denied, granted on request', enabled: true, status: 'denied', request: 'granted', proceeds: true, log: 'this one' },
    { name: 'on, denied, granted limited on request', enabled: true, status: 'denied', request: 'grantedLimited', proceeds: false },
    { name: 'on, denied, refused again', enabled: true, status: 'denied', request: 'denied', proceeds: false },
    { name: 'on, denied, denied for ever on request', enabled: true, status: 'denied', request: 'deniedForever', proceeds: false },
    { name: 'on, denied for ever', enabled: true, status: 'deniedForever', proceeds: false },
    { name: 'off, not enabled by the driver', enabled: false, enable: false, proceeds: false },
    { name: 'off, enabled, granted', enabled: false, enable: true, status: 'granted', proceeds: true },
    { name: 'off, enabled, granted limited', enabled: false, enable: true, status: 'grantedLimited', proceeds: true },
    {
      name: 'off, enabled, denied, granted on request',
      enabled: false,
      enable: true,
      status: 'denied',
      request: 'granted',
      proceeds: true,
    },
    {
      name: 'off, enabled, denied, granted limited on request',
      enabled: false,
      enable: true,
      status: 'denied',
      request: 'grantedLimited',
      proceeds: false,
    },
    { name: 'off, enabled, denied for ever', enabled: false, enable: true, status: 'deniedForever', proceeds: false },
  ])('$name', async (c) => {
    location.hasServicesEnabled.mockResolvedValue(c.enabled);
    // Compared with undefined because false is a real answer here: the driver declining to switch
    // the service on.
    if (c.enable !== undefined) location.requestServiceEnable.mockResolvedValue(c.enable);
    if (c.status) location.getPermissionStatus.mockResolvedValue(c.status);
    if (c.request) location.requestPermission.mockResolvedValue(c.request);
    const s = newState();
    const controller = recordingController();
    // The map is created first, since the fix is not applied until a controller exists.
    s.onMapCreated(controller);
    await s._getLocation();
    await flush();

    // For "on, denied, refused again" the three counts are 0, 1 and 1: the service needs no
    // enabling, the status is read once and permission is requested once.
    expect(location.requestServiceEnable).toHaveBeenCalledTimes(c.enabled ? 0 : 1);
    expect(location.getPermissionStatus).toHaveBeenCalledTimes(c.status ? 1 : 0);
    expect(location.requestPermission).toHaveBeenCalledTimes(c.request ? 1 : 0);
    expect(s.serviceEnabled).toBe(c.enabled || c.enable);
    // The last answer received is the one kept. When the service stays off neither answer exists,
    // and the field is expected to be undefined still.
    expect(s.permissionGranted).toBe(c.request ?? c.status);
    expect(lines.filter((l) => l.startsWith('this one'))).toEqual(c.log ? [c.log] : []);
    if (c.proceeds) {
      // The fix is requested with a limit of 10,000 ms.
      expect(location.getCurrentPosition).toHaveBeenCalledWith(10_000);
      expect(location.startBackgroundUpdates).toHaveBeenCalledWith({
        distanceFilter: 20,
        notificationTitle: 'Background service is running',
        notificationBody: expect.any(String),
      });
      // Functions are compared by identity, so the state must register this very property and not
      // a wrapper around it.
      expect(location.onUpdate).toHaveBeenCalledWith(s.onLocationUpdate);
      expect(controller.calls).toEqual([{ ...FIX, zoom: 16, bearing: 0, tilt: 0 }]);
      expect(s.cameraPosition).toEqual({ ...FIX, zoom: 16, bearing: 0, tilt: 0 });
      expect(s.currentPosition).toEqual(FIX);
      // Markers are keyed by the text of their coordinates, which also serves as the marker id.
      expect([...s.markers.keys()]).toEqual(['(17.4401, 78.3489)']);
    } else {
      expect(location.getCurrentPosition).not.toHaveBeenCalled();
      expect(location.startBackgroundUpdates).not.toHaveBeenCalled();
      expect(location.onUpdate).not.toHaveBeenCalled();
      expect(controller.calls).toEqual([]);
      expect(s.cameraPosition).toEqual({ latitude: 14.9087, longitude: 78.0097, zoom: 12, bearing: 0, tilt: 0 });
      expect(s.markers.size).toBe(0);
    }
  });

  // Service on and permission held: the shortest way to the fix, with no dialog in between.
  const granted = (): void => {
    location.hasServicesEnabled.mockResolvedValue(true);
    location.getPermissionStatus.mockResolvedValue('granted');
  };

  // Two rows reject and one resolves with null. The rejections announce the debug line they
  // produce, while the empty result announces none.
  test.each([
    [
      'fails',
      (): void => {
        location.getCurrentPosition.mockRejectedValue(new Error('Position failed (2): unavailable'));
        expectDebugLines('Error: Position failed (2): unavailable');
      },
    ],
    [
      'takes longer than 10 s',
      (): void => {
        // The timeout is simulated by its error, so the test does not wait ten seconds.
        location.getCurrentPosition.mockRejectedValue(new Error('No position within 10000 ms'));
        expectDebugLines('Error: No position within 10000 ms');
      },
    ],
    ['comes back empty', (): void => void location.getCurrentPosition.mockResolvedValue(null)],
  ])('a fix that %s leaves the camera; the background updates start all the same', async (_name, arrange) => {
    granted();
    arrange();
    const s = newState();
    const controller = recordingController();
    s.onMapCreated(controller);
    await s._getLocation();
    await flush();
    expect(controller.calls).toEqual([]);
    expect(s.cameraPosition).toEqual({ latitude: 14.9087, longitude: 78.0097, zoom: 12, bearing: 0, tilt: 0 });
    // The background updates do not depend on the first fix: a driver without one still gets a
    // handler for later positions.
    expect(location.startBackgroundUpdates).toHaveBeenCalledTimes(1);
    expect(location.onUpdate).toHaveBeenCalledTimes(1);
    // No position is known, so the start-up marker fails.
    expect(s.markers.size).toBe(0);
  });

  test('a failing background start is logged; the handler is not registered', async () => {
    granted();
    location.startBackgroundUpdates.mockRejectedValue(new Error('ForegroundServiceStartNotAllowedException'));
    expectDebugLines('Error: ForegroundServiceStartNotAllowedException');
    const s = newState();
    s.onMapCreated(recordingController());
    // This resolves although the background start rejects, because the error is caught and logged
    // inside. A rejection here would end the test before its assertions.
    await s._getLocation();
    expect(location.onUpdate).not.toHaveBeenCalled();
    expect(lines.some((l) => l.includes('ForegroundServiceStartNotAllowedException'))).toBe(true);
  });

  test('the fix waits for the map: nothing moves before it is created', async () => {
    granted();
    const s = newState();
    // Kept as a promise and not awaited, because the next assertions look at the state while there
    // is no map yet.
    const started = s._getLocation();
    await flush();
    expect(location.getCurrentPosition).toHaveBeenCalled();
    // The position has been requested by now, yet nothing of it is visible: both the current
    // position and the camera are updated only once the map exists.
    expect(s.currentPosition).toBeNull();
    expect(s.cameraPosition.zoom).toBe(12);
    const controller = recordingController();
    s.onMapCreated(controller);
    // A second creation must not take over. The move is expected on the first controller.
    s.onMapCreated(recordingController());
    await started;
    await flush();
    expect(controller.calls).toEqual([{ ...FIX, zoom: 16, bearing: 0, tilt: 0 }]);
    expect(s.currentPosition).toEqual(FIX);
    expect(redraws).toBeGreaterThan(0);
    // The start-up marker used the position known when the background start returned: none.
    expect(s.markers.size).toBe(0);
    expect(s.mapController).toBeNull();
  });

  test('a later screen registers its own handler with the same service', async () => {
    granted();
    const a = newState();
    const b = newState();
    a.onMapCreated(recordingController());
    b.onMapCreated(recordingController());
    await a._getLocation();
    await b._getLocation();
    // Both registrations are listed in order, so the second screen need not wait for the first to
    // unregister.
    expect(location.onUpdate.mock.calls.map(([h]: [unknown]) => h)).toEqual([a.onLocationUpdate, b.onLocationUpdate]);
  });
});

describe('_init and markers', () => {
  // Writes through the preferences and not straight to the storage, so the state finds the values
  // in the same instance. Coordinates are stored as text.
  const storePosition = async (values: Record<string, string>): Promise<void> => {
    const prefs = await Preferences.getInstance();
    for (const [k, v] of Object.entries(values)) await prefs.setString(k as 'lat' | 'lng', v);
  };

  test('keeps the screen awake and puts a marker at the stored position', async () => {
    await storePosition({ lat: '17.385', lng: '78.4867' });
    const s = newState();
    s.onMapCreated(recordingController());
    // The stored texts are parsed on the way in: "17.385" becomes the number 17.385 in both the
    // position and the marker.
    await s._init();
    expect(keepAwake.activate).toHaveBeenCalledTimes(1);
    expect(s.currentPosition).toEqual(STORED);
    expect(s.markerList.map((m) => [m.id, m.latitude, m.longitude])).toEqual([['(17.385, 78.4867)', 17.385, 78.4867]]);
  });

  // One coordinate alone is as useless as none, and text that is no number counts as missing. The
  // position stays null in each row, so no half-known place is ever marked.
  test.each([
    ['lng missing', { lat: '17.385' }],
    ['lat missing', { lng: '78.4867' }],
    ['lat not a number', { lat: 'north', lng: '78.4867' }],
    ['nothing stored', {}],
  ])('%s: no marker, the failure is logged', async (_name, values) => {
    await storePosition(values);
    const s = newState();
    s.onMapCreated(recordingController());
    await s._init();
    // Keeping the screen awake must not depend on a usable stored position.
    expect(keepAwake.activate).toHaveBeenCalledTimes(1);
    expect(s.currentPosition).toBeNull();
    expect(s.markers.size).toBe(0);
    expect(lines.length).toBeGreaterThan(0);
  });

  test('the stored position and a fix at the same position give one marker', async () => {
    await storePosition({ lat: '17.385', lng: '78.4867' });
    location.hasServicesEnabled.mockResolvedValue(true);
    location.getPermissionStatus.mockResolvedValue('granted');
    // The fix repeats the stored coordinates exactly, so both give the same key and the second
    // marker replaces the first.
    location.getCurrentPosition.mockResolvedValue(STORED);
    const s = newState();
    s.onMapCreated(recordingController());
    await s._init();
    await s._getLocation();
    await flush();
    expect([...s.markers.keys()]).toEqual(['(17.385, 78.4867)']);
  });

  test('_updateMarker: one marker per position, false while no position is known', async () => {
    const s = newState();
    s.onMapCreated(recordingController());
    await expect(s._updateMarker(undefined, undefined)).resolves.toBe(false);
    await expect(s._updateMarker(17.385, 78.4867)).resolves.toBe(true);
    await expect(s._updateMarker(17.385, 78.4867)).resolves.toBe(true);
    await expect(s._updateMarker(17, 78)).resolves.toBe(true);
    // The repeated position returned true without adding an entry. Whole numbers are written with
    // one decimal, so 17 and 78 give the key "(17.0, 78.0)".
    expect([...s.markers.keys()]).toEqual(['(17.385, 78.4867)', '(17.0, 78.0)']);
  });

  test('a marker tap moves the camera to zoom 20, bearing 45, tilt 50', async () => {
    const s = newState();
    const controller = recordingController();
    s.onMapCreated(controller);
    await s._updateMarker(17.385, 78.4867);
    // The press handler returns before the camera has moved, hence the flush. If the marker were
    // absent, the optional calls would do nothing and the assertion below would fail on an empty
    // list.
    s.markerList[0]?.onPress?.();
    await flush();
    expect(controller.calls).toEqual([{ latitude: 17.385, longitude: 78.4867, zoom: 20, bearing: 45, tilt: 50 }]);
  });
});
