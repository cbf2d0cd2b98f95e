import type { AppBuildRow } from '../db/app_builds.js';

/** The "driver" member of versions.json. */
export interface DriverManifest {
  build: number;
  name: string;
  notes: string;
  force: boolean;
  file: string;
}

// versions.json: {"driver": {...}} for the newest build, {} before any build is published.
export function manifestOf(build: AppBuildRow | undefined): { driver?: DriverManifest } {
  if (!build) return {};
  return { driver: { build: build.build, name: build.name, notes: build.notes, force: build.force === 1, file: build.file } };
}
