// JSON files read by the scripts, as `unknown` until the caller says what it expects.
import { readFileSync } from 'node:fs';

/** @param {string} file @returns {unknown} */
export function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}
