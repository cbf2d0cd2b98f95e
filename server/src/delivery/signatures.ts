import { randomBytes } from 'node:crypto';
import { open, readFile, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

// Names the backend gives signature files: the cart id's safe characters, a random part, ".png".
const STORED_NAME = /^[A-Za-z0-9_-]{1,64}-[0-9a-f]{16}\.png$/;
// What a write leaves while it runs: ".<stored name>.part".
const TEMP_NAME = /^\..*\.part$/;

/** The points of a delivery's write, in order; a test may hold the server at one to kill it there. */
export type DeliveryStep = 'half-written' | 'written' | 'synced' | 'renamed' | 'committed';

const PAUSE_AT = process.env.ZENTARO_TEST_PAUSE_DELIVERY;

// Holds at the named step when the test setting asks for it, after saying so on stdout, until the
// process is sent SIGUSR2 (or killed there).
export async function deliveryStep(step: DeliveryStep): Promise<void> {
  if (PAUSE_AT !== step) return;
  process.stdout.write(`delivery paused at ${step}\n`);
  await new Promise<void>((resume) => process.once('SIGUSR2', () => resume()));
}

export function signatureFileName(cartId: string): string {
  const safe = cartId.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 40) || 'order';
  return `${safe}-${randomBytes(8).toString('hex')}.png`;
}

async function syncDir(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

// Writes the bytes under a temporary name, flushes them and renames: the file is whole or absent.
// The order's closing commits after this; a crash before that leaves a file no order names, which the
// start-up cleanup removes.
export async function writeSignature(dir: string, name: string, bytes: Uint8Array): Promise<void> {
  if (!STORED_NAME.test(name)) throw new Error(`not a signature file name: ${name}`);
  const temp = join(dir, `.${name}.part`);
  try {
    const handle = await open(temp, 'wx', 0o600);
    try {
      const half = Math.floor(bytes.length / 2);
      await handle.writeFile(bytes.subarray(0, half));
      await deliveryStep('half-written');
      await handle.writeFile(bytes.subarray(half));
      await deliveryStep('written');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await deliveryStep('synced');
    await rename(temp, join(dir, name));
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
  await syncDir(dir);
  await deliveryStep('renamed');
}

export async function removeSignature(dir: string, name: string): Promise<void> {
  if (STORED_NAME.test(name)) await rm(join(dir, name), { force: true });
}

/** Removes what an interrupted delivery left: temporary files and signature files no order names. */
export async function removeLeftovers(dir: string, named: ReadonlySet<string>): Promise<string[]> {
  const removed: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const leftover = TEMP_NAME.test(entry.name) || (STORED_NAME.test(entry.name) && !named.has(entry.name));
    if (!leftover) continue;
    await rm(join(dir, entry.name), { force: true });
    removed.push(entry.name);
  }
  if (removed.length > 0) await syncDir(dir);
  return removed;
}

// The stored bytes, or undefined when the name is not one the backend made or the file is gone.
export async function readSignature(dir: string, name: string): Promise<Buffer | undefined> {
  if (!STORED_NAME.test(name)) return undefined;
  try {
    return await readFile(join(dir, name));
  } catch (err) {
    if ((err as { code?: string }).code === 'ENOENT') return undefined;
    throw err;
  }
}
