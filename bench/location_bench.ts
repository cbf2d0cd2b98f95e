// Position reporting figures: reports per km on a straight drive, and the JS heap after many updates.
// Drives the app's own distance filter and update handler against the reference backend on a
// loopback port; runs in node (heap figures with the collector forced between samples).
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startBackend } from '../e2e/support/backend';
import { DistanceFilter, EARTH_RADIUS_M, distanceMeters } from '../app/src/platform/location/distance_filter';
import type { Position } from '../app/src/platform/location/types';
import { type PositionHolder, type PositionReportDeps, reportPosition } from '../app/src/services/home_location';
import { BaseHttpClient, type HttpClient, type HttpResponse, type RequestLimits } from '../app/src/networking/my_http_client';

setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;

const START: Position = { latitude: 17.385, longitude: 78.4867 };
const DEG = 180 / Math.PI;
const north = (p: Position, m: number): Position => ({ latitude: p.latitude + (m / EARTH_RADIUS_M) * DEG, longitude: p.longitude });

interface Counters {
  sent: number;
  ok: number;
}

/** Counts the reports it sends. */
class CountingClient extends BaseHttpClient {
  constructor(private readonly counters: Counters) {
    super();
  }

  override postForm(url: string, fields: Record<string, string>, limits?: RequestLimits): Promise<HttpResponse> {
    this.counters.sent++;
    return super.postForm(url, fields, limits);
  }
}

function depsFor(baseUrl: string, client: HttpClient, counters: Counters): PositionReportDeps {
  const store = {
    driverIdText: () => '1',
    setPositionTexts: () => {
      counters.ok++;
    },
  };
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

const mb = (b: number): string => (b / 1024 / 1024).toFixed(2) + ' MB';

async function main(): Promise<void> {
  const backend = await startBackend();
  const counters: Counters = { sent: 0, ok: 0 };
  const heapCounters: Counters = { sent: 0, ok: 0 };
  const client = new CountingClient(counters);
  const heapClient = new CountingClient(heapCounters);
  try {
    // (a) 2 km at 36 km/h, one fix per second.
    const state: PositionHolder = { currentPosition: START };
    const track = [...straightTrack(2, 36, 1)];
    const length = distanceMeters(track[0] ?? START, track[track.length - 1] ?? START) / 1000;
    const t0 = performance.now();
    const delivered = await drive(track, depsFor(backend.url, client, counters), state);
    const elapsed = performance.now() - t0;
    const stored = await backend.admin<{ drivers: Array<{ dboy_id: number | string; lat: string }> }>('GET', '/admin/api/drivers');
    const lastLat = stored.drivers.find((d) => String(d.dboy_id) === '1')?.lat;

    // (b) heap after 100 and after 4,000 updates, each 25 m from the last (all reported).
    const heapState: PositionHolder = { currentPosition: START };
    const heapDeps = depsFor(backend.url, heapClient, heapCounters);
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

    console.log('Location reporting bench (node ' + process.version + ', reference backend on ' + backend.url + ')');
    console.log('(a) straight track ' + length.toFixed(3) + ' km at 36 km/h, one fix per second: ' + track.length + ' fixes');
    console.log(
      '    delivered by the 20 m filter: ' + delivered + ', latlngupdate sent: ' + counters.sent + ', answered 200: ' + counters.ok,
    );
    console.log('    reports per km: ' + (counters.sent / length).toFixed(1) + ' (limit 50; the first fix is reported as well)');
    console.log('    backend holds lat ' + String(lastLat) + ' (last fix ' + (track[track.length - 1]?.latitude ?? NaN) + ')');
    console.log(
      '    wall time ' + elapsed.toFixed(0) + ' ms, ' + (elapsed / Math.max(1, counters.sent)).toFixed(2) + ' ms per report on loopback',
    );
    console.log('(b) JS heap (node, gc forced before each sample), updates 25 m apart, all reported:');
    console.log(
      '    before: ' + mb(before) + ', after 100: ' + mb(after100) + ', after 2,000: ' + mb(after2000) + ', after 4,000: ' + mb(after4000),
    );
    console.log(
      '    growth 100 -> 4,000: ' +
        mb(after4000 - after100) +
        ' (' +
        ((after4000 - after100) / 3900).toFixed(0) +
        ' bytes per update); sent ' +
        heapCounters.sent +
        ', answered 200 ' +
        heapCounters.ok,
    );
  } finally {
    client.close(true);
    heapClient.close(true);
    await backend.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
