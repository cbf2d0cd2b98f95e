import { sql, type Expression, type ExpressionBuilder, type Insertable, type SqlBool } from 'kysely';
import { addDays, isDay } from '../calendar.js';
import { centsToText } from '../format.js';
import { inByteOrder, inTransaction, type Db } from './engine.js';
import type { OrderItemsTable, OrdersTable, Tables } from './tables.js';

export interface OrderRef {
  order_id: number;
  cart_id: string;
  dboy_id: number | null;
}

// The order with this cart id if it is assigned to the driver; another driver's order is not found.
export async function orderOfDriver(db: Db, dboyId: number, cartId: string): Promise<OrderRef | undefined> {
  return db
    .selectFrom('orders')
    .select(['order_id', 'cart_id', 'dboy_id'])
    .where('cart_id', '=', cartId)
    .where('dboy_id', '=', dboyId)
    .executeTakeFirst();
}

export async function orderByCart(db: Db, cartId: string): Promise<(OrderRef & { order_status: StoredStatus }) | undefined> {
  return db
    .selectFrom('orders')
    .select(['order_id', 'cart_id', 'dboy_id', 'order_status'])
    .where('cart_id', '=', cartId)
    .executeTakeFirst();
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

type OrderRow = Insertable<OrdersTable>;
type LineRow = Insertable<OrderItemsTable>;

function orderRow(o: NewOrder, at: string): OrderRow {
  const total = o.lines.reduce((sum, l) => sum + l.price_cents, 0) + o.delivery_charge_cents;
  const out = o.order_status === 'Out_For_Delivery' || o.order_status === 'Completed' ? at : null;
  return {
    cart_id: o.cart_id,
    dboy_id: o.dboy_id,
    store_id: o.store_id,
    user_name: o.user_name,
    user_phone: o.user_phone,
    user_address: o.user_address,
    user_lat: o.user_lat,
    user_lng: o.user_lng,
    delivery_date: o.delivery_date,
    time_slot: o.time_slot,
    order_status: o.order_status,
    payment_method: o.payment_method,
    payment_status: o.prepaid || o.order_status === 'Completed' ? 'Paid' : 'Pending',
    total_price_cents: total,
    delivery_charge_cents: o.delivery_charge_cents,
    remaining_price_cents: o.prepaid ? 0 : total,
    incentive_cents: o.incentive_cents,
    order_date: o.order_date,
    assigned_at: o.dboy_id === null ? null : at,
    out_for_delivery_at: out,
    delivered_at: o.order_status === 'Completed' ? at : null,
    demo_seed: o.demo_seed ? 1 : 0,
    created_at: at,
    updated_at: at,
  };
}

function lineRows(cartId: string, lines: readonly NewLine[]): LineRow[] {
  return lines.map((l) => ({
    cart_id: cartId,
    product_name: l.product_name,
    varient_id: l.varient_id,
    varient_image: l.varient_image,
    quantity: l.quantity,
    unit: l.unit,
    qty: l.qty,
    price_cents: l.price_cents,
    total_mrp_cents: l.total_mrp_cents,
    description: l.description,
  }));
}

// Rows a statement at most: both engines' parameter limits stay far away (24 columns an order).
const ROWS_A_STATEMENT = 400;

function* chunks<T>(rows: readonly T[]): Generator<T[]> {
  for (let i = 0; i < rows.length; i += ROWS_A_STATEMENT) yield rows.slice(i, i + ROWS_A_STATEMENT);
}

// Many orders in one transaction, a few hundred rows a statement (seed, benchmarks).
export async function insertOrders(db: Db, orders: Iterable<NewOrder>, at: string): Promise<number> {
  const list = [...orders];
  if (list.length === 0) return 0;
  return inTransaction(db, async (tx) => {
    for (const part of chunks(list.map((o) => orderRow(o, at)))) await tx.insertInto('orders').values(part).execute();
    for (const part of chunks(list.flatMap((o) => lineRows(o.cart_id, o.lines)))) await tx.insertInto('order_items').values(part).execute();
    return list.length;
  });
}

// A dispatcher's new order; the cart id is made here, "ZT" and a number no order has yet. A number
// another writer took at the same moment is skipped.
export async function createOrder(db: Db, order: Omit<NewOrder, 'cart_id'>, at: string): Promise<string> {
  return inTransaction(db, async (tx) => {
    const row = await tx
      .selectFrom('orders')
      .select((eb) => eb.fn.coalesce(eb.fn.max('order_id'), eb.lit(0)).as('n'))
      .executeTakeFirstOrThrow();
    for (let n = Number(row.n) + 1001; ; n += 1) {
      const cartId = `ZT${n}`;
      const made = await tx
        .insertInto('orders')
        .values(orderRow({ ...order, cart_id: cartId }, at))
        .onConflict((oc) => oc.column('cart_id').doNothing())
        .returning('order_id')
        .executeTakeFirst();
      if (made === undefined) continue;
      const lines = lineRows(cartId, order.lines);
      if (lines.length > 0) await tx.insertInto('order_items').values(lines).execute();
      return cartId;
    }
  });
}

const STEP_OUT: readonly StoredStatus[] = ['Out_For_Delivery', 'Completed'];

export async function setOrderStatus(db: Db, cartId: string, status: StoredStatus, at: string): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set((eb) => ({
      order_status: status,
      out_for_delivery_at: STEP_OUT.includes(status) ? eb.fn.coalesce('out_for_delivery_at', eb.val(at)) : eb.ref('out_for_delivery_at'),
      delivered_at: status === 'Completed' ? eb.fn.coalesce('delivered_at', eb.val(at)) : eb.ref('delivered_at'),
      updated_at: at,
    }))
    .where('cart_id', '=', cartId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

// One update, so the triggers bump the old and the new driver together.
export async function assignOrder(db: Db, cartId: string, dboyId: number, at: string): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ dboy_id: dboyId, assigned_at: at, updated_at: at })
    .where('cart_id', '=', cartId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export interface StoreRow {
  store_id: number;
  store_name: string;
  store_phone: string;
  address: string;
  lat: number;
  lng: number;
}

const STORE_COLUMNS = ['store_id', 'store_name', 'store_phone', 'address', 'lat', 'lng'] as const;

export async function listStores(db: Db): Promise<StoreRow[]> {
  return db.selectFrom('stores').select(STORE_COLUMNS).orderBy('store_id').execute();
}

export async function storeById(db: Db, id: number): Promise<StoreRow | undefined> {
  return db.selectFrom('stores').select(STORE_COLUMNS).where('store_id', '=', id).executeTakeFirst();
}

// The driver's order version, read by primary key.
export async function orderVersion(db: Db, dboyId: number): Promise<number | undefined> {
  const row = await db.selectFrom('drivers').select('order_version').where('dboy_id', '=', dboyId).executeTakeFirst();
  return row?.order_version;
}

/** Where an order is, with its store and driver ("o", "s", "d"), as every order answer has it. */
export const ORDER_PLACES = [
  'o.user_address',
  'o.order_status',
  's.store_name',
  's.lat as store_lat',
  's.lng as store_lng',
  's.address as store_address',
  'o.user_lat',
  'o.user_lng',
  'd.lat as dboy_lat',
  'd.lng as dboy_lng',
] as const;

// The orders with their store and driver, "o", "s" and "d".
function listQuery(db: Db) {
  return db
    .selectFrom('orders as o')
    .innerJoin('stores as s', 's.store_id', 'o.store_id')
    .leftJoin('drivers as d', 'd.dboy_id', 'o.dboy_id')
    .select([
      'o.cart_id',
      'o.dboy_id',
      'o.payment_method',
      'o.payment_status',
      ...ORDER_PLACES,
      'o.user_name',
      'o.user_phone',
      'o.remaining_price_cents',
      'd.boy_name as delivery_boy_name',
      'd.boy_phone as delivery_boy_phone',
      'o.delivery_date',
      'o.time_slot',
      'o.order_date',
      'o.store_id',
      'o.assigned_at',
      'o.out_for_delivery_at',
      'o.delivered_at',
      'o.signature_file',
    ]);
}

type OrderListRow = Awaited<ReturnType<ReturnType<typeof listQuery>['executeTakeFirstOrThrow']>>;

// Which orders a list holds, said of "o".
type OrderFilter = (eb: ExpressionBuilder<Tables & { o: OrdersTable }, 'o'>) => Expression<SqlBool>;

// The lines of the orders a filter picks.
async function itemsOf(db: Db, filter: OrderFilter): Promise<ItemRow[]> {
  return db
    .selectFrom('order_items as i')
    .innerJoin('orders as o', 'o.cart_id', 'i.cart_id')
    .select([
      'i.store_order_id',
      'i.cart_id',
      'i.product_name',
      'i.varient_image',
      'i.quantity',
      'i.unit',
      'i.varient_id',
      'i.qty',
      'i.price_cents',
      'i.total_mrp_cents',
      'i.description',
      'i.store_approval',
    ])
    .where(filter)
    .orderBy('i.store_order_id')
    .execute();
}

// Earliest time slot first (orders without one last), then the order in which they were made.
const slotFirst = sql<boolean>`o.time_slot = ''`;
const bySlot = (db: Db) => inByteOrder(db, 'o.time_slot');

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
export async function driverOrdersForDay(db: Db, dboyId: number, day: string): Promise<OrderRecord[]> {
  const filter: OrderFilter = (eb) =>
    eb.and([eb('o.dboy_id', '=', dboyId), eb('o.delivery_date', '=', day), eb('o.order_status', '<>', 'Cancelled')]);
  const rows = await listQuery(db).where(filter).orderBy(slotFirst).orderBy(bySlot(db)).orderBy('o.order_id').execute();
  if (rows.length === 0) return [];
  return withItems(rows, await itemsOf(db, filter));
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
export async function ordersForDay(db: Db, day: string): Promise<DispatchOrder[]> {
  const filter: OrderFilter = (eb) => eb('o.delivery_date', '=', day);
  const rows = await listQuery(db)
    .where(filter)
    .orderBy(sql`o.dboy_id IS NULL`)
    .orderBy('o.dboy_id')
    .orderBy(slotFirst)
    .orderBy(bySlot(db))
    .orderBy('o.order_id')
    .execute();
  if (rows.length === 0) return [];
  const records = withItems(rows, await itemsOf(db, filter));
  return records.map((r, i) => dispatchOf(r, rows[i] as OrderListRow));
}

export async function dispatchOrder(db: Db, cartId: string): Promise<DispatchOrder | undefined> {
  const row = await listQuery(db).where('o.cart_id', '=', cartId).executeTakeFirst();
  if (!row) return undefined;
  const items = await itemsOf(db, (eb) => eb('o.cart_id', '=', cartId));
  return dispatchOf(orderRecord(row, items), row);
}

// A day, or a day and a time after it, moved by whole days; anything else stays as it is.
function movedDate(text: string, days: number): string {
  const day = text.slice(0, 10);
  return isDay(day) ? addDays(day, days) + text.slice(10) : text;
}

// Moves the demo seed's own orders by whole days; nothing else is touched. One transaction.
export async function shiftDemoOrders(db: Db, days: number, at: string): Promise<number> {
  if (days === 0) return 0;
  return inTransaction(db, async (tx) => {
    const rows = await tx.selectFrom('orders').select(['order_id', 'delivery_date', 'order_date']).where('demo_seed', '=', 1).execute();
    for (const r of rows) {
      await tx
        .updateTable('orders')
        .set({ delivery_date: movedDate(r.delivery_date, days), order_date: movedDate(r.order_date, days), updated_at: at })
        .where('order_id', '=', r.order_id)
        .execute();
    }
    return rows.length;
  });
}
