#!/usr/bin/env node
// Finishes a web export of the app: index.html preloads the fonts that start-up loads (so they do
// not wait for the bundle), and every compressible file gets its brotli and gzip copy beside it,
// written once here, which the backend sends to clients that accept them.
//   node scripts/finish-web-export.mjs <export dir>
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Fonts main() loads before the first screen: the text font's Latin cut and the cut icon fonts. */
const START_FONTS = [
  { file: /^manrope_500_latin\.[0-9a-f]+\.woff2$/, type: 'font/woff2' },
  { file: /^community_icons_cut\.[0-9a-f]+\.ttf$/, type: 'font/ttf' },
  { file: /^material_icons_cut\.[0-9a-f]+\.ttf$/, type: 'font/ttf' },
];
const COMPRESSIBLE = /\.(html|js|css|json|svg|ttf|otf|ico|txt)$/i;
/** Files smaller than this are sent as they are. */
const MIN_BYTES = 1024;

/** @param {string} dir @returns {string[]} */
function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? files(p) : [p];
  });
}

/** @param {string} dir @param {readonly string[]} all */
function addFontPreloads(dir, all) {
  const indexPath = path.join(dir, 'index.html');
  let html = readFileSync(indexPath, 'utf8');
  const fonts = START_FONTS.flatMap(({ file, type }) => {
    const found = all.find((f) => file.test(path.basename(f)));
    return found ? [{ href: encodeURI('/' + path.relative(dir, found).split(path.sep).join('/')), type }] : [];
  });
  const links = fonts
    .filter(({ href }) => !html.includes(`href="${href}"`))
    .map(({ href, type }) => `<link rel="preload" href="${href}" as="font" type="${type}" crossorigin>`);
  if (links.length) {
    html = html.replace('</head>', `${links.join('\n')}\n</head>`);
    writeFileSync(indexPath, html);
  }
  return fonts.map(({ href }) => href);
}

/**
 * The splash logo and the sign-in logo are the same picture: the page's splash takes the
 * content-hashed copy that sign-in shows, so it is fetched once and cached for good.
 * @param {string} dir @param {readonly string[]} all
 */
function shareSplashLogo(dir, all) {
  const splash = path.join(dir, 'splash-icon.png');
  const indexPath = path.join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  if (!html.includes('src="/splash-icon.png"')) return false;
  const bytes = readFileSync(splash);
  const twin = all.find((f) => /^icon\.[0-9a-f]+\.png$/.test(path.basename(f)) && readFileSync(f).equals(bytes));
  if (!twin) return false;
  const href = encodeURI('/' + path.relative(dir, twin).split(path.sep).join('/'));
  writeFileSync(indexPath, html.replace('src="/splash-icon.png"', `src="${href}"`));
  return true;
}

/** @param {string} dir */
export function finishWebExport(dir) {
  const all = files(dir).filter((f) => !/\.(br|gz)$/.test(f));
  const preloaded = addFontPreloads(dir, all);
  shareSplashLogo(dir, all);
  let compressed = 0;
  for (const file of all) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_BYTES) continue;
    const bytes = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
    );
    writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
    compressed++;
  }
  return { preloaded, compressed };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/finish-web-export.mjs <export dir>');
    process.exit(2);
  }
  const { preloaded, compressed } = finishWebExport(path.resolve(dir));
  console.log(`web export finished: ${preloaded.length} fonts preloaded, ${compressed} files with .br and .gz`);
}
