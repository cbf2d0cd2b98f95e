/*
 * Checks how orders and their lines are built from decoded JSON, mapped back to JSON, and read
 * from a whole response body. Single keys go through one helper into one of three record classes,
 * and the result is looked up under its member name. The picture prefix is shared state that is
 * read while a line is being built, so a test sets it before building, and it is put back after
 * each test. The list tests run the one-pass decoder and the stepped decoder over the same body
 * and expect equal records.
 */
import { _useServer, setImagePrefix } from '../../networking/server_address';
import { FormatError, type Json, type JsonObject } from '../json';
import {
  ItemsDetails,
  OrderHistory,
  OrderHistoryCompleted,
  decodeRecordList,
  decodeRecordListInSteps,
  isNoOrdersBody,
  kNoOrdersBody,
} from '../order_history';

// The prefix and the server address are module-wide, so a value left behind by one test would
// change the picture addresses expected by the next. Clearing the prefix matters most to the tests
// that set only a server and expect pictures under that server's address.
afterEach(() => {
  setImagePrefix(null);
  _useServer('http://127.0.0.1:8088');
});

/** The record and member a key is read into, and the JSON under the key (undefined leaves it out). */
type Case = [string, 'order' | 'item' | 'completed', string, Json | undefined, unknown];

/**
 * Puts at most one key into the JSON, so a failing row points at the conversion of that key. An
 * undefined value leaves the object empty, while null is stored under the key, which lets the
 * table check a missing key and a null one separately. The casts go through unknown so that a
 * member can be looked up by a string.
 */
const read = (record: Case[1], key: string, value: Json | undefined): JsonObject => {
  const json: JsonObject = value === undefined ? {} : { [key]: value };
  if (record === 'order') return OrderHistory.fromJson(json) as unknown as JsonObject;
  if (record === 'item') return ItemsDetails.fromJson(json) as unknown as JsonObject;
  return OrderHistoryCompleted.fromJson(json) as unknown as JsonObject;
};

/**
 * JSON keys with the member each one is read into. A key not listed here is used as the member
 * name itself, so forgetting an entry such as cart_id would read undefined, and a row expecting
 * undefined would then pass without testing anything.
 */
const memberOf: Record<string, string> = {
  order_status: 'orderStatus',
  remaining_price: 'remainingPrice',
  price: 'price',
  varient_image: 'varientImage',
  items: 'items',
  cart_id: 'cartId',
  user_lat: 'userLat',
  qty: 'qty',
};

describe('order record conversions', () => {
  // Runs before each row and not once for the group, because the afterEach at the top clears the
  // prefix after every test.
  beforeEach(() => setImagePrefix('http://192.168.1.4:8088/'));

  // Line prices become whole numbers with halves going away from zero: 19.5 gives 20 and -2.5
  // gives -3, where Math.round would give -2. The -0.4 row needs a plain 0, since toEqual tells 0
  // from -0. The remaining price is not rounded, so 12.50 stays 12.5. Underscores are replaced in
  // the status of an open order but kept in that of a completed one.
  test.each<Case>([
    ['status with underscores reads as words', 'order', 'order_status', 'out_for_delivery', 'out for delivery'],
    ['status without underscores is unchanged', 'order', 'order_status', 'CONFIRMED', 'CONFIRMED'],
    ['missing status gives "null"', 'order', 'order_status', undefined, 'null'],
    ['null status gives "null"', 'order', 'order_status', null, 'null'],
    ['completed order keeps the underscores', 'completed', 'order_status', 'out_for_delivery', 'out_for_delivery'],
    ['remaining price: empty text gives 0', 'order', 'remaining_price', '', 0],
    ['remaining price: missing gives 0', 'order', 'remaining_price', undefined, 0],
    ['remaining price: null gives 0', 'order', 'remaining_price', null, 0],
    ['remaining price: text 12.50 gives 12.5', 'order', 'remaining_price', '12.50', 12.5],
    ['remaining price: number 12 gives 12', 'order', 'remaining_price', 12, 12],
    ['remaining price of a completed order: text 3.25', 'completed', 'remaining_price', '3.25', 3.25],
    ['remaining price of a completed order: empty gives 0', 'completed', 'remaining_price', '', 0],
    ['price: text 19.5 rounds up to 20', 'item', 'price', '19.5', 20],
    ['price: text 19.49 rounds down to 19', 'item', 'price', '19.49', 19],
    ['price: number 7 gives 7', 'item', 'price', 7, 7],
    ['price: empty text gives 0', 'item', 'price', '', 0],
    ['price: missing gives 0', 'item', 'price', undefined, 0],
    ['price: -2.5 rounds away from zero', 'item', 'price', '-2.5', -3],
    ['price: -0.4 gives 0', 'item', 'price', '-0.4', 0],
    ['picture path after the image prefix', 'item', 'varient_image', 'p/1.png', 'http://192.168.1.4:8088/p/1.png'],
    ['missing picture gives the prefix and "null"', 'item', 'varient_image', undefined, 'http://192.168.1.4:8088/null'],
    ['no items key: no line list', 'order', 'items', undefined, undefined],
    ['null items: no line list', 'order', 'items', null, undefined],
    ['items [] gives an empty list', 'order', 'items', [], []],
    ['other members keep the decoded value: cart id as a number', 'order', 'cart_id', 42, 42],
    ['other members keep the decoded value: latitude as text', 'order', 'user_lat', '18.5', '18.5'],
    ['other members keep the decoded value: qty', 'item', 'qty', 3, 3],
    ['a missing plain member stays absent', 'order', 'cart_id', undefined, undefined],
  ])('%s', (_name, record, key, value, expected) => {
    // Indexing gives undefined both for a member that is absent and for one that holds undefined,
    // so the rows expecting undefined do not tell these apart.
    expect(read(record, key, value)[memberOf[key] ?? key]).toEqual(expected);
  });

  // Empty or missing amounts give 0, but text that is no number must stop the build instead of
  // passing as 0. The text 1e400 is beyond the range of a double and would become Infinity with
  // Number. One bad line under items makes the whole order fail.
  test.each<[string, Case[1], string, Json]>([
    ['remaining price "abc"', 'order', 'remaining_price', 'abc'],
    ['remaining price "12,5"', 'completed', 'remaining_price', '12,5'],
    ['price "abc"', 'item', 'price', 'abc'],
    ['price out of range', 'item', 'price', '1e400'],
    ['price as a list', 'item', 'price', [1]],
    ['an item that is not an object', 'order', 'items', [{ price: 1 }, 'x']],
    ['items as an object', 'order', 'items', { price: 1 }],
    ['an item with a price that does not parse', 'order', 'items', [{ price: 'abc' }]],
  ])('%s is a format error', (_name, record, key, value) => {
    expect(() => read(record, key, value)).toThrow(FormatError);
  });
});

describe('OrderHistory', () => {
  test('builds its lines in order, each with the prefix in force when it is built', () => {
    // No prefix is set in this test at first, so the pictures get the server address followed by a
    // slash.
    _useServer('http://127.0.0.1:9000');
    const order = OrderHistory.fromJson({
      cart_id: 'A1',
      items: [{ product_name: 'Milk', varient_image: 'm.png', price: '10.5' }, { product_name: 'Tea' }],
    });
    // The price 10.5 rounds up to 11. Tea has neither picture nor price, so it gets the word null
    // after the prefix, and 0.
    expect(order.items?.map((i) => [i.productName, i.varientImage, i.price])).toEqual([
      ['Milk', 'http://127.0.0.1:9000/m.png', 11],
      ['Tea', 'http://127.0.0.1:9000/null', 0],
    ]);
    // A line stores the finished address, so a new prefix reaches only lines built afterwards:
    // x.png gets the new one while m.png keeps the old.
    setImagePrefix('https://cdn.example/img/');
    expect(ItemsDetails.fromJson({ varient_image: 'x.png' }).varientImage).toBe('https://cdn.example/img/x.png');
    expect(order.items?.[0]?.varientImage).toBe('http://127.0.0.1:9000/m.png');
  });

  test('maps back under the same keys, in table order, lines only when present', () => {
    setImagePrefix('http://h/');
    const order = OrderHistory.fromJson({
      cart_id: 'A1',
      order_status: 'out_for_delivery',
      remaining_price: '5',
      items: [{ price: '2.5' }],
    });
    const map = order.toJson();
    // Object.keys follows insertion order, so this list fixes the order of the keys as well as
    // their names. Just four keys were given, yet the others are written too.
    expect(Object.keys(map)).toEqual([
      'cart_id',
      'payment_method',
      'payment_status',
      'user_address',
      'order_status',
      'store_name',
      'store_lat',
      'store_lng',
      'store_address',
      'user_lat',
      'user_lng',
      'dboy_lat',
      'dboy_lng',
      'user_name',
      'user_phone',
      'remaining_price',
      'delivery_boy_name',
      'delivery_boy_phone',
      'delivery_date',
      'time_slot',
      'total_items',
      'items',
    ]);
    // The map holds converted values, not the input: the status has lost its underscores, the text
    // 5 is a number and 2.5 has become 3. A member that was not given is written as null.
    expect(map).toMatchObject({
      cart_id: 'A1',
      order_status: 'out for delivery',
      remaining_price: 5,
      payment_method: null,
      items: [{ price: 3, varient_image: 'http://h/null' }],
    });
    // The lines are the exception to writing null: without a list the key is left out.
    expect(OrderHistory.fromJson({}).toJson()).not.toHaveProperty('items');
    expect(Object.keys(OrderHistoryCompleted.fromJson({}).toJson())).toHaveLength(19);
  });
});

describe('list answers', () => {
  test('the no-orders body is recognised only as exactly that text', () => {
    expect(isNoOrdersBody('[{"order_details":"no orders found"}]')).toBe(true);
    expect(kNoOrdersBody).toBe('[{"order_details":"no orders found"}]');
    // One space after the colon or a line break at the end is enough for a no, so a backend that
    // formats this answer differently would not be recognised.
    for (const body of ['[{"order_details": "no orders found"}]', '[{"order_details":"no orders found"}]\n', '[]', '']) {
      expect(isNoOrdersBody(body)).toBe(false);
    }
  });

  test('a list of objects decodes element by element; anything else is a format error', () => {
    const orders = decodeRecordList('[{"cart_id":"A"},{"cart_id":"B","order_status":"Completed"}]', OrderHistory.fromJson);
    expect(orders.map((o) => [o.cartId, o.orderStatus])).toEqual([
      ['A', 'null'],
      ['B', 'Completed'],
    ]);
    expect(decodeRecordList('[]', OrderHistory.fromJson)).toEqual([]);
    // These bodies fail for different reasons: the first is not JSON, the object and null are no
    // lists, [1] holds something that is no object, and the last holds an amount that does not
    // parse. A caller has one error type to handle for all of them.
    for (const body of ['<html></html>', '{"cart_id":"A"}', '[1]', '[{"remaining_price":"abc"}]', 'null']) {
      expect(() => decodeRecordList(body, OrderHistory.fromJson)).toThrow(FormatError);
    }
  });

  test('read in steps, a list gives the same records, with a pause between steps and none for a short list', async () => {
    const body = JSON.stringify(Array.from({ length: 7 }, (_, i) => ({ cart_id: `C${i}`, order_status: 'out_for_delivery' })));
    // Pauses fall between steps and not after the last one. Seven records in steps of 3 make
    // groups of 3, 3 and 1, so two pauses; steps of 1 make six. A step of 7 or more takes the list
    // in one go.
    const table: Array<[number, number]> = [
      // step, pauses
      [3, 2],
      [7, 0],
      [10, 0],
      [1, 6],
    ];
    for (const [step, pauses] of table) {
      let paused = 0;
      const orders = await decodeRecordListInSteps(body, OrderHistory.fromJson, { step, pause: async () => void paused++ });
      expect(orders.map((o) => o.toJson())).toEqual(decodeRecordList(body, OrderHistory.fromJson).map((o) => o.toJson()));
      expect(paused).toBe(pauses);
    }
    // The last two bodies have their bad element in third place, beyond the first step of 2. The
    // promise must still reject instead of giving the two good records. Without the await, the
    // test could end before the rejection is checked.
    for (const bad of ['<html></html>', '{"cart_id":"A"}', '[{"cart_id":"A"},{"cart_id":"B"},1]', '[{},{},{"remaining_price":"abc"}]']) {
      await expect(decodeRecordListInSteps(bad, OrderHistory.fromJson, { step: 2, pause: async () => {} })).rejects.toThrow(FormatError);
    }
  });
});
