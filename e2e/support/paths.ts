/*
 * Derives the directories from this module's own location, not the working directory;
 * E2E_WEB_BUILD, when set, replaces the default build directory.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const E2E_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = join(E2E_DIR, '..');
export const APP_DIR = join(REPO_DIR, 'app');
export const SERVER_DIR = join(REPO_DIR, 'server');
export const WEB_BUILD_DIR = process.env.E2E_WEB_BUILD ?? join(E2E_DIR, '.web-build');
export const ARTIFACTS_DIR = join(E2E_DIR, 'artifacts');
