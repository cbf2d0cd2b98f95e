#!/usr/bin/env node
// Writes Leaflet's style sheet as a string module for the web map, which adds it to the page when
// the map's code loads: an imported CSS file would become a blocking link in every page's head.
//   node scripts/write-map-styles.mjs            writes app/src/platform/maps/leaflet_styles.ts
//   node scripts/write-map-styles.mjs --check    fails when that file is not Leaflet's installed sheet
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readJson } from './read-json.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(repo, 'package.json'));
const SHEET = require.resolve('leaflet/dist/leaflet.css');
const OUT = path.join(repo, 'app', 'src', 'platform', 'maps', 'leaflet_styles.ts');

/** The sheet without its comments and indentation; its rules as they are. @param {string} css */
export function compactCss(css) {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

/** The module's text, laid out as the repository's Prettier settings lay it out. */
async function source() {
  const version = /** @type {{ version: string }} */ (readJson(require.resolve('leaflet/package.json'))).version;
  const prettier = await import('prettier');
  const text = [
    `// Written by scripts/write-map-styles.mjs from leaflet ${version}'s leaflet.css: run it after updating Leaflet.`,
    `export const LEAFLET_CSS = ${JSON.stringify(compactCss(readFileSync(SHEET, 'utf8')))};`,
    '',
  ].join('\n');
  return prettier.format(text, { ...(await prettier.resolveConfig(OUT)), filepath: OUT });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const text = await source();
  if (process.argv.includes('--check')) {
    if (!existsSync(OUT) || readFileSync(OUT, 'utf8') !== text) {
      console.error(`${path.relative(repo, OUT)} is not Leaflet's installed style sheet: run \`node scripts/write-map-styles.mjs\``);
      process.exit(1);
    }
    console.log("map styles match Leaflet's style sheet");
  } else {
    writeFileSync(OUT, text);
    console.log(`map styles written: ${path.relative(repo, OUT)}, ${text.length} characters`);
  }
}
