/*
 * Stores and reads the published app packages, one `app_builds` row per build number. The lookups
 * share one column list, so each gives back a complete AppBuildRow, and a build that is not there
 * comes back as undefined. Publishing goes through a single insert that tells the caller whether
 * the number was still free.
 */
import type { Db } from './engine.js';

export interface AppBuildRow {
  build: number;
  name: string;
  notes: string;
  force: number;
  file: string;
  size: number;
  sha256: string;
  published_at: string;
}

// The package file name of a build; the only names the backend serves under /public/apps/.
export function packageFileName(build: number): string {
  return `zentaro-driver-${build}.apk`;
}

const BUILD_COLUMNS = ['build', 'name', 'notes', 'force', 'file', 'size', 'sha256', 'published_at'] as const;

export async function buildByNumber(db: Db, build: number): Promise<AppBuildRow | undefined> {
  return db.selectFrom('app_builds').select(BUILD_COLUMNS).where('build', '=', build).executeTakeFirst();
}

export async function buildByFile(db: Db, file: string): Promise<AppBuildRow | undefined> {
  return db.selectFrom('app_builds').select(BUILD_COLUMNS).where('file', '=', file).executeTakeFirst();
}

// The highest build number published.
export async function latestBuild(db: Db): Promise<AppBuildRow | undefined> {
  return db.selectFrom('app_builds').select(BUILD_COLUMNS).orderBy('build', 'desc').limit(1).executeTakeFirst();
}

export async function listBuilds(db: Db): Promise<AppBuildRow[]> {
  return db.selectFrom('app_builds').select(BUILD_COLUMNS).orderBy('build', 'desc').execute();
}

/**
 * The first row of a build number stays: a second insert changes nothing and answers false. Any
 * `force` other than 1 is stored as 0.
 */
export async function insertBuild(db: Db, row: AppBuildRow): Promise<boolean> {
  const result = await db
    .insertInto('app_builds')
    .values({ ...row, force: row.force === 1 ? 1 : 0 })
    .onConflict((oc) => oc.column('build').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows) === 1;
}
