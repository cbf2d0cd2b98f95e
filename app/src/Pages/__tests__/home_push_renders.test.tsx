/*
 * Checks that the home page commits nothing to React while another screen covers it. A Profiler
 * wrapped around the page pushes the phase of each commit into an array; the test empties that
 * array once start-up has settled, opens a second screen, changes the hidden panel's layout and
 * expects the array to be still empty. The page talks to a local HTTP server that answers the
 * driver status with fixed totals and everything else with 404, while the platform modules are
 * replaced by fakes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { Text } from 'react-native';
import { _useServer } from '../../networking/server_address';
import { Preferences } from '../../store/preferences';
import { renderScreens, testNavRef } from '../../../test/render';
import { requests } from '../../../test/requests';
import { startServer, type TestServer, reply } from '../../../test/servers';
import { HomePage } from '../home_page';
import { takeHomeRequests } from '../home_start';

// Jest hoists these calls above the imports, so each factory has to require its fake itself and
// cannot use an imported name.
jest.mock('../../platform/notifications', () => require('../../../test/fakes/notifications'));
jest.mock('../../platform/push', () => require('../../../test/fakes/push'));
jest.mock('../../platform/maps', () => require('../../../test/fakes/maps'));
jest.mock('../../platform/location', () => require('../../../test/fakes/location'));
jest.mock('../../platform/keep_awake', () => require('../../../test/fakes/keep_awake'));
jest.mock('../../platform/lifecycle', () => require('../../../test/fakes/lifecycle'));

let server: TestServer;
beforeAll(async () => {
  requests.install();
  server = await startServer((req, res, body) => {
    const path = (req.url ?? '').split('?')[0] ?? '';
    if (path === '/api/driver/driver_status')
      reply(200, JSON.stringify({ status: '1', online_status: '0', total_orders: '3', total_incentive: '1' }))(req, res, body);
    else reply(404, '{"status":"0"}')(req, res, body);
  });
  _useServer(server.url);
});
afterAll(() => server.close());

beforeEach(async () => {
  takeHomeRequests();
  await AsyncStorage.clear();
  Preferences.resetForTests();
  await (await Preferences.getInstance()).setInt('db_id', 1);
});

function Elsewhere(): React.JSX.Element {
  return <Text testID="elsewhere">elsewhere</Text>;
}

const layout = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 412, height } } });

test('a screen pushed over the home screen draws nothing of it, hidden or not', async () => {
  const commits: string[] = [];
  function ProbedHome(): React.JSX.Element {
    return (
      <Profiler id="home" onRender={(_id, phase) => commits.push(phase)}>
        <HomePage />
      </Profiler>
    );
  }
  renderScreens({ home_page: ProbedHome, today_order: Elsewhere }, 'home_page');
  await waitFor(() => expect(screen.getByTestId('home-summary')).toHaveTextContent(/^3Orders/));
  // Answers still under way would commit later and be counted against the pushed screen, so they
  // must all be in before the array is emptied.
  await act(() => requests.settled());
  // The test renderer computes no layout, so the height is sent by hand; 120 makes the later 0 a
  // real change.
  fireEvent(screen.getByTestId('home-panel'), 'layout', layout(120));
  // Without this, a Profiler that never fired would let the empty check below pass for nothing.
  expect(commits.length).toBeGreaterThan(0);
  // Emptied in place, because the onRender callback keeps pushing into this same array.
  commits.length = 0;

  fireEvent.press(screen.getByRole('button', { name: 'Today Order' }));
  await screen.findByTestId('elsewhere');
  // Hidden under the new screen, the browser lays the panel out at no height.
  fireEvent(screen.getByTestId('home-panel', { includeHiddenElements: true }), 'layout', layout(0));
  expect(commits).toEqual([]);
  act(() => testNavRef.goBack());
  await waitFor(() => expect(screen.queryByTestId('elsewhere')).toBeNull());
  await act(() => requests.settled());
});
