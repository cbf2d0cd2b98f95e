import type { Database } from 'better-sqlite3';
import { centsToText } from '../format.js';
import { type OrderSummaryRecord, wireStatus, type StoredStatus } from './orders.js';

/** One delivered order of the incentive overview. */
export interface CompletedOrderRecord extends OrderSummaryRecord {
  /** The lines in a few words: "Tomatoes x 2, Basmati Rice x 1". */
  order_details: string;
}

interface Row {
  user_address: string;
  order_status: StoredStatus;
  store_name: string;
  store_lat: number;
  store_lng: number;
  store_address: string;
  user_lat: number;
  user_lng: number;
  dboy_lat: string;
  dboy_lng: string;
  cart_id: string;
  user_name: string;
  user_phone: string;
  remaining_price_cents: number;
  boy_name: string;
  boy_phone: string;
  delivery_date: string;
  time_slot: string;
  order_details: string | null;
}

// The driver's delivered orders, the latest delivery first.
export function driverCompletedOrders(db: Database, dboyId: number): CompletedOrderRecord[] {
  const rows = db
    .prepare(
      `SELECT o.user_address, o.order_status, s.store_name, s.lat AS store_lat, s.lng AS store_lng, s.address AS store_address,
              o.user_lat, o.user_lng, d.lat AS dboy_lat, d.lng AS dboy_lng, o.cart_id, o.user_name, o.user_phone,
              o.remaining_price_cents, d.boy_name, d.boy_phone, o.delivery_date, o.time_slot,
              (SELECT group_concat(i.product_name || ' x ' || i.qty, ', ') FROM
                 (SELECT product_name, qty FROM order_items WHERE cart_id = o.cart_id ORDER BY store_order_id) i) AS order_details
       FROM orders o
       JOIN stores s ON s.store_id = o.store_id
       JOIN drivers d ON d.dboy_id = o.dboy_id
       WHERE o.dboy_id = ? AND o.order_status = 'Completed'
       ORDER BY o.delivery_date DESC, o.delivered_at DESC, o.order_id DESC`,
    )
    .all(dboyId) as Row[];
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
    order_details: r.order_details ?? '',
  }));
}
