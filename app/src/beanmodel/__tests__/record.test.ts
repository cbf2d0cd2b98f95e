/*
 * Defines two small record classes through field tables and checks what the shared base makes of
 * them. A table entry ties a member to a JSON key and a way of reading it; the constructor applies
 * the table to a JSON object, and the text form and toJson go through the same members in the same
 * order. Order holds Line both in a list and as a single record, so the inner class's conversions
 * show up in the outer one's results.
 */
import { FormatError, type Json, type JsonObject, parseDoubleText } from '../json';
import { convertedField, jsonField, jsonRecord, memberNames, recordField, recordListField, textField } from '../record';

// A line and an order holding a list of lines, the way list answers are built.
class Line extends jsonRecord(
  {
    name: jsonField('product_name'),
    image: textField('varient_image', (t) => 'http://img/' + t),
  },
  { textName: '' },
) {
  static fromJson(json: JsonObject): Line {
    return new Line(json);
  }
}

/**
 * The table is evaluated when the class is defined, so Line has to be declared above. The
 * converted field receives missing and null values itself and turns them into 0 before
 * parseDoubleText, which would refuse them.
 */
class Order extends jsonRecord(
  {
    id: jsonField('cart_id'),
    remaining: convertedField('remaining_price', (v) => (v === undefined || v === null || v === '' ? 0 : parseDoubleText(v))),
    lines: recordListField('items', Line),
    first: recordField('first', Line),
  },
  { textName: 'Order' },
) {
  static fromJson(json: JsonObject): Order {
    return new Order(json);
  }
}

describe('a record defined by its field table', () => {
  test('members are read in table order and typed by their fields', () => {
    const o = Order.fromJson({ cart_id: 'C1', remaining_price: '12.50', items: [{ product_name: 'Tea', varient_image: 'p/1.png' }] });
    // The type annotations are part of the test: type checking fails here if a field's inferred
    // type no longer fits.
    const remaining: number = o.remaining;
    const lines: Line[] | undefined = o.lines;
    const id: Json | undefined = o.id;
    expect([id, remaining, lines?.[0]?.name, lines?.[0]?.image]).toEqual(['C1', 12.5, 'Tea', 'http://img/p/1.png']);
    expect(memberNames({ b: jsonField('b'), a: jsonField('a') })).toEqual(['b', 'a']);
    // @ts-expect-error a member outside the table does not exist
    expect(o.price).toBeUndefined();
  });

  // A text field skips its conversion when the key is missing, so Rice has a null image and not an
  // address ending in null. Missing plain members are written as null, while a missing list or
  // nested record is left out of the map, although the text form shows null for it.
  test.each<[string, JsonObject, string, JsonObject]>([
    [
      'a list of two lines and a nested record',
      { cart_id: 1, items: [{ product_name: 'Tea', varient_image: 'a.png' }, { product_name: 'Rice' }], first: { product_name: 'Tea' } },
      'Order{id: 1, remaining: 0, lines: [{name: Tea, image: http://img/a.png}, {name: Rice, image: null}], first: {name: Tea, image: null}}',
      {
        cart_id: 1,
        remaining_price: 0,
        items: [
          { product_name: 'Tea', varient_image: 'http://img/a.png' },
          { product_name: 'Rice', varient_image: null },
        ],
        first: { product_name: 'Tea', varient_image: null },
      },
    ],
    [
      'an empty list stays a list',
      { cart_id: 2, items: [] },
      'Order{id: 2, remaining: 0, lines: [], first: null}',
      { cart_id: 2, remaining_price: 0, items: [] },
    ],
    [
      'no list and no nested record',
      { items: null },
      'Order{id: null, remaining: 0, lines: null, first: null}',
      { cart_id: null, remaining_price: 0 },
    ],
  ])('%s: text form and map', (_name, json, text, map) => {
    const o = Order.fromJson(json);
    expect(String(o)).toBe(text);
    // Serialized text is compared because it also depends on key order, which toEqual ignores.
    expect(JSON.stringify(o.toJson())).toBe(JSON.stringify(map));
  });

  test('an absent list is not an empty one', () => {
    expect(Order.fromJson({}).lines).toBeUndefined();
    expect(Order.fromJson({ items: [] }).lines).toEqual([]);
  });

  test.each<[string, JsonObject]>([
    ['a list element that is not an object', { items: [{ product_name: 'Tea' }, 'x'] }],
    ['a list that is an object', { items: { product_name: 'Tea' } }],
    ['a nested record that is a list', { first: [] }],
    ['a converted member that does not parse', { remaining_price: 'abc' }],
  ])('%s is a format error', (_name, json) => {
    expect(() => Order.fromJson(json)).toThrow(FormatError);
  });

  test('a record without a text name prints as a plain object', () => {
    // No text name is passed here, so String falls back to the form every plain object has.
    class Bare extends jsonRecord({ a: jsonField('a') }) {}
    expect(String(new Bare({ a: 1 }))).toBe('[object Object]');
    expect(new Bare({ a: 1 }).toJson()).toEqual({ a: 1 });
  });
});
