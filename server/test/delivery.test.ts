/*
 * Checks the delivery steps a driver takes, putting an order on the road and then handing it over
 * with a signature image, by sending requests to a started app and comparing both the replies and
 * what is left behind. Most tests call `setup`, which gives a fixed clock, two signed-in drivers
 * and a data folder, then act through the routes and read the order row, the driver's order
 * version and the stored signature files straight from the database and disk. Refusals are proven
 * by taking those readings before the request and finding them equal afterwards. Subtests of one
 * test share its database and run in order, so some of them depend on the status an earlier one
 * left on an order. The last test needs no app and feeds built or damaged PNG bytes directly to
 * the header reader.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { deflateSync } from 'node:zlib';
import { crc32, pngHeader } from '../src/delivery/png.js';
import type { StoredStatus } from '../src/db/orders.js';
import { NOT_PNG_MESSAGE } from '../src/routes/delivery.js';
import type { Db } from '../src/db/index.js';
import { MINUTE, TestClock, addDriver, adminHeaders, postForm, signIn, startApp } from './helpers.js';
import { PNG_SIGNATURE, type Json, type Part, chunk, deliver, ihdr, reopenOrder, signed, storedFiles } from './signature_uploads.js';

const ZONE = 'Asia/Kolkata';
// The largest signature image the backend takes.
const MAX_SIGNATURE_BYTES = 1024 * 1024;

// A real RGB PNG, red on white; `pad` adds an ancillary chunk to reach a size.
function png(width: number, height: number, pad = 0): Buffer {
  // Each PNG row starts with a filter byte, 0 for no filter, before its pixels of three bytes. A
  // 12 by 9 image therefore has 9 * (1 + 36) = 333 raw bytes. The red diagonal and the size make
  // images of different dimensions differ in their bytes, which the tests use to tell which upload
  // was kept.
  const rows: number[] = [];
  for (let y = 0; y < height; y += 1) {
    rows.push(0);
    for (let x = 0; x < width; x += 1) rows.push(...(x === y ? [255, 0, 0] : [255, 255, 255]));
  }
  // Bit depth 8 and colour type 2 mean three bytes per pixel, which has to match the rows built
  // above.
  const parts = [PNG_SIGNATURE, ihdr(width, height, 8, 2)];
  if (pad > 0) parts.push(chunk('tEXt', Buffer.alloc(pad, 0x61)));
  // `deflateSync` writes the zlib format that PNG requires for its image data; a raw deflate
  // stream would not decode.
  parts.push(chunk('IDAT', deflateSync(Buffer.from(rows))), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

// Changes the IHDR bytes and writes the CRC again, so only the change itself is wrong.
function withHeader(image: Buffer, change: (bytes: Buffer) => void): Buffer {
  // The header chunk sits at fixed offsets: length at 8, type at 12, width at 16, height at 20,
  // bit depth at 24, colour type at 25, and its CRC at 29. The CRC covers type and data but not
  // the length, hence bytes 12 up to 29. It must be computed after `change` has run, or the image
  // would be refused for its CRC and the changed field would go untested.
  const bytes = Buffer.from(image);
  change(bytes);
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

/**
 * Unlike `withHeader`, this leaves the CRC stale, so the result is wrong in two ways at once.
 */
function brokenIhdr(): Buffer {
  const bytes = Buffer.from(png(4, 4));
  bytes[24] = 3; // bit depth 3 does not exist; the CRC still matches the old bytes
  return bytes;
}

/**
 * Throws when the driver does not exist, so a wrong id fails the test instead of comparing two
 * undefined values. The default is the driver that `signIn` uses without further arguments.
 */
const version = async (db: Db, dboyId = 1): Promise<number> =>
  (await db.selectFrom('drivers').select('order_version').where('dboy_id', '=', dboyId).executeTakeFirstOrThrow()).order_version;

/**
 * The columns a delivery step may write. They are compared as a whole before and after a refused
 * request, so a change to just one of them is enough to fail the test.
 */
interface OrderState {
  order_status: string;
  out_for_delivery_at: string | null;
  delivered_at: string | null;
  signature_file: string | null;
}
const orderState = (db: Db, cartId: string): Promise<OrderState> =>
  db
    .selectFrom('orders')
    .select(['order_status', 'out_for_delivery_at', 'delivered_at', 'signature_file'])
    .where('cart_id', '=', cartId)
    .executeTakeFirstOrThrow();

/**
 * Writes the row directly, past the routes, so no step time and no signature come with the new
 * status. The write still counts as a change to the driver's orders and moves the order version,
 * so call it before reading a version that is to be compared.
 */
const setStatus = async (db: Db, cartId: string, status: StoredStatus): Promise<void> => {
  await db.updateTable('orders').set({ order_status: status }).where('cart_id', '=', cartId).execute();
};

/**
 * Starts an app for one test with driver 1 signed in as `token` and an added driver as
 * `otherToken`. The two sessions make it possible to send the same order from its owner and from
 * somebody else.
 */
async function setup(t: Parameters<typeof startApp>[0]) {
  // 09:00 UTC is 14:30 in the app's time zone, so both are on 15 January 2030 and the day does not
  // depend on which one is used. Time moves only when a test advances the clock, which lets step
  // times be compared exactly.
  const clock = new TestClock(Date.UTC(2030, 0, 15, 9, 0, 0));
  const started = await startApp(t, { now: clock.now, timeZone: ZONE });
  const { token } = await signIn(started.app);
  const second = await addDriver(started.db);
  // ZT1008 becomes the second driver's order, out for delivery.
  await started.db
    .updateTable('orders')
    .set({ dboy_id: second, order_status: 'Out_For_Delivery' })
    .where('cart_id', '=', 'ZT1008')
    .execute();
  // The driver has to be added before this sign-in, and the phone and password must match what
  // `addDriver` stores.
  const other = await signIn(started.app, 'device-2', '9000000002', 'second123');
  return { ...started, clock, token, otherToken: other.token, second, dataDir: join(started.dir, 'data') };
}

test("out_for_delivery takes the session driver's confirmed order on the road", async (t) => {
  const { app, db, token, clock } = await setup(t);

  await t.test("a confirmed order becomes out for delivery, with its time, and the driver's version moves", async () => {
    // Read just before the request, because the check below expects a rise of exactly one: the
    // step may change the order only once.
    const before = await version(db);
    const res = await postForm(app, '/api/driver/out_for_delivery', { cart_id: 'ZT1004' }, { token });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json, { status: '1', message: 'Order ZT1004 is out for delivery' });
    const state = await orderState(db, 'ZT1004');
    assert.equal(state.order_status, 'Out_For_Delivery');
    assert.equal(state.out_for_delivery_at, new Date(clock.ms).toISOString());
    assert.equal(await version(db), before + 1);
    // The driver's list is a bare JSON array, so it is parsed from the body. It spells the status
    // in lower case, while the table holds `Out_For_Delivery`.
    const list = JSON.parse((await postForm(app, '/api/driver/ordersfortoday', { dboy_id: '1' }, { token })).body) as Json[];
    assert.equal(list.find((o) => o.cart_id === 'ZT1004')?.order_status, 'out_for_delivery');
  });

  // A driver's own order in the wrong state is answered with HTTP 200 and status '0'; the 404 is
  // kept for orders the driver may not know about.
  const refused: { status: StoredStatus; message: string }[] = [
    { status: 'Pending', message: 'Order ZT1006 is not confirmed yet' },
    { status: 'Out_For_Delivery', message: 'Order ZT1006 is out for delivery already' },
    { status: 'Completed', message: 'Order ZT1006 is delivered already' },
    { status: 'Cancelled', message: 'Order ZT1006 is cancelled' },
  ];
  for (const c of refused) {
    await t.test(`an order that is ${c.status} is refused and left alone`, async () => {
      await setStatus(db, 'ZT1006', c.status);
      // Taken after `setStatus`, which moves the version itself; read earlier, the version would
      // differ even though the route changed nothing.
      const before = await version(db);
      const res = await postForm(app, '/api/driver/out_for_delivery', { cart_id: 'ZT1006' }, { token });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json, { status: '0', message: c.message });
      assert.equal((await orderState(db, 'ZT1006')).order_status, c.status);
      assert.equal(await version(db), before);
    });
  }

  // All three get the same 404 and message, so the reply does not tell a driver that an order of
  // somebody else exists.
  const unknown = [
    { name: "another driver's order", cart: 'ZT1008' },
    { name: 'an unknown cart id', cart: 'ZT9999' },
    { name: 'no cart id', cart: undefined },
  ];
  for (const c of unknown) {
    await t.test(`${c.name} is answered as an unknown order`, async () => {
      // `setup` left ZT1008 out for delivery. Setting it to Confirmed makes it an order its own
      // driver could take, so ownership is the only reason left to refuse it.
      await setStatus(db, 'ZT1008', 'Confirmed');
      const res = await postForm(app, '/api/driver/out_for_delivery', c.cart === undefined ? {} : { cart_id: c.cart }, { token });
      assert.equal(res.statusCode, 404);
      assert.deepEqual(res.json, { status: '0', message: 'Order not found' });
      assert.equal((await orderState(db, 'ZT1008')).order_status, 'Confirmed');
    });
  }

  await t.test('without a session nothing changes', async () => {
    // The refusals above left ZT1006 cancelled. Back at Confirmed, it would be accepted with a
    // session, so the 401 comes from the missing token alone.
    await setStatus(db, 'ZT1006', 'Confirmed');
    const res = await postForm(app, '/api/driver/out_for_delivery', { cart_id: 'ZT1006' });
    assert.equal(res.statusCode, 401);
    assert.equal((await orderState(db, 'ZT1006')).order_status, 'Confirmed');
  });
});

test('delivery_completed stores the signature and completes the order', async (t) => {
  const { app, db, token, clock, dataDir } = await setup(t);

  await t.test('a real PNG is stored byte for byte under a backend name; the order is Completed and the version moves', async () => {
    const image = png(12, 9);
    const before = await version(db);
    // ZT1005 is sent without setting a status first, so this relies on the seeded order being out
    // for delivery for driver 1.
    const res = await deliver(app, token, signed('ZT1005', image));
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json, { status: '1', message: 'Order ZT1005 delivered' });
    const state = await orderState(db, 'ZT1005');
    assert.equal(state.order_status, 'Completed');
    assert.equal(state.delivered_at, new Date(clock.ms).toISOString());
    // The stored name is made of the cart id and 16 hex digits, and takes nothing from the name
    // the upload carried.
    assert.match(String(state.signature_file), /^ZT1005-[0-9a-f]{16}\.png$/);
    // The folder must hold this one file and no other, so a temporary or second copy left by the
    // upload would fail here.
    assert.deepEqual(storedFiles(dataDir), [state.signature_file]);
    assert.deepEqual(readFileSync(join(dataDir, 'signatures', String(state.signature_file))), image);
    assert.equal(await version(db), before + 1);
  });

  await t.test('the file part may come first, and a file of exactly 1 MB passes', async () => {
    await setStatus(db, 'ZT1004', 'Out_For_Delivery');
    // A PNG chunk adds 12 bytes around its data: 4 for the length, 4 for the type and 4 for the
    // CRC. Taking the plain image and those 12 off the limit leaves the padding that lands on
    // exactly 1,048,576 bytes, which the next line confirms.
    const image = png(2, 2, MAX_SIGNATURE_BYTES - png(2, 2).length - 12);
    assert.equal(image.length, MAX_SIGNATURE_BYTES);
    // Reversing the parts puts the image ahead of the cart id, so the backend receives the file
    // before it knows which order it belongs to.
    const res = await deliver(app, token, [...signed('ZT1004', image)].reverse());
    assert.equal(res.json.status, '1');
    const state = await orderState(db, 'ZT1004');
    assert.deepEqual(readFileSync(join(dataDir, 'signatures', String(state.signature_file))), image);
    // The refusals below use ZT1004 without setting a status and need it out for delivery again;
    // left completed, it would no longer be refused for the reason each case names.
    await reopenOrder(db, 'ZT1004');
  });

  // Each refusal leaves the order, the version and the signatures folder as they were.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, ...Buffer.alloc(40)]);
  // `cart` is the order whose row is watched, which need not be the one sent: the unknown id case
  // sends ZT9999 and watches ZT1004, since `orderState` throws for a missing row. `status` is set
  // first when given. The codes separate the reasons: 400 for a missing or non-PNG image, 413 for
  // too many bytes or parts, 404 for an order that is not the driver's, and 200 with status '0'
  // for an order in the wrong state. With no parts at all both cart id and image are missing, and
  // the order's 404 wins.
  const refusals: { name: string; cart: string; status?: StoredStatus; parts?: Part[]; code: number; json: Json }[] = [
    { name: 'JPEG bytes', cart: 'ZT1004', parts: signed('ZT1004', jpeg), code: 400, json: { status: '0', message: NOT_PNG_MESSAGE } },
    {
      name: 'text',
      cart: 'ZT1004',
      parts: signed('ZT1004', Buffer.from('not an image at all, only some words')),
      code: 400,
      json: { status: '0', message: NOT_PNG_MESSAGE },
    },
    {
      name: 'a PNG signature with a broken IHDR',
      cart: 'ZT1004',
      parts: signed('ZT1004', brokenIhdr()),
      code: 400,
      json: { status: '0', message: NOT_PNG_MESSAGE },
    },
    {
      name: 'an empty file',
      cart: 'ZT1004',
      parts: signed('ZT1004', Buffer.alloc(0)),
      code: 400,
      json: { status: '0', message: 'Field user_signature (the signature image) is required' },
    },
    {
      name: 'no file part',
      cart: 'ZT1004',
      parts: [{ name: 'cart_id', value: 'ZT1004' }],
      code: 400,
      json: { status: '0', message: 'Field user_signature (the signature image) is required' },
    },
    {
      name: 'a PNG over 1 MB',
      cart: 'ZT1004',
      parts: signed('ZT1004', png(2, 2, MAX_SIGNATURE_BYTES)),
      code: 413,
      json: { status: '0', message: 'The signature image is larger than 1 MB' },
    },
    { name: 'no parts at all', cart: 'ZT1004', parts: [], code: 404, json: { status: '0', message: 'Order not found' } },
    {
      name: 'two signature files',
      cart: 'ZT1004',
      parts: [...signed('ZT1004', png(3, 3)), { name: 'user_signature', value: png(3, 3), filename: 'again.png' }],
      code: 413,
      json: { status: '0', message: 'Send only the cart id and one signature image' },
    },
    {
      name: 'more text parts than a delivery has',
      cart: 'ZT1004',
      parts: [...['a', 'b', 'c', 'd'].map((name) => ({ name, value: 'x' })), ...signed('ZT1004', png(3, 3))],
      code: 413,
      json: { status: '0', message: 'Send only the cart id and one signature image' },
    },
    {
      name: "another driver's cart id",
      cart: 'ZT1008',
      parts: signed('ZT1008', png(3, 3)),
      code: 404,
      json: { status: '0', message: 'Order not found' },
    },
    {
      name: 'an unknown cart id',
      cart: 'ZT1004',
      parts: signed('ZT9999', png(3, 3)),
      code: 404,
      json: { status: '0', message: 'Order not found' },
    },
    {
      name: 'a confirmed order',
      cart: 'ZT1006',
      status: 'Confirmed',
      parts: signed('ZT1006', png(3, 3)),
      code: 200,
      json: { status: '0', message: 'Order ZT1006 is not out for delivery yet' },
    },
    {
      name: 'a cancelled order',
      cart: 'ZT1006',
      status: 'Cancelled',
      parts: signed('ZT1006', png(3, 3)),
      code: 200,
      json: { status: '0', message: 'Order ZT1006 is cancelled' },
    },
    {
      name: 'a pending order',
      cart: 'ZT1006',
      status: 'Pending',
      parts: signed('ZT1006', png(3, 3)),
      code: 200,
      json: { status: '0', message: 'Order ZT1006 is not confirmed yet' },
    },
  ];
  for (const c of refusals) {
    await t.test(`${c.name} is refused and stores nothing`, async () => {
      // Has to come before the readings below, because this write changes both the order row and
      // its driver's version.
      if (c.status) await setStatus(db, c.cart, c.status);
      const files = storedFiles(dataDir);
      const state = await orderState(db, c.cart);
      // Both drivers are read, since ZT1008 belongs to the second one and a wrong write there
      // would not show in driver 1's version.
      const versions = [await version(db), await version(db, 2)];
      const res = await deliver(app, token, c.parts ?? []);
      assert.equal(res.statusCode, c.code);
      assert.deepEqual(res.json, c.json);
      assert.deepEqual(await orderState(db, c.cart), state);
      assert.deepEqual([await version(db), await version(db, 2)], versions);
      assert.deepEqual(storedFiles(dataDir), files);
    });
  }

  // ZT1004 is still out for delivery here, so neither request can be refused because of the
  // order's state.
  await t.test('a form post, or no session, is refused before anything is read', async () => {
    const files = storedFiles(dataDir);
    const form = await postForm(app, '/api/driver/delivery_completed', { cart_id: 'ZT1004' }, { token });
    assert.equal(form.statusCode, 400);
    assert.equal(form.json.status, '0');
    const anonymous = await deliver(app, undefined, signed('ZT1004', png(3, 3)));
    assert.equal(anonymous.statusCode, 401);
    assert.equal((await orderState(db, 'ZT1004')).order_status, 'Out_For_Delivery');
    assert.deepEqual(storedFiles(dataDir), files);
  });
});

test('a second delivery of an order the driver delivered answers as the first did and stores nothing', async (t) => {
  const { app, db, token, otherToken, clock, dataDir } = await setup(t);
  const first = png(12, 9);
  assert.deepEqual((await deliver(app, token, signed('ZT1005', first))).json, { status: '1', message: 'Order ZT1005 delivered' });
  const state = await orderState(db, 'ZT1005');
  const versions = [await version(db), await version(db, 2)];
  // Moves the clock so that a retry which wrote `delivered_at` again would store a time two
  // minutes later and no longer match `state`.
  clock.advance(2 * MINUTE);

  await t.test('the retry of the same driver: status 1 with the same message, one file, the first signature kept', async () => {
    // The retry carries a 5 by 5 image instead of the first 12 by 9 one, so a replaced signature
    // would show in the bytes. To the driver the answer is the same success, which makes resending
    // after a lost reply harmless.
    const res = await deliver(app, token, signed('ZT1005', png(5, 5)));
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json, { status: '1', message: 'Order ZT1005 delivered' });
    assert.deepEqual(await orderState(db, 'ZT1005'), state);
    assert.deepEqual(storedFiles(dataDir), [state.signature_file]);
    assert.deepEqual(readFileSync(join(dataDir, 'signatures', String(state.signature_file))), first);
    assert.deepEqual([await version(db), await version(db, 2)], versions);
  });

  // Only the driver who delivered the order gets the repeated success; for another driver it stays
  // an unknown order, even though it is complete.
  await t.test('another driver sending the same order is refused as an unknown order', async () => {
    const res = await deliver(app, otherToken, signed('ZT1005', png(5, 5)));
    assert.equal(res.statusCode, 404);
    assert.deepEqual(res.json, { status: '0', message: 'Order not found' });
    assert.deepEqual(storedFiles(dataDir), [state.signature_file]);
  });

  await t.test("the other driver's delivered order stays refused to this driver", async () => {
    // `setup` put ZT1008 on the road for the second driver, so this delivery succeeds and leaves a
    // signed, completed order for the first driver to try.
    assert.equal((await deliver(app, otherToken, signed('ZT1008', png(4, 4)))).json.status, '1');
    const files = storedFiles(dataDir);
    const res = await deliver(app, token, signed('ZT1008', png(4, 4)));
    assert.equal(res.statusCode, 404);
    assert.deepEqual(res.json, { status: '0', message: 'Order not found' });
    assert.deepEqual(storedFiles(dataDir), files);
  });

  await t.test("an order completed without a delivery of the driver's (no signature) is refused as delivered already", async () => {
    // A completed status alone does not count as the driver's own delivery. With no signature on
    // the row, the request gets the refusal instead of the repeated success, and the image sent is
    // not attached afterwards.
    await setStatus(db, 'ZT1006', 'Completed');
    const files = storedFiles(dataDir);
    const res = await deliver(app, token, signed('ZT1006', png(3, 3)));
    assert.deepEqual(res.json, { status: '0', message: 'Order ZT1006 is delivered already' });
    assert.equal((await orderState(db, 'ZT1006')).signature_file, null);
    assert.deepEqual(storedFiles(dataDir), files);
  });
});

test('a step sent twice at once is taken once', async (t) => {
  const { app, db, token, dataDir } = await setup(t);

  await t.test('out for delivery: one is taken, the other finds it on the road', async () => {
    const before = await version(db);
    // Both requests are started before either is awaited, so the second can arrive while the first
    // is still being handled.
    const answers = await Promise.all([1, 2].map(() => postForm(app, '/api/driver/out_for_delivery', { cart_id: 'ZT1004' }, { token })));
    // Either request may win, so the messages are sorted. The shorter one is a prefix of the other
    // and therefore sorts first.
    assert.deepEqual(answers.map((a) => a.json.message).sort(), [
      'Order ZT1004 is out for delivery',
      'Order ZT1004 is out for delivery already',
    ]);
    assert.equal(await version(db), before + 1);
  });

  // Needs ZT1004 on the road, where the subtest above left it.
  await t.test('the hand-over: both answer delivered, and one signature is kept', async () => {
    const images = [png(3, 3), png(4, 4)];
    const answers = await Promise.all(images.map((image) => deliver(app, token, signed('ZT1004', image))));
    // Here the losing request is treated as a retry and also answers success, unlike the step
    // above, where the loser is refused.
    for (const a of answers) assert.deepEqual(a.json, { status: '1', message: 'Order ZT1004 delivered' });
    const state = await orderState(db, 'ZT1004');
    // The file of the request that lost must be gone or never written: the folder may hold just
    // the one the order row names.
    assert.deepEqual(storedFiles(dataDir), [state.signature_file]);
    const kept = readFileSync(join(dataDir, 'signatures', String(state.signature_file)));
    // The two images differ in size, so the match shows that the kept file is one whole upload and
    // not a mix of both.
    assert.ok(images.some((image) => image.equals(kept)));
  });
});

test('completed_orders lists the deliveries of a day latest first, those without a time after them', async (t) => {
  const { app, db, token, clock } = await setup(t);
  await setStatus(db, 'ZT1004', 'Out_For_Delivery');
  assert.equal((await deliver(app, token, signed('ZT1005', png(3, 3)))).json.status, '1');
  // ZT1005 is delivered at 09:00 and ZT1004 at 09:01, the reverse of their id order, so a list
  // sorted by cart id would not pass.
  clock.advance(MINUTE);
  assert.equal((await deliver(app, token, signed('ZT1004', png(3, 3)))).json.status, '1');
  // A delivery of the day recorded without its time, as the demo's earlier deliveries are.
  const { delivery_date } = await db.selectFrom('orders').select('delivery_date').where('cart_id', '=', 'ZT1005').executeTakeFirstOrThrow();
  // The date is copied from ZT1005 so that ZT1003 falls on the listed day, and the time is cleared
  // to test where an unknown time is placed. The status is not set, so this relies on ZT1003 being
  // a completed order of driver 1 in the seed.
  await db.updateTable('orders').set({ delivery_date, delivered_at: null }).where('cart_id', '=', 'ZT1003').execute();
  // No date is sent, so the route picks the day itself. The filter below drops other seeded
  // deliveries but keeps the order of the reply.
  const list = JSON.parse((await postForm(app, '/api/driver/completed_orders', {}, { token })).body) as Json[];
  assert.deepEqual(
    list.map((o) => o.cart_id).filter((id) => ['ZT1003', 'ZT1004', 'ZT1005'].includes(String(id))),
    ['ZT1004', 'ZT1005', 'ZT1003'],
  );
});

test("the console reads a delivered order's signature and progress with the admin token", async (t) => {
  const { app, db, token, clock } = await setup(t);
  const image = png(7, 4);
  await postForm(app, '/api/driver/out_for_delivery', { cart_id: 'ZT1004' }, { token });
  // The five minutes between the two steps give them different times, 09:00 and 09:05, so swapped
  // columns would be noticed in the order list below.
  clock.advance(5 * 60 * 1000);
  assert.equal((await deliver(app, token, signed('ZT1004', image))).json.status, '1');

  const cases = [
    { name: 'with the token: the PNG', headers: adminHeaders(), code: 200 },
    { name: 'without a token: refused', headers: {}, code: 401 },
    { name: 'with a wrong token: refused', headers: adminHeaders('wrong-token-0123456789'), code: 401 },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      // `inject` is called directly because this route takes the admin token in the headers, not a
      // driver's session.
      const res = await app.inject({ method: 'GET', url: '/admin/api/orders/ZT1004/signature', headers: c.headers });
      assert.equal(res.statusCode, c.code);
      if (c.code === 200) {
        assert.equal(res.headers['content-type'], 'image/png');
        // `rawPayload` is the reply as bytes; reading it as text would damage binary data and make
        // the comparison worthless.
        assert.deepEqual(res.rawPayload, image);
      } else {
        assert.notDeepEqual(res.rawPayload, image);
      }
    });
  }

  await t.test('an order without a signature answers 404', async () => {
    const res = await app.inject({ method: 'GET', url: '/admin/api/orders/ZT1006/signature', headers: adminHeaders() });
    assert.equal(res.statusCode, 404);
    assert.deepEqual(res.json(), { status: '0', message: 'Order ZT1006 has no signature' });
  });

  await t.test('the order list carries the times of each step and whether a signature is there', async () => {
    const res = await app.inject({ method: 'GET', url: '/admin/api/orders?day=today', headers: adminHeaders() });
    const orders = res.json<Json>().orders as Json[];
    const delivered = orders.find((o) => o.cart_id === 'ZT1004') as Json;
    // Must be the same moment as the clock's start in `setup`, because the expected step times are
    // worked out from it.
    const start = Date.UTC(2030, 0, 15, 9, 0, 0);
    assert.equal(delivered.status, 'Completed');
    assert.equal(typeof delivered.assigned_at, 'string');
    assert.equal(delivered.out_for_delivery_at, new Date(start).toISOString());
    assert.equal(delivered.delivered_at, new Date(start + 5 * 60 * 1000).toISOString());
    assert.equal(delivered.has_signature, true);
    const waiting = orders.find((o) => o.cart_id === 'ZT1006') as Json;
    // ZT1006 has not been touched in this test, so it shows how steps not yet taken are reported:
    // null times and a plain false, not left-out fields.
    assert.deepEqual([waiting.out_for_delivery_at, waiting.delivered_at, waiting.has_signature], [null, null, false]);
  });

  await t.test('assigning an order records the time of the assignment', async () => {
    const second = (await db.selectFrom('drivers').select('dboy_id').where('boy_phone', '=', '9000000002').executeTakeFirstOrThrow())
      .dboy_id;
    // An old time is planted so that an assignment which left the column alone would fail the
    // check below. A missing or unreadable time fails as well, since it parses to NaN and no
    // comparison with NaN holds.
    await db.updateTable('orders').set({ assigned_at: '2000-01-01T00:00:00.000Z' }).where('cart_id', '=', 'ZT1006').execute();
    const before = Date.now();
    const res = await app.inject({
      method: 'POST',
      url: '/admin/api/orders/ZT1006/assign',
      headers: adminHeaders(),
      payload: { dboy_id: String(second) },
    });
    assert.equal(res.statusCode, 200);
    const order = res.json<Json>().order as Json;
    assert.ok(Date.parse(String(order.assigned_at)) >= before, String(order.assigned_at));
  });
});

test('PNG recognition reads the signature and the header', async (t) => {
  // `size` is left out for bytes that must not be recognised.
  const cases: { name: string; bytes: Buffer; size?: { width: number; height: number } }[] = [
    { name: 'a real PNG', bytes: png(3, 2), size: { width: 3, height: 2 } },
    { name: 'the signature alone', bytes: png(3, 2).subarray(0, 8) },
    {
      name: 'a wrong IHDR CRC',
      bytes: (() => {
        const b = Buffer.from(png(3, 2));
        // Byte 30 lies inside the header's CRC, at 29 to 32. Flipping all its bits is certain to
        // change it, while the header fields themselves stay valid.
        b[30] = (b[30] as number) ^ 0xff;
        return b;
      })(),
    },
    { name: 'a zero width with a matching CRC', bytes: withHeader(png(3, 2), (b) => b.writeUInt32BE(0, 16)) },
    {
      name: 'an unknown colour type with a matching CRC',
      bytes: withHeader(png(3, 2), (b) => {
        // PNG defines colour types 0, 2, 3, 4 and 6. As `withHeader` renews the CRC, only the
        // check of the field itself can reject this image.
        b[25] = 5;
      }),
    },
    { name: 'a broken header', bytes: brokenIhdr() },
  ];
  for (const c of cases) {
    await t.test(c.name, () => {
      const header = pngHeader(c.bytes);
      // For rejected bytes the left side is whatever `pngHeader` returned, and the strict
      // comparison with a missing `size` passes only for undefined; returning null would fail.
      assert.deepEqual(header && { width: header.width, height: header.height }, c.size);
    });
  }
});
