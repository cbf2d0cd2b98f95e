import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Providers } from '../../../test/render';
import { requests } from '../../../test/requests';
import { closedPort, json, startServer, type TestServer } from '../../../test/servers';
import { appConfig } from '../../config';
import { baseUrl } from '../../networking/server_address';
import { Preferences } from '../../store/preferences';
import { AppUpdateHost, _resetUpdateCheckForTests, checkForAppUpdate } from '../app_update';
import { resolveServer } from '../server_resolver';
import { ServerSettingsDialog } from '../server_settings_dialog';

// The build settings that app.config.ts hands over, as each test sets them.
const mockExtra: Record<string, unknown> = {};
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { extra: mockExtra };
    },
  },
}));
jest.mock('../../platform/app_build', () => require('../../../test/fakes/app_build'));

const PRODUCTION = 'https://driver.zentaro.test';
const REFUSED = 'Plain http is refused in this build. Type an https address.';

function build(settings: { buildType: 'debug' | 'release'; cleartextHost?: string; distribution?: 'play' | 'sideload' }): void {
  for (const k of Object.keys(mockExtra)) delete mockExtra[k];
  Object.assign(mockExtra, { productionServer: PRODUCTION, cleartextHost: '', ...settings });
}

const servers: TestServer[] = [];
async function serve(handler: Parameters<typeof startServer>[0]): Promise<TestServer> {
  const s = await startServer(handler);
  servers.push(s);
  return s;
}
const city = json(200, { status: '1', data: [] });

beforeAll(() => requests.install());
beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetForTests();
});
afterEach(async () => {
  await requests.settled();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

describe('built-in server candidates', () => {
  test.each<[string, Parameters<typeof build>[0], string[]]>([
    [
      'debug: production, then the development computers',
      { buildType: 'debug' },
      [PRODUCTION, 'http://127.0.0.1:8088', 'http://192.168.1.4:8088'],
    ],
    [
      'debug with a named host: the same',
      { buildType: 'debug', cleartextHost: 'staging.zentaro.test' },
      [PRODUCTION, 'http://127.0.0.1:8088', 'http://192.168.1.4:8088'],
    ],
    ['release: production alone', { buildType: 'release' }, [PRODUCTION]],
    [
      'release with a named host: production, then that host',
      { buildType: 'release', cleartextHost: 'Staging.Zentaro.test' },
      [PRODUCTION, 'http://staging.zentaro.test:8088'],
    ],
  ])('%s', (_name, settings, expected) => {
    build(settings);
    expect(appConfig.builtInServers).toEqual(expected);
  });

  test('release: a stored manual address over plain http to another host is not probed nor used', async () => {
    build({ buildType: 'release', cleartextHost: 'localhost' });
    const manual = await serve(city);
    const good = await serve(city);
    await (await Preferences.getInstance()).setString('server_address_override', manual.url);
    await resolveServer({ builtIn: [good.url], production: good.url });
    expect(baseUrl()).toBe(good.url + '/');
    expect(manual.requests).toHaveLength(0);

    // Nothing answers: production, not the refused address.
    const dead = await closedPort();
    await resolveServer({ builtIn: [dead], production: PRODUCTION });
    expect(baseUrl()).toBe(PRODUCTION + '/');
  });
});

describe('the server dialog in a release build', () => {
  const message = (): unknown => screen.queryByTestId('server-settings-message')?.props.children;
  /** Presses the button and waits for the message. */
  async function press(label: string, expected: string): Promise<void> {
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(message()).toBe(expected));
  }

  test.each<[string, Parameters<typeof build>[0], boolean]>([
    ['debug: plain http to any host', { buildType: 'debug' }, true],
    ['release: plain http refused', { buildType: 'release' }, false],
    [
      'release: plain http to another host than the named one refused',
      { buildType: 'release', cleartextHost: 'staging.zentaro.test' },
      false,
    ],
    ['release: plain http to the named host', { buildType: 'release', cleartextHost: '127.0.0.1' }, true],
  ])('%s', async (_name, settings, allowed) => {
    build(settings);
    const server = await serve(city);
    const typed = server.url.replace('http://', '');
    render(
      <Providers>
        <ServerSettingsDialog initial="" onClose={jest.fn()} />
      </Providers>,
    );
    fireEvent.changeText(screen.getByTestId('server-address-field'), typed);

    await press('Test', allowed ? 'Reachable: the server answered.' : REFUSED);
    expect(server.requests).toHaveLength(allowed ? 1 : 0);

    await press('Save', allowed ? `Saved ${server.url}. Close the app completely and open it again.` : REFUSED);
    expect((await Preferences.getInstance()).getString('server_address_override')).toBe(allowed ? server.url : undefined);
  });

  test('release: an https address is tested as before', async () => {
    build({ buildType: 'release' });
    render(
      <Providers>
        <ServerSettingsDialog initial="" onClose={jest.fn()} />
      </Providers>,
    );
    // A closed loopback port: the probe fails at once, without leaving the machine.
    const dead = (await closedPort()).replace('http://', 'https://');
    fireEvent.changeText(screen.getByTestId('server-address-field'), dead);
    await press('Test', 'Not reachable. Check the address and the Wi-Fi.');
  });
});

describe('the update check by distribution', () => {
  let manifest: TestServer;
  beforeEach(async () => {
    _resetUpdateCheckForTests();
    manifest = await serve(json(200, { driver: { build: 99, name: '9.9', file: 'zentaro-driver-99.apk' } }));
    render(
      <Providers>
        <AppUpdateHost />
      </Providers>,
    );
  });
  afterEach(() => act(() => _resetUpdateCheckForTests()));

  test('a Play build never reads the manifest nor offers an update', async () => {
    build({ buildType: 'release', distribution: 'play' });
    await checkForAppUpdate({ current: true }, `${manifest.url}/api/`);
    expect(manifest.requests).toHaveLength(0);
    expect(screen.queryByText('Update available')).toBeNull();
  });

  test('a sideloaded build offers the newer build', async () => {
    build({ buildType: 'release', distribution: 'sideload' });
    void checkForAppUpdate({ current: true }, `${manifest.url}/api/`);
    expect(await screen.findByText('Update available')).toBeTruthy();
    expect(manifest.requests).toHaveLength(1);
  });
});
