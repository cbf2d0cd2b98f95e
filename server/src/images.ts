import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { crc32, deflateSync } from "node:zlib";

// A flat-colour RGB PNG, used as a stand-in picture for the demo data.
export function solidPng(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x += 1) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  const chunk = (type: string, data: Buffer): Buffer => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, "ascii");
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
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

export const demoImages: Readonly<Record<string, readonly [number, number, number]>> = {
  "logo.png": [0x1e, 0x88, 0xe5],
  "products/tomatoes.png": [0xe5, 0x39, 0x35],
  "products/basmati_rice.png": [0xf5, 0xf0, 0xe1],
  "products/milk.png": [0xfa, 0xfa, 0xfa],
  "products/bananas.png": [0xfd, 0xd8, 0x35],
};

// Writes the demo pictures that are missing; never overwrites a file.
export function ensureDemoImages(imagesDir: string): void {
  for (const [name, colour] of Object.entries(demoImages)) {
    const file = join(imagesDir, name);
    if (existsSync(file)) continue;
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, solidPng(64, 64, colour));
  }
}
