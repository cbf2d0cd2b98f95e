import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

// An RGB PNG from a colour per pixel.
function rgbPng(width: number, height: number, colourAt: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) raw.set(colourAt(x, y), y * (1 + width * 3) + 1 + x * 3);
  }
  const chunk = (type: string, data: Buffer): Buffer => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// A flat-colour RGB PNG, used as a stand-in picture for the demo data.
export function solidPng(width: number, height: number, rgb: Rgb): Buffer {
  return rgbPng(width, height, () => rgb);
}

// A product picture: a disc of the product's colour with a darker rim on a pale backdrop.
export function productPng(size: number, rgb: Rgb): Buffer {
  const c = (size - 1) / 2;
  const r = size * 0.4;
  const rim: Rgb = [Math.round(rgb[0] * 0.6), Math.round(rgb[1] * 0.6), Math.round(rgb[2] * 0.6)];
  return rgbPng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c);
    if (d <= r - 3) return rgb;
    if (d <= r) return rim;
    return [0xf3, 0xf5, 0xf2];
  });
}

export const demoImages: Readonly<Record<string, Rgb>> = {
  'logo.png': [0x1e, 0x88, 0xe5],
  'products/tomatoes.png': [0xe5, 0x39, 0x35],
  'products/basmati_rice.png': [0xf5, 0xf0, 0xe1],
  'products/milk.png': [0xfa, 0xfa, 0xfa],
  'products/bananas.png': [0xfd, 0xd8, 0x35],
};

// The pictures of the demo's order lines (and of lines a dispatcher adds without one).
export const productImages: Readonly<Record<string, Rgb>> = {
  'products/onions.png': [0x9c, 0x27, 0x5a],
  'products/coriander.png': [0x43, 0xa0, 0x47],
  'products/sunflower_oil.png': [0xf9, 0xa8, 0x25],
  'products/toor_dal.png': [0xe0, 0xb0, 0x3c],
  'products/bread.png': [0xc6, 0x8b, 0x4e],
  'products/eggs.png': [0xd7, 0xa9, 0x7c],
  'products/paneer.png': [0xf7, 0xf1, 0xdc],
  'products/atta.png': [0xd9, 0xc4, 0x9b],
  'products/sugar.png': [0xee, 0xee, 0xee],
  'products/tea.png': [0x6d, 0x3b, 0x1f],
  'products/apples.png': [0xc6, 0x28, 0x28],
  'products/curd.png': [0xf0, 0xf4, 0xf8],
  'products/parcel.png': [0x8d, 0x6e, 0x63],
};

// Writes the demo pictures that are missing; never overwrites a file.
export function ensureDemoImages(imagesDir: string): void {
  for (const [name, colour] of Object.entries(demoImages)) {
    const file = join(imagesDir, name);
    if (existsSync(file)) continue;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, solidPng(64, 64, colour));
  }
  for (const [name, colour] of Object.entries(productImages)) {
    const file = join(imagesDir, name);
    if (existsSync(file)) continue;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, productPng(96, colour));
  }
}
