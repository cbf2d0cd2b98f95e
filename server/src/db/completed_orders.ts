/*
 * Builds a driver's list of delivered orders from two queries: the orders with their store and
 * driver, then the item lines of those orders. The lines are grouped in memory by cart_id and
 * attached to their order as one text, so the number of queries does not grow with the orders. The
 * first query alone decides which orders appear and in what order.
 */
import { centsToText } from '../format.js';
import type { Db } from './engine.js';
import { ORDER_PLACES, type OrderSummaryRecord, wireStatus } from './orders.js';

/** One delivered order of the incentive overview. */
export interface CompletedOrderRecord extends OrderSummaryRecord {
  /** The lines in a few words: "Tomatoes x 2, Basmati Rice x 1". */
  order_details: string;
}

// The driver's delivered orders, the latest delivery first.
export async function driverCompletedOrders(db: Db, dboyId: number): Promise<CompletedOrderRecord[]> {
  const rows = await db
    .selectFrom('orders as o')
    .innerJoin('stores as s', 's.store_id', 'o.store_id')
    .innerJoin('drivers as d', 'd.dboy_id', 'o.dboy_id')
    .select([
      ...ORDER_PLACES,
      'o.cart_id',
      'o.user_name',
      'o.user_phone',
      'o.remaining_price_cents',
      'd.boy_name',
      'd.boy_phone',
      'o.delivery_date',
      'o.time_slot',
    ])
    .where('o.dboy_id', '=', dboyId)
    .where('o.order_status', '=', 'Completed')
    .orderBy('o.delivery_date', 'desc')
    .orderBy('o.delivered_at', (ob) => ob.desc().nullsLast())
    .orderBy('o.order_id', 'desc')
    .execute();
  // Without orders there is nothing to attach lines to, so the second query is skipped.
  if (rows.length === 0) return [];
  // The same driver and status conditions as above pick the lines; sorting by store_order_id keeps
  // each order's words in a stable sequence.
  const lines = await db
    .selectFrom('order_items as i')
    .innerJoin('orders as o', 'o.cart_id', 'i.cart_id')
    .select(['i.cart_id', 'i.product_name', 'i.qty'])
    .where('o.dboy_id', '=', dboyId)
    .where('o.order_status', '=', 'Completed')
    .orderBy('i.store_order_id')
    .execute();
  // Two lines of one cart, 2 Tomatoes and 1 Basmati Rice, become a list of two texts under its
  // cart_id. An order without lines ends up with an empty text.
  const details = new Map<string, string[]>();
  for (const line of lines) {
    const words = `${line.product_name} x ${line.qty}`;
    const list = details.get(line.cart_id);
    if (list) list.push(words);
    else details.set(line.cart_id, [words]);
  }
  return rows.map((r) => ({
    user_address: r.user_address,
    order_status: wireStatus(r.order_status),
    store_name: r.store_name,
    store_lat: String(r.store_lat),
    store_lng: String(r.store_lng),
    store_address: r.store_address,
    user_lat: String(r.user_lat),
    user_lng: String(r.user_lng),
    dboy_lat: r.dboy_lat,
    dboy_lng: r.dboy_lng,
    cart_id: r.cart_id,
    user_name: r.user_name,
    user_phone: r.user_phone,
    remaining_price: centsToText(r.remaining_price_cents),
    delivery_boy_name: r.boy_name,
    delivery_boy_phone: r.boy_phone,
    delivery_date: r.delivery_date,
    time_slot: r.time_slot,
    order_details: (details.get(r.cart_id) ?? []).join(', '),
  }));
}
