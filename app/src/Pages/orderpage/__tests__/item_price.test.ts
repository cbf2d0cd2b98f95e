/*
 * Checks the price helpers without rendering anything: the unit price in its exact and whole
 * forms, the rounding beneath the whole form, and the four texts of a card. Lines go through
 * ItemsDetails.fromJson, so numbers, text and missing values are read as they would be from an
 * answer.
 */
import { ItemsDetails } from '../../../beanmodel/order_history';
import { itemCardTexts, kUnknownUnitPrice, roundHalfAwayFromZero, unitPriceText } from '../item_price';

import type { Json, JsonObject } from '../../../beanmodel/json';

/**
 * An undefined quantity leaves the key out altogether, which keeps "missing" apart from an
 * explicit null.
 */
const line = (price: Json, qty: Json | undefined): ItemsDetails => {
  const json: JsonObject = { price };
  if (qty !== undefined) json.qty = qty;
  return ItemsDetails.fromJson(json);
};

describe('unit price', () => {
  test.each([
    // price, qty, exact, whole
    [25, 2, '12.5', '13'],
    [24, 2, '12.0', '12'],
    [25, 3, '8.333333333333334', '8'],
    [24, 5, '4.8', '5'],
    ['25', '2', '12.5', '13'],
    [27, 2, '13.5', '14'],
    [-25, 2, '-12.5', '-13'],
    [7, '0.5', '14.0', '14'],
  ])('%p for %p: %s on the details, %s on the item list', (price, qty, exact, whole) => {
    // The exact form keeps a decimal even for whole results, so 24 / 2 reads "12.0". The whole
    // form rounds halves away from zero: 12.5 gives 13 and -12.5 gives -13.
    expect(unitPriceText(line(price, qty), 'exact')).toBe(exact);
    expect(unitPriceText(line(price, qty), 'whole')).toBe(whole);
  });

  test.each([
    ['zero', 0],
    ['zero as text', '0'],
    ['missing', undefined],
    ['null', null],
    ['no number', 'two'],
    ['empty', ''],
  ])('a quantity that is %s gives %p in both forms', (_name, qty) => {
    expect(unitPriceText(line(25, qty), 'exact')).toBe(kUnknownUnitPrice);
    expect(unitPriceText(line(25, qty), 'whole')).toBe(kUnknownUnitPrice);
  });

  test.each([
    [0.5, 1],
    [-0.5, -1],
    [2.5, 3],
    [2.4999, 2],
    [-0.4, 0],
  ])('%p rounds to %p', (n, expected) => {
    // Object.is tells 0 from -0, so -0.4 has to round to a plain 0 that cannot print with a minus
    // sign.
    expect(Object.is(roundHalfAwayFromZero(n), expected)).toBe(true);
  });
});

describe('card texts', () => {
  const rice = ItemsDetails.fromJson({ product_name: 'Rice', quantity: '5', unit: 'kg', qty: '2', price: '25' });
  const labels = { qty: 'Qty', price: 'Price', total: 'Total' };

  test.each([
    [false, { title: 'Rice (5 kg)', qty: 'Qty - 2', unitPrice: 'Price - ₹ 12.5', total: 'Total Price - ₹ 25' }],
    // In right-to-left text the pack size and the amounts are left-to-right runs of their own.
    [
      true,
      {
        title: 'Rice (\u20665 kg\u2069)',
        qty: 'Qty - 2',
        unitPrice: 'Price - \u2066₹ 12.5\u2069',
        total: 'Total Price - \u2066₹ 25\u2069',
      },
    ],
  ])('right to left %p', (rtl, texts) => {
    expect(itemCardTexts(rice, labels, '₹', 'exact', rtl)).toEqual(texts);
  });
});
