import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { inTransaction, type Db } from '../db/index.js';
import { buildByNumber, insertBuild, packageFileName, type AppBuildRow } from '../db/app_builds.js';
import { nowIso } from '../format.js';
import { ApiError } from '../http/fields.js';

// Android packages are ZIP files.
const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

export interface StagedPackage {
  path: string;
  size: number;
  sha256: string;
  startsAsZip: boolean;
}

// Writes an upload to a temporary file in the apps folder, hashing it on the way.
export async function stagePackage(appsDir: string, stream: Readable): Promise<StagedPackage> {
  const path = join(appsDir, `.upload-${randomBytes(8).toString('hex')}`);
  const hash = createHash('sha256');
  let size = 0;
  let head = Buffer.alloc(0);
  const tap = new Transform({
    transform(chunk: Buffer, _enc, done) {
      hash.update(chunk);
      size += chunk.length;
      if (head.length < ZIP_MAGIC.length) head = Buffer.concat([head, chunk.subarray(0, ZIP_MAGIC.length - head.length)]);
      done(null, chunk);
    },
  });
  try {
    await pipeline(stream, tap, createWriteStream(path, { flags: 'wx' }));
  } catch (err) {
    await rm(path, { force: true });
    throw err;
  }
  return { path, size, sha256: hash.digest('hex'), startsAsZip: head.equals(ZIP_MAGIC) };
}

export interface BuildInfo {
  build: number;
  name: string;
  notes: string;
  force: boolean;
}

// Records the build and moves the staged package to its backend-made name, in one transaction: of two
// publishing one build at once (in any process), the second waits for the first and is refused, and never
// moves its file over the first one's.
export async function publishBuild(db: Db, appsDir: string, info: BuildInfo, staged: StagedPackage): Promise<AppBuildRow> {
  const taken = (): ApiError => new ApiError(409, `Build ${info.build} is published already`);
  try {
    if (!staged.startsAsZip) throw new ApiError(400, 'The package must be an Android package (.apk)');
    if (await buildByNumber(db, info.build)) throw taken();
    const file = packageFileName(info.build);
    const row: AppBuildRow = {
      build: info.build,
      name: info.name,
      notes: info.notes,
      force: info.force ? 1 : 0,
      file,
      size: staged.size,
      sha256: staged.sha256,
      published_at: nowIso(),
    };
    return await inTransaction(db, async (tx) => {
      if (!(await insertBuild(tx, row))) throw taken();
      await rename(staged.path, join(appsDir, file));
      return row;
    });
  } finally {
    await rm(staged.path, { force: true });
  }
}
