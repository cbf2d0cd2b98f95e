// The Android service over mocked expo-location and expo-task-manager: the task defined at
// load, our distance filter on delivered batches, and the notification restart rules.
import { type LocationObject, type LocationPermissionResponse, PermissionStatus } from 'expo-location';
import { AppState } from 'react-native';

/**
 * The callback the service hands to defineTask. The tests call it themselves, in place of the
 * system, with either data or an error.
 */
type Executor = (body: {
  data: { locations?: LocationObject[] } | undefined;
  error: { code: string; message: string } | null;
}) => Promise<void>;

// The set of names is made inside the factory because Jest hoists the call above the file's
// variables. isTaskDefined answers true for a name once defineTask has had it.
jest.mock('expo-task-manager', () => {
  const defined = new Set<string>();
  return {
    defineTask: jest.fn((name: string) => defined.add(name)),
    isTaskDefined: jest.fn((name: string) => defined.has(name)),
  };
});

// The permission and position mocks have no default answer, so a test that reaches them sets one
// first. Accuracy.High is 4 here, which is the `accuracy: 4` expected of the start calls.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  hasServicesEnabledAsync: jest.fn(async () => true),
  enableNetworkProviderAsync: jest.fn(async () => undefined),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  startLocationUpdatesAsync: jest.fn(async () => undefined),
  hasStartedLocationUpdatesAsync: jest.fn(async () => false),
  stopLocationUpdatesAsync: jest.fn(async () => undefined),
}));

/**
 * The same mock functions that the service imports, so answers set here reach it and its calls can
 * be counted here.
 */
const Location = jest.requireMock<{
  hasServicesEnabledAsync: jest.Mock;
  enableNetworkProviderAsync: jest.Mock;
  getForegroundPermissionsAsync: jest.Mock;
  requestForegroundPermissionsAsync: jest.Mock;
  getCurrentPositionAsync: jest.Mock;
  startLocationUpdatesAsync: jest.Mock;
  hasStartedLocationUpdatesAsync: jest.Mock;
  stopLocationUpdatesAsync: jest.Mock;
}>('expo-location');

import { logOut } from '../../../session/session';
import { LOCATION_TASK, location, permissionOf } from '..';
import type { Position } from '../types';

const defineTask = jest.requireMock<{ defineTask: jest.Mock<void, [string, Executor]> }>('expo-task-manager').defineTask;
/**
 * Taken before the two calls below. Any later, it would already hold LOCATION_TASK and could not
 * show that loading the module defines nothing.
 */
const definedAtLoad = defineTask.mock.calls.map(([name]) => name);
// Called twice on purpose: the first test expects a single definition from both calls.
location.defineBackgroundTask();
location.defineBackgroundTask();
/**
 * Finds the executor among the recorded calls, so clearing the defineTask mock would lose it for
 * every later test.
 */
const executorOf = (name: string): Executor | undefined => defineTask.mock.calls.find(([n]) => n === name)?.[1];

const BASE: Position = { latitude: 17.385, longitude: 78.4867 };
const M_PER_DEG = 111_195.08;
/**
 * Only the latitude changes, so the distance between two such points is the difference of their
 * arguments: north(25) and north(46) lie 21 m apart.
 */
const north = (m: number): Position => ({ latitude: BASE.latitude + m / M_PER_DEG, longitude: BASE.longitude });

function fix(p: Position): LocationObject {
  return {
    coords: {
      latitude: p.latitude,
      longitude: p.longitude,
      altitude: null,
      accuracy: 5,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: 0,
  };
}

/**
 * Delivers all the positions as one batch and resolves when the executor does. It throws if the
 * task is missing, so that a test expecting no positions cannot pass for that reason.
 */
async function runTask(...positions: Position[]): Promise<void> {
  const exec = executorOf(LOCATION_TASK);
  if (!exec) throw new Error('task not defined');
  await exec({ data: { locations: positions.map(fix) }, error: null });
}

/**
 * The property stays configurable so that it can be replaced again. The state lasts until the next
 * call, which is why each beforeEach sets it back to active.
 */
function setAppState(state: 'active' | 'background'): void {
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
}

const OPTIONS = {
  distanceFilter: 20,
  notificationTitle: 'Background service is running',
  notificationBody: 'Background location in progress',
};

describe('Android location service', () => {
  const received: Position[] = [];
  // Registered once for the whole block. A handler replaces the one before it, so a test that sets
  // its own must put this one back at its end.
  beforeAll(() =>
    location.onUpdate((p) => {
      received.push(p);
    }),
  );
  // Resets the recordings and the app state only. The service keeps its filter baseline, options
  // and notification from test to test, so the order of the tests in this block matters.
  beforeEach(() => {
    received.length = 0;
    Location.startLocationUpdatesAsync.mockClear();
    setAppState('active');
  });

  test("the task is defined by the entry's call, once, and not by loading the module", () => {
    expect(definedAtLoad).toEqual([]);
    expect(defineTask.mock.calls.map(([name]) => name)).toEqual([LOCATION_TASK]);
  });

  test('a run that never started the updates (the system started it for the task) passes every position on', async () => {
    // Has to run before the first startBackgroundUpdates in this file: no distance filter is set
    // yet, so north(5) arrives although it is only 5 m from BASE.
    await runTask(BASE, north(5));
    expect(received).toEqual([BASE, north(5)]);
  });

  test('starts the foreground service with the distance filter and the texts', async () => {
    await location.startBackgroundUpdates(OPTIONS);
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledWith(LOCATION_TASK, {
      accuracy: 4,
      distanceInterval: 20,
      foregroundService: {
        notificationTitle: OPTIONS.notificationTitle,
        notificationBody: OPTIONS.notificationBody,
        killServiceOnDestroy: true,
      },
    });
    expect(location.foregroundNotification()).toEqual({ title: OPTIONS.notificationTitle, body: OPTIONS.notificationBody });
  });

  test('delivered batches pass through the 20 m filter; the baseline survives restarts', async () => {
    // BASE passes as the first position after the start, north(10) is only 10 m from it and is
    // dropped, and north(25) passes and becomes the new baseline.
    await runTask(BASE, north(10), north(25));
    expect(received).toEqual([BASE, north(25)]);
    // A restart makes the native side deliver the current position again: it is dropped.
    await location.setForegroundNotification({ title: 't', body: 'b' });
    // 5 m from the baseline at north(25), so it is dropped.
    await runTask(north(30));
    expect(received).toHaveLength(2);
    // 21 m from north(25), so it passes. Measured from the dropped north(30) it would be 16 m and
    // fail: a dropped position must not move the baseline.
    await runTask(north(46));
    expect(received).toEqual([BASE, north(25), north(46)]);
  });

  test('a task error delivers nothing', async () => {
    const exec = executorOf(LOCATION_TASK);
    await exec?.({ data: undefined, error: { code: 'E', message: 'boom' } });
    expect(received).toHaveLength(0);
  });

  test('the task stays open until the reports of its batch have settled', async () => {
    // Starts as a no-op so that the finally block can call it even if the handler never ran.
    let finish: () => void = () => {};
    location.onUpdate(() => new Promise<void>((r) => (finish = r)));
    let done = false;
    try {
      // Far beyond 20 m from the last baseline, so the filter lets it through to the pending
      // handler.
      const run = runTask(north(2000)).then(() => (done = true));
      // Real time, in which an executor that did not wait for its handler would have finished and
      // set `done`.
      await new Promise((r) => setTimeout(r, 10));
      expect(done).toBe(false);
      finish();
      await run;
      expect(done).toBe(true);
    } finally {
      // Releases the run if an expectation above failed, then puts the recording handler back for
      // the tests that follow.
      finish();
      location.onUpdate((p) => {
        received.push(p);
      });
    }
  });

  test('registering a handler replaces the previous one', async () => {
    const second: Position[] = [];
    location.onUpdate((p) => {
      second.push(p);
    });
    // 1000 m from the previous test's north(2000), so the filter cannot be what keeps it from
    // `received`.
    await runTask(north(1000));
    expect(second).toEqual([north(1000)]);
    expect(received).toHaveLength(0);
    location.onUpdate((p) => {
      received.push(p);
    });
  });

  test('in front, a new notification restarts the updates with the new text', async () => {
    // Only the texts are passed in; the accuracy and the 20 m interval expected below come from
    // the start in an earlier test.
    await location.setForegroundNotification({ title: 'Background service is running', body: '17.385 78.4867' });
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledWith(LOCATION_TASK, {
      accuracy: 4,
      distanceInterval: 20,
      foregroundService: {
        notificationTitle: 'Background service is running',
        notificationBody: '17.385 78.4867',
        killServiceOnDestroy: true,
      },
    });
  });

  test('in the background, the text is only kept (Android refuses the restart there)', async () => {
    setAppState('background');
    await location.setForegroundNotification({ title: 'Background service is running', body: '1.0 2.0' });
    expect(Location.startLocationUpdatesAsync).not.toHaveBeenCalled();
    expect(location.foregroundNotification()).toEqual({ title: 'Background service is running', body: '1.0 2.0' });
  });

  test('a single fix that takes longer than the limit fails', async () => {
    // This promise never settles, so only the 50 ms limit can end the call.
    Location.getCurrentPositionAsync.mockReturnValueOnce(new Promise(() => {}));
    await expect(location.getCurrentPosition(50)).rejects.toThrow('No position within 50 ms');
    Location.getCurrentPositionAsync.mockResolvedValueOnce(fix(BASE));
    await expect(location.getCurrentPosition(1000)).resolves.toEqual(BASE);
  });

  test('enabling the service: a refused dialog answers false', async () => {
    // Rejects one call only. The second falls back to the mock's resolving default and so answers
    // true.
    Location.enableNetworkProviderAsync.mockRejectedValueOnce(new Error('denied'));
    await expect(location.requestServiceEnable()).resolves.toBe(false);
    await expect(location.requestServiceEnable()).resolves.toBe(true);
  });

  test('permission answers are read through the same mapping', async () => {
    // With canAskAgain false the denial is final, hence deniedForever rather than denied.
    Location.getForegroundPermissionsAsync.mockResolvedValueOnce({
      status: PermissionStatus.DENIED,
      canAskAgain: false,
      granted: false,
      expires: 'never',
    });
    await expect(location.getPermissionStatus()).resolves.toBe('deniedForever');
    Location.requestForegroundPermissionsAsync.mockResolvedValueOnce({
      status: PermissionStatus.GRANTED,
      canAskAgain: true,
      granted: true,
      expires: 'never',
      android: { accuracy: 'fine' },
    });
    await expect(location.requestPermission()).resolves.toBe('granted');
  });
});

describe('the end of tracking', () => {
  const received: Position[] = [];
  // The native side: the task runs from a start until a stop.
  let running = false;
  beforeAll(() => {
    // These implementations outlast the mockClear calls below, which drop recorded calls only, so
    // `running` keeps following the service's starts and stops.
    Location.startLocationUpdatesAsync.mockImplementation(async () => {
      running = true;
    });
    Location.hasStartedLocationUpdatesAsync.mockImplementation(async () => running);
    Location.stopLocationUpdatesAsync.mockImplementation(async () => {
      running = false;
    });
  });
  // Every test begins with the updates running. The mocks are cleared after that start, so a test
  // counts only the calls it causes itself.
  beforeEach(async () => {
    received.length = 0;
    setAppState('active');
    await location.startBackgroundUpdates(OPTIONS);
    location.onUpdate((p) => {
      received.push(p);
    });
    Location.startLocationUpdatesAsync.mockClear();
    Location.stopLocationUpdatesAsync.mockClear();
  });

  test('logout stops the location task, which ends its foreground service and notification', async () => {
    await runTask(BASE);
    expect(received).toEqual([BASE]);
    await logOut();
    expect(Location.stopLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    expect(Location.stopLocationUpdatesAsync).toHaveBeenCalledWith(LOCATION_TASK);
    expect(running).toBe(false);
    expect(location.foregroundNotification()).toBeNull();
  });

  test('after the stop, a late batch is dropped and a notification change does not restart the service', async () => {
    await location.stopBackgroundUpdates();
    // 500 m would pass any 20 m filter, so only the stop can explain why nothing arrives.
    await runTask(north(500));
    expect(received).toHaveLength(0);
    // The app is in front here, where a running service would restart, so it is the stop that
    // holds the restart back.
    await location.setForegroundNotification({ title: 'Background service is running', body: '1.0 2.0' });
    expect(Location.startLocationUpdatesAsync).not.toHaveBeenCalled();
    expect(running).toBe(false);
  });

  test('a stop without a running task asks nothing more of the platform', async () => {
    // Ends the updates that beforeEach started; the mock is then cleared so that only the second
    // stop is judged.
    await location.stopBackgroundUpdates();
    Location.stopLocationUpdatesAsync.mockClear();
    await location.stopBackgroundUpdates();
    expect(Location.stopLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  test('the next start begins afresh: its first position passes the filter again', async () => {
    // Makes BASE the baseline. Were it kept across the stop, north(5) would be 5 m from it and
    // dropped after the new start.
    await runTask(BASE);
    await location.stopBackgroundUpdates();
    await location.startBackgroundUpdates(OPTIONS);
    const again: Position[] = [];
    location.onUpdate((p) => {
      again.push(p);
    });
    await runTask(north(5));
    expect(again).toEqual([north(5)]);
    expect(running).toBe(true);
  });
});

describe('permissionOf', () => {
  // A grant is limited only when Android reports coarse accuracy; without that detail it counts as
  // full. An undetermined status reads as denied, since the user can still be asked.
  test.each<[LocationPermissionResponse, string]>([
    [{ status: PermissionStatus.GRANTED, granted: true, canAskAgain: true, expires: 'never', android: { accuracy: 'fine' } }, 'granted'],
    [{ status: PermissionStatus.GRANTED, granted: true, canAskAgain: true, expires: 'never' }, 'granted'],
    [
      { status: PermissionStatus.GRANTED, granted: true, canAskAgain: true, expires: 'never', android: { accuracy: 'coarse' } },
      'grantedLimited',
    ],
    [{ status: PermissionStatus.DENIED, granted: false, canAskAgain: true, expires: 'never' }, 'denied'],
    [{ status: PermissionStatus.UNDETERMINED, granted: false, canAskAgain: true, expires: 'never' }, 'denied'],
    [{ status: PermissionStatus.DENIED, granted: false, canAskAgain: false, expires: 'never' }, 'deniedForever'],
  ])('%o -> %s', (response, expected) => {
    expect(permissionOf(response)).toBe(expected);
  });
});
