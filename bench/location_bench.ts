// Position reporting figures: reports per km on a straight drive, and the JS heap after many updates.
// Drives the app's own distance filter and update handler against the reference backend on a
// loopback port, signed in as the demo driver the way the app is (the session token in the app's
// own session holder, which its HTTP client attaches); runs in node (heap figures with the
// collector forced between samples). Fails unless every report was answered 200, the backend
// recorded each one and it holds the last fix.
import Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startBackend } from '../e2e/support/backend';
import { reportFailures, verdict } from './common';
import { DistanceFilter, EARTH_RADIUS_M, distanceMeters } from '../app/src/platform/location/distance_filter';
import type { Position } from '../app/src/platform/location/types';
import { type PositionHolder, type PositionReportDeps, reportPosition } from '../app/src/services/home_location';
import { BaseHttpClient, type HttpClient, type HttpResponse, type RequestLimits } from '../app/src/networking/my_http_client';
import type * as DriverSessionModule from '../app/src/networking/driver_session';

// The app's modules are CommonJS: the session holder comes from the module cache its HTTP client
// requires it from (under tsx an import of it from here would be a copy of its own).
const { driverSession } = createRequire(import.meta.url)('../app/src/networking/driver_session') as typeof DriverSessionModule;

setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;

const START: Position = { latitude: 17.385, longitude: 78.4867 };
const DEG = 180 / Math.PI;
const north = (p: Position, m: number): Position => ({ latitude: p.latitude + (m / EARTH_RADIUS_M) * DEG, longitude: p.longitude });

interface Counters {
  /** Reports handed to the client. */
  sent: number;
  /** Of those, answered by the backend with any status. */
  answered: number;
  ok: number;
}

/** Counts the reports it is handed, those the backend answered and those answered 200. */
class CountingClient extends BaseHttpClient {
  readonly counters: Counters = { sent: 0, answered: 0, ok: 0 };

  override async postForm(url: string, fields: Record<string, string>, limits?: RequestLimits): Promise<HttpResponse> {
    this.counters.sent++;
    const res = await super.postForm(url, fields, limits);
    this.counters.answered++;
    if (res.statusCode === 200) this.counters.ok++;
    return res;
  }
}

function depsFor(baseUrl: string, client: HttpClient): PositionReportDeps {
  const store = { driverIdText: () => '1', setPositionTexts: () => {} };
  return {
    client,
    url: () => baseUrl + '/api/driver/latlngupdate',
    openStore: async () => store,
    setNotification: async () => {},
  };
}

/** Feeds fixes through the filter; each delivered one goes to the update handler. */
async function drive(fixes: Iterable<Position>, deps: PositionReportDeps, state: PositionHolder): Promise<number> {
  const filter = new DistanceFilter(20);
  let delivered = 0;
  for (const p of fixes) {
    if (!filter.accept(p)) continue;
    delivered++;
    await reportPosition(state, deps, p);
  }
  return delivered;
}

function* straightTrack(km: number, kmh: number, everySeconds: number): Generator<Position> {
  const step = (kmh / 3.6) * everySeconds;
  const n = Math.round((km * 1000) / step);
  for (let i = 0; i <= n; i++) yield north(START, i * step);
}

function* hops(count: number, metres: number): Generator<Position> {
  for (let i = 0; i < count; i++) yield north(START, i * metres);
}

function heapUsed(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

const where = (p: Position | undefined): string => `(${p?.latitude}, ${p?.longitude})`;
const mb = (b: number): string => (b / 1024 / 1024).toFixed(2) + ' MB';

/** What the backend has recorded for the demo driver: its stored reports and the position it holds. */
function recorded(dbPath: string): { reports: number; at: Position } {
  const db = new Database(dbPath, { readonly: true });
  try {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM driver_positions WHERE dboy_id = 1').get() as { n: number };
    const at = db.prepare('SELECT lat, lng FROM drivers WHERE dboy_id = 1').get() as { lat: string | null; lng: string | null };
    return { reports: n, at: { latitude: Number(at.lat), longitude: Number(at.lng) } };
  } finally {
    db.close();
  }
}

/** One part's reports beside what reached the backend; a problem for each report that did not arrive. */
function check(part: string, c: Counters, stored: number, held: Position, last: Position | undefined, problems: string[]): string {
  if (c.ok !== c.sent) problems.push(`${part}: ${c.sent - c.ok} of ${c.sent} reports were not answered 200`);
  if (stored !== c.sent) problems.push(`${part}: the backend recorded ${stored} of ${c.sent} reports`);
  if (!last || held.latitude !== last.latitude || held.longitude !== last.longitude)
    problems.push(`${part}: the backend holds ${where(held)}, not the last fix ${where(last)}`);
  return `latlngupdate sent ${c.sent}, answered ${c.answered}, answered 200: ${c.ok}, recorded by the backend ${stored} ${verdict(Math.min(c.ok, stored), { atLeast: c.sent })}`;
}

async function main(): Promise<void> {
  const backend = await startBackend();
  // Signed in as the app is: the session's token, which the app's client puts on driver requests.
  driverSession.setToken(await backend.driverToken('bench-location'));
  const client = new CountingClient();
  const heapClient = new CountingClient();
  const problems: string[] = [];
  try {
    // (a) 2 km at 36 km/h, one fix per second.
    const state: PositionHolder = { currentPosition: START };
    const track = [...straightTrack(2, 36, 1)];
    const length = distanceMeters(track[0] ?? START, track[track.length - 1] ?? START) / 1000;
    const start = recorded(backend.dbPath);
    const t0 = performance.now();
    const delivered = await drive(track, depsFor(backend.url, client), state);
    const elapsed = performance.now() - t0;
    const afterTrack = recorded(backend.dbPath);
    const lastFix = track[track.length - 1];
    const counts = check('(a)', client.counters, afterTrack.reports - start.reports, afterTrack.at, lastFix, problems);

    // (b) heap after 100 and after 4,000 updates, each 25 m from the last (all reported).
    const heapState: PositionHolder = { currentPosition: START };
    const heapDeps = depsFor(backend.url, heapClient);
    const all = [...hops(4000, 25)];
    const filter = new DistanceFilter(20);
    const before = heapUsed();
    let after100 = 0;
    let after2000 = 0;
    for (let i = 0; i < all.length; i++) {
      const p = all[i] as Position;
      if (filter.accept(p)) await reportPosition(heapState, heapDeps, p);
      if (i + 1 === 100) after100 = heapUsed();
      if (i + 1 === 2000) after2000 = heapUsed();
    }
    const after4000 = heapUsed();
    const afterHops = recorded(backend.dbPath);
    const heapCounts = check(
      '(b)',
      heapClient.counters,
      afterHops.reports - afterTrack.reports,
      afterHops.at,
      all[all.length - 1],
      problems,
    );

    const c = client.counters;
    console.log('Location reporting bench (node ' + process.version + ', reference backend on ' + backend.url + ', signed in)');
    console.log('(a) straight track ' + length.toFixed(3) + ' km at 36 km/h, one fix per second: ' + track.length + ' fixes');
    console.log('    delivered by the 20 m filter: ' + delivered + ', ' + counts);
    console.log('    reports per km: ' + (c.sent / length).toFixed(1) + ' (limit 50; the first fix is reported as well)');
    console.log(`    backend holds ${where(afterTrack.at)}, last fix ${where(lastFix)}`);
    console.log('    wall time ' + elapsed.toFixed(0) + ' ms, ' + (elapsed / Math.max(1, c.ok)).toFixed(2) + ' ms per report on loopback');
    console.log('(b) JS heap (node, gc forced before each sample), updates 25 m apart, all reported:');
    console.log(
      '    before: ' + mb(before) + ', after 100: ' + mb(after100) + ', after 2,000: ' + mb(after2000) + ', after 4,000: ' + mb(after4000),
    );
    console.log(
      '    growth 100 -> 4,000: ' + mb(after4000 - after100) + ' (' + ((after4000 - after100) / 3900).toFixed(0) + ' bytes per update)',
    );
    console.log(`    ${heapCounts}; backend holds ${where(afterHops.at)}, last fix ${where(all[all.length - 1])}`);
  } finally {
    client.close(true);
    heapClient.close(true);
    await backend.stop();
  }
  reportFailures(problems);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
