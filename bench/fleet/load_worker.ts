// One load thread of the fleet: signs its drivers in, then each polls the order version every
// poll period and, if it moves, reports a position every position period, from a random start
// within the period. Requests go through one pool of keep-alive connections, not one a driver.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { Pool } from 'undici';
import { sortedQuantile } from '../common';
import type { FleetDriver, FromWorker, KindFigures, ToWorker, WorkerReport, WorkerSetup } from './protocol';

const setup = workerData as WorkerSetup;
const port = parentPort;
if (!port) throw new Error('load_worker runs as a worker thread');

const pool = new Pool(setup.url, {
  connections: setup.connections,
  pipelining: 1,
  keepAliveTimeout: 60_000,
  headersTimeout: 30_000,
  bodyTimeout: 30_000,
});

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
const POLL_PATH = '/api/driver/orders_version';
const POSITION_PATH = '/api/driver/latlngupdate';
const SIGN_IN_PATH = '/api/driver/driver_login';
/** A request not answered in this time counts as a fault: an overloaded backend otherwise grows the pool's queue without end. */
const REQUEST_DEADLINE_MS = 10_000;

class Figures {
  latencies: number[] = [];
  errors: Record<string, number> = {};
  fault(key: string): void {
    this.errors[key] = (this.errors[key] ?? 0) + 1;
  }
  take(): KindFigures {
    const out = { latencies: Float64Array.from(this.latencies), errors: this.errors };
    this.latencies = [];
    this.errors = {};
    return out;
  }
}

const polls = new Figures();
const positions = new Figures();
const signIns = new Figures();
let late: number[] = [];
const loop = monitorEventLoopDelay({ resolution: 10 });
loop.enable();
let stopping = false;
const timers = new Set<NodeJS.Timeout>();

function errorCode(err: unknown): string {
  if (err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError'))
    return `no answer in ${REQUEST_DEADLINE_MS / 1000} s`;
  const code = err !== null && typeof err === 'object' && 'code' in err ? err.code : undefined;
  return typeof code === 'string' ? code : err instanceof Error ? err.name : 'error';
}

/** One POST; answers its body when the status is 200, records the time or the fault. */
async function post(path: string, body: string, headers: Record<string, string>, into: Figures): Promise<string | undefined> {
  const start = performance.now();
  try {
    const res = await pool.request({ method: 'POST', path, body, headers, signal: AbortSignal.timeout(REQUEST_DEADLINE_MS) });
    const text = await res.body.text();
    into.latencies.push(performance.now() - start);
    if (res.statusCode !== 200) {
      into.fault(String(res.statusCode));
      return undefined;
    }
    return text;
  } catch (err) {
    into.latencies.push(performance.now() - start);
    into.fault(errorCode(err));
    return undefined;
  }
}

/** Runs `work` every `periodMs` from `firstAt` on, each run planned from the first, not from the last. */
function every(periodMs: number, firstAt: number, work: () => Promise<void>): void {
  let planned = firstAt;
  const arm = (): void => {
    const timer = setTimeout(
      () => {
        timers.delete(timer);
        if (stopping) return;
        late.push(performance.now() - planned);
        planned += periodMs;
        arm();
        void work();
      },
      Math.max(0, planned - performance.now()),
    );
    timers.add(timer);
  };
  arm();
}

function drive(driver: FleetDriver, token: string): void {
  const headers = { ...FORM, authorization: `Bearer ${token}` };
  const now = performance.now();
  const pollBody = `dboy_id=${driver.dboyId}`;
  every(setup.pollMs, now + Math.random() * setup.pollMs, async () => {
    const text = await post(POLL_PATH, pollBody, headers, polls);
    if (text !== undefined && !text.includes('"version"')) polls.fault('no version');
  });
  if (!driver.moves) return;
  // A walk around Hyderabad, a few metres a report.
  let lat = 17.3 + Math.random() * 0.2;
  let lng = 78.4 + Math.random() * 0.2;
  every(setup.positionMs, now + Math.random() * setup.positionMs, async () => {
    lat += (Math.random() - 0.5) * 0.0002;
    lng += (Math.random() - 0.5) * 0.0002;
    const body = `dboy_id=${driver.dboyId}&lat=${lat.toFixed(7)}&lng=${lng.toFixed(7)}&fix_time=${Date.now()}`;
    await post(POSITION_PATH, body, headers, positions);
  });
}

function tokenOf(text: string): string | undefined {
  try {
    const answer = JSON.parse(text) as { api_token?: unknown };
    return typeof answer.api_token === 'string' ? answer.api_token : undefined;
  } catch {
    return undefined;
  }
}

// One try: a refused or unanswered sign-in is a fault of the step, and the driver stays out.
async function signIn(driver: FleetDriver): Promise<void> {
  const body = new URLSearchParams({ phone: driver.phone, password: setup.password, device_id: `fleet-${driver.dboyId}` }).toString();
  const text = await post(SIGN_IN_PATH, body, FORM, signIns);
  const token = text === undefined ? undefined : tokenOf(text);
  if (token && !stopping) drive(driver, token);
  else if (text !== undefined) signIns.fault('no token');
}

const waiting: FleetDriver[] = [];
let open = 0;
let done = 0;

function send(message: FromWorker): void {
  port?.postMessage(message);
}

function pump(): void {
  while (open < setup.signInConcurrency && waiting.length > 0) {
    const driver = waiting.shift();
    if (!driver) break;
    open++;
    void signIn(driver).finally(() => {
      open--;
      done++;
      if (waiting.length === 0 && open === 0) send({ type: 'signedIn', count: done });
      pump();
    });
  }
}

port.on('message', (message: ToWorker) => {
  switch (message.type) {
    case 'add':
      if (message.drivers.length === 0) send({ type: 'signedIn', count: done });
      waiting.push(...message.drivers);
      pump();
      break;
    case 'abandon':
      if (waiting.length === 0) break;
      for (const _ of waiting.splice(0)) signIns.fault('not signed in in time');
      if (open === 0) send({ type: 'signedIn', count: done });
      break;
    case 'window':
      polls.take();
      positions.take();
      late = [];
      loop.reset();
      break;
    case 'report': {
      const report: WorkerReport = {
        polls: polls.take(),
        positions: positions.take(),
        signIns: signIns.take(),
        lateP99Ms:
          late.length === 0
            ? 0
            : sortedQuantile(
                late.sort((a, b) => a - b),
                0.99,
              ),
        loopDelayP99Ms: loop.percentile(99) / 1e6,
        loopDelayMaxMs: loop.max / 1e6,
      };
      late = [];
      send({ type: 'report', report });
      break;
    }
    case 'stop':
      stopping = true;
      for (const t of timers) clearTimeout(t);
      // Requests still queued behind an overloaded backend are dropped, not waited for.
      pool
        .destroy()
        .catch(() => undefined)
        .finally(() => send({ type: 'stopped' }));
      break;
  }
});
