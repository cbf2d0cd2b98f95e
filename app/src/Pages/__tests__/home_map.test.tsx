// The home map component with the map view and the location service replaced at their
// boundaries; reports go to a real loopback server.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { _useServer } from '../../networking/server_address';
import { MyHttpOverrides, createHttpClient } from '../../networking/my_http_client';
import { mapsFake, locationFake, resetPlatformFakes } from '../../../test/fakes';
import { keepAwake } from '../../../test/fakes/keep_awake';
import { location, type Position, type PositionHandler } from '../../../test/fakes/location';
import { freshSignedInPrefs } from '../../../test/prefs';
import { Providers } from '../../../test/render';
import { json, startServer, type TestServer } from '../../../test/servers';
import { HomeMap } from '../home_map';

// Jest hoists these calls above the imports, so each factory loads its fake with require instead
// of using an imported name. The component and the test thereby share one fake module, and calls
// made by the one can be read by the other.
jest.mock('../../platform/maps', () => require('../../../test/fakes/maps'));
jest.mock('../../platform/location', () => require('../../../test/fakes/location'));
jest.mock('../../platform/keep_awake', () => require('../../../test/fakes/keep_awake'));

let server: TestServer;
const client = createHttpClient();

beforeAll(async () => {
  MyHttpOverrides.install();
  // The server must be running before its URL can be handed to the networking code. It serves both
  // tests.
  server = await startServer(json(200, { status: '1', message: 'Location updated' }));
  _useServer(server.url);
});
afterAll(async () => {
  client.close();
  await server.close();
});
beforeEach(async () => {
  resetPlatformFakes();
  locationFake.grant({ latitude: 17.4401, longitude: 78.3489 });
  // Emptied in place, because the server outlives a single test and the tests below count requests
  // from zero.
  server.requests.length = 0;
  await freshSignedInPrefs();
});

/**
 * Takes the first argument of the newest registration, so after a second screen has registered it
 * would return that screen's handler. It throws when nothing has registered, which makes a missed
 * wait obvious.
 */
const lastHandler = (): PositionHandler => {
  const h = location.onUpdate.mock.calls.at(-1)?.[0];
  if (!h) throw new Error('no handler registered');
  return h;
};

test('starts at the initial camera, marks the stored position and the fix, and centres on the fix', async () => {
  render(<HomeMap client={client} />, { wrapper: Providers });
  expect(screen.getByTestId('home-map')).toBeTruthy();
  expect(mapsFake.initialCameras).toEqual([{ latitude: 14.9087, longitude: 78.0097, zoom: 12, bearing: 0, tilt: 0 }]);
  await waitFor(() => expect(screen.getByLabelText('(17.4401, 78.3489)')).toBeTruthy());
  expect(screen.getByLabelText('(17.385, 78.4867)')).toBeTruthy();
  // A single camera move is expected although two markers exist: the stored position is marked
  // without moving the camera.
  expect(mapsFake.camera).toEqual([{ latitude: 17.4401, longitude: 78.3489, zoom: 16, bearing: 0, tilt: 0 }]);
  expect(keepAwake.activate).toHaveBeenCalledTimes(1);
  expect(location.getCurrentPosition).toHaveBeenCalledTimes(1);
  expect(location.onUpdate).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByLabelText('(17.385, 78.4867)'));
  await waitFor(() => expect(mapsFake.camera).toHaveLength(2));
  expect(mapsFake.camera[1]).toEqual({ latitude: 17.385, longitude: 78.4867, zoom: 20, bearing: 45, tilt: 50 });
});

test('a position update adds no marker; reports go on after the screen has closed', async () => {
  const view = render(<HomeMap client={client} />, { wrapper: Providers });
  await waitFor(() => expect(location.onUpdate).toHaveBeenCalledTimes(1));
  // Both start-up markers must be there first, or the later count of 2 could not show that the
  // update added none.
  await waitFor(() => expect(screen.getAllByRole('button')).toHaveLength(2));
  const next: Position = { latitude: 17.45, longitude: 78.35 };
  await act(async () => lastHandler()(next));
  await waitFor(() => expect(server.requests).toHaveLength(1));
  expect(screen.getAllByRole('button')).toHaveLength(2);

  view.unmount();
  // As the platform calls it: without waiting for the report.
  void lastHandler()({ latitude: 17.46, longitude: 78.36 });
  await waitFor(() => expect(server.requests).toHaveLength(2));
  // The body is form-encoded, so the coordinates come back as text.
  expect(Object.fromEntries(new URLSearchParams(server.requests[1]?.body))).toEqual({
    dboy_id: '1',
    lat: '17.46',
    lng: '78.36',
    fix_time: expect.stringMatching(/^\d+$/),
  });
  // Preferences are kept as JSON, so the text 17.46 is stored with its own quotes.
  await waitFor(async () => expect(await AsyncStorage.getItem('lat')).toBe('"17.46"'));

  // A later screen registers its own handler.
  render(<HomeMap client={client} />, { wrapper: Providers });
  // The count includes the first screen's registration.
  await waitFor(() => expect(location.onUpdate).toHaveBeenCalledTimes(2));
});
