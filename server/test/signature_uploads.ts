/*
 * Builds signature uploads byte by byte for tests and sends them to the delivery endpoint, then
 * lets a test look at the folder and the order row behind them. chunk and ihdr make PNG pieces
 * with matching CRCs, so a test can join them into an image of its own choosing. signed pairs the
 * image bytes with a cart id, and deliver turns such parts into a multipart request injected into
 * the app without a network connection.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../src/db/index.js';
import { crc32 } from '../src/delivery/png.js';
import { bearer } from './helpers.js';

export type Json = Record<string, unknown>;
export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// One PNG chunk: length, type, data and the CRC of type and data.
export function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // subarray(4) skips the length field, which the CRC does not cover. The 13 data bytes of an IHDR
  // give a chunk of 8 + 13 + 4 = 25 bytes.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function ihdr(width: number, height: number, depth: number, colour: number, interlace = 0): Buffer {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  // The two zeros are PNG's compression and filter methods, for which the standard defines no
  // other value.
  data.set([depth, colour, 0, 0, interlace], 8);
  return chunk('IHDR', data);
}

export interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
}

// A multipart body as the app sends it: the file part typed as octet-stream.
export function multipart(parts: readonly Part[]): { body: Buffer; type: string } {
  // The boundary is fixed, so a part's value must not contain it, or the body would split there.
  const boundary = '----zentaro-test-boundary';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const file = p.filename !== undefined ? `; filename="${p.filename}"\r\nContent-Type: application/octet-stream` : '';
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${file}\r\n\r\n`),
      Buffer.from(p.value),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

export const signed = (cartId: string, bytes: Buffer): Part[] => [
  { name: 'cart_id', value: cartId },
  { name: 'user_signature', value: bytes, filename: 'image.png' },
];

export async function deliver(app: FastifyInstance, token: string | undefined, parts: readonly Part[]) {
  const { body, type } = multipart(parts);
  const res = await app.inject({
    method: 'POST',
    url: '/api/driver/delivery_completed',
    headers: { 'content-type': type, ...(token ? bearer(token) : {}) },
    payload: body,
  });
  return { statusCode: res.statusCode, json: res.json<Json>() };
}

// Every file in the signatures folder, temporary ones included.
export const storedFiles = (dataDir: string): string[] => readdirSync(join(dataDir, 'signatures')).sort();

// The order out for delivery again, without a signature.
export async function reopenOrder(db: Db, cartId: string): Promise<void> {
  // This changes the row alone: a signature file already written stays in the folder and still
  // shows in storedFiles.
  await db
    .updateTable('orders')
    .set({ order_status: 'Out_For_Delivery', signature_file: null, delivered_at: null })
    .where('cart_id', '=', cartId)
    .execute();
}
