import type { Database } from 'better-sqlite3';
import type { StoredStatus } from './orders.js';

/** What a driver's step did: done, or refused because the order was in another state. */
export type DeliveryStep = { done: true } | { done: false; status: StoredStatus };

function statusOf(db: Database, dboyId: number, cartId: string): StoredStatus | undefined {
  const row = db.prepare('SELECT order_status FROM orders WHERE cart_id = ? AND dboy_id = ?').get(cartId, dboyId) as
    { order_status: StoredStatus } | undefined;
  return row?.order_status;
}

// The driver's order stays as it is unless it is in `from`; the update and the version bump are one transaction.
function step(db: Database, dboyId: number, cartId: string, from: StoredStatus, update: () => void): DeliveryStep | undefined {
  return db
    .transaction((): DeliveryStep | undefined => {
      const status = statusOf(db, dboyId, cartId);
      if (status === undefined) return undefined;
      if (status !== from) return { done: false, status };
      update();
      return { done: true };
    })
    .immediate();
}

// A confirmed order of the driver leaves the store. Undefined: not the driver's order.
export function markOutForDelivery(db: Database, dboyId: number, cartId: string, at: string): DeliveryStep | undefined {
  return step(db, dboyId, cartId, 'Confirmed', () => {
    db.prepare(
      `UPDATE orders SET order_status = 'Out_For_Delivery', out_for_delivery_at = ?, updated_at = ?
       WHERE cart_id = ? AND dboy_id = ? AND order_status = 'Confirmed'`,
    ).run(at, at, cartId, dboyId);
  });
}

// An order out for delivery is handed over: Completed, paid, with the stored signature's file name.
export function completeDelivery(
  db: Database,
  dboyId: number,
  cartId: string,
  signatureFile: string,
  at: string,
): DeliveryStep | undefined {
  return step(db, dboyId, cartId, 'Out_For_Delivery', () => {
    db.prepare(
      `UPDATE orders SET order_status = 'Completed', payment_status = 'Paid', delivered_at = ?, signature_file = ?, updated_at = ?
       WHERE cart_id = ? AND dboy_id = ? AND order_status = 'Out_For_Delivery'`,
    ).run(at, signatureFile, at, cartId, dboyId);
  });
}

// The state of the driver's order, read before anything is stored.
export function driverOrderStatus(db: Database, dboyId: number, cartId: string): StoredStatus | undefined {
  return statusOf(db, dboyId, cartId);
}

// Whether the driver's order was handed over by a delivery of the driver's own: Completed, with its signature.
export function deliveredByDriver(db: Database, dboyId: number, cartId: string): boolean {
  const row = db
    .prepare("SELECT 1 FROM orders WHERE cart_id = ? AND dboy_id = ? AND order_status = 'Completed' AND signature_file IS NOT NULL")
    .get(cartId, dboyId);
  return row !== undefined;
}

// The file name of an order's signature, if it has one.
export function signatureFileOf(db: Database, cartId: string): string | undefined {
  const row = db.prepare('SELECT signature_file FROM orders WHERE cart_id = ?').get(cartId) as
    { signature_file: string | null } | undefined;
  return row?.signature_file ?? undefined;
}

// Every signature file name an order holds.
export function signatureFileNames(db: Database): Set<string> {
  const rows = db.prepare('SELECT signature_file FROM orders WHERE signature_file IS NOT NULL').all() as { signature_file: string }[];
  return new Set(rows.map((r) => r.signature_file));
}
