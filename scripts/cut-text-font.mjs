#!/usr/bin/env node
// Cuts the text font (Manrope 500) to its Latin glyphs as WOFF2 for the web build: the Latin
// letters, punctuation and currency signs, and every character of those kinds that the app's
// sources use. Other scripts (Arabic, Telugu, Devanagari) are not in Manrope and are drawn in
// the system's fonts either way. Android keeps the whole font file.
//   node scripts/cut-text-font.mjs            writes the cut font
//   node scripts/cut-text-font.mjs --check    fails when the written font is not what the sources need
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(repo, 'app');
const require = createRequire(path.join(repo, 'package.json'));

export const SOURCE_FONT = require.resolve('@expo-google-fonts/manrope/500Medium/Manrope_500Medium.ttf');
export const CUT_FONT = path.join(appDir, 'assets', 'fonts', 'manrope_500_latin.woff2');
const SOURCE_DIR = path.join(appDir, 'src');

/** Code point ranges of the Latin cut, inclusive. @type {ReadonlyArray<readonly [number, number]>} */
const LATIN_RANGES = [
  [0x0020, 0x007e], // Basic Latin
  [0x00a0, 0x00ff], // Latin-1 Supplement
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x2000, 0x206f], // General Punctuation
  [0x20ac, 0x20ac], // euro
  [0x20b9, 0x20b9], // rupee
  [0x2122, 0x2122],
  [0x2212, 0x2212],
];

/** Whether a code point belongs to the Latin script, its punctuation or its currency signs. @param {number} cp */
export function isLatinKind(cp) {
  return (cp >= 0x20 && cp < 0x250) || (cp >= 0x1e00 && cp <= 0x1eff) || (cp >= 0x2000 && cp <= 0x20cf);
}

/** @param {string} dir @returns {string[]} */
function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === '__tests__' ? [] : sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

/** The characters of the cut: the Latin ranges and the Latin-kind characters of the sources. */
export function cutText() {
  /** @type {Set<number>} */
  const points = new Set();
  for (const [from, to] of LATIN_RANGES) for (let cp = from; cp <= to; cp++) points.add(cp);
  for (const file of sourceFiles(SOURCE_DIR)) {
    for (const ch of readFileSync(file, 'utf8')) {
      const cp = /** @type {number} */ (ch.codePointAt(0));
      if (isLatinKind(cp)) points.add(cp);
    }
  }
  return [...points]
    .sort((a, b) => a - b)
    .map((cp) => String.fromCodePoint(cp))
    .join('');
}

async function cutFont() {
  const { default: subsetFont } = await import('subset-font');
  return subsetFont(readFileSync(SOURCE_FONT), cutText(), { targetFormat: 'woff2' });
}

async function main() {
  const check = process.argv.includes('--check');
  const font = await cutFont();
  if (check) {
    if (!existsSync(CUT_FONT) || !readFileSync(CUT_FONT).equals(font)) {
      console.error(`cut text font out of date (${path.relative(repo, CUT_FONT)}): run \`node scripts/cut-text-font.mjs\``);
      process.exit(1);
    }
    console.log('cut text font matches the sources');
    return;
  }
  mkdirSync(path.dirname(CUT_FONT), { recursive: true });
  writeFileSync(CUT_FONT, font);
  console.log(`cut text font written: ${path.relative(repo, CUT_FONT)}, ${font.length} bytes`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
