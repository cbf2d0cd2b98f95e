import type { Database } from 'better-sqlite3';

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

export function buildByNumber(db: Database, build: number): AppBuildRow | undefined {
  return db.prepare('SELECT * FROM app_builds WHERE build = ?').get(build) as AppBuildRow | undefined;
}

export function buildByFile(db: Database, file: string): AppBuildRow | undefined {
  return db.prepare('SELECT * FROM app_builds WHERE file = ?').get(file) as AppBuildRow | undefined;
}

// The highest build number published.
export function latestBuild(db: Database): AppBuildRow | undefined {
  return db.prepare('SELECT * FROM app_builds ORDER BY build DESC LIMIT 1').get() as AppBuildRow | undefined;
}

export function listBuilds(db: Database): AppBuildRow[] {
  return db.prepare('SELECT * FROM app_builds ORDER BY build DESC').all() as AppBuildRow[];
}

export function insertBuild(db: Database, row: AppBuildRow): boolean {
  return (
    db
      .prepare(
        `INSERT INTO app_builds (build, name, notes, force, file, size, sha256, published_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (build) DO NOTHING`,
      )
      .run(row.build, row.name, row.notes, row.force, row.file, row.size, row.sha256, row.published_at).changes === 1
  );
}
