// A new answer laid over the list on screen: unchanged orders keep their objects, so their
// memoised cards are not drawn again.
import type { OrderHistoryShape } from '../../beanmodel/order_shapes';
import { orderKeyer } from './order_card_text';

/** The orders in the backend's order, with the list key of each. */
export interface KeyedOrders<O> {
  readonly orders: readonly O[];
  readonly keys: readonly string[];
}

const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** Same content: equal primitives, lists element by element, objects of one kind member by member. */
export function sameContent(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameContent(a[i], b[i])) return false;
    return true;
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  let members = 0;
  for (const k in ra) {
    if (!hasOwn(ra, k)) continue;
    members++;
    if (!hasOwn(rb, k) || !sameContent(ra[k], rb[k])) return false;
  }
  for (const k in rb) if (hasOwn(rb, k)) members--;
  return members === 0;
}

/**
 * Builds the next list one order at a time, keyed; an order whose key was on the previous list
 * with the same content is the previous object, anything else the new one.
 */
export class OrderMerge<O extends OrderHistoryShape> {
  private readonly before = new Map<string, O>();
  private readonly keyOf = orderKeyer();
  private readonly orders: O[] = [];
  private readonly keys: string[] = [];

  constructor(previous: KeyedOrders<O>) {
    previous.keys.forEach((k, i) => this.before.set(k, previous.orders[i] as O));
  }

  /** Takes the next order; gives the object the list keeps for it. */
  add(order: O): O {
    const key = this.keyOf(order);
    const old = this.before.get(key);
    const kept = old !== undefined && sameContent(old, order) ? old : order;
    this.orders.push(kept);
    this.keys.push(key);
    return kept;
  }

  result(): KeyedOrders<O> {
    return { orders: this.orders, keys: this.keys };
  }
}

/** The whole next list over the previous one, as `OrderMerge` builds it. */
export function mergeOrders<O extends OrderHistoryShape>(previous: KeyedOrders<O>, next: readonly O[]): KeyedOrders<O> {
  const merge = new OrderMerge(previous);
  for (const order of next) merge.add(order);
  return merge.result();
}
