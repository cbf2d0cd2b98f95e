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

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(repo, 'app');
const require = createRequire(path.join(repo, 'package.json'));
const vendor = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');

/** The icon families the app may use: its name in the list, the full set, and the cut files. */
export const FAMILIES = {
  material: { set: 'MaterialIcons', font: 'material_icons_cut.ttf', constName: 'MATERIAL_GLYPHS' },
  community: { set: 'MaterialCommunityIcons', font: 'community_icons_cut.ttf', constName: 'COMMUNITY_GLYPHS' },
};

const LIST = path.join(appDir, 'src', 'Components', 'icons', 'glyph_list.json');
const MAP = path.join(appDir, 'src', 'Components', 'icons', 'glyph_maps.ts');
const FONT_DIR = path.join(appDir, 'assets', 'fonts', 'icons');

function readList() {
  const list = JSON.parse(readFileSync(LIST, 'utf8'));
  for (const family of Object.keys(list)) if (!(family in FAMILIES)) throw new Error(`unknown icon family "${family}" in ${LIST}`);
  return list;
}

function fullMap(family) {
  return JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', `${FAMILIES[family].set}.json`), 'utf8'));
}

/** The generated TypeScript: one glyph table per family, name to code point. */
function mapSource(list) {
  const lines = [
    '// Written by scripts/cut-icons.mjs from glyph_list.json: run `npm run icons` after changing the list.',
    '// Each family draws with its cut font in app/assets/fonts/icons, which holds these glyphs only.',
    '',
  ];
  for (const [family, def] of Object.entries(FAMILIES)) {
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

async function cutFont(family, list) {
  const subsetFont = require('subset-font');
  const full = fullMap(family);
  const text = [...new Set(list[family] ?? [])].map((n) => String.fromCodePoint(full[n])).join('');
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
    if (!(family in FAMILIES) || !name) throw new Error(`"${spec}": give family:name, e.g. material:person or community:eye`);
    if (typeof fullMap(family)[name] !== 'number') throw new Error(`"${name}" is no glyph of ${FAMILIES[family].set}`);
    list[family] = [...new Set([...(list[family] ?? []), name])].sort();
  }
  const source = mapSource(list);
  const fonts = {};
  for (const family of Object.keys(FAMILIES)) fonts[family] = await cutFont(family, list);

  if (check) {
    const stale = [];
    if (!existsSync(MAP) || readFileSync(MAP, 'utf8') !== source) stale.push(path.relative(repo, MAP));
    for (const [family, def] of Object.entries(FAMILIES)) {
      const file = path.join(FONT_DIR, def.font);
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
  for (const [family, def] of Object.entries(FAMILIES)) writeFileSync(path.join(FONT_DIR, def.font), fonts[family]);
  const counts = Object.keys(FAMILIES).map((f) => `${f} ${new Set(list[f] ?? []).size} glyphs, ${fonts[f].length} bytes`);
  console.log(`cut icons written: ${counts.join('; ')}`);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
