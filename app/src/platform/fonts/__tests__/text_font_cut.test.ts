// The web's cut of the text font draws every character of the offered languages' texts that the
// whole font draws, and the Latin letters a name or an address may bring.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { SUPPORTED_LOCALES, _localizedValues } from '../../../Locale/locales';

const WHOLE = require.resolve('@expo-google-fonts/manrope/500Medium/Manrope_500Medium.ttf');
const CUT = path.join(__dirname, '..', '..', '..', '..', 'assets', 'fonts', 'manrope_500_latin.woff2');

/** The code points a TrueType font maps to glyphs (its Unicode cmap, format 4 or 12). */
function codePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) if (font.toString('ascii', 12 + i * 16, 16 + i * 16) === 'cmap') cmap = font.readUInt32BE(20 + i * 16);
  if (cmap < 0) throw new Error('no cmap table');
  const out = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + font.readUInt32BE(cmap + 8 + i * 8);
    const format = font.readUInt16BE(sub);
    if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const at = sub + 16 + g * 12;
        for (let cp = font.readUInt32BE(at); cp <= font.readUInt32BE(at + 4); cp++) out.add(cp);
      }
    } else if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const delta = font.readUInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        for (let cp = font.readUInt16BE(starts + s * 2); cp <= end && cp !== 0xffff; cp++) {
          const glyph =
            offset === 0
              ? (cp + delta) & 0xffff
              : font.readUInt16BE(offsets + s * 2 + offset + (cp - font.readUInt16BE(starts + s * 2)) * 2);
          if (glyph !== 0) out.add(cp);
        }
      }
    }
  }
  return out;
}

/**
 * The cut as TrueType, unpacked by the converter that the font cutter (subset-font) packs it
 * with, run in plain Node: its WebAssembly build needs Node's own text decoders.
 */
function unpackWoff2(file: string): Buffer {
  const script = `require(${JSON.stringify(require.resolve('fontverter'))}).convert(require('fs').readFileSync(process.argv[1]), 'sfnt').then((b) => process.stdout.write(b))`;
  return execFileSync(process.execPath, ['-e', script, file], { maxBuffer: 1 << 24 });
}

const hex = (cp: number): string => `U+${cp.toString(16).toUpperCase().padStart(4, '0')} ${String.fromCodePoint(cp)}`;

let whole: Set<number>;
let cut: Set<number>;
beforeAll(() => {
  whole = codePoints(readFileSync(WHOLE));
  cut = codePoints(unpackWoff2(CUT));
});

test("every character of the offered languages' texts that the whole font draws is in the cut", () => {
  const tables = _localizedValues();
  const used = new Set<number>();
  for (const locale of SUPPORTED_LOCALES)
    for (const text of Object.values(tables.get(locale) ?? {}))
      if (typeof text === 'string') for (const ch of text) used.add(ch.codePointAt(0) ?? 0);
  expect(used.size).toBeGreaterThan(100);
  const missing = [...used].filter((cp) => whole.has(cp) && !cut.has(cp)).map(hex);
  expect(missing).toEqual([]);
});

test('the Latin letters, digits and signs of names and addresses are in the cut, and the rupee sign', () => {
  const wanted = [
    ...Array.from({ length: 0x7e - 0x20 + 1 }, (_, i) => 0x20 + i),
    ...Array.from({ length: 0xff - 0xa0 + 1 }, (_, i) => 0xa0 + i),
    0x20b9,
    0x20ac,
  ];
  const missing = wanted.filter((cp) => whole.has(cp) && !cut.has(cp)).map(hex);
  expect(missing).toEqual([]);
  // The cut is a cut: Cyrillic, which the whole font has, is left out.
  expect(whole.has(0x0416) && !cut.has(0x0416)).toBe(true);
});
