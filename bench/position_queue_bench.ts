// Kept position reports: 10,000 fixes kept on the phone while the network was gone, then sent
// when it returns, against the reference backend on a loopback port, signed in as the app is.
// The store is the web build's (IndexedDB, here fake-indexeddb in node); the drain is the app's
// own. Baseline, in the same run and interleaved: the same number of fixes reported live, one
// after another, as when the network never went. Figures: time to drain, bytes sent, JS heap
// before and after (gc forced). Fails unless the backend holds every fix and the last one.
import 'fake-indexeddb/auto';
import { createRequire } from 'node:module';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { type Backend, startBackend } from '../e2e/support/backend';
import type * as DriverSessionModule from '../app/src/networking/driver_session';
import type * as HttpModule from '../app/src/networking/my_http_client';
import type * as HomeLocationModule from '../app/src/services/home_location';
import type * as KeptReportsModule from '../app/src/services/kept_reports';
import type * as StoreModule from '../app/src/platform/position_store/index.web';
import { reportFailures } from './common';

// The app's modules are CommonJS under tsx: every one comes from the same module cache, so the
// session holder that the HTTP client reads is the one this script sets.
const load = createRequire(import.meta.url);
const { driverSession } = load('../app/src/networking/driver_session') as typeof DriverSessionModule;
const { BaseHttpClient, encodeForm } = load('../app/src/networking/my_http_client') as typeof HttpModule;
const { reportPosition } = load('../app/src/services/home_location') as typeof HomeLocationModule;
const { KeptReports } = load('../app/src/services/kept_reports') as typeof KeptReportsModule;
const { positionStore } = load('../app/src/platform/position_store/index.web') as typeof StoreModule;

setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;

const FIXES = 10_000;
const ROUNDS = 3;
const START = { latitude: 17.385, longitude: 78.4867 };
const M_PER_DEG_LAT = 111_195.08;
const STEP_M = 40;

/** Counts the reports it sends and their form bytes. */
class CountingClient extends BaseHttpClient {
  sent = 0;
  ok = 0;
  bodyBytes = 0;

  override async postForm(
    url: string,
    fields: Record<string, string>,
    limits?: HttpModule.RequestLimits,
  ): Promise<HttpModule.HttpResponse> {
    this.sent++;
    this.bodyBytes += Buffer.byteLength(encodeForm(fields));
    const res = await super.postForm(url, fields, limits);
    if (res.statusCode === 200) this.ok++;
    return res;
  }
}

function heapUsed(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

const lat = (i: number): number => START.latitude + (i * STEP_M) / M_PER_DEG_LAT;
const mb = (b: number): string => (b / 1024 / 1024).toFixed(2) + ' MB';

interface Figures {
  ms: number;
  sent: number;
  ok: number;
  bodyBytes: number;
  heapBefore: number;
  heapAfter: number;
}

function depsFor(
  backend: Backend,
  client: HttpModule.HttpClient,
  kept?: KeptReportsModule.KeptReports,
): HomeLocationModule.PositionReportDeps {
  const store = { driverIdText: () => '1', setPositionTexts: () => {} };
  return {
    client,
    url: () => backend.url + '/api/driver/latlngupdate',
    openStore: async () => store,
    setNotification: async () => {},
    kept,
  };
}

/** Fix times 10 ms apart, all within the last ten minutes before `now`, distinct for each round and kind (set 0 or 1). */
const timeOf = (r: number, set: number, i: number, now: number): number => now - ((ROUNDS - r) * 2 - set) * FIXES * 10 + i * 10;

/** Live: each fix reported as it comes, the next once the last is answered. */
async function live(backend: Backend, r: number, now: number): Promise<Figures> {
  const client = new CountingClient();
  const deps = depsFor(backend, client);
  const holder = { currentPosition: null };
  const heapBefore = heapUsed();
  const t0 = performance.now();
  for (let i = 0; i < FIXES; i++)
    await reportPosition(holder, deps, { latitude: lat(i), longitude: START.longitude }, timeOf(r, 1, i, now));
  const ms = performance.now() - t0;
  const heapAfter = heapUsed();
  client.close();
  return { ms, sent: client.sent, ok: client.ok, bodyBytes: client.bodyBytes, heapBefore, heapAfter };
}

/** Kept: the fixes wait in the store; the network returns and the next fix sends them all, in order. */
async function drained(backend: Backend, r: number, now: number): Promise<Figures> {
  await positionStore.clear();
  for (let i = 0; i < FIXES - 1; i++)
    await positionStore.add({ dboyId: '1', lat: String(lat(i)), lng: String(START.longitude), fixTime: timeOf(r, 0, i, now) }, FIXES);
  const client = new CountingClient();
  const kept = new KeptReports(positionStore);
  const deps = depsFor(backend, client, kept);
  const holder = { currentPosition: null };
  const heapBefore = heapUsed();
  const t0 = performance.now();
  // The last fix joins the end of the store and starts the drain.
  await reportPosition(holder, deps, { latitude: lat(FIXES - 1), longitude: START.longitude }, timeOf(r, 0, FIXES - 1, now));
  await kept.settled();
  const ms = performance.now() - t0;
  const heapAfter = heapUsed();
  client.close();
  const left = await positionStore.count();
  if (left !== 0) throw new Error(`${left} fixes left in the store`);
  return { ms, sent: client.sent, ok: client.ok, bodyBytes: client.bodyBytes, heapBefore, heapAfter };
}

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? NaN;
};
const quartiles = (xs: number[]): string => {
  const s = [...xs].sort((a, b) => a - b);
  const q = (p: number): number => s[Math.min(s.length - 1, Math.floor(p * (s.length - 1)))] ?? NaN;
  return `${q(0.25).toFixed(0)}-${q(0.75).toFixed(0)}`;
};

interface TrackAnswer {
  fixes: Array<{ fix_time: number; lat: number }>;
  last_id: number;
  more: boolean;
}

/** Today's whole track of the demo driver, page by page; each page is in fix-time order. */
async function trackToday(backend: Backend): Promise<{ fixes: number; inOrder: boolean }> {
  let after = 0;
  let fixes = 0;
  let inOrder = true;
  for (;;) {
    const page = await backend.admin<TrackAnswer>('GET', '/admin/api/drivers/1/track?day=today' + (after > 0 ? `&after=${after}` : ''));
    const times = page.fixes.map((f) => f.fix_time);
    inOrder &&= times.every((t, i) => i === 0 || (times[i - 1] ?? t) <= t);
    fixes += page.fixes.length;
    after = page.last_id;
    if (!page.more) return { fixes, inOrder };
  }
}

async function main(): Promise<void> {
  const backend = await startBackend();
  driverSession.setToken(await backend.driverToken('bench-position-queue'));
  const problems: string[] = [];
  const runs: { live: Figures[]; drained: Figures[] } = { live: [], drained: [] };
  const now = Date.now();
  try {
    for (let r = 0; r < ROUNDS; r++) {
      // Alternate which goes first, so that a busy moment of the machine falls on both.
      const order = r % 2 === 0 ? (['drained', 'live'] as const) : (['live', 'drained'] as const);
      for (const kind of order) {
        const f = kind === 'live' ? await live(backend, r, now) : await drained(backend, r, now);
        if (f.ok !== FIXES || f.sent !== FIXES) problems.push(`${kind} round ${r + 1}: ${f.ok} of ${f.sent} answered 200, ${FIXES} fixes`);
        runs[kind].push(f);
      }
    }
    const track = await trackToday(backend);
    const drivers = await backend.admin<{ drivers: Array<{ dboy_id: number | string; lat: string }> }>('GET', '/admin/api/drivers');
    const held = Number(drivers.drivers.find((d) => String(d.dboy_id) === '1')?.lat);

    const show = (kind: 'live' | 'drained'): string => {
      const ms = runs[kind].map((f) => f.ms);
      const bytes = median(runs[kind].map((f) => f.bodyBytes));
      const before = median(runs[kind].map((f) => f.heapBefore));
      const after = median(runs[kind].map((f) => f.heapAfter));
      return (
        `${(median(ms) / 1000).toFixed(2)} s (quartiles ${quartiles(ms)} ms), ${(median(ms) / FIXES).toFixed(2)} ms per fix; ` +
        `${bytes} form bytes (${(bytes / FIXES).toFixed(1)} per report); heap before ${mb(before)}, after ${mb(after)}`
      );
    };
    const ratio = median(runs.drained.map((f) => f.ms)) / median(runs.live.map((f) => f.ms));
    console.log(`Kept position reports bench (node ${process.version}, reference backend on ${backend.url}, signed in), ${ROUNDS} rounds`);
    console.log(`  drain of ${FIXES} kept fixes (IndexedDB store, fake-indexeddb): ${show('drained')}`);
    console.log(`  baseline, ${FIXES} fixes reported live one after another:      ${show('live')}`);
    console.log(`  drain / live time: ${ratio.toFixed(2)}`);
    console.log(`  backend track today: ${track.fixes} fixes, each answer in fix-time order: ${track.inOrder}`);
    if (track.fixes !== ROUNDS * 2 * FIXES) problems.push(`the track holds ${track.fixes} fixes, not ${ROUNDS * 2 * FIXES}`);
    if (!track.inOrder) problems.push('the track is not in fix-time order');
    if (Math.abs(held - lat(FIXES - 1)) > 1e-9) problems.push(`the backend holds ${held}, not the last fix ${lat(FIXES - 1)}`);
  } finally {
    await backend.stop();
  }
  reportFailures(problems);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
