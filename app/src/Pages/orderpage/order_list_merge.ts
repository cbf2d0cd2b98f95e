// A new answer laid over the list on screen: unchanged orders keep their objects, so their
// memoised cards are not drawn again.
import type { OrderHistoryShape } from '../../beanmodel/order_shapes';
import { orderKeys } from './order_card_text';

/** The orders in the backend's order, with the list key of each. */
export interface KeyedOrders<O> {
  readonly orders: readonly O[];
  readonly keys: readonly string[];
}

/** Same content: equal primitives, lists element by element, objects of one kind member by member. */
export function sameContent(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => sameContent(x, b[i]));
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && sameContent(ra[k], rb[k]));
}

/**
 * The next list, keyed; an order whose key was on the previous list with the same content is the
 * previous object, anything else the new one.
 */
export function mergeOrders<O extends OrderHistoryShape>(previous: KeyedOrders<O>, next: readonly O[]): KeyedOrders<O> {
  const keys = orderKeys(next);
  const before = new Map<string, O>();
  previous.keys.forEach((k, i) => before.set(k, previous.orders[i] as O));
  const orders = next.map((order, i) => {
    const old = before.get(keys[i] as string);
    return old !== undefined && sameContent(old, order) ? old : order;
  });
  return { orders, keys };
}
