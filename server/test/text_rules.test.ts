/*
 * Checks over HTTP which special characters each text field refuses, and that a refusal carries
 * the field's own message. The test builds a table of fields, each with a kind, an expected
 * message and a send function, and crosses it with CHARACTERS. The app and its database are shared
 * by the whole run, so a counter keeps phones and build numbers distinct between tries. Most sends
 * go through the request helpers, while build uploads use fetch against the listening app.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ADMIN_TOKEN, DEMO_PHONE, admin, postForm, signIn, startApp } from './helpers.js';
import { listen } from './streams.js';

/**
 * 'lines' differs from 'line' in allowing a line break. 'name' also refuses the invisible and
 * direction characters in the table but lets U+200C and U+200D through, and 'phone' refuses every
 * character listed.
 */
type Kind = 'line' | 'lines' | 'name' | 'phone';

// Each character sent inside a value; the kinds that refuse it.
const CHARACTERS: { name: string; char: string; refusedBy: readonly Kind[] }[] = [
  { name: 'C0 NUL', char: '\u0000', refusedBy: ['line', 'lines', 'name', 'phone'] },
  { name: 'ESC', char: '\u001b', refusedBy: ['line', 'lines', 'name', 'phone'] },
  { name: 'C1 U+0085', char: '\u0085', refusedBy: ['line', 'lines', 'name', 'phone'] },
  { name: 'U+202E', char: '\u202e', refusedBy: ['name', 'phone'] },
  { name: 'U+200B', char: '\u200b', refusedBy: ['name', 'phone'] },
  { name: 'U+FEFF', char: '\ufeff', refusedBy: ['name', 'phone'] },
  { name: 'U+2066', char: '\u2066', refusedBy: ['name', 'phone'] },
  { name: 'U+200C', char: '\u200c', refusedBy: ['phone'] },
  { name: 'U+200D', char: '\u200d', refusedBy: ['phone'] },
  { name: 'a line break', char: '\n', refusedBy: ['line', 'name', 'phone'] },
];

interface Sent {
  statusCode: number;
  json: Record<string, unknown>;
}

interface Field {
  name: string;
  kind: Kind;
  message: string;
  /** The HTTP status of a refusal: 400 unless the app reads this field's refusals from a 200. */
  refusedWith?: number;
  /** Sends `value` in the field; `n` makes the other fields unique where they must be. */
  send: (value: string, n: number) => Promise<Sent>;
}

/**
 * A complete order that the server accepts as it stands, so that a refusal can be put down to the
 * one field a case changes.
 */
const ORDER = {
  dboy_id: '1',
  user_name: 'Lakshmi Devi',
  user_phone: '+91 90000 00300',
  user_address: 'Flat 7, Park Lane',
  user_lat: '17.44',
  user_lng: '78.5',
  items: [{ product_name: 'Apples', price: '180.50' }],
};

test('every field that stores text keeps the text rule of its kind and names itself when refused', async (t) => {
  const { app } = await startApp(t);
  // The build upload needs a real socket because it goes through fetch; the other sends work on
  // the app object.
  const base = await listen(app);
  const { token } = await signIn(app);
  const driver = (url: string, fields: Record<string, string>) => postForm(app, url, fields, { token });
  // The computed key comes last and so replaces the valid default of the same name; the other bank
  // fields stay valid.
  const bank = (field: string) => (value: string) =>
    driver('/api/driver/driver_bank', { ac_no: '12345678', ac_holder: 'Ravi', ifsc: 'SBIN0001', bank_name: 'SBI', [field]: value });
  // The change is spread over ORDER and wins over its values. It may also add a field that ORDER
  // lacks, such as time_slot.
  const order = (change: (value: string) => Record<string, unknown>) => (value: string) =>
    admin(app, 'POST', '/admin/api/orders', { ...ORDER, ...change(value) });
  // items is replaced as a whole, so the first item is copied and then changed. This is why the
  // expected messages name items[0].
  const line = (field: string) => order((value) => ({ items: [{ ...ORDER.items[0], [field]: value }] }));
  const build = (field: string) => async (value: string, n: number) => {
    const form = new FormData();
    // Build numbers start above 100 and follow n, so accepted uploads do not repeat one: n = 201
    // sends build 301. When the field is name, the value replaces '1.0.0'; when it is notes, it is
    // added.
    const fields: Record<string, string> = { build: String(100 + n), name: '1.0.0', [field]: value };
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('package', new Blob([Buffer.from('PK\u0003\u0004 test package')]), 'driver.apk');
    const res = await fetch(`${base}/admin/api/apps`, { method: 'POST', headers: { authorization: `Bearer ${ADMIN_TOKEN}` }, body: form });
    return { statusCode: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  // The phone is ten digits made from n, so n = 51 gives 9500000051. Names with an accepted
  // character really create drivers, and the distinct phones keep those from clashing. The case's
  // own fields are spread last and can replace any default.
  const newDriver = (fields: (value: string, n: number) => Record<string, string>) => (value: string, n: number) =>
    admin(app, 'POST', '/admin/api/drivers', {
      name: 'Asha',
      phone: `95000${String(n).padStart(5, '0')}`,
      password: 'secret-1',
      ...fields(value, n),
    });

  const fields: Field[] = [
    {
      name: 'feedback',
      kind: 'lines',
      // As feedback's other refusals: a 200 with status "0", whose message the app shows.
      message: 'Your feedback holds characters that cannot be stored. Please remove them.',
      refusedWith: 200,
      send: (v) => driver('/api/driver/driver_feedback', { feedback: v }),
    },
    {
      name: 'profile boy_name',
      kind: 'name',
      message: 'The name must be plain text of at most 100 characters',
      // The demo phone is sent unchanged, which leaves the name as the one value on trial.
      send: (v) => driver('/api/driver/driverupdateprofile', { boy_name: v, boy_phone: DEMO_PHONE }),
    },
    {
      name: 'profile boy_phone',
      kind: 'phone',
      message: 'The phone number must have 6 to 15 digits',
      send: (v) => driver('/api/driver/driverupdateprofile', { boy_name: 'Ravi', boy_phone: v }),
    },
    {
      name: 'bank ac_holder',
      kind: 'name',
      message: "The account holder's name must be plain text of at most 100 characters",
      send: bank('ac_holder'),
    },
    {
      name: 'bank bank_name',
      kind: 'name',
      message: 'The bank name must be plain text of at most 100 characters',
      send: bank('bank_name'),
    },
    {
      name: 'new driver name',
      kind: 'name',
      message: 'Field name must be plain text of at most 100 characters',
      send: newDriver((v) => ({ name: v })),
    },
    { name: 'new driver phone', kind: 'phone', message: 'Field phone must have 6 to 15 digits', send: newDriver((v) => ({ phone: v })) },
    {
      name: 'edited driver name',
      kind: 'name',
      message: 'Field name must be plain text of at most 100 characters',
      send: (v) => admin(app, 'POST', '/admin/api/drivers/1', { name: v }),
    },
    {
      name: 'notification title',
      kind: 'line',
      message: 'Field title must be printable text',
      send: (v) => admin(app, 'POST', '/admin/api/notifications', { dboy_id: '1', title: v, text: 'Text' }),
    },
    {
      name: 'notification text',
      kind: 'lines',
      message: 'Field text must be printable text',
      send: (v) => admin(app, 'POST', '/admin/api/notifications', { dboy_id: '1', title: 'Title', text: v }),
    },
    {
      name: 'page title',
      kind: 'line',
      message: 'Field title must be printable text',
      send: (v) => admin(app, 'POST', '/admin/api/pages/about', { title: v, description: '<p>x</p>' }),
    },
    {
      name: 'page description',
      kind: 'lines',
      message: 'Field description must be printable text',
      send: (v) => admin(app, 'POST', '/admin/api/pages/terms', { title: 'Terms', description: v }),
    },
    { name: 'order user_name', kind: 'name', message: 'Field user_name must be printable text', send: order((v) => ({ user_name: v })) },
    {
      name: 'order user_phone',
      kind: 'phone',
      message: 'Field user_phone must be a phone number',
      send: order((v) => ({ user_phone: v })),
    },
    {
      name: 'order user_address',
      kind: 'line',
      message: 'Field user_address must be printable text',
      send: order((v) => ({ user_address: v })),
    },
    { name: 'order time_slot', kind: 'line', message: 'Field time_slot must be printable text', send: order((v) => ({ time_slot: v })) },
    {
      name: 'order payment_method',
      kind: 'line',
      message: 'Field payment_method must be printable text',
      send: order((v) => ({ payment_method: v })),
    },
    {
      name: 'order line product_name',
      kind: 'line',
      message: 'Field items[0].product_name must be printable text',
      send: line('product_name'),
    },
    { name: 'order line unit', kind: 'line', message: 'Field items[0].unit must be printable text', send: line('unit') },
    {
      name: 'order line description',
      kind: 'line',
      message: 'Field items[0].description must be printable text',
      send: line('description'),
    },
    { name: 'build name', kind: 'line', message: 'Field name must be a version name such as 1.4.0', send: build('name') },
    { name: 'build notes', kind: 'lines', message: 'Field notes must be text of at most 4000 characters', send: build('notes') },
  ];

  // Counted across all fields and not restarted for each, because the rows stored by earlier
  // fields are still in the database.
  let n = 0;
  for (const field of fields) {
    await t.test(`${field.name} (${field.kind})`, async (tt) => {
      for (const c of CHARACTERS) {
        n += 1;
        // The character sits inside the value, where trimming the ends could not remove it.
        // Without it the phone would be a plausible ten digits: n = 21 gives 900000, the
        // character, then 0021. So a refusal comes from the character and not from the length.
        const value = field.kind === 'phone' ? `900000${c.char}0${String(n).padStart(3, '0')}` : `A${c.char}B ${n}`;
        const res = await field.send(value, n);
        if (c.refusedBy.includes(field.kind)) {
          const code = field.refusedWith ?? 400;
          // The whole body is compared, so a refusal with further fields would fail too.
          assert.deepEqual({ code: res.statusCode, json: res.json }, { code, json: { status: '0', message: field.message } }, c.name);
        } else {
          assert.equal(res.statusCode, 200, `${c.name}: ${JSON.stringify(res.json)}`);
          // The status alone does not prove acceptance, since feedback answers its refusals with
          // 200 as well; the message has to differ too.
          assert.notEqual(res.json.message, field.message, c.name);
        }
      }
      tt.diagnostic(`${CHARACTERS.length} characters tried`);
    });
  }
});
