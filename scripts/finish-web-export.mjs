#!/usr/bin/env node
// Finishes a web export of the app: index.html preloads the fonts that start-up loads (so they do
// not wait for the bundle), names its start scripts in the head (compiled as they arrive) and
// carries its icon, and every compressible file gets its brotli and gzip copy beside it, written
// once here, which the backend sends to clients that accept them.
//   node scripts/finish-web-export.mjs <export dir>
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { readJson } from './read-json.mjs';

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

const START_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

/**
 * The start scripts are named in the head, so the browser asks for them with the first bytes of
 * the page, beside the preloaded fonts, rather than once the body has been read; and the small
 * ones before the app's own (Metro's runtime and the modules shared by the lazy chunks) go as one
 * file, which leaves the page's first requests few enough to start side by side. They are
 * deferred: they still run after the page is parsed, in the same order.
 * @param {string} dir
 */
function startScriptsInHead(dir) {
  const indexPath = path.join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const [head = '', body = ''] = html.split('</head>');
  const found = [...body.matchAll(START_SCRIPT)];
  if (!found.length) return 0;
  const rest = found.reduce((b, [tag]) => b.replace(tag, ''), body);
  const srcs = found.map(([, src = '']) => src);
  const app = srcs.pop();
  const tags = srcs.length > 1 ? [joinScripts(dir, srcs)] : srcs;
  if (app !== undefined) tags.push(app);
  hintEagerCompile(dir, tags);
  const scripts = tags.map((src) => `<script src="${src}" defer></script>`);
  writeFileSync(indexPath, `${head}${scripts.join('\n')}\n</head>${rest}`);
  return scripts.length;
}

/** V8's explicit compile hint: every function of the file is compiled with it, off the main thread. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * The start scripts define the modules that start-up runs at once; the hint has the browser compile
 * them while the file streams in, rather than each on the main thread when it is first called. A
 * source map beside a file moves down one line with it.
 * @param {string} dir @param {readonly string[]} srcs
 */
function hintEagerCompile(dir, srcs) {
  for (const src of srcs) {
    const file = path.join(dir, ...decodeURI(src).split('/'));
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, COMPILE_HINT + code);
    const mapFile = `${file}.map`;
    if (existsSync(mapFile)) {
      const map = /** @type {{ mappings: string }} */ (readJson(mapFile));
      writeFileSync(mapFile, JSON.stringify({ ...map, mappings: ';' + map.mappings }));
    }
  }
}

/**
 * One file holding the scripts in order, named by its content beside them; the parts are removed.
 * @param {string} dir @param {readonly string[]} srcs @returns {string} its address
 */
function joinScripts(dir, srcs) {
  const files = srcs.map((src) => path.join(dir, ...decodeURI(src).split('/')));
  const code = files.map((f) => readFileSync(f, 'utf8')).join('\n;\n');
  const name = `__start-${createHash('sha256').update(code).digest('hex').slice(0, 32)}.js`;
  const first = /** @type {string} */ (files[0]);
  writeFileSync(path.join(path.dirname(first), name), code);
  for (const f of files) rmSync(f);
  for (const f of files) rmSync(`${f}.map`, { force: true });
  return path.posix.join(path.posix.dirname(/** @type {string} */ (srcs[0])), name);
}

/**
 * The page's icon travels inside the page: a request of its own would take one of the few
 * connections the start scripts and fonts need at first.
 * @param {string} dir
 */
function inlineFavicon(dir) {
  const indexPath = path.join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const link = /<link rel="icon" href="\/favicon\.ico"\s*\/?>/.exec(html);
  const icon = path.join(dir, 'favicon.ico');
  if (!link || !existsSync(icon)) return false;
  const uri = `data:image/x-icon;base64,${readFileSync(icon).toString('base64')}`;
  writeFileSync(indexPath, html.replace(link[0], `<link rel="icon" href="${uri}">`));
  return true;
}

/** @param {string} dir */
export function finishWebExport(dir) {
  startScriptsInHead(dir);
  inlineFavicon(dir);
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
