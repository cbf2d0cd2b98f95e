// A PostgreSQL server of this run's own: a fresh data folder, a free loopback port, a random
// password, run as the `postgres` user when we are root (PostgreSQL refuses root). Never the
// machine's own cluster.
//
//   node scripts/postgres.mjs -- <command> [args]   starts it, runs the command with
//                                                    TEST_DATABASE_URL set, stops it, exits as the command did
//   import { startPostgres } from './postgres.mjs'   for scripts that need one
//   import { createDatabase } from './postgres.mjs'  a fresh database on a server
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { commandPath } from './programs.mjs';

const SUPERUSER = 'zentaro';

/** The folder of initdb and pg_ctl: PG_BIN, then PATH, then Debian's /usr/lib/postgresql/<version>/bin. */
export function postgresBin() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const initdb = commandPath('initdb');
  if (initdb) return initdb.slice(0, initdb.lastIndexOf('/'));
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(base, versions[0], 'bin') : undefined;
}

/** A loopback port no one listens on now. @returns {Promise<number>} */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const asRoot = process.getuid?.() === 0;

/**
 * Runs a PostgreSQL program, as `postgres` when we are root.
 * @param {string} bin @param {string} program @param {string[]} args
 */
function pg(bin, program, args) {
  const cmd = asRoot ? 'runuser' : join(bin, program);
  const full = asRoot ? ['-u', 'postgres', '--', join(bin, program), ...args] : args;
  const r = spawnSync(cmd, full, { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${program} failed (${r.status}): ${(r.stderr || r.stdout).trim()}`);
  return r.stdout;
}

/**
 * Starts a server and answers its superuser URL and a stop function.
 * @param {{ maxConnections?: number, settings?: Record<string, string> }} [opts]
 */
export async function startPostgres(opts = {}) {
  const bin = postgresBin();
  if (!bin) {
    throw new Error(
      'PostgreSQL is not installed: run "apt-get install postgresql" (as root, npm test does it), or set PG_BIN to the folder of initdb and pg_ctl.',
    );
  }
  const dir = mkdtempSync(join(tmpdir(), 'zentaro-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const pwfile = join(dir, 'pw');
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (asRoot) {
    chownSync(dir, uidOf('postgres'), gidOf('postgres'));
    chownSync(pwfile, uidOf('postgres'), gidOf('postgres'));
  }
  chmodSync(dir, 0o700);
  pg(bin, 'initdb', [
    '-D',
    data,
    '-U',
    SUPERUSER,
    '--pwfile',
    pwfile,
    '--auth',
    'scram-sha-256',
    '--encoding',
    'UTF8',
    '--no-locale',
    '-N',
  ]);
  rmSync(pwfile);
  const port = await freePort();
  const settings = {
    listen_addresses: "'127.0.0.1'",
    port: String(port),
    unix_socket_directories: `'${dir}'`,
    max_connections: String(opts.maxConnections ?? 400),
    fsync: 'off',
    synchronous_commit: 'off',
    full_page_writes: 'off',
    ...opts.settings,
  };
  const options = Object.entries(settings)
    .map(([k, v]) => `-c ${k}=${v}`)
    .join(' ');
  const log = join(dir, 'server.log');
  try {
    pg(bin, 'pg_ctl', ['-D', data, '-l', log, '-o', options, '-w', '-t', '60', 'start']);
  } catch (err) {
    // A server that came up too late is stopped; the log tells why it did not start.
    const told = existsSync(log) ? readFileSync(log, 'utf8').trim() : '';
    try {
      pg(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
    } catch {
      // It was not running.
    }
    rmSync(dir, { recursive: true, force: true });
    throw new Error([err instanceof Error ? err.message : String(err), told].filter(Boolean).join('\n'));
  }
  const url = `postgres://${SUPERUSER}:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      pg(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  // Stopped when the process that started it exits, a crash too, even without a stop call.
  process.once('exit', stop);
  return { url, port, dir, stop };
}

/**
 * Runs a client program (createdb, dropdb) against a server, its maintenance database the URL's.
 * @param {string} program @param {string} serverUrl @param {string[]} args
 */
function client(program, serverUrl, args) {
  const bin = postgresBin();
  const path = bin ? join(bin, program) : program;
  const r = spawnSync(path, [`--maintenance-db=${serverUrl}`, ...args], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${program} failed (${r.status ?? r.error?.message}): ${(r.stderr || r.stdout || '').trim()}`);
}

/**
 * A new empty database on the server at `serverUrl` (a superuser's URL), its URL and its removal.
 * @param {string} serverUrl @param {string} [prefix]
 * @returns {{ url: string, drop: () => void }}
 */
export function createDatabase(serverUrl, prefix = 'zentaro') {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  client('createdb', serverUrl, [name]);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => client('dropdb', serverUrl, ['--force', '--if-exists', name]) };
}

/** @param {string} user */
function uidOf(user) {
  return Number(execFileSync('id', ['-u', user], { encoding: 'utf8' }).trim());
}
/** @param {string} user */
function gidOf(user) {
  return Number(execFileSync('id', ['-g', user], { encoding: 'utf8' }).trim());
}

async function main() {
  const at = process.argv.indexOf('--');
  const command = at === -1 ? [] : process.argv.slice(at + 1);
  if (command.length === 0) {
    console.error('usage: node scripts/postgres.mjs -- <command> [args]');
    process.exit(2);
  }
  const server = await startPostgres();
  console.log(`PostgreSQL of this run on 127.0.0.1:${server.port}`);
  const [program, ...args] = /** @type {[string, ...string[]]} */ (command);
  const child = spawn(program, args, { stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: server.url } });
  /** @param {NodeJS.Signals} signal */
  const forward = (signal) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  child.on('error', (err) => {
    console.error(`${program}: ${err.message}`);
    server.stop();
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    server.stop();
    process.exit(code ?? (signal ? 1 : 0));
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  });
}
