// Draws the app's image assets (no outside artwork): node scripts/make-assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'assets');

/** @typedef {readonly number[]} Colour r, g, b (0..255) */
/** @typedef {readonly [number, number, number, number]} Segment x1, y1, x2, y2 */

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/** @param {Uint8Array} buf */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = /** @type {number} */ (CRC_TABLE[(c ^ b) & 0xff]) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
/** @param {number} w @param {number} h @param {(x: number, y: number) => Colour} pixel r, g, b, a */
function png(w, h, pixel) {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      const [r = 0, g = 0, b = 0, a = 0] = pixel(x, y);
      const i = y * (w * 4 + 1) + 1 + x * 4;
      raw[i] = r;
      raw[i + 1] = g;
      raw[i + 2] = b;
      raw[i + 3] = a;
    }
  }
  return paletted(w, h, raw) ?? encode(w, h, 6, [], raw);
}

/**
 * The same pixels as palette indices, when there are no more than 256 colours and it is smaller:
 * the logo's flat colours and their smoothed edges fit, and it is fetched with the first screen.
 * @param {number} w @param {number} h @param {Buffer} rgba filtered rows (filter 0) of r, g, b, a
 */
function paletted(w, h, rgba) {
  /** @type {Map<number, number>} */
  const index = new Map();
  const raw = Buffer.alloc((w + 1) * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const colour = rgba.readUInt32BE(y * (w * 4 + 1) + 1 + x * 4);
      let i = index.get(colour);
      if (i === undefined) {
        if (index.size === 256) return null;
        i = index.size;
        index.set(colour, i);
      }
      raw[y * (w + 1) + 1 + x] = i;
    }
  }
  const colours = [...index.keys()];
  const plte = Buffer.from(colours.flatMap((c) => [c >>> 24, (c >>> 16) & 0xff, (c >>> 8) & 0xff]));
  const trns = Buffer.from(colours.map((c) => c & 0xff));
  const out = encode(w, h, 3, [chunk('PLTE', plte), chunk('tRNS', trns)], raw);
  return out.length < encode(w, h, 6, [], rgba).length ? out : null;
}

/** @param {number} w @param {number} h @param {number} colourType @param {Buffer[]} extra @param {Buffer} raw */
function encode(w, h, colourType, extra, raw) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = colourType;
  ihdr[10] = 0;
  ihdr[11] = 0;
  ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const GREEN = [15, 61, 46];
const GOLD = [200, 161, 91];
const CREAM = [250, 247, 240];
/** @param {Colour} a @param {Colour} b @param {number} t @returns {Colour} */
const mix = (a, b, t) => a.map((v, i) => Math.round(v + ((b[i] ?? 0) - v) * t));
/** @param {number} px @param {number} py @param {number} ax @param {number} ay @param {number} bx @param {number} by */
const distToSegment = (px, py, ax, ay, bx, by) => {
  const dx = bx - ax,
    dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
};

// A green disc with strokes drawn on it (segments in a 0..base coordinate square).
/**
 * @param {number} size @param {number} base @param {readonly Segment[]} segments
 * @param {number} strokeWidth @param {Colour} ink @param {number} radius
 */
function discWithStrokes(size, base, segments, strokeWidth, ink, radius) {
  const c = size / 2,
    r = size * radius,
    s = size / base,
    stroke = strokeWidth * s;
  const segs = segments.map((p) => scaled(p, s));
  return png(size, size, (x, y) => {
    const d = Math.hypot(x + 0.5 - c, y + 0.5 - c);
    const disc = Math.max(0, Math.min(1, r - d + 0.5));
    if (disc <= 0) return [0, 0, 0, 0];
    const ds = Math.min(...segs.map(([ax, ay, bx, by]) => distToSegment(x + 0.5, y + 0.5, ax, ay, bx, by)));
    const on = Math.max(0, Math.min(1, stroke / 2 - ds + 0.5));
    return [...mix(GREEN, ink, on), Math.round(255 * disc)];
  });
}

/** @param {Segment} p @param {number} s @returns {Segment} */
function scaled([ax, ay, bx, by], s) {
  return [ax * s, ay * s, bx * s, by * s];
}

// Icon: a gold "Z" of three strokes.
/** @param {number} size */
const icon = (size) =>
  discWithStrokes(
    size,
    512,
    [
      [150, 160, 362, 160],
      [362, 160, 150, 352],
      [150, 352, 362, 352],
    ],
    34,
    GOLD,
    0.48,
  );

// Drawer background: deep green fading to the darkest green, with a faint gold band.
/** @param {number} w @param {number} h */
function menuBackground(w, h) {
  return png(w, h, (x, y) => {
    const t = y / h;
    let col = mix(GREEN, [10, 42, 32], t);
    const band = Math.exp(-(((x - w * 0.8) / (w * 0.15)) ** 2) - ((y - h * 0.15) / (h * 0.1)) ** 2);
    col = mix(col, GOLD, band * 0.18);
    return [...col, 255];
  });
}

// Header strip: cream with a green wave.
/** @param {number} w @param {number} h */
function header(w, h) {
  return png(w, h, (x, y) => {
    const wave = h * 0.6 + Math.sin((x / w) * Math.PI * 2) * h * 0.12;
    const col = y > wave ? GREEN : mix(CREAM, GOLD, (y / h) * 0.2);
    return [...col, 255];
  });
}

// Notification small icon: the "Z" alone, white on transparent (Android draws it as a silhouette).
/** @param {number} size */
function notificationIcon(size) {
  const s = size / 512,
    stroke = 48 * s;
  /** @type {readonly Segment[]} */
  const strokes = [
    [130, 140, 382, 140],
    [382, 140, 130, 372],
    [130, 372, 382, 372],
  ];
  const segs = strokes.map((p) => scaled(p, s));
  return png(size, size, (x, y) => {
    const ds = Math.min(...segs.map(([ax, ay, bx, by]) => distToSegment(x + 0.5, y + 0.5, ax, ay, bx, by)));
    const on = Math.max(0, Math.min(1, stroke / 2 - ds + 0.5));
    return [255, 255, 255, Math.round(255 * on)];
  });
}

// Delivery completed: a white tick.
/** @param {number} size */
const deliveryCompleted = (size) =>
  discWithStrokes(
    size,
    256,
    [
      [72, 132, 112, 172],
      [112, 172, 188, 92],
    ],
    22,
    [255, 255, 255],
    0.46,
  );

// Map placeholder: a light grid with two roads.
/** @param {number} w @param {number} h */
function mapTile(w, h) {
  return png(w, h, (x, y) => {
    /** @type {Colour} */
    let col = [236, 240, 232];
    if (x % 40 === 0 || y % 40 === 0) col = [220, 226, 216];
    if (Math.abs(y - h * 0.4 - (x - w / 2) * 0.3) < 6 || Math.abs(x - w * 0.6) < 5) col = [255, 255, 255];
    return [...col, 255];
  });
}

writeFileSync(join(out, 'icon.png'), icon(512));
// The web page's splash shows the same logo before the app's code has loaded.
mkdirSync(join(out, '..', 'public'), { recursive: true });
writeFileSync(join(out, '..', 'public', 'splash-icon.png'), icon(512));
writeFileSync(join(out, 'notification_icon.png'), notificationIcon(96));
writeFileSync(join(out, 'menubg.png'), menuBackground(360, 720));
writeFileSync(join(out, 'headerr.png'), header(720, 240));
writeFileSync(join(out, 'delivery completed.png'), deliveryCompleted(256));
writeFileSync(join(out, 'map1.png'), mapTile(480, 320));
console.log('assets written to', out);
