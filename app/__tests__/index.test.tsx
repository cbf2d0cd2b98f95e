// The app's entry under mocked expo-task-manager and expo-location: the location task is defined
// before any screen, and the positions it delivers reach "latlngupdate" for the signed-in driver,
// with no screen (a start without UI) and with the home map's own handler once it runs.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, waitFor } from '@testing-library/react-native';
import type { LocationObject } from 'expo-location';
import * as SecureStore from 'expo-secure-store';
import React from 'react';
import { AppState } from 'react-native';
import { createHttpClient } from '../src/networking/my_http_client';
import type { Position } from '../src/platform/location/types';
import { Preferences } from '../src/store/preferences';
import { resetPlatformFakes } from '../test/fakes';
import { Providers } from '../test/render';
import { type TestServer, startServer } from '../test/servers';

/**
 * Only the two body fields this suite supplies are typed. Error is fixed to null, so no test here
 * covers a failed delivery.
 */
type Executor = (body: { data: { locations: LocationObject[] }; error: null }) => Promise<void>;

// Jest lifts this call above the imports, so the set of names has to live inside the factory.
jest.mock('expo-task-manager', () => {
  const defined = new Set<string>();
  return {
    defineTask: jest.fn((name: string) => defined.add(name)),
    isTaskDefined: jest.fn((name: string) => defined.has(name)),
  };
});

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  hasServicesEnabledAsync: jest.fn(async () => true),
  enableNetworkProviderAsync: jest.fn(async () => undefined),
  getForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' })),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(async () => null),
  startLocationUpdatesAsync: jest.fn(async () => undefined),
  hasStartedLocationUpdatesAsync: jest.fn(async () => false),
  stopLocationUpdatesAsync: jest.fn(async () => undefined),
}));

// Start-up's other services and the map view are not what this file checks.
jest.mock('../src/platform/push', () => require('../test/fakes/push'));
jest.mock('../src/platform/notifications', () => require('../test/fakes/notifications'));
jest.mock('../src/platform/maps', () => require('../test/fakes/maps'));
jest.mock('../src/platform/keep_awake', () => require('../test/fakes/keep_awake'));

/**
 * The app's modules receive this same mock object, so its recorded calls expose the callback that
 * the entry passed to defineTask.
 */
const TaskManager = jest.requireMock<{ defineTask: jest.Mock<void, [string, Executor]> }>('expo-task-manager');
const Location = jest.requireMock<{ startLocationUpdatesAsync: jest.Mock }>('expo-location');

let server: TestServer;
let executor: Executor;
let definedBeforeEntry: number;

const fix = (p: Position): LocationObject => ({
  coords: { latitude: p.latitude, longitude: p.longitude, altitude: null, accuracy: 5, altitudeAccuracy: null, heading: null, speed: null },
  // The fix's own time, sent as fix_time.
  timestamp: 1_797_000_000_000,
});

/**
 * Server requests pile up over the whole suite. Later tests therefore compare against a count
 * taken beforehand, not against zero.
 */
const reports = (): Array<{ body: URLSearchParams; auth: string | undefined }> =>
  server.requests
    .filter((r) => r.path === '/api/driver/latlngupdate')
    .map((r) => ({ body: new URLSearchParams(r.body), auth: r.headers.authorization }));

// The server address, app state and stored session must all be in place before the entry is
// required, because loading it starts the server probes at once.
beforeAll(async () => {
  server = await startServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(req.url === '/api/city' ? '{"status":"1","data":[]}' : '{"status":"1","message":"Location updated"}');
  });
  globalThis.__ZENTARO_SERVER_CANDIDATES__ = [server.url];
  // Left configurable so that the home map test can redefine it as active.
  Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true, writable: true });
  // Values are stored as JSON text: the inner quotes keep lat and lng strings, while 7 and true
  // stand bare.
  await AsyncStorage.multiSet([
    ['islogin', 'true'],
    ['db_id', '7'],
    ['lat', '"17.385"'],
    ['lng', '"78.4867"'],
  ]);
  await SecureStore.setItemAsync('api_token', 'token-7');
  Preferences.resetForTests();
  definedBeforeEntry = TaskManager.defineTask.mock.calls.length;
  // A top-level import would run before this set-up. The lookup just below also needs the entry to
  // load the app synchronously, without its timer branch.
  require('../index');
  const call = TaskManager.defineTask.mock.calls.find(([name]) => name === 'zentaro-background-location');
  if (!call) throw new Error('the entry defined no location task');
  executor = call[1];
});
afterAll(async () => {
  globalThis.__ZENTARO_SERVER_CANDIDATES__ = undefined;
  await server.close();
});
beforeEach(() => resetPlatformFakes());

describe('the entry', () => {
  test('defines the location task while it loads, before any screen', () => {
    expect(definedBeforeEntry).toBe(0);
    // That one call happened in beforeAll, so the mock's record must survive the reset before each
    // test.
    expect(TaskManager.defineTask).toHaveBeenCalledTimes(1);
  });

  test('without a screen, a delivered batch is reported for the signed-in driver and stored', async () => {
    await executor({ data: { locations: [fix({ latitude: 17.4, longitude: 78.5 })] }, error: null });
    // The whole list is compared, so no earlier test may send a report.
    expect(reports()).toEqual([
      { body: new URLSearchParams({ dboy_id: '7', lat: '17.4', lng: '78.5', fix_time: '1797000000000' }), auth: 'Bearer token-7' },
    ]);
    const prefs = await Preferences.getInstance();
    expect([prefs.getString('lat'), prefs.getString('lng')]).toEqual(['17.4', '78.5']);
    // In the background the service's notification cannot be restarted: its text only waits.
    expect(Location.startLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  // Only the flag changes; the driver id and token stay stored, so islogin alone must stop the
  // report. The last test's notification still shows 17.4 78.5, not the position delivered here.
  test('without a screen and nobody signed in, nothing is sent', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setBool('islogin', false);
    const before = reports().length;
    await executor({ data: { locations: [fix({ latitude: 17.5, longitude: 78.6 })] }, error: null });
    expect(reports()).toHaveLength(before);
    // The home map test needs the signed-in driver again.
    await prefs.setBool('islogin', true);
  });

  test('with the home map running, its own handler reports each delivered position once', async () => {
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
    // Required here because a top-level import would load these modules before beforeAll counts
    // the task definitions.
    const { location } = require('../src/platform/location') as typeof import('../src/platform/location');
    const { reportWithoutScreen } = require('../src/services/position_reports') as typeof import('../src/services/position_reports');
    // The spy goes in before rendering to catch the registration, and it still calls through, so
    // the map's handler is really installed.
    const registered = jest.spyOn(location, 'onUpdate');
    const client = createHttpClient();
    const view = render(<HomeMapOf client={client} />, { wrapper: Providers });
    await waitFor(() => expect(registered).toHaveBeenCalledTimes(1));
    // A different function shows that the map replaced the screenless handler, which would
    // otherwise still receive the batch.
    expect(registered.mock.calls[0]?.[0]).not.toBe(reportWithoutScreen);
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledTimes(1);
    const before = reports().length;
    await executor({ data: { locations: [fix({ latitude: 18, longitude: 79 })] }, error: null });
    // One delivery may add just one report: with one sent earlier, the count goes from 1 to 2.
    await waitFor(() => expect(reports().length).toBe(before + 1));
    // Whole degrees keep a decimal, so 18 is sent as 18.0. Comparing text also fixes the order of
    // the fields.
    expect(reports().at(-1)?.body.toString()).toBe('dboy_id=7&lat=18.0&lng=79.0&fix_time=1797000000000');
    // In front, the service's notification shows the position held before this one.
    expect(Location.startLocationUpdatesAsync.mock.calls.at(-1)?.[1]).toMatchObject({
      foregroundService: { notificationTitle: 'Background service is running', notificationBody: '17.4 78.5' },
    });
    view.unmount();
    client.close();
    registered.mockRestore();
  });
});

/**
 * Loads the map only when rendered, by which time the entry and its set-up have run.
 */
function HomeMapOf({ client }: { client: ReturnType<typeof createHttpClient> }): React.JSX.Element {
  const { HomeMap } = require('../src/Pages/home_map') as typeof import('../src/Pages/home_map');
  return <HomeMap client={client} />;
}
