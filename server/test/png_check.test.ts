/*
 * Builds PNG files chunk by chunk, sound ones and damaged ones, and checks which of them a
 * delivery accepts as a signature. Small builders assemble the chunks, `table` turns them into
 * named cases with the expected refusal, and the first test posts the cases one after another
 * against a single order, then compares the reply, the order's row and the files on disk. The
 * second test calls `checkPng` directly with a highly compressed image and measures time and
 * memory. The cases share one app and database, so the order has to be reopened before each
 * delivery.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { createDeflate, deflateSync } from 'node:zlib';
import { checkPng } from '../src/delivery/png.js';
import { signIn, startApp } from './helpers.js';
import { PNG_SIGNATURE, chunk, deliver, ihdr, reopenOrder, signed, storedFiles } from './signature_uploads.js';

/**
 * Both texts are compared exactly with the reply's `message`, so rewording one on the server fails
 * the refused cases.
 */
const NOT_PNG = 'The signature must be a PNG image';
const TOO_WIDE = 'The signature image must be at most 4096 px on a side';

const IEND = chunk('IEND', Buffer.alloc(0));
/**
 * Adds no IEND, unlike `image`, so that a case can leave the end chunk out or supply an odd one.
 */
const png = (...chunks: Buffer[]): Buffer => Buffer.concat([PNG_SIGNATURE, ...chunks]);
// Image data of `size` filtered bytes (filter type 0, all samples 0), optionally first changed.
function rows(size: number, change?: (raw: Buffer) => void): Buffer {
  const raw = Buffer.alloc(size);
  // The change is made before deflating, so the zlib stream stays valid and only the bytes inside
  // it differ.
  change?.(raw);
  return deflateSync(raw);
}
/**
 * `size` counts one filter byte per row plus the packed samples: 3 by 2 RGB at 8 bits is 2 * (1 +
 * 3 * 3) = 20, and 10 by 3 grey at 1 bit is 3 * (1 + 2) = 9, because 10 bits round up to 2 bytes.
 */
const idat = (size: number): Buffer => chunk('IDAT', rows(size));
/**
 * An entry takes three bytes: red, green, blue. A 1-bit image can index two entries, so `plte(2)`
 * just fits it and `plte(3)` is one too many.
 */
const plte = (entries: number): Buffer => chunk('PLTE', Buffer.alloc(entries * 3, 0x80));
/**
 * The lower-case first letter marks a chunk as ancillary, one a reader may skip; `ABCD` in the
 * table starts with a capital and is therefore critical.
 */
const text = chunk('tEXt', Buffer.from('Comment\0signed on the doorstep', 'latin1'));
// A whole image: header, then the chunks between it and IEND.
const image = (head: Buffer, ...body: Buffer[]): Buffer => png(head, ...body, IEND);

function withBadCrc(bytes: Buffer, type: string): Buffer {
  const copy = Buffer.from(bytes);
  // The search starts behind the 8 signature bytes and takes the first match, so the type's
  // letters must not occur earlier in another chunk's data.
  const at = copy.indexOf(type, 8, 'latin1');
  // A chunk is length, type, data, CRC. With the IDAT type at 37, as in the 3 by 2 image, and n
  // data bytes, the CRC starts at 41 + n.
  const crcAt = at + 4 + copy.readUInt32BE(at - 4);
  // Flipping all eight bits makes the byte differ whatever it was; a fixed value could happen to
  // be the right one.
  copy[crcAt] = (copy[crcAt] as number) ^ 0xff;
  return copy;
}

// Zeros deflated as a stream, so that the test itself never holds the inflated size.
async function deflatedZeros(size: number): Promise<Buffer> {
  const deflate = createDeflate({ level: 9 });
  const out: Buffer[] = [];
  // Without a listener the output would fill the stream's buffer and `drain` would stop coming.
  deflate.on('data', (c: Buffer) => out.push(c));
  const block = Buffer.alloc(1024 * 1024);
  // One zero block serves for all writes. For 112530000 bytes that is 107 whole blocks and a last
  // slice of 332368.
  for (let left = size; left > 0; left -= block.length) {
    // `write` returns false once its buffer is full; going on without waiting would queue the
    // input in memory.
    if (!deflate.write(left >= block.length ? block : block.subarray(0, left))) await new Promise((r) => deflate.once('drain', r));
  }
  // Ending the stream makes deflate give out what it still holds, so the parts are joined only
  // afterwards.
  await new Promise((r) => deflate.end(r));
  return Buffer.concat(out);
}

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../app');
// Two strokes exported by the app's own encoder, run in the app's package.
function appSignature(): Buffer {
  const strokes = [
    [
      { x: 10, y: 10 },
      { x: 200, y: 80 },
      { x: 120, y: 150 },
    ],
    [
      { x: 30, y: 140 },
      { x: 220, y: 20 },
    ],
  ];
  // The encoder is taken from the module itself or from its `default`, depending on how the loader
  // presents the exports. Base64 carries the binary result through a stdout that is read as text.
  const script = [
    "const m = await import('./src/Pages/signature/signature_raster.ts');",
    'const encode = m.encodeSignaturePng ?? m.default.encodeSignaturePng;',
    "process.stdout.write(Buffer.from(encode(JSON.parse(process.argv[1]))).toString('base64'));",
  ].join('\n');
  // The working directory matters: both `tsx` and the script's relative import are resolved from
  // the app's package. A non-zero exit throws here.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, JSON.stringify(strokes)], {
    cwd: appDir,
    encoding: 'utf8',
  });
  const bytes = Buffer.from(out, 'base64');
  // Decoding base64 skips invalid characters instead of throwing, so stray output is caught here
  // and shown as the failure message.
  assert.ok(bytes.length > 100 && bytes.subarray(0, 8).equals(PNG_SIGNATURE), out);
  return bytes;
}

interface Case {
  name: string;
  bytes: Buffer;
  // The refusal's message; none when the image is stored.
  refused?: string;
}

/**
 * Interlaced sizes are summed over the Adam7 passes that have pixels. For 10 by 3 RGBA at 8 bits
 * these are 9 + 5 + 9 + 21 + 42 + 41 = 127; the third pass starts at row 4 and so has none.
 */
async function table(): Promise<Case[]> {
  const rgb3x2 = image(ihdr(3, 2, 8, 2), idat(20));
  // One deflated stream, cut at different places by the cases, since the IDAT pieces joined in
  // order must form a single zlib stream.
  const split = rows(20);
  // Some numbers in the refused cases are derived: rows of the 3 by 2 image are 10 bytes long, so
  // `r[10]` is the second row's filter byte, and filter types end at 4. A 30000-square 1-bit image
  // needs 30000 * (1 + 3750) = 112530000 bytes, so that bomb's data fits its header and only its
  // side is at fault.
  return [
    // Accepted: every colour type and bit depth, 10 by 3 unless named.
    { name: 'RGB 8 bit, 3 by 2', bytes: rgb3x2 },
    { name: 'grey 1 bit', bytes: image(ihdr(10, 3, 1, 0), idat(9)) },
    { name: 'grey 2 bit', bytes: image(ihdr(10, 3, 2, 0), idat(12)) },
    { name: 'grey 4 bit', bytes: image(ihdr(10, 3, 4, 0), idat(18)) },
    { name: 'grey 8 bit', bytes: image(ihdr(10, 3, 8, 0), idat(33)) },
    { name: 'grey 16 bit', bytes: image(ihdr(10, 3, 16, 0), idat(63)) },
    { name: 'RGB 16 bit', bytes: image(ihdr(10, 3, 16, 2), idat(183)) },
    { name: 'palette 1 bit with PLTE', bytes: image(ihdr(10, 3, 1, 3), plte(2), idat(9)) },
    { name: 'palette 2 bit with PLTE', bytes: image(ihdr(10, 3, 2, 3), plte(4), idat(12)) },
    { name: 'palette 4 bit with PLTE', bytes: image(ihdr(10, 3, 4, 3), plte(16), idat(18)) },
    { name: 'palette 8 bit with PLTE', bytes: image(ihdr(10, 3, 8, 3), plte(256), idat(33)) },
    { name: 'grey and alpha 8 bit', bytes: image(ihdr(10, 3, 8, 4), idat(63)) },
    { name: 'grey and alpha 16 bit', bytes: image(ihdr(10, 3, 16, 4), idat(123)) },
    { name: 'RGBA 8 bit', bytes: image(ihdr(10, 3, 8, 6), idat(123)) },
    { name: 'RGBA 16 bit', bytes: image(ihdr(10, 3, 16, 6), idat(243)) },
    { name: 'RGB 8 bit with a suggested palette', bytes: image(ihdr(10, 3, 8, 2), plte(3), idat(93)) },
    { name: 'interlaced RGBA 8 bit (six passes with rows)', bytes: image(ihdr(10, 3, 8, 6, 1), idat(127)) },
    { name: 'interlaced grey 8 bit, 1 by 1 (the first pass only)', bytes: image(ihdr(1, 1, 8, 0, 1), idat(2)) },
    { name: 'interlaced palette 1 bit', bytes: image(ihdr(10, 3, 1, 3, 1), plte(2), idat(15)) },
    {
      name: 'image data split over three IDAT chunks',
      bytes: image(ihdr(3, 2, 8, 2), ...[split.subarray(0, 4), split.subarray(4, 9), split.subarray(9)].map((d) => chunk('IDAT', d))),
    },
    { name: 'ancillary chunks before and after the image data', bytes: image(ihdr(3, 2, 8, 2), text, idat(20), text) },
    { name: '4096 by 1', bytes: image(ihdr(4096, 1, 8, 6), idat(16385)) },
    { name: '4096 by 4096, grey 1 bit', bytes: image(ihdr(4096, 4096, 1, 0), idat(2101248)) },
    { name: "the app's own exported signature", bytes: appSignature() },
    // Refused as not a PNG.
    { name: 'a truncated 40-byte PNG', bytes: rgb3x2.subarray(0, 40), refused: NOT_PNG },
    {
      name: 'IHDR followed by HTML, no IDAT',
      bytes: png(ihdr(3, 2, 8, 2), Buffer.from('<html><body>hello</body></html>')),
      refused: NOT_PNG,
    },
    { name: 'IHDR then IEND, no IDAT', bytes: image(ihdr(3, 2, 8, 2)), refused: NOT_PNG },
    { name: 'a bad IEND CRC', bytes: withBadCrc(rgb3x2, 'IEND'), refused: NOT_PNG },
    { name: 'a bad IDAT CRC', bytes: withBadCrc(rgb3x2, 'IDAT'), refused: NOT_PNG },
    { name: 'a bad ancillary CRC', bytes: withBadCrc(image(ihdr(3, 2, 8, 2), text, idat(20)), 'tEXt'), refused: NOT_PNG },
    {
      name: 'IDAT chunks not consecutive',
      bytes: image(ihdr(3, 2, 8, 2), chunk('IDAT', split.subarray(0, 9)), text, chunk('IDAT', split.subarray(9))),
      refused: NOT_PNG,
    },
    { name: 'a chunk after IEND', bytes: Buffer.concat([rgb3x2, text]), refused: NOT_PNG },
    { name: 'bytes after IEND', bytes: Buffer.concat([rgb3x2, Buffer.from('<html>')]), refused: NOT_PNG },
    { name: 'IEND with data', bytes: png(ihdr(3, 2, 8, 2), idat(20), chunk('IEND', Buffer.from('x'))), refused: NOT_PNG },
    { name: 'a second IHDR', bytes: image(ihdr(3, 2, 8, 2), ihdr(3, 2, 8, 2), idat(20)), refused: NOT_PNG },
    { name: 'an unknown critical chunk', bytes: image(ihdr(3, 2, 8, 2), chunk('ABCD', Buffer.from('x')), idat(20)), refused: NOT_PNG },
    { name: 'image data one byte short', bytes: image(ihdr(3, 2, 8, 2), idat(19)), refused: NOT_PNG },
    { name: 'image data one byte long', bytes: image(ihdr(3, 2, 8, 2), idat(21)), refused: NOT_PNG },
    { name: 'image data that is not zlib', bytes: image(ihdr(3, 2, 8, 2), chunk('IDAT', Buffer.alloc(20, 0x41))), refused: NOT_PNG },
    { name: 'a cut zlib stream', bytes: image(ihdr(3, 2, 8, 2), chunk('IDAT', rows(20).subarray(0, 8))), refused: NOT_PNG },
    {
      name: 'a row with filter type 5',
      bytes: image(
        ihdr(3, 2, 8, 2),
        chunk(
          'IDAT',
          rows(20, (r) => (r[10] = 5)),
        ),
      ),
      refused: NOT_PNG,
    },
    { name: 'palette without PLTE', bytes: image(ihdr(10, 3, 1, 3), idat(9)), refused: NOT_PNG },
    { name: 'PLTE after the image data', bytes: image(ihdr(10, 3, 1, 3), idat(9), plte(2)), refused: NOT_PNG },
    { name: 'PLTE longer than 1 bit allows', bytes: image(ihdr(10, 3, 1, 3), plte(3), idat(9)), refused: NOT_PNG },
    { name: 'PLTE not a multiple of 3', bytes: image(ihdr(10, 3, 8, 3), chunk('PLTE', Buffer.alloc(7)), idat(33)), refused: NOT_PNG },
    { name: 'PLTE in a grey image', bytes: image(ihdr(10, 3, 8, 0), plte(2), idat(33)), refused: NOT_PNG },
    {
      name: 'a bomb inside the size limit: 4096 square grey declared, 64 MB inflated',
      bytes: image(ihdr(4096, 4096, 8, 0), chunk('IDAT', await deflatedZeros(64 * 1024 * 1024))),
      refused: NOT_PNG,
    },
    // Refused as too large to show.
    {
      name: 'a 30000 by 30000 bomb of about 109 KB',
      bytes: image(ihdr(30000, 30000, 1, 0), chunk('IDAT', await deflatedZeros(112530000))),
      refused: TOO_WIDE,
    },
    { name: 'a 2147483647-square header', bytes: image(ihdr(2147483647, 2147483647, 8, 6), idat(20)), refused: TOO_WIDE },
    { name: '4097 wide', bytes: image(ihdr(4097, 1, 8, 0), idat(4098)), refused: TOO_WIDE },
    { name: '4097 high', bytes: image(ihdr(1, 4097, 8, 0), idat(8194)), refused: TOO_WIDE },
  ];
}

test('a delivery keeps a signature only when the whole PNG is sound', async (t) => {
  const { app, db, dir } = await startApp(t);
  const { token } = await signIn(app);
  const dataDir = join(dir, 'data');
  const signatureOf = () =>
    db.selectFrom('orders').select(['order_status', 'signature_file']).where('cart_id', '=', 'ZT1004').executeTakeFirstOrThrow();
  const cases = await table();
  let stored = 0;
  for (const c of cases) {
    await t.test(c.name, async () => {
      // The previous case may have completed this order, while a refused case must find it still
      // out for delivery and without a signature.
      await reopenOrder(db, 'ZT1004');
      // Earlier cases may have left files, so a refusal is checked against this list and not
      // against an empty directory.
      const before = storedFiles(dataDir);
      const res = await deliver(app, token, signed('ZT1004', c.bytes));
      const row = await signatureOf();
      if (c.refused !== undefined) {
        assert.equal(res.statusCode, 400);
        assert.deepEqual(res.json, { status: '0', message: c.refused });
        assert.deepEqual(row, { order_status: 'Out_For_Delivery', signature_file: null });
        assert.deepEqual(storedFiles(dataDir), before);
      } else {
        assert.deepEqual([res.statusCode, res.json], [200, { status: '1', message: 'Order ZT1004 delivered' }]);
        assert.equal(row.order_status, 'Completed');
        // The upload must be kept byte for byte, not encoded anew.
        assert.deepEqual(readFileSync(join(dataDir, 'signatures', String(row.signature_file))), c.bytes);
        // Counted only after the assertions, so a failed accepted case also makes the final sum
        // fall short; `refused` is counted from the table instead.
        stored += 1;
      }
    });
  }
  const refused = cases.filter((c) => c.refused !== undefined).length;
  t.diagnostic(`${cases.length} cases: ${stored} stored, ${refused} refused`);
  assert.equal(stored + refused, cases.length);
});

test('a bomb is refused without inflating it whole', async (t) => {
  const declared = ihdr(4096, 4096, 8, 0);
  // 256 MB of zeros in about 250 KB, for an image of 16 MB.
  const bomb = image(declared, chunk('IDAT', await deflatedZeros(256 * 1024 * 1024)));
  assert.ok(bomb.length < 1024 * 1024);
  // `maxRSS` is a peak in kilobytes that never falls. It is read after the bomb is built, so the
  // cost of building it is not counted as growth.
  const rssBefore = process.resourceUsage().maxRSS;
  const started = performance.now();
  const result = await checkPng(bomb);
  const ms = performance.now() - started;
  const grewMb = (process.resourceUsage().maxRSS - rssBefore) / 1024;
  t.diagnostic(`${bomb.length} bytes refused in ${ms.toFixed(0)} ms; peak memory grew ${grewMb.toFixed(1)} MB`);
  assert.deepEqual(result, { ok: false, fault: 'not-png' });
  // The limit leaves room for the 16 MB the header declares but lies far below the 256 MB of the
  // inflated data.
  assert.ok(grewMb < 64, `peak memory grew ${grewMb} MB`);
  assert.ok(ms < 5000, `took ${ms} ms`);
});
