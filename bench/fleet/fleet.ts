// The fleet bench: N simulated drivers, each signed in through the API, polling the order version
// every 6 s, half of them reporting a position every 3 s, against (a) one backend process on
// SQLite, (b) one on PostgreSQL, (c) several on PostgreSQL behind HAProxy. N steps up while the
// backend holds (p99 under 200 ms, no errors, the planned rate reached); each step prints its
// figures, each case its largest N held, and a table compares the cases at the end.
//
//   npm run bench:fleet -- [--cases a,b,c] [--steps 1000,2000] [--window 30 (s, made a multiple of 6)] [--warmup 6]
//     [--workers 4] [--connections 256] [--processes 4] [--server DIR] [--cpu-prof] [--pg-fast]
// Every flag also reads from the environment: FLEET_CASES, FLEET_STEPS, FLEET_WINDOW_S, ...
import type Database from 'better-sqlite3';
import { sql } from 'kysely';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { sortedQuantile } from '../common';
import { startPostgres } from '../../scripts/postgres.mjs';
import { openSqliteFile, postgresDb, postgresPool, sqliteDb, type Db } from '../../server/src/db/engine';
import { hashPassword } from '../../server/src/db/passwords';
import { haproxyPath } from '../../scripts/programs.mjs';
import { type Cluster, repoDir, startCluster } from './cluster';
import { cpuSeconds, familyCpuSeconds, machineTicks, openFileLimit, profileSummary } from './measure';
import type { FleetDriver, FromWorker, KindFigures, ToWorker, WorkerReport, WorkerSetup } from './protocol';

const P99_LIMIT_MS = 200;
const POLL_MS = 6_000;
const POSITION_MS = 3_000;
/** A step whose requests fall this far short of the plan did not hold: the load was not there. */
const RATE_SHORTFALL = 0.95;
const PASSWORD = 'fleet-password-1';
const ADMIN_TOKEN = 'fleet-admin-token-0123456789abcdef';
const INSERT_CHUNK = 1_000;
const SIGN_INS_PER_PROCESS = 4;
/** The sign-ins of a step may take this long (a driver's scrypt check is about 50 ms of one of four threads); the rest are faults. */
const SIGN_IN_DEADLINE_BASE_MS = 30_000;
const SIGN_IN_DEADLINE_PER_DRIVER_MS = 50;
/** Below the backend's 30 wrong passwords an address, which counts tries under way too. */
const MAX_SIGN_INS_AT_ONCE = 24;

const { values: flags } = parseArgs({
  options: {
    cases: { type: 'string', default: process.env.FLEET_CASES ?? 'a,b,c' },
    steps: { type: 'string', default: process.env.FLEET_STEPS ?? '1000,2000,4000,6000,8000,10000,12000,15000,20000' },
    window: { type: 'string', default: process.env.FLEET_WINDOW_S ?? '30' },
    warmup: { type: 'string', default: process.env.FLEET_WARMUP_S ?? '6' },
    workers: { type: 'string', default: process.env.FLEET_WORKERS ?? '4' },
    connections: { type: 'string', default: process.env.FLEET_CONNECTIONS ?? '256' },
    processes: { type: 'string', default: process.env.FLEET_PROCESSES ?? '4' },
    server: { type: 'string', default: process.env.FLEET_SERVER_DIR ?? join(repoDir, 'server') },
    'cpu-prof': { type: 'boolean', default: process.env.FLEET_CPU_PROF === '1' },
    'pg-fast': { type: 'boolean', default: process.env.FLEET_PG_FAST === '1' },
  },
});

function whole(name: string, text: string): number {
  const n = Number(text);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`--${name} must be a whole number above 0, got "${text}"`);
  return n;
}

const settings = {
  cases: flags.cases.split(',').map((c) => c.trim()),
  steps: flags.steps.split(',').map((s) => whole('steps', s.trim())),
  // A whole number of poll periods: every driver then sends the same number of requests in a window.
  windowS: Math.ceil(whole('window', flags.window) / (POLL_MS / 1000)) * (POLL_MS / 1000),
  warmupS: Number(flags.warmup),
  workers: whole('workers', flags.workers),
  connections: whole('connections', flags.connections),
  processes: whole('processes', flags.processes),
  serverDir: flags.server,
  cpuProf: flags['cpu-prof'],
  pgFast: flags['pg-fast'],
};

interface CaseSpec {
  key: string;
  title: string;
  postgres: boolean;
  processes: number;
}

const CASES: CaseSpec[] = [
  { key: 'a', title: 'one process on SQLite', postgres: false, processes: 1 },
  { key: 'b', title: 'one process on PostgreSQL', postgres: true, processes: 1 },
  { key: 'c', title: `${settings.processes} processes on PostgreSQL behind HAProxy`, postgres: true, processes: settings.processes },
];

/** Clusters and folders under way, for a stop by signal. */
const running = new Set<Cluster>();
const folders = new Set<string>();

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

interface KindSummary {
  count: number;
  perSecond: number;
  planned: number;
  p50: number;
  p95: number;
  p99: number;
  errors: Record<string, number>;
}

function merge(parts: KindFigures[]): { latencies: Float64Array; errors: Record<string, number> } {
  const latencies = new Float64Array(parts.reduce((n, p) => n + p.latencies.length, 0));
  let at = 0;
  const errors: Record<string, number> = {};
  for (const p of parts) {
    latencies.set(p.latencies, at);
    at += p.latencies.length;
    for (const [k, v] of Object.entries(p.errors)) errors[k] = (errors[k] ?? 0) + v;
  }
  return { latencies: latencies.sort(), errors };
}

function summarise(parts: KindFigures[], seconds: number, planned: number): KindSummary {
  const { latencies, errors } = merge(parts);
  return {
    count: latencies.length,
    perSecond: latencies.length / seconds,
    planned,
    p50: sortedQuantile(latencies, 0.5),
    p95: sortedQuantile(latencies, 0.95),
    p99: sortedQuantile(latencies, 0.99),
    errors,
  };
}

const errorCount = (e: Record<string, number>): number => Object.values(e).reduce((a, b) => a + b, 0);
const errorText = (e: Record<string, number>): string =>
  errorCount(e) === 0
    ? '0'
    : `${errorCount(e)} (${Object.entries(e)
        .map(([k, v]) => `${k}: ${v}`)
        .join(', ')})`;
const ms = (x: number): string => (Number.isFinite(x) ? x.toFixed(1) : '-');

/** The load threads: each drives its share of the fleet through its own connection pool. */
class Load {
  private readonly workers: Worker[];
  private readonly waiters = new Map<Worker, ((m: FromWorker) => void)[]>();
  private readonly ended = new Set<Worker>();

  constructor(url: string, processes: number) {
    const per = Math.max(1, Math.ceil(settings.connections / settings.workers));
    const setup: WorkerSetup = {
      url,
      connections: per,
      password: PASSWORD,
      // scrypt runs on each backend process's four libuv threads: more at once only queue. Tries
      // under way count against the address (one for the whole fleet here) until they succeed.
      signInConcurrency: Math.max(1, Math.floor(Math.min(SIGN_INS_PER_PROCESS * processes, MAX_SIGN_INS_AT_ONCE) / settings.workers)),
      pollMs: POLL_MS,
      positionMs: POSITION_MS,
    };
    // A worker thread does not inherit the TypeScript loader: it registers it, then loads the script.
    const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./load_worker.ts', import.meta.url).href)}); });`;
    this.workers = Array.from({ length: settings.workers }, () => new Worker(boot, { eval: true, workerData: setup }));
    for (const w of this.workers) {
      this.waiters.set(w, []);
      w.on('message', (m: FromWorker) => this.waiters.get(w)?.shift()?.(m));
      w.on('error', (err) => {
        console.error('a load thread failed:', err);
        process.exitCode = 1;
      });
      // A thread that ended answers nothing more: whoever waits on it goes on without its figures.
      w.on('exit', () => {
        this.ended.add(w);
        for (const resolve of this.waiters.get(w)?.splice(0) ?? []) resolve({ type: 'stopped' });
      });
    }
  }

  private ask(w: Worker, message: ToWorker): Promise<FromWorker> {
    if (this.ended.has(w)) return Promise.resolve({ type: 'stopped' });
    return new Promise((resolve) => {
      this.waiters.get(w)?.push(resolve);
      w.postMessage(message);
    });
  }

  /** Hands the new drivers out and waits until every one has signed in or failed to, for `deadlineMs` at most. */
  async add(drivers: FleetDriver[], deadlineMs: number): Promise<void> {
    const timer = setTimeout(() => {
      for (const w of this.workers) w.postMessage({ type: 'abandon' } satisfies ToWorker);
    }, deadlineMs);
    await Promise.all(
      this.workers.map((w, i) => this.ask(w, { type: 'add', drivers: drivers.filter((_, j) => j % this.workers.length === i) })),
    );
    clearTimeout(timer);
  }

  startWindow(): void {
    for (const w of this.workers) w.postMessage({ type: 'window' } satisfies ToWorker);
  }

  async report(): Promise<WorkerReport[]> {
    const answers = await Promise.all(this.workers.map((w) => this.ask(w, { type: 'report' })));
    return answers.flatMap((a) => (a.type === 'report' ? [a.report] : []));
  }

  async stop(): Promise<void> {
    await Promise.all(this.workers.map((w) => this.ask(w, { type: 'stop' })));
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}

/** The bench's own connection to the case's database: for the drivers' rows and the size. */
interface CaseDatabase {
  db: Db;
  bytes(): Promise<number>;
  close(): Promise<void>;
}

function sqliteCase(path: string): CaseDatabase {
  const file: Database.Database = openSqliteFile(path, 5_000);
  const db = sqliteDb(file);
  return {
    db,
    // The pages the database holds, WAL included: the file's size once checkpointed.
    bytes: async () => Number(file.pragma('page_count', { simple: true })) * Number(file.pragma('page_size', { simple: true })),
    close: () => db.destroy(),
  };
}

function postgresCase(url: string): CaseDatabase {
  const db = postgresDb(postgresPool(url, { maxConnections: 2 }));
  return {
    db,
    bytes: async () => {
      const { rows } = await sql<{ size: number }>`SELECT pg_database_size(current_database()) AS size`.execute(db);
      return Number(rows[0]?.size ?? 0);
    },
    close: () => db.destroy(),
  };
}

/** Inserts the drivers' rows directly, all with one password hash. */
async function insertDrivers(db: Db, from: number, to: number, passwordHash: string): Promise<FleetDriver[]> {
  const out: FleetDriver[] = [];
  const createdAt = new Date().toISOString();
  for (let start = from; start < to; start += INSERT_CHUNK) {
    const rows = Array.from({ length: Math.min(INSERT_CHUNK, to - start) }, (_, k) => {
      const i = start + k;
      return {
        boy_name: `Fleet driver ${i + 1}`,
        boy_phone: `8${String(i).padStart(9, '0')}`,
        password_hash: passwordHash,
        created_at: createdAt,
      };
    });
    const ids = await db.insertInto('drivers').values(rows).returning('dboy_id').execute();
    ids.forEach((r, k) => out.push({ dboyId: r.dboy_id, phone: rows[k]?.boy_phone ?? '', moves: (start + k) % 2 === 0 }));
  }
  return out;
}

interface CpuWatch {
  label: string;
  seconds: () => number;
}

function cpuOf(watches: CpuWatch[]): Map<string, number> {
  return new Map(watches.map((w) => [w.label, w.seconds()]));
}

interface StepResult {
  n: number;
  polls: KindSummary;
  positions: KindSummary;
  signIns: KindSummary;
  signInSeconds: number;
  growthPerHour: number;
  held: boolean;
  why: string[];
  cpu: string;
}

interface CaseResult {
  spec: CaseSpec;
  steps: StepResult[];
  best?: StepResult;
  stoppedBy: string;
}

const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(0)} MB`;

function stepLines(s: StepResult): string[] {
  const kind = (name: string, k: KindSummary): string =>
    `    ${name.padEnd(9)} ${k.perSecond.toFixed(0).padStart(6)}/s (planned ${k.planned.toFixed(0)})  p50 ${ms(k.p50)}  p95 ${ms(k.p95)}  p99 ${ms(k.p99)} ms  errors ${errorText(k.errors)}`;
  return [
    `  N = ${s.n}: ${s.held ? 'held' : `did not hold (${s.why.join('; ')})`}`,
    kind('polls', s.polls),
    kind('positions', s.positions),
    `    sign-ins  ${s.signIns.count} in ${s.signInSeconds.toFixed(1)} s (${(s.signIns.count / Math.max(s.signInSeconds, 0.001)).toFixed(0)}/s)  p50 ${ms(s.signIns.p50)}  p99 ${ms(s.signIns.p99)} ms  errors ${errorText(s.signIns.errors)}`,
    `    database  ${s.growthPerHour >= 0 ? '+' : ''}${mb(s.growthPerHour)}/h`,
    `    cpu       ${s.cpu}`,
  ];
}

async function runCase(spec: CaseSpec, pgUrl: string | undefined, pgDir: string | undefined): Promise<CaseResult> {
  console.log(`\n(${spec.key}) ${spec.title}`);
  const work = mkdtempSync(join(tmpdir(), `zentaro-fleet-${spec.key}-`));
  folders.add(work);
  const profDir = join(work, 'profiles');
  let databaseUrl: string | undefined;
  let admin: Db | undefined;
  if (spec.postgres) {
    if (!pgUrl) throw new Error('no PostgreSQL');
    admin = postgresDb(postgresPool(pgUrl, { maxConnections: 1 }));
    const name = `fleet_${spec.key}`;
    await sql`DROP DATABASE IF EXISTS ${sql.id(name)}`.execute(admin);
    await sql`CREATE DATABASE ${sql.id(name)}`.execute(admin);
    const u = new URL(pgUrl);
    u.pathname = `/${name}`;
    databaseUrl = u.toString();
  }
  const dbPath = join(work, 'zentaro.sqlite');
  let cluster: Cluster | undefined;
  let load: Load | undefined;
  let database: CaseDatabase | undefined;
  const result: CaseResult = { spec, steps: [], stoppedBy: '' };
  try {
    cluster = await startCluster({
      processes: spec.processes,
      databaseUrl,
      dbPath: databaseUrl ? undefined : dbPath,
      adminToken: ADMIN_TOKEN,
      serverDir: settings.serverDir,
      nodeArgs: settings.cpuProf ? ['--cpu-prof', `--cpu-prof-dir=${profDir}`] : [],
    });
    const started = cluster;
    running.add(started);
    console.log(
      `  at ${started.url}: backend ports ${started.backends.map((b) => b.port).join(', ')}${started.balancerPid ? ' behind HAProxy' : ''}`,
    );
    database = databaseUrl ? postgresCase(databaseUrl) : sqliteCase(dbPath);
    const passwordHash = await hashPassword(PASSWORD);
    load = new Load(started.url, spec.processes);
    const postmaster = pgDir ? Number(readFileSync(join(pgDir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]) : 0;
    const watches: CpuWatch[] = [
      ...started.backends.map((b, i) => ({ label: `backend ${i + 1}`, seconds: () => cpuSeconds(b.pid) })),
      ...(started.balancerPid ? [{ label: 'haproxy', seconds: () => cpuSeconds(started.balancerPid ?? 0) }] : []),
      ...(spec.postgres ? [{ label: 'postgres', seconds: () => familyCpuSeconds(postmaster) }] : []),
      { label: 'generator', seconds: () => cpuSeconds(process.pid) },
    ];
    let active = 0;
    for (const n of settings.steps) {
      if (n <= active) continue;
      const drivers = await insertDrivers(database.db, active, n, passwordHash);
      const signStart = performance.now();
      await load.add(drivers, SIGN_IN_DEADLINE_BASE_MS + drivers.length * SIGN_IN_DEADLINE_PER_DRIVER_MS);
      const signInSeconds = (performance.now() - signStart) / 1000;
      active = n;
      await sleep(settings.warmupS * 1000);
      const size0 = await database.bytes();
      const cpu0 = cpuOf(watches);
      const machine0 = machineTicks();
      const t0 = performance.now();
      load.startWindow();
      await sleep(settings.windowS * 1000);
      const reports = await load.report();
      const seconds = (performance.now() - t0) / 1000;
      const cpu1 = cpuOf(watches);
      const machine1 = machineTicks();
      const size1 = await database.bytes();
      const polls = summarise(
        reports.map((r) => r.polls),
        seconds,
        n / (POLL_MS / 1000),
      );
      const positions = summarise(
        reports.map((r) => r.positions),
        seconds,
        Math.ceil(n / 2) / (POSITION_MS / 1000),
      );
      const signIns = summarise(
        reports.map((r) => r.signIns),
        signInSeconds,
        0,
      );
      const late = Math.max(...reports.map((r) => r.lateP99Ms));
      const loopP99 = Math.max(...reports.map((r) => r.loopDelayP99Ms));
      const why: string[] = [];
      for (const [name, k] of [
        ['polls', polls],
        ['positions', positions],
      ] as const) {
        if (!(k.p99 < P99_LIMIT_MS)) why.push(`${name} p99 ${ms(k.p99)} ms`);
        if (errorCount(k.errors) > 0) why.push(`${name} errors ${errorCount(k.errors)}`);
        if (k.perSecond < RATE_SHORTFALL * k.planned) why.push(`${name} ${k.perSecond.toFixed(0)}/s of ${k.planned.toFixed(0)} planned`);
      }
      if (errorCount(signIns.errors) > 0) why.push(`sign-in errors ${errorCount(signIns.errors)}`);
      why.push(...started.ended());
      const busy = (100 * (machine1.busy - machine0.busy)) / Math.max(1, machine1.total - machine0.total);
      const cpu = [
        ...[...cpu1.entries()].map(([label, s]) => `${label} ${((100 * (s - (cpu0.get(label) ?? 0))) / seconds).toFixed(0)}%`),
        `(generator's loop delay p99 ${ms(loopP99)} ms, requests late p99 ${ms(late)} ms)`,
        `machine ${busy.toFixed(0)}% busy of ${cpus().length} cores`,
      ].join(', ');
      const step: StepResult = {
        n,
        polls,
        positions,
        signIns,
        signInSeconds,
        growthPerHour: ((size1 - size0) / seconds) * 3600,
        held: why.length === 0,
        why,
        cpu,
      };
      result.steps.push(step);
      for (const line of stepLines(step)) console.log(line);
      if (!step.held) {
        result.stoppedBy = `N = ${n} did not hold`;
        break;
      }
      result.best = step;
    }
    if (!result.stoppedBy) result.stoppedBy = `every step held, up to the cap of ${settings.steps[settings.steps.length - 1]}`;
  } finally {
    await load?.stop();
    await database?.close();
    await cluster?.stop();
    if (cluster) running.delete(cluster);
    if (admin) {
      await sql`DROP DATABASE IF EXISTS ${sql.id(`fleet_${spec.key}`)}`.execute(admin);
      await admin.destroy();
    }
    if (settings.cpuProf) {
      let files: string[] = [];
      try {
        files = readdirSync(profDir).filter((f) => f.endsWith('.cpuprofile'));
      } catch {
        files = [];
      }
      // The main thread's profile is the largest; the loader's thread writes one too.
      const sizes = files.map((f) => ({ f, size: statSync(join(profDir, f)).size })).sort((x, y) => y.size - x.size);
      for (const { f } of sizes.slice(0, 1)) {
        console.log(`  CPU profile of one backend process's main thread, the whole run:`);
        for (const line of profileSummary(join(profDir, f))) console.log(line);
      }
    }
    rmSync(work, { recursive: true, force: true });
    folders.delete(work);
  }
  const best = result.best;
  console.log(
    best
      ? `  largest N held: ${best.n}, ${(best.polls.perSecond + best.positions.perSecond).toFixed(0)} requests/s (${best.polls.perSecond.toFixed(0)} polls, ${best.positions.perSecond.toFixed(0)} positions), database ${mb(best.growthPerHour)}/h; ${result.stoppedBy}`
      : `  no step held; ${result.stoppedBy}`,
  );
  return result;
}

function table(results: CaseResult[]): string[] {
  const rows: string[][] = [
    ['case', 'largest N held', 'requests/s', 'polls/s', 'positions/s', 'p99 ms', 'database/h', 'stopped by'],
    ...results.map((r) => {
      const b = r.best;
      return [
        `(${r.spec.key}) ${r.spec.title}`,
        b ? String(b.n) : 'none',
        b ? (b.polls.perSecond + b.positions.perSecond).toFixed(0) : '-',
        b ? b.polls.perSecond.toFixed(0) : '-',
        b ? b.positions.perSecond.toFixed(0) : '-',
        b ? ms(Math.max(b.polls.p99, b.positions.p99)) : '-',
        b ? mb(b.growthPerHour) : '-',
        r.stoppedBy,
      ];
    }),
  ];
  const widths = rows[0]?.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length))) ?? [];
  return rows.map((r) => '  ' + r.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  '));
}

async function main(): Promise<void> {
  const specs = CASES.filter((c) => settings.cases.includes(c.key));
  if (specs.length === 0) throw new Error(`--cases names none of a, b, c: "${settings.cases.join(',')}"`);
  console.log('Fleet bench: each driver signs in, polls the order version every 6 s; half report a position every 3 s.');
  console.log(
    `  steps ${settings.steps.join(', ')}; window ${settings.windowS} s after ${settings.warmupS} s of warm-up; holds when p99 < ${P99_LIMIT_MS} ms, no errors, the planned rate reached`,
  );
  console.log(
    `  generator: ${settings.workers} threads, ${settings.connections} keep-alive connections in all (a pool, not one a driver); open-file limit ${openFileLimit()}`,
  );
  if (specs.some((s) => s.processes > 1) && !haproxyPath())
    throw new Error('HAProxy is not installed: run "node scripts/ensure-install.mjs --haproxy" as root, or set HAPROXY_BIN.');
  const needsPg = specs.some((s) => s.postgres);
  const maxConnections = 10 * settings.processes + 50;
  const pg = needsPg
    ? await startPostgres({
        maxConnections: Math.max(200, maxConnections),
        settings: {
          shared_buffers: '1GB',
          ...(settings.pgFast ? {} : { fsync: 'on', full_page_writes: 'on', synchronous_commit: 'on' }),
        },
      })
    : undefined;
  if (pg)
    console.log(`  PostgreSQL of this run on 127.0.0.1:${pg.port}, ${settings.pgFast ? 'fsync off' : 'fsync and synchronous commit on'}`);
  const results: CaseResult[] = [];
  // Ctrl-C or a kill still stops what the bench started: PostgreSQL runs detached from us.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      console.error(`\n${signal}: stopping`);
      void Promise.all([...running].map((c) => c.stop())).finally(() => {
        pg?.stop();
        for (const f of folders) rmSync(f, { recursive: true, force: true });
        process.exit(130);
      });
    });
  }
  try {
    for (const spec of specs) results.push(await runCase(spec, pg?.url, pg?.dir));
  } finally {
    pg?.stop();
  }
  console.log('\nSummary');
  for (const line of table(results)) console.log(line);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
  process.exit(1);
});
