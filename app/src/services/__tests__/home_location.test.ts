// The position report against a real loopback server, through the home map state as wired
// in the app (real preference store, real HTTP client, location service mocked at its boundary).
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { doubleText } from '../../beanmodel/json';
import { _useServer } from '../../networking/server_address';
import { MyHttpOverrides, createHttpClient, type HttpClient } from '../../networking/my_http_client';
import { Preferences } from '../../store/preferences';
import { captureDebugLines, expectDebugLines } from '../../../test/debug_lines';
import { resetPlatformFakes } from '../../../test/fakes';
import { location } from '../../../test/fakes/location';
import { freshSignedInPrefs } from '../../../test/prefs';
import { startServer, type TestServer } from '../../../test/servers';
import { markerId, positionMessage, positionTexts } from '../home_location';
import { clearKeptReports } from '../kept_reports_store';
import { HomeMapState } from '../../Pages/home_map_state';

// Jest hoists these calls above the imports, so the factories load the fakes with `require`
// instead of using an imported name. The `location` imported above is the same fake module, which
// is why the tests can check the calls the app code makes on it.
jest.mock('../../platform/location', () => require('../../../test/fakes/location'));
jest.mock('../../platform/keep_awake', () => require('../../../test/fakes/keep_awake'));

describe('position texts and marker ids', () => {
  // Whole numbers keep one decimal, where plain JavaScript text would give "78" and "-12";
  // fractions stay as they are.
  test.each([
    [78, '78.0'],
    [17.385, '17.385'],
    [78.4867, '78.4867'],
    [-0.5, '-0.5'],
    [0, '0.0'],
    [-12, '-12.0'],
  ])('%p is sent as %p', (n, text) => {
    expect(doubleText(n)).toBe(text);
  });

  test.each([
    [17.385, 78.4867, '(17.385, 78.4867)'],
    [17, 78, '(17.0, 78.0)'],
    [-33.9, 18.42, '(-33.9, 18.42)'],
  ])('marker id of %p, %p is %p', (lat, lng, id) => {
    expect(markerId(lat, lng)).toBe(id);
  });

  test('an absent position reads "null"', () => {
    expect(positionTexts(null)).toEqual({ lat: 'null', lng: 'null' });
    expect(positionMessage(null)).toBe('null null');
    expect(positionMessage({ latitude: 17.385, longitude: 78 })).toBe('17.385 78.0');
  });
});

/**
 * How the server treats a report: "ok" answers 200, "fail" answers 500, "held" keeps the response
 * for the test to answer itself, and "hang" matches no branch below, so the request stays open
 * without an answer.
 */
type Mode = 'ok' | 'fail' | 'hang' | 'held';

describe('update handler', () => {
  let server: TestServer;
  let mode: Mode = 'ok';
  // Responses kept in "held" mode, in order of arrival. The test that uses them takes them all out
  // with `splice`, so the array is empty again afterwards.
  const held: ServerResponse[] = [];
  let client: HttpClient;
  // The captured lines keep arriving in this same array, so it is emptied in place through its
  // length and not replaced.
  const lines = captureDebugLines();

  const answer = (req: IncomingMessage, res: ServerResponse): void => {
    if (req.url !== '/api/driver/latlngupdate') {
      res.writeHead(404).end();
    } else if (mode === 'ok') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":"1","message":"Location updated"}');
    } else if (mode === 'fail') {
      res.writeHead(500, { 'Content-Type': 'application/json' }).end('{"status":"0","message":"boom"}');
    } else if (mode === 'held') {
      held.push(res);
    }
  };

  beforeAll(async () => {
    // The server's URL is known only once it has started, so the address is set after that. One
    // server serves all the tests here; its recorded requests are cleared before each.
    server = await startServer(answer);
    _useServer(server.url);
    MyHttpOverrides.install();
  });
  afterAll(async () => {
    await server.close();
  });
  beforeEach(async () => {
    mode = 'ok';
    server.requests.length = 0;
    lines.length = 0;
    resetPlatformFakes();
    client = createHttpClient();
    await freshSignedInPrefs();
    await clearKeptReports('test start');
    // Emptied a second time because the setup steps above may log lines of their own, which the
    // tests would otherwise find among theirs.
    lines.length = 0;
  });
  afterEach(() => client.close());

  // Reads the raw storage entries past the `Preferences` class. They hold JSON text, hence the
  // inner quotes in expected values such as '"17.385"'.
  const stored = async (): Promise<[string | null, string | null]> => {
    const raw = await AsyncStorage.multiGet(['lat', 'lng']);
    return [raw[0]?.[1] ?? null, raw[1]?.[1] ?? null];
  };
  // Decodes the form body of request `i`. A request that was not made gives an empty object, so
  // the comparison fails instead of throwing.
  const form = (i: number): Record<string, string> => Object.fromEntries(new URLSearchParams(server.requests[i]?.body ?? ''));
  // Looks every 10 ms, up to 200 times, so it gives up after about two seconds with an error of
  // its own.
  const waitFor = async (cond: () => boolean): Promise<void> => {
    for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
    if (!cond()) throw new Error('condition not reached');
  };
  // Starts at the same position that the fresh preferences hold, so an unchanged store reads
  // 17.385 and 78.4867 in the tests below.
  const makeState = (): HomeMapState => {
    const s = new HomeMapState(client, () => {});
    s.currentPosition = { latitude: 17.385, longitude: 78.4867 };
    return s;
  };

  test('posts dboy_id, lat, lng and the fix time; a 200 stores the position and logs the body and "success"', async () => {
    const s = makeState();
    // The longitude is a whole number on purpose: the form and the store must both carry it as
    // "78.0", while the position in memory stays the number 78.
    await s.handleLocationUpdate({ latitude: 17.3902, longitude: 78 }, 1_797_000_000_123);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]?.method).toBe('POST');
    expect(form(0)).toEqual({ dboy_id: '1', lat: '17.3902', lng: '78.0', fix_time: '1797000000123' });
    expect(s.currentPosition).toEqual({ latitude: 17.3902, longitude: 78 });
    expect(await stored()).toEqual(['"17.3902"', '"78.0"']);
    // Read through `Preferences`, the same entry comes back without its JSON quotes.
    expect((await Preferences.getInstance()).getString('lng')).toBe('78.0');
    expect(lines).toContain('dvd - {"status":"1","message":"Location updated"}');
    expect(lines).toContain('success');
  });

  test('the notification carries the position from before the update', async () => {
    const s = makeState();
    await s.handleLocationUpdate({ latitude: 17.4, longitude: 78.5 });
    expect(location.setForegroundNotification).toHaveBeenCalledTimes(1);
    expect(location.setForegroundNotification).toHaveBeenCalledWith({ title: 'Background service is running', body: '17.385 78.4867' });
    // The second notification shows 17.4, which the first call left as the current position, and
    // not the 17.41 being reported.
    await s.handleLocationUpdate({ latitude: 17.41, longitude: 78.5 });
    expect(location.setForegroundNotification).toHaveBeenLastCalledWith({ title: 'Background service is running', body: '17.4 78.5' });
  });

  test('with no position known before, the notification reads "null null"', async () => {
    const s = new HomeMapState(client, () => {});
    await s.handleLocationUpdate({ latitude: 1, longitude: 2 });
    expect(location.setForegroundNotification).toHaveBeenCalledWith({ title: 'Background service is running', body: 'null null' });
    // No fix time was passed here, so only the other three fields are compared.
    expect(form(0)).toMatchObject({ dboy_id: '1', lat: '1.0', lng: '2.0' });
  });

  test('a 500 answer changes nothing stored and is not sent again at once', async () => {
    mode = 'fail';
    const s = makeState();
    await s.handleLocationUpdate({ latitude: 17.5, longitude: 78.6 });
    expect(server.requests).toHaveLength(1);
    expect(await stored()).toEqual(['"17.385"', '"78.4867"']);
    expect(lines).toContain('dvd - {"status":"0","message":"boom"}');
    expect(lines).not.toContain('success');
    // The in-memory position still moved: the next report is measured from it.
    expect(s.currentPosition).toEqual({ latitude: 17.5, longitude: 78.6 });
  });

  test('a server that never answers changes nothing stored', async () => {
    mode = 'hang';
    const s = makeState();
    let done = false;
    // Not awaited yet, as no answer is coming; the flag shows whether the update has finished.
    const p = s.handleLocationUpdate({ latitude: 17.5, longitude: 78.6 }).then(() => (done = true));
    await waitFor(() => server.requests.length === 1);
    // The request is at the server and nothing else is queued: only an answer could end it.
    await new Promise((r) => setImmediate(r));
    expect(done).toBe(false);
    expect(await stored()).toEqual(['"17.385"', '"78.4867"']);
    // Closing the client ends the open request, so the update can finish without an answer. The
    // count of one below shows that it was not sent again.
    client.close();
    await p;
    expect(server.requests).toHaveLength(1);
    expect(await stored()).toEqual(['"17.385"', '"78.4867"']);
    expect(lines).not.toContain('success');
  });

  test('a failed request (closed client) is logged and changes nothing stored', async () => {
    const s = makeState();
    // Closed before the report starts, so the request fails on this side and the server records
    // none.
    client.close();
    await s.handleLocationUpdate({ latitude: 17.5, longitude: 78.6 });
    expect(server.requests).toHaveLength(0);
    expect(await stored()).toEqual(['"17.385"', '"78.4867"']);
    expect(lines.some((l) => l.includes('HttpRequestError'))).toBe(true);
  });

  test('a failing notification does not stop the report', async () => {
    // Only the next call rejects. The report must still be sent and its position stored, although
    // the notification could not be set.
    location.setForegroundNotification.mockRejectedValueOnce(new Error('ForegroundServiceStartNotAllowedException'));
    expectDebugLines('notification - Error: ForegroundServiceStartNotAllowedException');
    const s = makeState();
    await s.handleLocationUpdate({ latitude: 17.6, longitude: 78.7 });
    expect(form(0)).toMatchObject({ dboy_id: '1', lat: '17.6', lng: '78.7' });
    expect(await stored()).toEqual(['"17.6"', '"78.7"']);
  });

  test('without a stored driver id, dboy_id is "null"', async () => {
    await (await Preferences.getInstance()).remove('db_id');
    await makeState().handleLocationUpdate({ latitude: 17.6, longitude: 78.7 });
    expect(form(0).dboy_id).toBe('null');
  });

  test('reports do not wait for each other; a late 200 for an older fix leaves the newer fix stored', async () => {
    mode = 'held';
    const s = makeState();
    // Each update is started without awaiting it, and the next one only when the server holds the
    // one before. That fixes the order in `held`: 17.7, then 17.8, then 17.9.
    const first = s.handleLocationUpdate({ latitude: 17.7, longitude: 78.8 }, 1_797_000_001_000);
    await waitFor(() => held.length === 1);
    const second = s.handleLocationUpdate({ latitude: 17.8, longitude: 78.9 }, 1_797_000_002_000);
    await waitFor(() => held.length === 2);
    const third = s.handleLocationUpdate({ latitude: 17.9, longitude: 79 }, 1_797_000_003_000);
    await waitFor(() => held.length === 3);
    expect(form(0)).toMatchObject({ lat: '17.7', lng: '78.8', fix_time: '1797000001000' });
    expect(form(1)).toMatchObject({ lat: '17.8', lng: '78.9', fix_time: '1797000002000' });
    const [a, b, c] = held.splice(0);
    // The newest fix fails; the second is answered before the first.
    c?.writeHead(503).end('{"status":"0"}');
    await third;
    b?.writeHead(200).end('{"status":"1"}');
    await second;
    // The 17.9 fix was answered with 503, so 17.8 is the newest position the server has accepted.
    expect(await stored()).toEqual(['"17.8"', '"78.9"']);
    // This 200 is for the fix at 1797000001000, older than the stored one at 1797000002000, so it
    // must not put 17.7 in its place.
    a?.writeHead(200).end('{"status":"1"}');
    await first;
    expect(await stored()).toEqual(['"17.8"', '"78.9"']);
  });
});
