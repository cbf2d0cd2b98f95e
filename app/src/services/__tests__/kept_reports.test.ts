// Kept position reports as wired in the app: the real store (expo-sqlite over better-sqlite3 on a
// file), the real HTTP client against a loopback server, the session's own logout and 401 paths.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { captureDebugLines } from '../../../test/debug_lines';
import * as DebugLog from '../../networking/debug_log';
import { resetPlatformFakes } from '../../../test/fakes';
import { startServer, type TestServer } from '../../../test/servers';
import type * as Reports from '../position_reports';
import type * as KeptStore from '../kept_reports_store';
import type * as HomeLocation from '../home_location';
import type * as Store from '../../platform/position_store';
import type * as Http from '../../networking/my_http_client';
import type * as ServerAddress from '../../networking/server_address';
import type * as Session from '../../session/session';
import type * as Prefs from '../../../test/prefs';

jest.mock('../../platform/location', () => require('../../../test/fakes/location'));

/** The app's modules of one run; a restart loads them afresh over the same database file. */
interface App {
  reports: typeof Reports;
  keptStore: typeof KeptStore;
  home: typeof HomeLocation;
  store: typeof Store.positionStore;
  http: typeof Http;
  session: typeof Session;
}

function load(): App {
  // A restarted app's debug lines reach this file's checks.
  const debugLog = require('../../networking/debug_log') as typeof DebugLog;
  if (debugLog.debugLog !== DebugLog.debugLog) debugLog.setDebugSink((_line, parts) => DebugLog.debugLog(...parts));
  return {
    reports: require('../position_reports') as typeof Reports,
    keptStore: require('../kept_reports_store') as typeof KeptStore,
    home: require('../home_location') as typeof HomeLocation,
    store: (require('../../platform/position_store') as typeof Store).positionStore,
    http: require('../../networking/my_http_client') as typeof Http,
    session: require('../../session/session') as typeof Session,
  };
}

type Plan = 'ok' | 'held' | 'hang' | 'drop' | number;

let server: TestServer;
/** How the next requests are answered, one entry each; then `then`. */
let plan: Plan[] = [];
let then: Plan = 'ok';
const held: ServerResponse[] = [];
const lines = captureDebugLines();

function answer(_req: IncomingMessage, res: ServerResponse): void {
  const p = plan.shift() ?? then;
  if (p === 'ok') res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":"1","message":"Location updated"}');
  else if (p === 'held') held.push(res);
  else if (p === 'drop') res.socket?.destroy();
  else if (typeof p === 'number') res.writeHead(p, { 'Content-Type': 'application/json' }).end('{"status":"0"}');
  // 'hang': never answered.
}

const fixTimes = (): string[] => server.requests.map((r) => new URLSearchParams(r.body).get('fix_time') ?? '');
const waitFor = async (cond: () => boolean): Promise<void> => {
  for (let i = 0; i < 300 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!cond()) throw new Error('condition not reached');
};

let app: App;
let client: Http.HttpClient;
let deps: HomeLocation.PositionReportDeps;
const holder: HomeLocation.PositionHolder = { currentPosition: null };

async function start(): Promise<void> {
  app = load();
  (require('../../networking/server_address') as typeof ServerAddress)._useServer(server.url);
  app.http.MyHttpOverrides.install();
  await (require('../../../test/prefs') as typeof Prefs).freshSignedInPrefs();
  client = app.http.createHttpClient();
  deps = app.reports.positionReportDeps(client);
}

/** One fix delivered at this fix time (seconds from a fixed start), answered as the plan says. */
async function report(t: number): Promise<void> {
  await app.home.reportPosition(holder, deps, { latitude: 17 + t / 1000, longitude: 78 }, 1_797_000_000_000 + t * 1000);
}
const sentAt = (...ts: number[]): string[] => ts.map((t) => String(1_797_000_000_000 + t * 1000));
const settled = (): Promise<void> => deps.kept?.settled() ?? Promise.resolve();

/** Reports these fixes while every report fails with a 500, so all of them are kept; then forgets the requests. */
async function keepFixes(...ts: number[]): Promise<void> {
  then = 500;
  for (const t of ts) {
    await report(t);
    // Each new fix joins the store and tries the oldest again.
    await settled();
  }
  then = 'ok';
  expect(await app.store.count()).toBe(ts.length);
  server.requests.length = 0;
}

beforeAll(async () => {
  server = await startServer(answer);
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  resetPlatformFakes();
  plan = [];
  then = 'ok';
  held.length = 0;
  await start();
  await app.keptStore.clearKeptReports('test start');
  server.requests.length = 0;
  lines.length = 0;
});
afterEach(() => {
  for (const res of held.splice(0)) res.destroy();
  client.close(true);
});

describe('what a failed report becomes', () => {
  test.each<[string, Plan, boolean]>([
    ['a network error', 'drop', true],
    ['a time-out', 'hang', true],
    ['HTTP 500', 500, true],
    ['HTTP 503', 503, true],
    ['HTTP 429', 429, true],
    ['HTTP 400', 400, false],
    ['HTTP 404', 404, false],
    ['HTTP 403', 403, false],
  ])('%s: kept %p', async (_label, p, kept) => {
    client.connectionTimeoutMs = 300;
    plan = [p];
    await report(1);
    expect(await app.store.count()).toBe(kept ? 1 : 0);
    if (!kept) expect(lines).toContain(`position reports - HTTP ${String(p)}, report dropped`);
    // Kept or not, a failed report never becomes the stored position.
    const prefs = await (require('../../store/preferences') as typeof import('../../store/preferences')).Preferences.getInstance();
    expect(prefs.getString('lat')).toBe('17.385');
  });

  test('a 401 ends the session and clears the kept fixes, logging how many', async () => {
    app.session.installSessionEndHandler();
    await keepFixes(1, 2);
    plan = [401];
    // The third joins the store and the drain's first send is refused.
    await report(3);
    await settled();
    await waitFor(() => lines.includes('position reports - 3 kept fixes cleared (session ended)'));
    expect(await app.store.count()).toBe(0);
    expect(fixTimes()).toEqual(sentAt(1));
  });

  test('logout clears the kept fixes, logging how many', async () => {
    await keepFixes(1, 2);
    await app.session.logOut();
    expect(await app.store.count()).toBe(0);
    expect(lines).toContain('position reports - 2 kept fixes cleared (logout)');
  });
});

describe('sending the kept fixes', () => {
  test('oldest first, one at a time, before newer ones; with the store empty reports go straight out', async () => {
    await keepFixes(1, 2, 3);
    // The backend answers again: the new fix joins the end and the store is sent in order.
    await report(4);
    await settled();
    expect(await app.store.count()).toBe(0);
    await report(5);
    expect(fixTimes()).toEqual(sentAt(1, 2, 3, 4, 5));
    // The stored position is the newest fix.
    const prefs = await (require('../../store/preferences') as typeof import('../../store/preferences')).Preferences.getInstance();
    expect([prefs.getString('lat'), prefs.getString('lng')]).toEqual(['17.005', '78.0']);
  });

  test('the handler without screen sends through the same store, in the same order, and stays open until it is sent', async () => {
    await keepFixes(1, 2);
    const prefs = await (require('../../store/preferences') as typeof import('../../store/preferences')).Preferences.getInstance();
    await prefs.setBool('islogin', true);
    await app.reports.reportWithoutScreen({ latitude: 17.003, longitude: 78 }, 1_797_000_003_000);
    expect(fixTimes()).toEqual(sentAt(1, 2, 3));
    expect(await app.store.count()).toBe(0);
  });

  test('a new failure stops the drain and keeps the rest', async () => {
    await keepFixes(1, 2, 3, 4);
    // Fix 5 joins; 1 and 2 go through, 3 fails again.
    plan = ['ok', 'ok', 500];
    await report(5);
    await settled();
    expect(fixTimes()).toEqual(sentAt(1, 2, 3));
    expect((await app.store.oldest(10)).map((f) => String(f.fixTime))).toEqual(sentAt(3, 4, 5));
  });

  test('the network reported back starts the drain', async () => {
    await keepFixes(1, 2);
    const netInfo = jest.requireMock<{ addEventListener: jest.Mock }>('@react-native-community/netinfo');
    const listener = netInfo.addEventListener.mock.calls.at(-1)?.[0] as (s: { isConnected: boolean }) => void;
    listener({ isConnected: false });
    expect(server.requests).toHaveLength(0);
    listener({ isConnected: true });
    await waitFor(() => server.requests.length === 2);
    await settled();
    expect(fixTimes()).toEqual(sentAt(1, 2));
    expect(await app.store.count()).toBe(0);
  });

  test('one drain at a time, whether the screen, the task without screen or the network starts it', async () => {
    await keepFixes(1, 2, 3);
    then = 'held';
    const screen = report(4);
    // The task without screen reports through deps of its own, as the app's entry does.
    const taskClient = app.http.createHttpClient();
    const task = app.home.reportPosition(
      holder,
      app.reports.positionReportDeps(taskClient),
      { latitude: 17.9, longitude: 78 },
      1_797_000_005_000,
    );
    await Promise.all([screen, task]);
    void deps.kept?.drain();
    let inFlight = 0;
    for (let i = 0; i < 5; i++) {
      await waitFor(() => held.length === 1);
      // Nothing else is sent while one report is unanswered.
      await new Promise((r) => setTimeout(r, 50));
      inFlight = Math.max(inFlight, held.length);
      held.shift()?.writeHead(200).end('{"status":"1"}');
    }
    await settled();
    taskClient.close();
    expect(inFlight).toBe(1);
    expect(fixTimes()).toEqual(sentAt(1, 2, 3, 4, 5));
    expect(await app.store.count()).toBe(0);
  });
});

describe('the store', () => {
  test('holds at most 10,000 fixes: the oldest go first and the number dropped is logged', async () => {
    for (let i = 0; i < 10_000; i++) await app.store.add({ dboyId: '1', lat: '1.0', lng: '2.0', fixTime: 1_797_000_000_000 + i }, 10_000);
    plan = [500];
    await app.home.reportPosition(holder, deps, { latitude: 1, longitude: 2 }, 1_798_000_000_000);
    expect(await app.store.count()).toBe(10_000);
    expect(lines).toContain('position reports - 1 oldest kept fixes dropped, 10000 kept');
    const oldest = await app.store.oldest(1);
    expect(oldest[0]?.fixTime).toBe(1_797_000_000_001);
  });

  // Last: the app's modules are loaded afresh here.
  test('kept fixes outlive the app being killed, also in the middle of a drain', async () => {
    await keepFixes(1, 2, 3);
    plan = ['ok', 'held'];
    void report(4);
    await waitFor(() => held.length === 1);
    // Killed while the answer for fix 2 is on its way: its connection and modules are gone.
    client.close(true);
    held.splice(0).forEach((res) => res.destroy());
    jest.resetModules();
    await start();
    expect(await app.store.count()).toBe(3);
    then = 'ok';
    await report(6);
    await settled();
    // Fix 2, unanswered before the kill, goes again (the backend stores a repeated fix once).
    expect(fixTimes()).toEqual(sentAt(1, 2, 2, 3, 4, 6));
    expect(await app.store.count()).toBe(0);
  });
});
