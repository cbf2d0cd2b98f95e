/*
 * Checks the two functions behind a list refresh: `sameContent`, which compares two values deeply,
 * and `mergeOrders`, which builds the next list from the previous result and a new answer. Every
 * merge test starts from an empty state and feeds the first result into a second merge. Identity
 * checks with `toBe` then tell a kept object from one taken from the answer.
 */
import { OrderHistory } from '../../../beanmodel/order_history';
import { mergeOrders, sameContent } from '../order_list_merge';

/**
 * Each call builds a new object, so two calls with the same id are equal in content but not
 * identical. `extra` is spread last and replaces the defaults.
 */
const order = (cartId: string, extra: Record<string, string | number> = {}): OrderHistory =>
  OrderHistory.fromJson({
    cart_id: cartId,
    order_status: 'Confirmed',
    remaining_price: '12.5',
    user_name: `Customer ${cartId}`,
    items: [{ order_date: '2026-12-20 09:15', price: '10' }],
    ...extra,
  });

test('content is compared member by member, lines and kinds included', () => {
  // The boundary cases: an order differs from its own plain JSON, a key holding undefined differs
  // from a missing key, and NaN equals itself.
  const rows: Array<[unknown, unknown, boolean]> = [
    [order('A'), order('A'), true],
    [order('A'), order('A', { user_name: 'Someone else' }), false],
    [order('A'), OrderHistory.fromJson({ ...order('A').toJson(), items: [{ order_date: '2026-12-21 09:15', price: '10' }] }), false],
    [order('A'), OrderHistory.fromJson({ ...order('A').toJson(), items: [] }), false],
    [order('A'), order('A').toJson(), false],
    [{ a: [1, '2', null] }, { a: [1, '2', null] }, true],
    [{ a: 1 }, { a: '1' }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [1, 2, 3], false],
    [NaN, NaN, true],
    [null, {}, false],
  ];
  // The pair stands on both sides of the assertion, so a failure prints the row it came from.
  for (const [a, b, same] of rows) {
    expect([a, b, sameContent(a, b)]).toEqual([a, b, same]);
  }
});

test('a new answer keeps the objects of unchanged orders and takes the new and the changed ones', () => {
  const first = mergeOrders({ orders: [], keys: [] }, [order('A'), order('B'), order('C')]);
  expect(first.keys).toEqual(['A', 'B', 'C']);
  const [a, b, c] = first.orders;

  // 'A' and 'C' are rebuilt here, so the `toBe` checks below can only pass if the merge hands back
  // the earlier objects.
  const nextAnswer = [order('N'), order('A'), order('B', { order_status: 'out_for_delivery' }), order('C')];
  const next = mergeOrders(first, nextAnswer);
  expect(next.keys).toEqual(['N', 'A', 'B', 'C']);
  expect(next.orders[0]).toBe(nextAnswer[0]);
  expect(next.orders[1]).toBe(a);
  expect(next.orders[2]).toBe(nextAnswer[2]);
  expect(next.orders[2]).not.toBe(b);
  expect(next.orders[3]).toBe(c);
  expect(next.orders.map((o) => o.toJson())).toEqual(nextAnswer.map((o) => o.toJson()));
});

test('orders sharing a number are matched by their place among those of that number', () => {
  const first = mergeOrders({ orders: [], keys: [] }, [order('A', { user_name: 'one' }), order('A', { user_name: 'two' })]);
  // The first 'A' pairs with the first and the second with the second, so only the second, whose
  // name changed, is replaced. Its key carries its place, 'A#1'.
  const next = mergeOrders(first, [order('A', { user_name: 'one' }), order('A', { user_name: 'other' })]);
  expect(next.keys).toEqual(['A', 'A#1']);
  expect(next.orders[0]).toBe(first.orders[0]);
  expect(next.orders[1]?.userName).toBe('other');
});
