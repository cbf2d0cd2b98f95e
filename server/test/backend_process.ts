// The backend as a process of its own (`node --import tsx src/main.ts`), on a free loopback port.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const LISTENING = /^Zentaro backend listening on (http:\/\/127\.0\.0\.1:(\d+))$/m;

export interface BackendProcess {
  base: string;
  child: ChildProcess;
  /** What it printed so far, both streams. */
  output(): string;
  /** SIGTERM, then its exit code. */
  stop(): Promise<number | null>;
}

/** Starts the backend with these settings added to ours (loopback, port 0) and waits for its address. */
export async function startBackend(env: Record<string, string>, timeoutMs = 30_000): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  const stop = async (): Promise<number | null> => {
    if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
    const exited = once(child, 'exit') as Promise<[number | null]>;
    child.kill('SIGTERM');
    const [code] = await exited;
    return code;
  };
  try {
    const base = await new Promise<string>((resolvePromise, reject) => {
      const timer = setTimeout(() => reject(new Error(`no listening line in time:\n${out}`)), timeoutMs);
      const look = (): void => {
        const match = LISTENING.exec(out);
        if (match?.[1] && Number(match[2]) > 0) {
          clearTimeout(timer);
          resolvePromise(match[1]);
        }
      };
      child.stdout.on('data', look);
      child.on('exit', () => {
        clearTimeout(timer);
        reject(new Error(`the backend exited:\n${out}`));
      });
    });
    return { base, child, output: () => out, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
