/*
 * Tests what the dispatcher's console relies on: publishing app builds, the order API and the
 * security policy of the page. The first test listens on a real port and uses fetch for its
 * uploads and downloads; the others mostly send requests straight into the app. Within each of the
 * first two tests the subtests share one app and run in order, so later ones build on the builds
 * and orders left by earlier ones. Refusals are checked by their answer and also by what is left
 * on disk or in the table.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { test } from 'node:test';
import { buildApp } from '../src/app.js';
import { ADMIN_TOKEN, admin, adminHeaders, signIn, startApp, tempDir } from './helpers.js';
import { listen } from './streams.js';

type Json = Record<string, unknown>;

// A tiny stand-in package: the ZIP local-header signature and some bytes.
const PACKAGE = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.from('zentaro test package '.repeat(50))]);

/**
 * The text fields are added before the file, and FormData keeps that order when sent. Passing null
 * leaves the file out, and fieldName lets a case send it under a wrong name. The name 'driver.apk'
 * must not matter, as the stored file is named from the build number.
 */
function buildForm(fields: Record<string, string>, file: Buffer | null = PACKAGE, fieldName = 'package'): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (file) form.append(fieldName, new Blob([file]), 'driver.apk');
  return form;
}

/**
 * No content-type is set here: fetch writes it itself with the boundary of the form, and a value
 * set by hand would lack that boundary. The answer is parsed as JSON whatever its status, so a
 * refusal must be JSON too.
 */
async function publish(base: string, form: FormData, token = ADMIN_TOKEN): Promise<{ status: number; json: Json }> {
  const res = await fetch(`${base}/admin/api/apps`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  return { status: res.status, json: (await res.json()) as Json };
}

test('versions.json and the package files under /public/apps/', async (t) => {
  const { app, dir } = await startApp(t);
  const base = await listen(app);
  // The changing t parameter makes each address new, so no cached copy can answer, and the route
  // has to put up with a query it doesn't use.
  const manifest = async (): Promise<Json> => {
    const res = await fetch(`${base}/public/apps/versions.json?t=${Date.now()}`);
    assert.equal(res.status, 200);
    assert.match(String(res.headers.get('content-type')), /^application\/json/);
    return (await res.json()) as Json;
  };

  await t.test('before any build the manifest has no driver member', async () => {
    // With nothing published the answer is still a 200 with an empty object, so a client can
    // always parse it.
    assert.deepEqual(await manifest(), {});
  });

  await t.test('a published build is the driver member, with the number, name, notes, force and a backend-made file name', async () => {
    const res = await publish(base, buildForm({ build: '42', name: '1.4.0', notes: '  Faster order lists.\r\nFixes.  ', force: 'false' }));
    assert.equal(res.status, 200, JSON.stringify(res.json));
    assert.equal(res.json.status, '1');
    // The text fields come back typed: '42' as a number and 'false' as a boolean. The notes lose
    // their outer blanks, and CR LF becomes a single LF.
    assert.deepEqual(await manifest(), {
      driver: { build: 42, name: '1.4.0', notes: 'Faster order lists.\nFixes.', force: false, file: 'zentaro-driver-42.apk' },
    });
  });

  await t.test('the package downloads byte for byte', async () => {
    const res = await fetch(`${base}/public/apps/zentaro-driver-42.apk`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/vnd.android.package-archive');
    assert.match(String(res.headers.get('content-disposition')), /attachment; filename="zentaro-driver-42.apk"/);
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), PACKAGE);
    // The listing must match exactly, so a temporary file left beside the package would fail it.
    assert.deepEqual(readdirSync(join(dir, 'data', 'apps')), ['zentaro-driver-42.apk'], 'no upload left behind');
  });

  await t.test('the highest build wins, forced as sent', async () => {
    // Build 41 is sent after 43 and accepted, yet the manifest stays at 43: the highest number
    // counts, not the latest upload. Notes that were not sent read as an empty text.
    assert.equal((await publish(base, buildForm({ build: '43', name: '1.4.1', force: 'true' }))).status, 200);
    assert.equal((await publish(base, buildForm({ build: '41', name: '1.3.9' }))).status, 200);
    assert.deepEqual((await manifest()).driver, { build: 43, name: '1.4.1', notes: '', force: true, file: 'zentaro-driver-43.apk' });
  });

  await t.test('only files of published builds are served', async () => {
    // The first path has the right form but no such build was published. In two others the slashes
    // are percent-encoded, because fetch would resolve a plain "../" itself and the server would
    // never see it.
    for (const path of [
      'zentaro-driver-44.apk',
      '..%2Fzentaro.sqlite',
      '%2E%2E%2Fdata%2Fzentaro.sqlite',
      'versions.json.bak',
      '.upload-x',
    ]) {
      const res = await fetch(`${base}/public/apps/${path}`);
      assert.equal(res.status, 404, path);
      // Every SQLite database file begins with this text, so finding it would mean that the
      // database had been served.
      assert.ok(!(await res.text()).includes('SQLite format'), path);
    }
  });

  await t.test('refused uploads store nothing', async (tt) => {
    // Builds 41, 42 and 43 exist by now. The cases that give a whole number use the free 50, so
    // they can't fail as duplicates; only the last one repeats a published number, 42, and gets
    // 409.
    const cases = [
      { name: 'no admin token', form: buildForm({ build: '50', name: '2.0' }), token: 'wrong-token-0123456789', code: 401 },
      { name: 'no build number', form: buildForm({ name: '2.0' }), code: 400 },
      { name: 'a build number that is not a whole number', form: buildForm({ build: '5.1', name: '2.0' }), code: 400 },
      { name: 'no name', form: buildForm({ build: '50' }), code: 400 },
      { name: 'force neither true nor false', form: buildForm({ build: '50', name: '2.0', force: 'maybe' }), code: 400 },
      { name: 'no package file', form: buildForm({ build: '50', name: '2.0' }, null), code: 400 },
      { name: 'a file under another field name', form: buildForm({ build: '50', name: '2.0' }, PACKAGE, 'apk'), code: 400 },
      {
        name: 'a file that is no Android package',
        form: buildForm({ build: '50', name: '2.0' }, Buffer.from('<html>not an apk</html>')),
        code: 400,
      },
      { name: 'a build number published already', form: buildForm({ build: '42', name: 'again' }), code: 409 },
    ];
    for (const c of cases) {
      await tt.test(c.name, async () => {
        // A case without a token passes undefined, and the default parameter of publish then puts
        // in the right admin token.
        const res = await publish(base, c.form, c.token);
        assert.equal(res.status, c.code, JSON.stringify(res.json));
        assert.equal(res.json.status, '0');
        assert.equal(typeof res.json.message, 'string');
        // Checked after each case and not once at the end, so a file left behind is tied to the
        // upload that left it.
        assert.deepEqual(readdirSync(join(dir, 'data', 'apps')).sort(), [
          'zentaro-driver-41.apk',
          'zentaro-driver-42.apk',
          'zentaro-driver-43.apk',
        ]);
      });
    }
    const json = await fetch(`${base}/public/apps/versions.json`).then((r) => r.json() as Promise<Json>);
    // Build 50 would outrank 43, so this shows that no refused upload reached the manifest.
    assert.equal((json.driver as Json).build, 43);
  });

  await t.test('a JSON body is not an upload', async () => {
    // An object payload is sent as JSON. The route must answer this with a 400 in the usual form
    // and not fail while looking for form parts.
    const res = await app.inject({ method: 'POST', url: '/admin/api/apps', headers: adminHeaders(), payload: { build: '60', name: 'x' } });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json<Json>().status, '0');
  });

  await t.test('the limits of the build fields: the largest value passes, one more is refused naming the field', async (tt) => {
    const NAME = 'Field name must be a version name such as 1.4.0';
    const NOTES = 'Field notes must be text of at most 4000 characters';
    // The cases without a message really do publish, so each has its own build number; a repeated
    // one would be a 409 instead. The CR LF case sends 3998 + 2 + 1 = 4001 characters, which count
    // as 3998 + 1 + 1 = 4000 once the line break is a single LF, and so just pass.
    const cases: { name: string; fields: Record<string, string>; message?: string }[] = [
      { name: 'build 2100000000', fields: { build: '2100000000', name: '9.0' } },
      { name: 'build 2100000001', fields: { build: '2100000001', name: '9.0' }, message: 'Field build must be a whole number above 0' },
      { name: 'a name of 40 characters', fields: { build: '60', name: 'n'.repeat(40) } },
      { name: 'a name of 41 characters', fields: { build: '61', name: 'n'.repeat(41) }, message: NAME },
      { name: 'notes of 4000 characters', fields: { build: '62', name: '9.1', notes: 'n'.repeat(4000) } },
      { name: 'notes of 4001 characters', fields: { build: '63', name: '9.1', notes: 'n'.repeat(4001) }, message: NOTES },
      // A line break sent as CR LF counts as one character.
      { name: 'notes of 4000 characters with a CR LF', fields: { build: '64', name: '9.1', notes: `${'n'.repeat(3998)}\r\nn` } },
      { name: 'a control character in the notes', fields: { build: '65', name: '9.1', notes: 'a\u0007b' }, message: NOTES },
    ];
    for (const c of cases) {
      await tt.test(c.name, async () => {
        const res = await publish(base, buildForm(c.fields));
        assert.equal(res.status, c.message === undefined ? 200 : 400, JSON.stringify(res.json));
        if (c.message !== undefined) assert.deepEqual(res.json, { status: '0', message: c.message });
      });
    }
  });

  await t.test('a package over 256 MB is refused and nothing of it is kept', async () => {
    // Taken right before the upload, because the cases above have added files of their own.
    const files = readdirSync(join(dir, 'data', 'apps')).sort();
    const boundary = 'zentaro-package-boundary';
    // The multipart head is written by hand so that the file can be streamed and need not be held
    // in memory. The same boundary has to appear here, in the closing line and in the content-type
    // header, or the form can't be parsed.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="build"\r\n\r\n70\r\n--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\n9.2\r\n--${boundary}\r\nContent-Disposition: form-data; name="package"; filename="driver.apk"\r\nContent-Type: application/octet-stream\r\n\r\n`;
    // One byte over the limit, made as it is sent.
    async function* body() {
      yield Buffer.from(head);
      // The file starts with a valid signature, so the refusal has to come from its size and not
      // its content.
      yield PACKAGE;
      const mb = Buffer.alloc(1024 * 1024);
      // The limit is 268435456 bytes and the file must have 268435457. PACKAGE has already sent
      // 1054 of them, so 268434403 are left: 255 full chunks of 1 MB and a last one of 1047523
      // bytes.
      let left = 256 * 1024 * 1024 + 1 - PACKAGE.length;
      while (left > 0) {
        // The last chunk is cut to what is left, so the file ends exactly one byte over the limit.
        // The same zero-filled buffer serves for each chunk.
        const chunk = mb.subarray(0, Math.min(left, mb.length));
        left -= chunk.length;
        yield chunk;
      }
      yield Buffer.from(`\r\n--${boundary}--\r\n`);
    }
    // Node's fetch takes a stream as a body only with duplex set to 'half'. A stream has no length
    // known beforehand, so the server can't refuse by a content-length and has to count the bytes
    // as they arrive.
    const res = await fetch(`${base}/admin/api/apps`, {
      method: 'POST',
      headers: { ...adminHeaders(), 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: Readable.toWeb(Readable.from(body())) as ReadableStream<Uint8Array>,
      duplex: 'half',
    });
    assert.equal(res.status, 413);
    assert.deepEqual(await res.json(), { status: '0', message: 'The package is larger than 256 MB' });
    assert.deepEqual(readdirSync(join(dir, 'data', 'apps')).sort(), files);
  });
});

test("the dispatcher's order API", async (t) => {
  const { app, db } = await startApp(t);
  // Ids, coordinates, counts and prices come partly as text and partly as JSON numbers, and both
  // forms must be accepted. The second item leaves out its picture, so its default can be checked.
  // Later subtests change single fields of this body, so it has to stay valid as a whole.
  const valid: Json = {
    dboy_id: '1',
    day: 'tomorrow',
    store_id: '2',
    user_name: 'Lakshmi Devi',
    user_phone: '+91 90000 00300',
    user_address: 'Flat 7, Park Lane, Secunderabad',
    user_lat: '17.44',
    user_lng: 78.5,
    time_slot: '18:00 - 20:00',
    payment_method: 'SODEXO',
    delivery_charge: '15',
    items: [
      { product_name: 'Apples', qty: '2', price: '180.50', quantity: '1', unit: 'kg', varient_image: 'products/apples.png' },
      { product_name: 'Curd', qty: 1, price: 35 },
    ],
  };

  await t.test('every route asks for the admin token', async () => {
    const routes: ['GET' | 'POST', string][] = [
      ['GET', 'orders'],
      ['POST', 'orders'],
      ['GET', 'stores'],
      ['POST', 'orders/ZT1004/status'],
      ['POST', 'orders/ZT1004/assign'],
      ['POST', 'orders/ZT1004/cancel'],
      ['GET', 'apps'],
      ['POST', 'apps'],
    ];
    for (const [method, url] of routes) {
      // No header, a wrong token, and the right token without the "Bearer" scheme, which counts as
      // no token at all. The POST calls send an empty body, so a 401 here also shows that the
      // token is checked before the input.
      const tries: Array<[Record<string, string>, string]> = [
        [{}, 'Admin token required'],
        [{ authorization: 'Bearer not-the-admin-token' }, 'Admin token is wrong'],
        [{ authorization: ADMIN_TOKEN }, 'Admin token required'],
      ];
      for (const [headers, message] of tries) {
        const res = await admin(app, method, `/admin/api/${url}`, method === 'POST' ? {} : undefined, headers);
        assert.equal(res.statusCode, 401, `${method} ${url}`);
        assert.deepEqual(res.json, { status: '0', message });
      }
    }
    const { token } = await signIn(app);
    assert.equal(
      (await admin(app, 'GET', '/admin/api/orders', undefined, { authorization: `Bearer ${token}` })).statusCode,
      401,
      "a driver's session is no admin token",
    );
  });

  await t.test('a new order: made with its lines and totals, for the driver and day asked', async () => {
    const res = await admin(app, 'POST', '/admin/api/orders', valid);
    assert.equal(res.statusCode, 200, JSON.stringify(res.json));
    const order = res.json.order as Json;
    assert.match(String(order.cart_id), /^ZT\d+$/);
    assert.equal(res.json.message, `Order ${String(order.cart_id)} created`);
    assert.equal(order.status, 'Confirmed');
    assert.equal(order.order_status, 'CONFIRMED');
    assert.equal(order.store_name, 'Zentaro Daily Needs');
    // A price is for the whole line and is not multiplied by its packs: 180.50 + 35.00 + the
    // charge of 15.00 = 230.50, although the apples have a qty of 2.
    assert.equal(order.remaining_price, '230.50');
    // Counts lines, not packs: there are 2 lines here but 3 packs.
    assert.equal(order.total_items, 2);
    const items = order.items as Json[];
    // The price sent as the number 35 comes back as '35.00', and the line sent without a picture
    // gets the parcel picture.
    assert.deepEqual(
      items.map((i) => [i.product_name, i.qty, i.price, i.varient_image]),
      [
        ['Apples', 2, '180.50', 'products/apples.png'],
        ['Curd', 1, '35.00', 'products/parcel.png'],
      ],
    );
    // The list for the same day must hold the order, and its day must equal the order's delivery
    // date, so both routes have to read "tomorrow" alike.
    const tomorrow = await admin(app, 'GET', '/admin/api/orders?day=tomorrow');
    assert.ok((tomorrow.json.orders as Json[]).some((o) => o.cart_id === order.cart_id));
    assert.equal(tomorrow.json.day, order.delivery_date);
  });

  await t.test('orders made at the same moment each get a cart id of their own, with their own lines', async () => {
    // Eight orders are started together, so two that worked out the next cart id from the same
    // state would clash. Promise.all keeps the order of the calls, so answer 3 belongs to
    // "Customer 3".
    const made = await Promise.all(
      Array.from({ length: 8 }, (_, i) => admin(app, 'POST', '/admin/api/orders', { ...valid, user_name: `Customer ${i}` })),
    );
    assert.deepEqual(
      made.map((r) => r.statusCode),
      made.map(() => 200),
      JSON.stringify(made.map((r) => r.json.message)),
    );
    const orders = made.map((r) => r.json.order as Json);
    // A Set drops duplicates, so equal sizes mean that no cart id was given twice.
    assert.equal(new Set(orders.map((o) => o.cart_id)).size, orders.length);
    for (const [i, o] of orders.entries()) {
      assert.equal(o.user_name, `Customer ${i}`);
      // Lines of another order stored under this cart id would raise the count above 2.
      assert.equal(o.total_items, 2, String(o.cart_id));
    }
  });

  await t.test('wrong input is a 400 with status 0 naming the field, and stores nothing', async (tt) => {
    // Number() is needed because countAll without a type argument may be a string or a bigint as
    // far as its type says.
    const count = async (): Promise<number> =>
      Number(
        (
          await db
            .selectFrom('orders')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = await count();
    // Each change is laid over the valid body, and undefined stands for a field left out. The code
    // is 400 unless given: an unknown driver or store is well formed but not there, hence 404.
    // '2030-02-30' has the form of a date but is no day of the calendar, so checking the pattern
    // alone would let it through.
    const cases: { name: string; change: Json; code?: number; field: RegExp }[] = [
      { name: 'no driver', change: { dboy_id: undefined }, field: /dboy_id/ },
      { name: 'a driver id that is text', change: { dboy_id: 'one' }, field: /dboy_id/ },
      { name: 'an unknown driver', change: { dboy_id: '999' }, code: 404, field: /Delivery boy not found/ },
      { name: 'an unknown store', change: { store_id: '99' }, code: 404, field: /Store not found/ },
      { name: 'a day that is neither', change: { day: 'someday' }, field: /day/ },
      { name: 'an impossible date', change: { day: '2030-02-30' }, field: /day/ },
      { name: 'no customer name', change: { user_name: '  ' }, field: /user_name/ },
      { name: 'a phone with letters', change: { user_phone: 'call me' }, field: /user_phone/ },
      { name: 'a latitude beyond the pole', change: { user_lat: '91' }, field: /user_lat/ },
      { name: 'a longitude that is text', change: { user_lng: 'east' }, field: /user_lng/ },
      { name: 'no items', change: { items: [] }, field: /items/ },
      { name: 'items that are not a list', change: { items: 'milk' }, field: /items/ },
      { name: 'a line without product', change: { items: [{ qty: 1, price: '1' }] }, field: /items\[0\]\.product_name/ },
      { name: 'a line with zero packs', change: { items: [{ product_name: 'A', qty: 0, price: '1' }] }, field: /items\[0\]\.qty/ },
      { name: 'a negative price', change: { items: [{ product_name: 'A', qty: 1, price: '-1' }] }, field: /items\[0\]\.price/ },
      {
        name: 'a price with three decimals',
        change: { items: [{ product_name: 'A', qty: 1, price: '1.005' }] },
        field: /items\[0\]\.price/,
      },
      {
        name: 'a picture path outside the images',
        change: { items: [{ product_name: 'A', price: '1', varient_image: '../zentaro.sqlite' }] },
        field: /varient_image/,
      },
      { name: 'a control character in a name', change: { user_name: 'A\u0000B' }, field: /user_name/ },
    ];
    for (const c of cases) {
      await tt.test(c.name, async () => {
        const body = { ...valid, ...c.change };
        // Spreading copies a key even if its value is undefined; deleting it makes the field truly
        // absent from the body.
        for (const [k, v] of Object.entries(c.change)) if (v === undefined) delete body[k];
        const res = await admin(app, 'POST', '/admin/api/orders', body);
        assert.equal(res.statusCode, c.code ?? 400, JSON.stringify(res.json));
        assert.equal(res.json.status, '0');
        assert.match(String(res.json.message), c.field);
        // Compared after each case, so an order stored in spite of a refusal is tied to the input
        // that caused it.
        assert.equal(await count(), before);
      });
    }
  });

  await t.test("each limit of the order's fields: the largest value passes, one more is refused naming the field", async (tt) => {
    const line = { product_name: 'A', qty: 1, price: '1' };
    const lines = (n: number) => Array.from({ length: n }, () => line);
    // Replaces the whole item list with one small line, so a limit is tested on items[0] with
    // nothing else in the way.
    const withLine = (change: Json): Json => ({ ...valid, items: [{ ...line, ...change }] });
    // Each pair of a field and its longest length makes two cases below. They are filled with the
    // digit 1 because that is valid in a phone number as well as in plain text.
    const texts: [string, number][] = [
      ['user_phone', 20],
      ['payment_method', 30],
      ['user_name', 100],
      ['user_address', 300],
      ['time_slot', 40],
    ];
    const lineTexts: [string, number][] = [
      ['product_name', 100],
      ['quantity', 20],
      ['unit', 20],
      ['description', 500],
    ];
    // For example, ['user_phone', 20] gives a body with 20 digits that must pass and one with 21
    // that must be refused as "longer than 20 characters". The single cases after the generated
    // ones cover limits on counts and amounts, where 1000000.00 still passes and 1000000.01 does
    // not.
    const cases: { name: string; body: Json; message?: string }[] = [
      ...texts.flatMap(([field, max]) => [
        { name: `${field} of ${max}`, body: { ...valid, [field]: '1'.repeat(max) } },
        {
          name: `${field} of ${max + 1}`,
          body: { ...valid, [field]: '1'.repeat(max + 1) },
          message: `Field ${field} is longer than ${max} characters`,
        },
      ]),
      ...lineTexts.flatMap(([field, max]) => [
        { name: `items[0].${field} of ${max}`, body: withLine({ [field]: 'x'.repeat(max) }) },
        {
          name: `items[0].${field} of ${max + 1}`,
          body: withLine({ [field]: 'x'.repeat(max + 1) }),
          message: `Field items[0].${field} is longer than ${max} characters`,
        },
      ]),
      { name: '50 lines', body: { ...valid, items: lines(50) } },
      { name: '51 lines', body: { ...valid, items: lines(51) }, message: 'An order has at most 50 lines' },
      { name: '999 packs', body: withLine({ qty: '999' }) },
      { name: '1000 packs', body: withLine({ qty: '1000' }), message: 'Field items[0].qty must be a whole number from 1 to 999' },
      { name: 'a price of 1000000.00', body: withLine({ price: '1000000.00' }) },
      { name: 'a price of 1000000.01', body: withLine({ price: '1000000.01' }), message: 'Field items[0].price is too large' },
      {
        name: 'a delivery charge of 1000000.01',
        body: { ...valid, delivery_charge: '1000000.01' },
        message: 'Field delivery_charge is too large',
      },
      {
        name: 'a zero-width space in a name',
        body: { ...valid, user_name: 'A\u200bB' },
        message: 'Field user_name must be printable text',
      },
      { name: 'items that are no JSON', body: { ...valid, items: 'milk' }, message: 'Field items must be a list of order lines' },
      { name: 'a line that is no record', body: { ...valid, items: [line, 'milk'] }, message: 'items[1] must be an object' },
    ];
    for (const c of cases) {
      await tt.test(c.name, async () => {
        const res = await admin(app, 'POST', '/admin/api/orders', c.body);
        // Cases that pass do create orders, but for tomorrow, as the valid body asks, so they stay
        // out of today's list, which is checked later.
        assert.equal(res.statusCode, c.message === undefined ? 200 : 400, JSON.stringify(res.json));
        if (c.message !== undefined) assert.deepEqual(res.json, { status: '0', message: c.message });
      });
    }
  });

  await t.test('status, reassignment and cancelling', async (tt) => {
    // Inserted straight into the table. The password hash is only a filler, which is enough
    // because this driver never signs in here.
    const second = (
      await db
        .insertInto('drivers')
        .values({ boy_name: 'Second', boy_phone: '9000000002', password_hash: 'x', created_at: 'now' })
        .returning('dboy_id')
        .executeTakeFirstOrThrow()
    ).dboy_id;
    // The order of the cases matters, since they work on the same two orders. ZT1006 must have
    // been reassigned before giving it to the same driver is a 409, and cancelled before
    // cancelling it again is one. The first case also shows that one status is answered in two
    // spellings: status as 'Out_For_Delivery' and order_status as 'out_for_delivery'.
    const cases: { name: string; url: string; body: Json; code: number; after?: Json }[] = [
      {
        name: 'status as the app writes it',
        url: 'orders/ZT1004/status',
        body: { status: 'out_for_delivery' },
        code: 200,
        after: { status: 'Out_For_Delivery', order_status: 'out_for_delivery' },
      },
      { name: 'status with blanks', url: 'orders/ZT1004/status', body: { status: 'Completed' }, code: 200, after: { status: 'Completed' } },
      { name: 'an unknown status', url: 'orders/ZT1004/status', body: { status: 'Lost' }, code: 400 },
      { name: 'no status', url: 'orders/ZT1004/status', body: {}, code: 400 },
      { name: 'an unknown order', url: 'orders/ZT9999/status', body: { status: 'Confirmed' }, code: 404 },
      {
        name: 'reassigned',
        url: 'orders/ZT1006/assign',
        body: { dboy_id: String(second) },
        code: 200,
        after: { dboy_id: second, delivery_boy_name: 'Second' },
      },
      { name: 'reassigned to the driver it has', url: 'orders/ZT1006/assign', body: { dboy_id: String(second) }, code: 409 },
      { name: 'reassigned to nobody known', url: 'orders/ZT1006/assign', body: { dboy_id: '999' }, code: 404 },
      { name: 'reassigned to a text', url: 'orders/ZT1006/assign', body: { dboy_id: 'x' }, code: 400 },
      { name: 'cancelled', url: 'orders/ZT1006/cancel', body: {}, code: 200, after: { status: 'Cancelled' } },
      { name: 'cancelled again', url: 'orders/ZT1006/cancel', body: {}, code: 409 },
    ];
    for (const c of cases) {
      await tt.test(c.name, async () => {
        const res = await admin(app, 'POST', `/admin/api/${c.url}`, c.body);
        assert.equal(res.statusCode, c.code, JSON.stringify(res.json));
        assert.equal(res.json.status, c.code === 200 ? '1' : '0');
        // Only the members named in after are compared; a case without it checks no order at all.
        for (const [k, v] of Object.entries(c.after ?? {})) assert.equal((res.json.order as Json)[k], v, k);
      });
    }
    // Read again through the list, which gives today's orders when no day is asked. The cancelled
    // order still belongs to the second driver, and the refused calls left both orders as the last
    // accepted ones made them.
    const today = (await admin(app, 'GET', '/admin/api/orders')).json.orders as Json[];
    assert.deepEqual(
      today.filter((o) => ['ZT1004', 'ZT1006'].includes(String(o.cart_id))).map((o) => [o.cart_id, o.dboy_id, o.status]),
      [
        ['ZT1004', 1, 'Completed'],
        ['ZT1006', second, 'Cancelled'],
      ],
    );
  });
});

test('the console page: Leaflet from this backend, tiles from the setting only', async (t) => {
  await t.test('with the default tiles', async (tt) => {
    const { app } = await startApp(tt);
    const page = await app.inject({ method: 'GET', url: '/admin' });
    const csp = String(page.headers['content-security-policy']);
    // The policy names the origin of the tile server alone, without the path or its placeholders.
    // The semicolon in the pattern closes the directive, so a further image source would fail.
    assert.match(csp, /img-src 'self' data: blob: https:\/\/tile\.openstreetmap\.org;/);
    // The nonce's value is not fixed, so any will do, but it has to be the only script source.
    assert.match(csp, /script-src 'nonce-[^']+';/);
    assert.match(csp, /connect-src 'self';/);
    // The page gets the address with its placeholders in place, because Leaflet fills in z, x and
    // y for each tile.
    assert.ok(page.body.includes('"tileUrl":"https://tile.openstreetmap.org/{z}/{x}/{y}.png"'));
    for (const [url, type] of [
      ['/admin/vendor/leaflet.js', /^text\/javascript/],
      ['/admin/vendor/leaflet.css', /^text\/css/],
    ] as const) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), type);
      assert.match(res.body, /leaflet/i, url);
    }
    // leaflet-src.js does belong to the Leaflet package, yet it is a 404 like the others: being in
    // the package is not enough to be served.
    for (const url of ['/admin/vendor/package.json', '/admin/vendor/..%2F..%2Fpackage.json', '/admin/vendor/leaflet-src.js']) {
      assert.equal((await app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
  });
  await t.test('with a tile server of its own, subdomains as a wildcard', async (tt) => {
    // A policy can't contain {s}, so it becomes the wildcard "*" there, while the scheme and the
    // port 8999 are kept.
    const { app } = await startApp(tt, { mapTileUrl: 'http://{s}.tiles.127.0.0.1.nip.test:8999/{z}/{x}/{y}.png' });
    const csp = String((await app.inject({ method: 'GET', url: '/admin' })).headers['content-security-policy']);
    assert.match(csp, /img-src 'self' data: blob: http:\/\/\*\.tiles\.127\.0\.0\.1\.nip\.test:8999;/);
  });
  await t.test('a tile setting that is no tile address stops the start, naming it', async (tt) => {
    // In turn: a scheme other than http or https, text that is no address, an address without the
    // tile placeholders, and one with a semicolon. Copied into the policy, that semicolon would
    // end img-src and add a script-src that lets scripts load from anywhere.
    for (const mapTileUrl of [
      'ftp://tiles.example/{z}/{x}/{y}.png',
      'not a url',
      'https://tiles.example/static.png',
      'https://x.example/{z}/{x}/{y}.png; script-src *',
    ]) {
      // buildApp is called directly because the start itself has to fail. The error must name the
      // setting, so that the operator knows which one to change.
      await assert.rejects(
        buildApp({ dbPath: join(tempDir(tt), 't.sqlite'), adminToken: ADMIN_TOKEN, mapTileUrl }),
        (err: unknown) => err instanceof Error && err.name === 'SettingError' && /ZENTARO_MAP_TILE_URL/.test(err.message),
        mapTileUrl,
      );
    }
  });
});
