import {
  ForwardingHttpClient,
  type HttpClient,
  HttpOverrides,
  type HttpResponse,
  MyHttpOverrides,
  type RequestLimits,
} from '../../networking/my_http_client';
import { Preferences } from '../../store/preferences';
import { closedPort, json, silent, stalledBody, startServer, type TestServer } from '../../../test/servers';
import { _useServer, baseUrl, currentServerBase, fixServerUrl } from '../../networking/server_address';
import { normalizeServerAddress, resolveServer, serverReachable } from '../server_resolver';
import AsyncStorage from '@react-native-async-storage/async-storage';

const city = json(200, { status: '1', data: [] });

describe('normalizeServerAddress', () => {
  test.each([
    ['192.168.1.4', 'http://192.168.1.4:8088'],
    ['  192.168.1.4:9000/api  ', 'http://192.168.1.4:9000'],
    ['https://example.org', 'https://example.org'],
    ['https://example.org:8443/some/path?q=1', 'https://example.org:8443'],
    ['http://localhost', 'http://localhost:8088'],
    ['http://Example.ORG:80/x#frag', 'http://example.org:80'],
    ['localhost:0700', 'http://localhost:700'],
    ['', ''],
    ['   ', ''],
    ['http://', ''],
    ['http:///path', ''],
    ['ftp://host', 'http://ftp:8088'],
    ['host:99999', ''],
    ['192.168.1.4:8088:9000', ''],
    ['http://host:80:90', ''],
    ['https://host:443:', ''],
    ['host:80a', ''],
    ['my host:8088', ''],
    ['[::1]:9000', 'http://[::1]:9000'],
    ['http://[::1]', 'http://[::1]:8088'],
    ['http://[::1', ''],
    ['http://[::1]x', ''],
    ['http://user:secret@Example.org:9000/x', 'http://example.org:9000'],
    ['@host', 'http://host:8088'],
    ['host:a80', ''],
    ['host:65535', 'http://host:65535'],
    ['host:65536', ''],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeServerAddress(input)).toBe(expected);
  });
});

describe('fixServerUrl', () => {
  afterEach(() => _useServer('http://127.0.0.1:8088'));
  test('rewrites the loopback development address to the server in use', () => {
    _useServer('http://192.168.1.4:8088');
    expect(fixServerUrl('http://127.0.0.1:8088/images')).toBe('http://192.168.1.4:8088/images');
    expect(fixServerUrl('https://cdn.example/x.png')).toBe('https://cdn.example/x.png');
    expect(currentServerBase()).toBe('http://192.168.1.4:8088');
    expect(baseUrl()).toBe('http://192.168.1.4:8088/');
  });
});

describe('resolveServer against loopback servers', () => {
  const servers: TestServer[] = [];
  const serve = async (h: Parameters<typeof startServer>[0]): Promise<TestServer> => {
    const s = await startServer(h);
    servers.push(s);
    return s;
  };

  beforeAll(() => MyHttpOverrides.install());
  beforeEach(async () => {
    await AsyncStorage.clear();
    Preferences.resetForTests();
  });
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });

  const setManual = async (address: string): Promise<void> => {
    await (await Preferences.getInstance()).setString('server_address_override', address);
  };

  test('a reachable manual address wins after one probe', async () => {
    const manual = await serve(city);
    const production = await serve(city);
    await setManual(manual.url);
    await resolveServer({ builtIn: [production.url], production: production.url });
    expect(baseUrl()).toBe(manual.url + '/');
    expect(production.requests).toHaveLength(0);
    expect(manual.requests).toHaveLength(1);
    expect(manual.requests[0]?.path).toBe('/api/city');
  });

  test('an unreachable manual address gives way to a reachable production server', async () => {
    const production = await serve(city);
    await setManual(await closedPort());
    await resolveServer({ builtIn: [production.url], production: production.url });
    expect(baseUrl()).toBe(production.url + '/');
  });

  test('nothing reachable: the manual address is used, else production', async () => {
    const dead = await closedPort();
    const manual = await closedPort();
    await setManual(manual);
    await resolveServer({ builtIn: [dead], production: dead });
    expect(baseUrl()).toBe(manual + '/');

    await (await Preferences.getInstance()).remove('server_address_override');
    await resolveServer({ builtIn: [dead], production: 'https://production.example' });
    expect(baseUrl()).toBe('https://production.example/');
  });

  test('a store that cannot be opened counts as no manual address; a closed port is not reachable', async () => {
    const production = await serve(city);
    const dead = await closedPort();
    jest.mocked(AsyncStorage.multiGet).mockRejectedValueOnce(new Error('storage unavailable'));
    await resolveServer({ builtIn: [dead, production.url], production: dead });
    expect(baseUrl()).toBe(production.url + '/');
    expect(await serverReachable(dead)).toBe(false);
  });

  test('a 404 answer is not reachable; the next candidate is probed', async () => {
    const notFound = await serve(json(404, { error: 'no' }));
    const good = await serve(city);
    await resolveServer({ builtIn: [notFound.url, good.url], production: notFound.url });
    expect(baseUrl()).toBe(good.url + '/');
    expect(notFound.requests).toHaveLength(1);
  });

  test('the probe sends the three extra headers on its GET', async () => {
    const s = await serve(city);
    expect(await serverReachable(s.url)).toBe(true);
    const h = s.requests[0]?.headers ?? {};
    expect(h['access-control-allow-origin']).toBe('*');
    expect(h['access-control-allow-headers']).toBe('Origin, X-Requested-With, Content-Type, Accept, Authorization');
    expect(h['access-control-allow-methods']).toBe('PUT, POST, DELETE, GET, PATCH');
  });

  test('the probe connects within 2 s and gives 3 s each to opening, the headers and the body', async () => {
    const good = await serve(city);
    const seen: Array<{ connect: number | undefined; limits: RequestLimits | undefined }> = [];
    class Recording extends ForwardingHttpClient {
      override get(url: string, limits?: RequestLimits): Promise<HttpResponse> {
        seen.push({ connect: this.connectionTimeoutMs, limits });
        return super.get(url, limits);
      }
    }
    HttpOverrides.global = new (class extends MyHttpOverrides {
      override createHttpClient(): HttpClient {
        return new Recording(super.createHttpClient());
      }
    })();
    try {
      expect(await serverReachable(good.url)).toBe(true);
    } finally {
      MyHttpOverrides.install();
    }
    expect(seen).toEqual([{ connect: 2_000, limits: { openTimeoutMs: 3_000, headersTimeoutMs: 3_000, bodyTimeoutMs: 3_000 } }]);
  });

  test('a server that never answers is given up after 2 s to connect and 3 s for the headers', async () => {
    const hanging = await serve(silent);
    const good = await serve(city);
    const started = Date.now();
    await resolveServer({ builtIn: [hanging.url, good.url], production: hanging.url });
    const elapsed = Date.now() - started;
    expect(baseUrl()).toBe(good.url + '/');
    // Opening is bounded by the 2 s connection limit, then the headers have 3 s.
    expect(elapsed).toBeGreaterThanOrEqual(2_000 + 3_000 - 100);
    expect(elapsed).toBeLessThan(6500);
  }, 15000);

  test('a server that stalls inside its body is given up after the body limit', async () => {
    const stall = stalledBody();
    const stalled = await serve(stall.handler);
    const good = await serve(city);
    const started = Date.now();
    await resolveServer({ builtIn: [stalled.url, good.url], production: stalled.url });
    const elapsed = Date.now() - started;
    await stall.sent;
    expect(baseUrl()).toBe(good.url + '/');
    expect(stalled.requests).toHaveLength(1);
    expect(good.requests).toHaveLength(1);
    // Headers come at once, so only the body limit runs, not the open and headers limits.
    expect(elapsed).toBeGreaterThanOrEqual(2900);
    expect(elapsed).toBeLessThan(4700);
  }, 15000);
});
