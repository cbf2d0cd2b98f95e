import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Db } from '../db/index.js';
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

// Moves a staged package to its backend-made name and records the build.
export async function publishBuild(db: Db, appsDir: string, info: BuildInfo, staged: StagedPackage): Promise<AppBuildRow> {
  try {
    if (!staged.startsAsZip) throw new ApiError(400, 'The package must be an Android package (.apk)');
    if (buildByNumber(db, info.build)) throw new ApiError(409, `Build ${info.build} is published already`);
    const file = packageFileName(info.build);
    await rename(staged.path, join(appsDir, file));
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
    if (!insertBuild(db, row)) throw new ApiError(409, `Build ${info.build} is published already`);
    return row;
  } finally {
    await rm(staged.path, { force: true });
  }
}
