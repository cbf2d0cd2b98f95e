#!/usr/bin/env node
// Cuts the icon fonts and glyph maps of @expo/vector-icons down to the glyphs the app lists in
// app/src/Components/icons/glyph_list.json, so that no screen ships a whole icon set.
//   node scripts/cut-icons.mjs                          writes the cut maps and fonts
//   node scripts/cut-icons.mjs material:person ...      adds glyphs to the list, then writes
//   node scripts/cut-icons.mjs --check                  fails when the written files are not the list's
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readJson } from './read-json.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(repo, 'app');
const require = createRequire(path.join(repo, 'package.json'));
const vendor = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');

/** The icon families the app may use: its name in the list, the full set, and the cut files. */
export const FAMILIES = {
  material: { set: 'MaterialIcons', font: 'material_icons_cut.ttf', constName: 'MATERIAL_GLYPHS' },
  community: { set: 'MaterialCommunityIcons', font: 'community_icons_cut.ttf', constName: 'COMMUNITY_GLYPHS' },
};
/** @typedef {keyof typeof FAMILIES} Family */
/** @typedef {Partial<Record<Family, string[]>>} GlyphList glyph names by family */

const FAMILY_NAMES = /** @type {Family[]} */ (Object.keys(FAMILIES));
/** @param {string} name @returns {name is Family} */
const isFamily = (name) => name in FAMILIES;

const LIST = path.join(appDir, 'src', 'Components', 'icons', 'glyph_list.json');
const MAP = path.join(appDir, 'src', 'Components', 'icons', 'glyph_maps.ts');
const FONT_DIR = path.join(appDir, 'assets', 'fonts', 'icons');

/** @returns {GlyphList} */
function readList() {
  const list = /** @type {Record<string, string[]>} */ (readJson(LIST));
  for (const family of Object.keys(list)) if (!isFamily(family)) throw new Error(`unknown icon family "${family}" in ${LIST}`);
  return list;
}

/** @param {Family} family @returns {Record<string, number | undefined>} */
function fullMap(family) {
  return /** @type {Record<string, number | undefined>} */ (readJson(path.join(vendor, 'glyphmaps', `${FAMILIES[family].set}.json`)));
}

/** The generated TypeScript: one glyph table per family, name to code point. @param {GlyphList} list */
function mapSource(list) {
  const lines = [
    '// Written by scripts/cut-icons.mjs from glyph_list.json: run `npm run icons` after changing the list.',
    '// Each family draws with its cut font in app/assets/fonts/icons, which holds these glyphs only.',
    '',
  ];
  for (const family of FAMILY_NAMES) {
    const def = FAMILIES[family];
    const names = [...new Set(list[family] ?? [])].sort();
    const full = fullMap(family);
    lines.push(`export const ${def.constName} = {`);
    for (const name of names) {
      const code = full[name];
      if (typeof code !== 'number') throw new Error(`"${name}" is no glyph of ${def.set}`);
      lines.push(`  '${name}': 0x${code.toString(16)},`);
    }
    lines.push('} as const;', '');
  }
  return lines.join('\n');
}

/** @param {Family} family @param {GlyphList} list */
async function cutFont(family, list) {
  const { default: subsetFont } = await import('subset-font');
  const full = fullMap(family);
  // mapSource has checked every name.
  const text = [...new Set(list[family] ?? [])].map((n) => String.fromCodePoint(/** @type {number} */ (full[n]))).join('');
  const source = readFileSync(path.join(vendor, 'Fonts', `${FAMILIES[family].set}.ttf`));
  // An empty family still gets a font, so that its asset always exists.
  return subsetFont(source, text || ' ', { targetFormat: 'truetype' });
}

async function main() {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const list = readList();
  const added = args.filter((a) => !a.startsWith('--'));
  for (const spec of added) {
    const [family, name] = spec.includes(':') ? spec.split(':') : ['material', spec];
    if (family === undefined || !isFamily(family) || !name)
      throw new Error(`"${spec}": give family:name, e.g. material:person or community:eye`);
    if (typeof fullMap(family)[name] !== 'number') throw new Error(`"${name}" is no glyph of ${FAMILIES[family].set}`);
    list[family] = [...new Set([...(list[family] ?? []), name])].sort();
  }
  const source = mapSource(list);
  const fonts = /** @type {Record<Family, Buffer>} */ ({});
  for (const family of FAMILY_NAMES) fonts[family] = await cutFont(family, list);

  if (check) {
    const stale = [];
    if (!existsSync(MAP) || readFileSync(MAP, 'utf8') !== source) stale.push(path.relative(repo, MAP));
    for (const family of FAMILY_NAMES) {
      const file = path.join(FONT_DIR, FAMILIES[family].font);
      if (!existsSync(file) || !readFileSync(file).equals(fonts[family])) stale.push(path.relative(repo, file));
    }
    if (stale.length) {
      console.error(`cut icons out of date (${stale.join(', ')}): run \`npm run icons\``);
      process.exit(1);
    }
    console.log('cut icons match glyph_list.json');
    return;
  }
  if (added.length) writeFileSync(LIST, JSON.stringify(list, null, 2) + '\n');
  writeFileSync(MAP, source);
  mkdirSync(FONT_DIR, { recursive: true });
  for (const family of FAMILY_NAMES) writeFileSync(path.join(FONT_DIR, FAMILIES[family].font), fonts[family]);
  const counts = FAMILY_NAMES.map((f) => `${f} ${new Set(list[f] ?? []).size} glyphs, ${fonts[f].length} bytes`);
  console.log(`cut icons written: ${counts.join('; ')}`);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
