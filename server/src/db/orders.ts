import type { Database } from "better-sqlite3";

export interface OrderRef {
  order_id: number;
  cart_id: string;
  dboy_id: number | null;
}

// The order with this cart id if it is assigned to the driver; another driver's order is not found.
export function orderOfDriver(db: Database, dboyId: number, cartId: string): OrderRef | undefined {
  return db
    .prepare("SELECT order_id, cart_id, dboy_id FROM orders WHERE cart_id = ? AND dboy_id = ?")
    .get(cartId, dboyId) as OrderRef | undefined;
}
