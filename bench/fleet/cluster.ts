// Backend processes on one database, each on a free loopback port, and HAProxy in front of them
// when there is more than one: every process started here is stopped by `stop`.
//
//   node --import tsx bench/fleet/cluster.ts [--processes 4] [--sqlite]
// starts a PostgreSQL of its own (or uses DATABASE_URL), the processes and the balancer, prints
// the address and waits for Ctrl-C.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { freePort, startPostgres } from '../../scripts/postgres.mjs';
import { haproxyPath } from '../../scripts/programs.mjs';

export const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ClusterOptions {
  /** Backend processes; HAProxy stands in front when more than one. */
  processes: number;
  /** PostgreSQL when set, else SQLite at `dbPath`. */
  databaseUrl?: string;
  dbPath?: string;
  adminToken: string;
  /** Shared by every process; a folder of the cluster's own when unset. */
  filesDir?: string;
  /** The backend's folder (server/ of this checkout unless told). */
  serverDir?: string;
  /** Extra node flags of each backend process, e.g. `--cpu-prof`. */
  nodeArgs?: string[];
  /** HAProxy's balance algorithm. */
  balance?: 'roundrobin' | 'leastconn';
  /** HAProxy's threads. */
  balancerThreads?: number;
}

export interface Backend {
  port: number;
  pid: number;
  log: string;
}

export interface Cluster {
  /** http://127.0.0.1:port the clients use: HAProxy's, or the one process's. */
  url: string;
  backends: Backend[];
  /** HAProxy's process id when there is one. */
  balancerPid?: number;
  dir: string;
  /** Processes of the cluster that ended before `stop`, as lines. */
  ended(): string[];
  stop(): Promise<void>;
}

const READY_TIMEOUT_MS = 90_000;

function exited(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
}

async function stopChild(child: ChildProcess, graceMs = 15_000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await exited(child);
  clearTimeout(timer);
}

function tail(file: string): string {
  try {
    return readFileSync(file, 'utf8').trim().split('\n').slice(-5).join('\n');
  } catch {
    return '';
  }
}

/** Waits until `url` answers any HTTP status, or the child ends, or the time runs out. */
async function answering(url: string, child: ChildProcess, log: string): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`${url}: the process ended (${child.exitCode ?? child.signalCode}) before answering:\n${tail(log)}`);
    }
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      await res.arrayBuffer();
      return;
    } catch {
      if (Date.now() > deadline) throw new Error(`${url} did not answer in ${READY_TIMEOUT_MS / 1000} s:\n${tail(log)}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
}

/** The soft open-file limit of this process, which HAProxy inherits. */
function openFiles(): number {
  const line = readFileSync('/proc/self/limits', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('Max open files'));
  const soft = Number(line?.replace('Max open files', '').trim().split(/\s+/)[0]);
  return Number.isFinite(soft) ? soft : 1024;
}

function haproxyConfig(port: number, backends: readonly Backend[], balance: string, threads: number): string {
  // Each client connection takes two descriptors, its own and one towards a backend.
  const maxconn = Math.max(256, Math.min(100_000, Math.floor((openFiles() - 256) / 2)));
  return [
    'global',
    `  maxconn ${maxconn}`,
    `  nbthread ${threads}`,
    'defaults',
    '  mode http',
    '  option http-keep-alive',
    '  timeout connect 5s',
    // Push streams stay open for hours; keep-alive connections wait for the next request.
    '  timeout client 1h',
    '  timeout server 1h',
    '  timeout tunnel 1h',
    '  timeout http-keep-alive 60s',
    '  timeout http-request 30s',
    'frontend fleet',
    `  bind 127.0.0.1:${port}`,
    `  maxconn ${maxconn}`,
    '  default_backend api',
    'backend api',
    `  balance ${balance}`,
    '  http-reuse always',
    ...backends.map((b, i) => `  server b${i + 1} 127.0.0.1:${b.port} maxconn ${maxconn}`),
    '',
  ].join('\n');
}

export async function startCluster(opts: ClusterOptions): Promise<Cluster> {
  const dir = mkdtempSync(join(tmpdir(), 'zentaro-cluster-'));
  const filesDir = opts.filesDir ?? join(dir, 'files');
  mkdirSync(filesDir, { recursive: true });
  const serverDir = opts.serverDir ?? join(repoDir, 'server');
  const children: ChildProcess[] = [];
  const backends: Backend[] = [];
  let balancerPid: number | undefined;
  const ended: string[] = [];
  let stopping = false;
  const watch = (child: ChildProcess, name: string): void => {
    children.push(child);
    child.once('exit', (code, signal) => {
      if (!stopping) ended.push(`${name} ended (${signal ?? `exit ${code}`}) at ${new Date().toISOString()}`);
    });
  };
  const stop = async (): Promise<void> => {
    stopping = true;
    // The balancer first, so no request reaches a closing process.
    await Promise.all(
      children
        .slice()
        .reverse()
        .map((c) => stopChild(c)),
    );
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOST: '127.0.0.1',
      ADMIN_TOKEN: opts.adminToken,
      FILES_DIR: filesDir,
      NODE_ENV: 'production',
    };
    if (opts.databaseUrl) env.DATABASE_URL = opts.databaseUrl;
    else delete env.DATABASE_URL;
    if (opts.dbPath) env.DB_PATH = opts.dbPath;
    // The first process migrates an empty database alone; the others start together after it.
    const startOne = async (i: number): Promise<Backend> => {
      const port = await freePort();
      const log = join(dir, `backend-${i + 1}.log`);
      const fd = openSync(log, 'a');
      const child = spawn(process.execPath, [...(opts.nodeArgs ?? []), '--import', 'tsx', 'src/main.ts'], {
        cwd: serverDir,
        env: { ...env, PORT: String(port) },
        stdio: ['ignore', fd, fd],
      });
      closeSync(fd);
      watch(child, `backend ${i + 1}`);
      await answering(`http://127.0.0.1:${port}/api/driver/orders_version`, child, log);
      return { port, pid: child.pid ?? 0, log };
    };
    backends.push(await startOne(0));
    backends.push(...(await Promise.all(Array.from({ length: opts.processes - 1 }, (_, i) => startOne(i + 1)))));
    let url = `http://127.0.0.1:${backends[0]?.port ?? 0}`;
    if (opts.processes > 1) {
      const haproxy = haproxyPath();
      if (!haproxy)
        throw new Error('HAProxy is not installed: run "node scripts/ensure-install.mjs --haproxy" as root, or set HAPROXY_BIN.');
      const port = await freePort();
      const cfg = join(dir, 'haproxy.cfg');
      writeFileSync(cfg, haproxyConfig(port, backends, opts.balance ?? 'leastconn', opts.balancerThreads ?? 4));
      const log = join(dir, 'haproxy.log');
      const fd = openSync(log, 'a');
      // -db: in the foreground, under our control.
      const child = spawn(haproxy, ['-db', '-f', cfg], { stdio: ['ignore', fd, fd] });
      closeSync(fd);
      watch(child, 'haproxy');
      url = `http://127.0.0.1:${port}`;
      await answering(`${url}/api/driver/orders_version`, child, log);
      balancerPid = child.pid;
    }
    return { url, backends, balancerPid, dir, ended: () => [...ended], stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

function flag(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at === -1 ? undefined : process.argv[at + 1];
}

async function main(): Promise<void> {
  const processes = Number(flag('--processes') ?? '4');
  const sqlite = process.argv.includes('--sqlite');
  const pgServer = sqlite || process.env.DATABASE_URL ? undefined : await startPostgres();
  const dbDir = sqlite ? mkdtempSync(join(tmpdir(), 'zentaro-cluster-db-')) : undefined;
  const adminToken = process.env.ADMIN_TOKEN ?? randomBytes(24).toString('base64url');
  const cluster = await startCluster({
    processes,
    databaseUrl: sqlite ? undefined : (process.env.DATABASE_URL ?? pgServer?.url),
    dbPath: dbDir ? join(dbDir, 'zentaro.sqlite') : undefined,
    adminToken,
  });
  console.log(`${processes} backend process(es) at ${cluster.url} (ports ${cluster.backends.map((b) => b.port).join(', ')})`);
  console.log(`admin token: ${adminToken}; logs in ${cluster.dir}; Ctrl-C stops`);
  const end = (): void => {
    void cluster.stop().finally(() => {
      pgServer?.stop();
      if (dbDir) rmSync(dbDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.once('SIGINT', end);
  process.once('SIGTERM', end);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}
