/*
 * Exercises the pure text and link helpers behind an order card: the route a status opens, whether
 * the call row shows, and how payment mode, amount, order number, title and order date read.
 * Helpers that take plain values get them straight from the tables. Where a helper works on a
 * record, the record comes from OrderHistory.fromJson, so those cases also depend on how it parses
 * its JSON. No state passes from one case to the next.
 */
import type { JsonObject } from '../../../beanmodel/json';
import { OrderHistory } from '../../../beanmodel/order_history';
import {
  amountText,
  directionsUrl,
  firstOrderDate,
  orderKeys,
  orderNumberText,
  orderTitle,
  paymentModeText,
  showsCallRow,
  statusRoute,
  telUrl,
} from '../order_card_text';

describe('status table', () => {
  // Letter case does not matter here but the separator does: the form with underscores matches no
  // row, so a raw backend status must pass through the record before it reaches these helpers.
  test.each([
    ['CONFIRMED', 'order_accepted', false],
    ['Confirmed', 'order_accepted', false],
    ['confirmed', 'order_accepted', false],
    ['out for delivery', 'signatureview', true],
    ['OUT FOR DELIVERY', 'signatureview', true],
    ['Completed', undefined, false],
    ['Cancelled', undefined, false],
    ['out_for_delivery', undefined, false],
    ['null', undefined, false],
  ] as const)('%s opens %s; call row %s', (status, route, callRow) => {
    expect(statusRoute(status)).toBe(route);
    expect(showsCallRow(status)).toBe(callRow);
  });

  test('the record turns out_for_delivery into the words the table matches', () => {
    const order = OrderHistory.fromJson({ order_status: 'out_for_delivery' });
    expect(statusRoute(order.orderStatus)).toBe('signatureview');
  });
});

describe('card texts', () => {
  // The rewording needs the whole word and the today list together; "Sodexo card" and the nextday
  // rows come back exactly as received, capitals included.
  test.each([
    ['SODEXO', 'today', 'Sodexo on delivery'],
    ['sodexo', 'today', 'Sodexo on delivery'],
    ['sodexo', 'nextday', 'sodexo'],
    ['SODEXO', 'nextday', 'SODEXO'],
    ['COD', 'today', 'COD'],
    ['Sodexo card', 'today', 'Sodexo card'],
  ] as const)('payment method %s on %s list reads %s', (method, day, shown) => {
    expect(paymentModeText(method, day)).toBe(shown);
  });

  // Rounding to two decimals turns 1234.567 into 1234.57, and an absent currency takes its space
  // with it. The Arabic sign sits between U+2068 and U+2069, a first-strong isolate, so its
  // right-to-left letters cannot reorder the digits beside it.
  test.each([
    ['₹', 12.5, '₹ 12.50'],
    ['₹', 0, '₹ 0.00'],
    ['€', 1234.567, '€ 1234.57'],
    [undefined, 7, '7.00'],
    ['ر.س', 12.5, '\u2068ر.س\u2069 12.50'],
  ] as const)('currency %s and %s read %s', (currency, amount, shown) => {
    expect(amountText(currency, amount)).toBe(shown);
  });

  test.each([
    ['ZT1003', false, '#ZT1003', 'Order - #ZT1003'],
    ['ZT1003', true, '\u2066#ZT1003\u2069', 'Order - \u2066#ZT1003\u2069'],
    [1003, true, '\u2066#1003\u2069', 'Order - \u2066#1003\u2069'],
    ['--', true, '\u2066#--\u2069', 'Order - \u2066#--\u2069'],
  ] as const)('order number %p in right-to-left text %p: %p, title %p', (cartId, rtl, number, title) => {
    // The "#" stays with the number inside the run; the label and the dash stay outside it.
    expect(orderNumberText(cartId, rtl)).toBe(number);
    expect(orderTitle('Order', cartId, rtl)).toBe(title);
  });

  test('an empty or absent remaining price shows 0.00', () => {
    for (const json of [{ remaining_price: '' }, {}] as JsonObject[])
      expect(amountText('₹', OrderHistory.fromJson(json).remainingPrice)).toBe('₹ 0.00');
  });

  test('links: directions to the customer position, the dialler with the phone', () => {
    const order = OrderHistory.fromJson({ user_lat: '17.4', user_lng: 78.49, user_phone: '+91 90000 00002' });
    expect(directionsUrl(order)).toBe('https://www.google.com/maps?daddr=17.4,78.49');
    expect(telUrl(order)).toBe('tel:+91 90000 00002');
  });

  // Only the first item's date is taken, and as plain text. No items and no items key both give
  // undefined.
  test.each([
    [{ items: [{ order_date: '2026-12-20 09:30' }, { order_date: 'later' }] }, '2026-12-20 09:30'],
    [{ items: [] }, undefined],
    [{}, undefined],
  ])('ordered on of %j is %s', (json, date) => {
    expect(firstOrderDate(OrderHistory.fromJson(json))).toBe(date);
  });

  // The first holder keeps the bare id and each repeat adds a running count, so the third "a"
  // becomes a#2. React needs distinct keys to tell sibling rows apart.
  test('list keys stay unique when an id repeats', () => {
    const orders = ['a', 'b', 'a', 'a'].map((id) => OrderHistory.fromJson({ cart_id: id }));
    expect(orderKeys(orders)).toEqual(['a', 'b', 'a#1', 'a#2']);
  });
});
