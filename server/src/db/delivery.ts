import { sql, type Updateable } from 'kysely';
import { inTransaction, isPostgres, type Db, type Tx } from './engine.js';
import { SIGNATURES_LOCK } from './locks.js';
import type { StoredStatus } from './orders.js';
import type { OrdersTable } from './tables.js';

/** What a driver's step did: done, or refused because the order was in another state. */
export type DeliveryStep = { done: true } | { done: false; status: StoredStatus };

async function statusOf(db: Db, dboyId: number, cartId: string): Promise<StoredStatus | undefined> {
  const row = await db
    .selectFrom('orders')
    .select('order_status')
    .where('cart_id', '=', cartId)
    .where('dboy_id', '=', dboyId)
    .executeTakeFirst();
  return row?.order_status;
}

// The driver's order changes only while it is in `from`: one conditional update (the version bump rides
// on it), then the state that refused it.
function step(
  db: Db,
  dboyId: number,
  cartId: string,
  from: StoredStatus,
  change: Updateable<OrdersTable>,
): Promise<DeliveryStep | undefined> {
  return inTransaction(db, async (tx) => {
    const result = await tx
      .updateTable('orders')
      .set(change)
      .where('cart_id', '=', cartId)
      .where('dboy_id', '=', dboyId)
      .where('order_status', '=', from)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) > 0) return { done: true };
    const status = await statusOf(tx, dboyId, cartId);
    return status === undefined ? undefined : { done: false, status };
  });
}

// A confirmed order of the driver leaves the store. Undefined: not the driver's order.
export function markOutForDelivery(db: Db, dboyId: number, cartId: string, at: string): Promise<DeliveryStep | undefined> {
  return step(db, dboyId, cartId, 'Confirmed', { order_status: 'Out_For_Delivery', out_for_delivery_at: at, updated_at: at });
}

// An order out for delivery is handed over: Completed, paid, with the stored signature's file name.
export function completeDelivery(
  db: Db,
  dboyId: number,
  cartId: string,
  signatureFile: string,
  at: string,
): Promise<DeliveryStep | undefined> {
  return step(db, dboyId, cartId, 'Out_For_Delivery', {
    order_status: 'Completed',
    payment_status: 'Paid',
    delivered_at: at,
    signature_file: signatureFile,
    updated_at: at,
  });
}

// The state of the driver's order, read before anything is stored.
export function driverOrderStatus(db: Db, dboyId: number, cartId: string): Promise<StoredStatus | undefined> {
  return statusOf(db, dboyId, cartId);
}

// Whether the driver's order was handed over by a delivery of the driver's own: Completed, with its signature.
export async function deliveredByDriver(db: Db, dboyId: number, cartId: string): Promise<boolean> {
  const row = await db
    .selectFrom('orders')
    .select('order_id')
    .where('cart_id', '=', cartId)
    .where('dboy_id', '=', dboyId)
    .where('order_status', '=', 'Completed')
    .where('signature_file', 'is not', null)
    .executeTakeFirst();
  return row !== undefined;
}

// The file name of an order's signature, if it has one.
export async function signatureFileOf(db: Db, cartId: string): Promise<string | undefined> {
  const row = await db.selectFrom('orders').select('signature_file').where('cart_id', '=', cartId).executeTakeFirst();
  return row?.signature_file ?? undefined;
}

// Every signature file name an order holds.
export async function signatureFileNames(db: Db): Promise<Set<string>> {
  const rows = await db.selectFrom('orders').select('signature_file').where('signature_file', 'is not', null).execute();
  return new Set(rows.flatMap((r) => (r.signature_file === null ? [] : [r.signature_file])));
}

/**
 * Holds the signatures folder for the rest of the transaction: 'write' while a delivery stores its file and
 * closes its order (deliveries do not wait for each other), 'sweep' while leftovers are removed (alone, so a
 * file another process has written but not yet committed is never taken for a leftover). On SQLite the
 * transaction's write lock already holds every other process off.
 */
export async function holdSignatures(tx: Tx, use: 'write' | 'sweep'): Promise<void> {
  if (!isPostgres(tx)) return;
  if (use === 'write') await sql`SELECT pg_advisory_xact_lock_shared(${SIGNATURES_LOCK})`.execute(tx);
  else await sql`SELECT pg_advisory_xact_lock(${SIGNATURES_LOCK})`.execute(tx);
}
