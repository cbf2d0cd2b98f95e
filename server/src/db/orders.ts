import type { Database, Statement } from 'better-sqlite3';
import { centsToText } from '../format.js';

export interface OrderRef {
  order_id: number;
  cart_id: string;
  dboy_id: number | null;
}

// The order with this cart id if it is assigned to the driver; another driver's order is not found.
export function orderOfDriver(db: Database, dboyId: number, cartId: string): OrderRef | undefined {
  return db.prepare('SELECT order_id, cart_id, dboy_id FROM orders WHERE cart_id = ? AND dboy_id = ?').get(cartId, dboyId) as
    OrderRef | undefined;
}

export function orderByCart(db: Database, cartId: string): (OrderRef & { order_status: StoredStatus }) | undefined {
  return db.prepare('SELECT order_id, cart_id, dboy_id, order_status FROM orders WHERE cart_id = ?').get(cartId) as
    (OrderRef & { order_status: StoredStatus }) | undefined;
}

export const STORED_STATUSES = ['Pending', 'Confirmed', 'Out_For_Delivery', 'Completed', 'Cancelled'] as const;
export type StoredStatus = (typeof STORED_STATUSES)[number];

// How each state goes over the wire; the app upper-cases and turns "_" into blanks to compare.
const WIRE_STATUS: Readonly<Record<StoredStatus, string>> = {
  Pending: 'Pending',
  Confirmed: 'CONFIRMED',
  Out_For_Delivery: 'out_for_delivery',
  Completed: 'Completed',
  Cancelled: 'Cancelled',
};

export function wireStatus(status: StoredStatus): string {
  return WIRE_STATUS[status];
}

// A status as a dispatcher writes it: any letter case, blanks or underscores ("out for delivery").
export function parseStatus(text: string): StoredStatus | undefined {
  const key = text
    .trim()
    .toLowerCase()
    .replace(/[\s_]+/g, '_');
  return STORED_STATUSES.find((s) => s.toLowerCase() === key);
}

/** One line of a new order; money in minor units, price_cents for all `qty` packs. */
export interface NewLine {
  product_name: string;
  varient_id: number | null;
  varient_image: string;
  quantity: string;
  unit: string;
  qty: number;
  price_cents: number;
  total_mrp_cents: number;
  description: string;
}

export interface NewOrder {
  cart_id: string;
  dboy_id: number | null;
  store_id: number;
  user_name: string;
  user_phone: string;
  user_address: string;
  user_lat: number;
  user_lng: number;
  delivery_date: string;
  time_slot: string;
  order_status: StoredStatus;
  payment_method: string;
  /** Paid before delivery (online): nothing to collect at the door. */
  prepaid: boolean;
  delivery_charge_cents: number;
  incentive_cents: number;
  /** When the customer ordered, local time "YYYY-MM-DD HH:MM:SS". */
  order_date: string;
  demo_seed: boolean;
  lines: readonly NewLine[];
}

interface OrderWriter {
  order: Statement;
  line: Statement;
}

function writer(db: Database): OrderWriter {
  return {
    order: db.prepare(
      `INSERT INTO orders (cart_id, dboy_id, store_id, user_name, user_phone, user_address, user_lat, user_lng,
                           delivery_date, time_slot, order_status, payment_method, payment_status,
                           total_price_cents, delivery_charge_cents, remaining_price_cents, incentive_cents,
                           order_date, assigned_at, out_for_delivery_at, delivered_at, demo_seed, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    line: db.prepare(
      `INSERT INTO order_items (cart_id, product_name, varient_id, varient_image, quantity, unit, qty,
                                price_cents, total_mrp_cents, description)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };
}

function insertWith(w: OrderWriter, o: NewOrder, at: string): void {
  const total = o.lines.reduce((sum, l) => sum + l.price_cents, 0) + o.delivery_charge_cents;
  const remaining = o.prepaid ? 0 : total;
  const paymentStatus = o.prepaid || o.order_status === 'Completed' ? 'Paid' : 'Pending';
  const out = o.order_status === 'Out_For_Delivery' || o.order_status === 'Completed' ? at : null;
  const delivered = o.order_status === 'Completed' ? at : null;
  w.order.run(
    o.cart_id,
    o.dboy_id,
    o.store_id,
    o.user_name,
    o.user_phone,
    o.user_address,
    o.user_lat,
    o.user_lng,
    o.delivery_date,
    o.time_slot,
    o.order_status,
    o.payment_method,
    paymentStatus,
    total,
    o.delivery_charge_cents,
    remaining,
    o.incentive_cents,
    o.order_date,
    o.dboy_id === null ? null : at,
    out,
    delivered,
    o.demo_seed ? 1 : 0,
    at,
    at,
  );
  for (const l of o.lines) {
    w.line.run(
      o.cart_id,
      l.product_name,
      l.varient_id,
      l.varient_image,
      l.quantity,
      l.unit,
      l.qty,
      l.price_cents,
      l.total_mrp_cents,
      l.description,
    );
  }
}

// Many orders in one transaction with statements prepared once (seed, benchmarks).
export function insertOrders(db: Database, orders: Iterable<NewOrder>, at: string): number {
  const w = writer(db);
  return db
    .transaction(() => {
      let n = 0;
      for (const o of orders) {
        insertWith(w, o, at);
        n += 1;
      }
      return n;
    })
    .immediate();
}

// A cart id no order has yet, "ZT" and a number; inside the writing transaction.
function nextCartId(db: Database): string {
  const row = db.prepare('SELECT COALESCE(MAX(order_id), 0) AS n FROM orders').get() as { n: number };
  const exists = db.prepare('SELECT 1 FROM orders WHERE cart_id = ?');
  for (let n = row.n + 1001; ; n += 1) {
    const id = `ZT${n}`;
    if (exists.get(id) === undefined) return id;
  }
}

// A dispatcher's new order; the cart id is made here.
export function createOrder(db: Database, order: Omit<NewOrder, 'cart_id'>, at: string): string {
  const w = writer(db);
  return db
    .transaction(() => {
      const cartId = nextCartId(db);
      insertWith(w, { ...order, cart_id: cartId }, at);
      return cartId;
    })
    .immediate();
}

export function setOrderStatus(db: Database, cartId: string, status: StoredStatus, at: string): boolean {
  return (
    db
      .prepare(
        `UPDATE orders SET order_status = ?,
           out_for_delivery_at = CASE WHEN ? IN ('Out_For_Delivery', 'Completed') THEN COALESCE(out_for_delivery_at, ?) ELSE out_for_delivery_at END,
           delivered_at = CASE WHEN ? = 'Completed' THEN COALESCE(delivered_at, ?) ELSE delivered_at END,
           updated_at = ?
         WHERE cart_id = ?`,
      )
      .run(status, status, at, status, at, at, cartId).changes === 1
  );
}

// One update, so the triggers bump the old and the new driver together.
export function assignOrder(db: Database, cartId: string, dboyId: number, at: string): boolean {
  return (
    db.prepare('UPDATE orders SET dboy_id = ?, assigned_at = ?, updated_at = ? WHERE cart_id = ?').run(dboyId, at, at, cartId).changes === 1
  );
}

export interface StoreRow {
  store_id: number;
  store_name: string;
  store_phone: string;
  address: string;
  lat: number;
  lng: number;
}

export function listStores(db: Database): StoreRow[] {
  return db.prepare('SELECT store_id, store_name, store_phone, address, lat, lng FROM stores ORDER BY store_id').all() as StoreRow[];
}

export function storeById(db: Database, id: number): StoreRow | undefined {
  return db.prepare('SELECT store_id, store_name, store_phone, address, lat, lng FROM stores WHERE store_id = ?').get(id) as
    StoreRow | undefined;
}

// The driver's order version, read by primary key.
export function orderVersion(db: Database, dboyId: number): number | undefined {
  const row = db.prepare('SELECT order_version FROM drivers WHERE dboy_id = ?').get(dboyId) as { order_version: number } | undefined;
  return row?.order_version;
}

interface OrderListRow {
  cart_id: string;
  dboy_id: number | null;
  payment_method: string;
  payment_status: string;
  user_address: string;
  order_status: StoredStatus;
  store_name: string;
  store_lat: number;
  store_lng: number;
  store_address: string;
  user_lat: number;
  user_lng: number;
  dboy_lat: string | null;
  dboy_lng: string | null;
  user_name: string;
  user_phone: string;
  remaining_price_cents: number;
  delivery_boy_name: string | null;
  delivery_boy_phone: string | null;
  delivery_date: string;
  time_slot: string;
  order_date: string;
  store_id: number;
  assigned_at: string | null;
  out_for_delivery_at: string | null;
  delivered_at: string | null;
  signature_file: string | null;
}

interface ItemRow {
  store_order_id: number;
  cart_id: string;
  product_name: string;
  varient_image: string;
  quantity: string;
  unit: string;
  varient_id: number | null;
  qty: number;
  price_cents: number;
  total_mrp_cents: number;
  description: string;
  store_approval: string;
}

/** One order line as the app reads it: ids, money and dates as text, qty a number. */
export interface ItemRecord {
  store_order_id: string;
  product_name: string;
  varient_image: string;
  quantity: string;
  unit: string;
  varient_id: string;
  qty: number;
  price: string;
  total_mrp: string;
  order_cart_id: string;
  order_date: string;
  store_approval: string;
  store_id: string;
  description: string;
}

/** What the driver's answers tell of any order: the store, the customer, the driver, the day; positions and money as text. */
export interface OrderSummaryRecord {
  cart_id: string;
  user_address: string;
  order_status: string;
  store_name: string;
  store_lat: string;
  store_lng: string;
  store_address: string;
  user_lat: string;
  user_lng: string;
  dboy_lat: string;
  dboy_lng: string;
  user_name: string;
  user_phone: string;
  remaining_price: string;
  delivery_boy_name: string;
  delivery_boy_phone: string;
  delivery_date: string;
  time_slot: string;
}

/** One order of the today or next-day list; total_items a number. */
export interface OrderRecord extends OrderSummaryRecord {
  payment_method: string;
  payment_status: string;
  total_items: number;
  items: ItemRecord[];
}

const LIST_SELECT = `
  SELECT o.cart_id, o.dboy_id, o.payment_method, o.payment_status, o.user_address, o.order_status,
         s.store_name, s.lat AS store_lat, s.lng AS store_lng, s.address AS store_address,
         o.user_lat, o.user_lng, d.lat AS dboy_lat, d.lng AS dboy_lng, o.user_name, o.user_phone,
         o.remaining_price_cents, d.boy_name AS delivery_boy_name, d.boy_phone AS delivery_boy_phone,
         o.delivery_date, o.time_slot, o.order_date, o.store_id,
         o.assigned_at, o.out_for_delivery_at, o.delivered_at, o.signature_file
  FROM orders o
  JOIN stores s ON s.store_id = o.store_id
  LEFT JOIN drivers d ON d.dboy_id = o.dboy_id`;

// Earliest time slot first (orders without one last), then the order in which they were made.
const LIST_ORDER = "ORDER BY o.time_slot = '', o.time_slot, o.order_id";
// The lines of the orders a WHERE clause on "o" picks.
const ITEMS_SELECT = `SELECT i.store_order_id, i.cart_id, i.product_name, i.varient_image, i.quantity, i.unit, i.varient_id, i.qty,
       i.price_cents, i.total_mrp_cents, i.description, i.store_approval
  FROM order_items i JOIN orders o ON o.cart_id = i.cart_id`;

function itemRecord(i: ItemRow, o: OrderListRow): ItemRecord {
  return {
    store_order_id: String(i.store_order_id),
    product_name: i.product_name,
    varient_image: i.varient_image,
    quantity: i.quantity,
    unit: i.unit,
    varient_id: i.varient_id === null ? '' : String(i.varient_id),
    qty: i.qty,
    price: centsToText(i.price_cents),
    total_mrp: centsToText(i.total_mrp_cents),
    order_cart_id: i.cart_id,
    order_date: o.order_date,
    store_approval: i.store_approval,
    store_id: String(o.store_id),
    description: i.description,
  };
}

function orderRecord(o: OrderListRow, lines: readonly ItemRow[]): OrderRecord {
  return {
    cart_id: o.cart_id,
    payment_method: o.payment_method,
    payment_status: o.payment_status,
    user_address: o.user_address,
    order_status: wireStatus(o.order_status),
    store_name: o.store_name,
    store_lat: String(o.store_lat),
    store_lng: String(o.store_lng),
    store_address: o.store_address,
    user_lat: String(o.user_lat),
    user_lng: String(o.user_lng),
    dboy_lat: o.dboy_lat ?? '',
    dboy_lng: o.dboy_lng ?? '',
    user_name: o.user_name,
    user_phone: o.user_phone,
    remaining_price: centsToText(o.remaining_price_cents),
    delivery_boy_name: o.delivery_boy_name ?? '',
    delivery_boy_phone: o.delivery_boy_phone ?? '',
    delivery_date: o.delivery_date,
    time_slot: o.time_slot,
    total_items: lines.length,
    items: lines.map((i) => itemRecord(i, o)),
  };
}

function withItems(rows: readonly OrderListRow[], items: readonly ItemRow[]): OrderRecord[] {
  const byCart = new Map<string, ItemRow[]>();
  for (const i of items) {
    const list = byCart.get(i.cart_id);
    if (list) list.push(i);
    else byCart.set(i.cart_id, [i]);
  }
  return rows.map((o) => orderRecord(o, byCart.get(o.cart_id) ?? []));
}

// The driver's orders for one day, cancelled ones left out, each with store, customer and lines.
export function driverOrdersForDay(db: Database, dboyId: number, day: string): OrderRecord[] {
  const where = "WHERE o.dboy_id = ? AND o.delivery_date = ? AND o.order_status <> 'Cancelled'";
  const rows = db.prepare(`${LIST_SELECT} ${where} ${LIST_ORDER}`).all(dboyId, day) as OrderListRow[];
  if (rows.length === 0) return [];
  const items = db.prepare(`${ITEMS_SELECT} ${where} ORDER BY i.store_order_id`).all(dboyId, day) as ItemRow[];
  return withItems(rows, items);
}

/** An order as the console lists it, with the times of its steps (ISO texts or null). */
export interface DispatchOrder extends OrderRecord {
  dboy_id: number | null;
  status: StoredStatus;
  assigned_at: string | null;
  out_for_delivery_at: string | null;
  delivered_at: string | null;
  has_signature: boolean;
}

function dispatchOf(record: OrderRecord, row: OrderListRow): DispatchOrder {
  return {
    ...record,
    dboy_id: row.dboy_id,
    status: row.order_status,
    assigned_at: row.dboy_id === null ? null : row.assigned_at,
    out_for_delivery_at: row.out_for_delivery_at,
    delivered_at: row.delivered_at,
    has_signature: row.signature_file !== null,
  };
}

// Every order of one day, all drivers, cancelled ones included.
export function ordersForDay(db: Database, day: string): DispatchOrder[] {
  const rows = db
    .prepare(`${LIST_SELECT} WHERE o.delivery_date = ? ORDER BY o.dboy_id IS NULL, o.dboy_id, o.time_slot = '', o.time_slot, o.order_id`)
    .all(day) as OrderListRow[];
  if (rows.length === 0) return [];
  const items = db.prepare(`${ITEMS_SELECT} WHERE o.delivery_date = ? ORDER BY i.store_order_id`).all(day) as ItemRow[];
  const records = withItems(rows, items);
  return records.map((r, i) => dispatchOf(r, rows[i] as OrderListRow));
}

export function dispatchOrder(db: Database, cartId: string): DispatchOrder | undefined {
  const row = db.prepare(`${LIST_SELECT} WHERE o.cart_id = ?`).get(cartId) as OrderListRow | undefined;
  if (!row) return undefined;
  const items = db
    .prepare(
      `SELECT store_order_id, cart_id, product_name, varient_image, quantity, unit, varient_id, qty,
              price_cents, total_mrp_cents, description, store_approval
       FROM order_items WHERE cart_id = ? ORDER BY store_order_id`,
    )
    .all(cartId) as ItemRow[];
  return dispatchOf(orderRecord(row, items), row);
}

// Moves the demo seed's own orders by whole days; nothing else is touched. One transaction.
export function shiftDemoOrders(db: Database, days: number, at: string): number {
  if (days === 0) return 0;
  const by = `${days >= 0 ? '+' : ''}${days} days`;
  return db
    .prepare(
      `UPDATE orders SET delivery_date = date(delivery_date, ?),
         order_date = CASE WHEN length(order_date) > 10 THEN date(order_date, ?) || substr(order_date, 11) ELSE date(order_date, ?) END,
         updated_at = ?
       WHERE demo_seed = 1`,
    )
    .run(by, by, by, at).changes;
}
