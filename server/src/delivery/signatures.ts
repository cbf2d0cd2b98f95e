import { randomBytes } from 'node:crypto';
import { open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';

// Names the backend gives signature files: the cart id's safe characters, a random part, ".png".
const STORED_NAME = /^[A-Za-z0-9_-]{1,64}-[0-9a-f]{16}\.png$/;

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
export async function writeSignature(dir: string, name: string, bytes: Uint8Array): Promise<void> {
  if (!STORED_NAME.test(name)) throw new Error(`not a signature file name: ${name}`);
  const temp = join(dir, `.${name}.part`);
  try {
    const handle = await open(temp, 'wx', 0o600);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, join(dir, name));
  } catch (err) {
    await rm(temp, { force: true });
    throw err;
  }
  await syncDir(dir);
}

export async function removeSignature(dir: string, name: string): Promise<void> {
  if (STORED_NAME.test(name)) await rm(join(dir, name), { force: true });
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
