// Start-up against a loopback server: the debug lines it writes and the root it picks.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform, StatusBar } from 'react-native';
import { resolveServerEarly } from '../baseurl/server_resolver';
import { baseUrl } from '../networking/server_address';
import { takeEarlyAppInfo } from '../baseurl/app_info';
import { takeHomeRequests } from '../Pages/home_start';
import { appLoggedIn } from '../app_state';
import { main, uiStarted } from '../main';
import { resetPlatformFakes } from '../../test/fakes';
import { localNotifications } from '../../test/fakes/notifications';
import { push } from '../../test/fakes/push';
import { Preferences } from '../store/preferences';
import { captureDebugLines, expectDebugLines } from '../../test/debug_lines';
import { json, silent, startServer, type TestServer } from '../../test/servers';
import { flush } from '../../test/flush';

// Jest lifts these mocks above the imports, so main already loads with the fakes. The factories
// call require because imported names are not ready at that point.
jest.mock('../platform/notifications', () => require('../../test/fakes/notifications'));
jest.mock('../platform/push', () => require('../../test/fakes/push'));
// Signed in, start-up loads the home screen's code.
jest.mock('../platform/maps', () => require('../../test/fakes/maps'));
jest.mock('../platform/location', () => require('../../test/fakes/location'));

/**
 * The fakes' own functions, for each test to give the answers it needs.
 */
const initialize = localNotifications.initialize;
const initializeApp = push.initializeApp;

/**
 * One server serves all tests and its request log keeps growing, so the tests compare against a
 * count or length taken beforehand.
 */
let server: TestServer;
/** The server leaves "app_info" and "driver_status" unanswered. */
let appInfoUnanswered = false;
/** The server answers "driver_status" with 401: the session has ended. */
let sessionGone = false;
const lines = captureDebugLines();

beforeAll(async () => {
  const answer = json(200, { status: '1', data: [] });
  const gone = json(401, { status: '0', message: 'Session ended' });
  // The order matters: silence comes before the ended session, and both before the general
  // success. The patterns look at the end of the address, so they fit whatever path leads up to
  // the name.
  server = await startServer((req, res, body) => {
    if (appInfoUnanswered && /\/(app_info|driver_status)$/.test(req.url ?? '')) return silent(req, res, body);
    if (sessionGone && req.url?.endsWith('/driver_status')) return gone(req, res, body);
    return answer(req, res, body);
  });
  // Makes the loopback server the only candidate. Its address is known only once it runs, so this
  // cannot be set earlier.
  globalThis.__ZENTARO_SERVER_CANDIDATES__ = [server.url];
});
afterAll(async () => {
  globalThis.__ZENTARO_SERVER_CANDIDATES__ = undefined;
  await server.close();
});
beforeEach(async () => {
  resetPlatformFakes();
  // Emptied in place, because the capture helper handed out this very array.
  lines.length = 0;
  uiStarted.value = false;
  await AsyncStorage.clear();
  Preferences.resetForTests();
});

describe('main', () => {
  test('the notification service answers: "FIRE - {result}"; signed out without "islogin"', async () => {
    initializeApp.mockResolvedValue(undefined);
    initialize.mockResolvedValue('channel basic_channel ready');
    await main();
    // Gives work that main does not wait for a chance to finish before the lines are read.
    await flush();
    expect(baseUrl()).toBe(server.url + '/');
    expect(lines.filter((l) => l.startsWith('FIRE'))).toEqual(['FIRE - channel basic_channel ready']);
    // Nothing is stored under "islogin" here, and a missing value counts as signed out.
    expect(appLoggedIn.value).toBe(false);
    expect(uiStarted.value).toBe(true);
  });

  // Each row has a name, a setup and the expected line. A rejected promise and an exception thrown
  // by the call itself are separate cases, since a handler on the promise alone would miss the
  // second.
  test.each<[string, () => void, string]>([
    ['the notification service fails', () => initialize.mockRejectedValue(new Error('no channel')), 'FIRE - Error: no channel'],
    [
      'the notification service throws at once',
      () =>
        initialize.mockImplementation(() => {
          throw new TypeError('not linked');
        }),
      'FIRE - TypeError: not linked',
    ],
    [
      'push fails to start',
      () => {
        initialize.mockResolvedValue('ok');
        initializeApp.mockRejectedValue(new Error('no firebase'));
      },
      'FIRE - Error: no firebase',
    ],
  ])('%s: the error follows "FIRE - " with one blank and the first screen still comes', async (_name, arrange, line) => {
    // Set before arrange, so that the row in which push fails can replace it.
    initializeApp.mockResolvedValue(undefined);
    arrange();
    expectDebugLines(line);
    await AsyncStorage.setItem('islogin', 'true');
    await main();
    await flush();
    expect(lines).toContain(line);
    // Two blanks in a row would mean that the separator was added twice.
    expect(lines.some((l) => l.includes('  '))).toBe(false);
    expect(appLoggedIn.value).toBe(true);
    expect(uiStarted.value).toBe(true);
  });

  test('on Android the status bar is made transparent, before the root is chosen', async () => {
    // The test relies on the platform the Jest setup gives and fails here first if that changes.
    expect(Platform.OS).toBe('android');
    initializeApp.mockResolvedValue(undefined);
    initialize.mockResolvedValue('ok');
    const translucent = jest.spyOn(StatusBar, 'setTranslucent');
    const background = jest.spyOn(StatusBar, 'setBackgroundColor');
    // Notes whether the UI had started at each call. The single false expected below shows both
    // that the call came first and that it came once.
    const seenAtBar: boolean[] = [];
    translucent.mockImplementation(() => {
      seenAtBar.push(uiStarted.value);
    });
    try {
      await main();
      expect(translucent).toHaveBeenCalledTimes(1);
      expect(translucent).toHaveBeenCalledWith(true);
      expect(background).toHaveBeenCalledTimes(1);
      expect(background).toHaveBeenCalledWith('transparent');
      expect(seenAtBar).toEqual([false]);
    } finally {
      translucent.mockRestore();
      background.mockRestore();
    }
  });

  test('a server choice started before the app loaded is the one start-up waits for; the next start makes its own', async () => {
    initializeApp.mockResolvedValue(undefined);
    initialize.mockResolvedValue('ok');
    // With one candidate server, each choice costs one request to this path, so the count tells
    // how many choices were made.
    const probes = (): number => server.requests.filter((r) => r.path === '/api/city').length;
    const before = probes();
    resolveServerEarly();
    await main();
    // The early choice and main together add one request, so main has used the early one. The
    // second start finds none waiting and adds another: from 3, say, the count goes to 4 and then
    // 5.
    expect(probes()).toBe(before + 1);
    expect(baseUrl()).toBe(server.url + '/');
    await main();
    expect(probes()).toBe(before + 2);
  });

  describe("sign-in's app info, asked at start", () => {
    const appInfoRequests = (srv: TestServer): number => srv.requests.filter((r) => r.path.endsWith('/app_info')).length;
    beforeEach(() => {
      // Takes and drops whatever an earlier test's start left behind, so that what is taken later
      // belongs to this test.
      takeEarlyAppInfo();
      takeHomeRequests();
      initializeApp.mockResolvedValue(undefined);
      initialize.mockResolvedValue('ok');
    });

    test('signed out: sent once before the UI starts, and a quick answer is in hand by then', async () => {
      const before = appInfoRequests(server);
      await main();
      expect(appInfoRequests(server)).toBe(before + 1);
      // Read without awaiting the request: the answer must already be in when main returns.
      expect(takeEarlyAppInfo()?.settled?.kind).toBe('ok');
    });

    test("signed in: not sent; the home screen's driver status and app info go instead, side by side, before the UI starts", async () => {
      await AsyncStorage.setItem('islogin', 'true');
      await Preferences.getInstance().then((p) => p.setInt('db_id', 7));
      // Drops the loaded preferences, so that main reads the stored values as a fresh start would.
      Preferences.resetForTests();
      const before = server.requests.length;
      await main();
      // Nothing to take means that sign-in's own request was not made.
      expect(takeEarlyAppInfo()).toBeNull();
      const home = takeHomeRequests();
      expect((await home.driverStatus?.answer)?.statusCode).toBe(200);
      expect((await home.appInfo?.answer)?.kind).toBe('ok');
      // The server choice also sends a request, which is not what is checked here.
      const sent = server.requests.slice(before).filter((r) => r.path !== '/api/city');
      // The two requests go out side by side and may arrive in either order, so they are sorted
      // before the comparison.
      expect(sent.map((r) => [r.path, r.body]).sort()).toEqual([
        ['/api/app_info', 'user_id='],
        ['/api/driver/driver_status', 'dboy_id=7'],
      ]);
    });

    test('signed in, and the backend has ended the session: its answer at start ends it here too, and sign-in is the root', async () => {
      await AsyncStorage.setItem('islogin', 'true');
      sessionGone = true;
      try {
        await main();
        // The ended session may take effect after main returns. The loop stops as soon as it does,
        // and after five seconds at the latest, so a failure shows in the checks below and not as
        // a hang.
        const until = Date.now() + 5000;
        while (appLoggedIn.value && Date.now() < until) await flush();
        expect(appLoggedIn.value).toBe(false);
        // Undefined, not false: the stored value is gone.
        expect(Preferences.current?.getBool('islogin')).toBeUndefined();
        expect(uiStarted.value).toBe(true);
      } finally {
        // The flag steers the shared server, so it is put back even if a check fails, or later
        // tests would get the 401 too.
        sessionGone = false;
      }
    });

    test.each([
      ['signed out', false],
      ['signed in', true],
    ])('%s: a backend that does not answer holds the UI back only for the short wait of 150 ms', async (_name, signedIn) => {
      if (signedIn) await AsyncStorage.setItem('islogin', 'true');
      appInfoUnanswered = true;
      // Only watches the calls; the real timers still run, so main truly waits.
      const wait = jest.spyOn(globalThis, 'setTimeout');
      try {
        await main();
        expect(uiStarted.value).toBe(true);
        // Gives both cases the same shape. Signed out there is no driver status request, and its
        // null passes the check below through the optional chaining.
        const early = signedIn ? takeHomeRequests() : { appInfo: takeEarlyAppInfo(), driverStatus: null };
        expect(early.appInfo?.settled).toBeUndefined();
        expect(early.driverStatus?.settled).toBeUndefined();
        // Other code sets timers too, so it is enough that one of them is for 150 ms.
        expect(wait.mock.calls.some(([, ms]) => ms === 150)).toBe(true);
      } finally {
        appInfoUnanswered = false;
        wait.mockRestore();
      }
    });
  });
});
