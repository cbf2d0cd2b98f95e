// Another backend process recording fixes of driver 1, one every 5 ms on a connection of its own
// with the backend's lock wait, until its input ends; then it prints each insert's wait and every
// failure, as JSON. Run as a script with the SQLite file and the PostgreSQL database if any;
// `startWriter` starts it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { openSqliteFile, postgresDb, postgresPool, sqliteDb } from '../src/db/engine.js';
import { BUSY_TIMEOUT_MS } from '../src/db/index.js';
import { recordFix } from '../src/db/positions.js';

export interface WriterReport {
  failures: string[];
  /** Each insert's start (ms since 1970) and time (ms). */
  waits: { at: number; ms: number }[];
}

export interface Writer {
  /** Settles once the process writes. */
  ready: Promise<void>;
  /** Ends the writing and answers what it saw. */
  finish: () => Promise<WriterReport>;
}

const READY = 'writing';
const script = fileURLToPath(import.meta.url);

export function startWriter(place: { dbPath: string; databaseUrl?: string }): Writer {
  const child = spawn(process.execPath, ['--import', 'tsx', script, place.dbPath, place.databaseUrl ?? ''], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.setEncoding('utf8').on('data', (s: string) => (out += s));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const ready = new Promise<void>((resolve, reject) => {
    child.stderr.setEncoding('utf8').on('data', (s: string) => {
      err += s;
      if (err.includes(READY)) resolve();
    });
    void exited.then((code) => reject(new Error(`the writer ended (${code}): ${err}`)));
  });
  const finish = async (): Promise<WriterReport> => {
    child.stdin.end();
    const code = await exited;
    if (code !== 0) throw new Error(`the writer ended (${code}): ${err}`);
    return JSON.parse(out) as WriterReport;
  };
  return { ready, finish };
}

async function write(dbPath: string, databaseUrl: string | undefined): Promise<void> {
  const db = databaseUrl ? postgresDb(postgresPool(databaseUrl, { maxConnections: 2 })) : sqliteDb(openSqliteFile(dbPath, BUSY_TIMEOUT_MS));
  let open = true;
  const writing = (): boolean => open;
  process.stdin.on('end', () => (open = false)).resume();
  const report: WriterReport = { failures: [], waits: [] };
  let fixTime = Date.now();
  process.stderr.write(`${READY}\n`);
  while (writing()) {
    fixTime += 1000;
    const at = Date.now();
    const started = performance.now();
    try {
      await recordFix(db, { dboyId: 1, fixTime, lat: 17.4, lng: 78.4, receivedAt: at });
    } catch (e) {
      report.failures.push(e instanceof Error ? e.message : String(e));
    }
    report.waits.push({ at, ms: performance.now() - started });
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  await db.destroy();
  console.log(JSON.stringify(report));
}

const [dbPath, databaseUrl] = process.argv.slice(2);
if (process.argv[1] === script && dbPath !== undefined) await write(dbPath, databaseUrl || undefined);
