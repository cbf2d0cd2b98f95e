import type { Database } from 'better-sqlite3';
import { centsToText } from '../format.js';
import { phoneTaken, unlessPhoneTaken } from './profile.js';
import { endDriverSessions } from './sessions.js';

export interface DriverRow {
  dboy_id: number;
  boy_name: string;
  boy_phone: string;
  password_hash: string;
  boy_city: string;
  boy_loc: string;
  lat: string;
  lng: string;
  /** When the held position was fixed (ISO); position_fix_time is the same instant in ms since 1970. */
  position_at: string | null;
  position_fix_time: number | null;
  status: string;
  online_status: string;
  device_id: string | null;
  store_id: number | null;
  store_dboy_id: string;
  added_by: string;
  order_version: number;
  /** 1, or 0 for a deactivated driver. */
  active: number;
}

// The driver as the app receives it; the password hash never leaves the server.
export interface DriverRecord {
  dboy_id: string;
  boy_name: string;
  boy_phone: string;
  boy_city: string;
  device_id: string | null;
  boy_loc: string;
  lat: string;
  lng: string;
  status: string;
  store_id: string;
  store_dboy_id: string;
  added_by: string;
}

export function driverRecord(row: DriverRow): DriverRecord {
  return {
    dboy_id: String(row.dboy_id),
    boy_name: row.boy_name,
    boy_phone: row.boy_phone,
    boy_city: row.boy_city,
    device_id: row.device_id,
    boy_loc: row.boy_loc,
    lat: row.lat,
    lng: row.lng,
    status: row.status,
    store_id: row.store_id === null ? '' : String(row.store_id),
    store_dboy_id: row.store_dboy_id,
    added_by: row.added_by,
  };
}

export function driverById(db: Database, id: number): DriverRow | undefined {
  return db.prepare('SELECT * FROM drivers WHERE dboy_id = ?').get(id) as DriverRow | undefined;
}

export function driverByPhone(db: Database, phone: string): DriverRow | undefined {
  return db.prepare('SELECT * FROM drivers WHERE boy_phone = ?').get(phone) as DriverRow | undefined;
}

export function listDrivers(db: Database): DriverRow[] {
  return db.prepare('SELECT * FROM drivers ORDER BY dboy_id').all() as DriverRow[];
}

export interface NewDriver {
  boy_name: string;
  boy_phone: string;
  password_hash: string;
}

export type DriverAdded = { kind: 'added'; row: DriverRow } | { kind: 'phoneTaken' };

export function addDriver(db: Database, driver: NewDriver, at: string): DriverAdded {
  return unlessPhoneTaken(() =>
    db
      .transaction((): DriverAdded => {
        if (phoneTaken(db, driver.boy_phone, 0)) return { kind: 'phoneTaken' };
        const id = db
          .prepare('INSERT INTO drivers (boy_name, boy_phone, password_hash, created_at) VALUES (?, ?, ?, ?)')
          .run(driver.boy_name, driver.boy_phone, driver.password_hash, at).lastInsertRowid;
        return { kind: 'added', row: driverById(db, Number(id)) as DriverRow };
      })
      .immediate(),
  );
}

export interface DriverChange {
  boy_name?: string;
  boy_phone?: string;
}

export type DriverEdited = { kind: 'updated'; row: DriverRow } | { kind: 'phoneTaken' } | { kind: 'noDriver' };

// Writes the fields given; the others keep their values.
export function editDriver(db: Database, id: number, change: DriverChange): DriverEdited {
  return unlessPhoneTaken(() =>
    db
      .transaction((): DriverEdited => {
        const row = driverById(db, id);
        if (!row) return { kind: 'noDriver' };
        const name = change.boy_name ?? row.boy_name;
        const phone = change.boy_phone ?? row.boy_phone;
        if (phoneTaken(db, phone, id)) return { kind: 'phoneTaken' };
        db.prepare('UPDATE drivers SET boy_name = ?, boy_phone = ? WHERE dboy_id = ?').run(name, phone, id);
        return { kind: 'updated', row: { ...row, boy_name: name, boy_phone: phone } };
      })
      .immediate(),
  );
}

/**
 * Deactivates or activates the driver and answers the sessions that ended (all of theirs when
 * deactivated, in the same transaction, and the driver goes off duty); undefined for an unknown driver.
 */
export function setDriverActive(db: Database, id: number, active: boolean): number[] | undefined {
  return db
    .transaction((): number[] | undefined => {
      const changed = active
        ? db.prepare('UPDATE drivers SET active = 1 WHERE dboy_id = ?').run(id).changes
        : db.prepare("UPDATE drivers SET active = 0, online_status = '0' WHERE dboy_id = ?").run(id).changes;
      if (changed !== 1) return undefined;
      return active ? [] : endDriverSessions(db, id);
    })
    .immediate();
}

// A new password hash; every session of the driver ends with the old password. Undefined for an unknown driver.
export function setDriverPassword(db: Database, id: number, passwordHash: string): number[] | undefined {
  return db
    .transaction((): number[] | undefined => {
      if (db.prepare('UPDATE drivers SET password_hash = ? WHERE dboy_id = ?').run(passwordHash, id).changes !== 1) return undefined;
      return endDriverSessions(db, id);
    })
    .immediate();
}

// A push token belongs to one phone, so it is taken away from any other driver.
export function registerDevice(db: Database, id: number, deviceId: string): void {
  db.transaction(() => {
    db.prepare('UPDATE drivers SET device_id = NULL WHERE device_id = ? AND dboy_id <> ?').run(deviceId, id);
    db.prepare('UPDATE drivers SET device_id = ? WHERE dboy_id = ?').run(deviceId, id);
  }).immediate();
}

export function setOnlineStatus(db: Database, id: number, status: '0' | '1'): boolean {
  return db.prepare('UPDATE drivers SET online_status = ? WHERE dboy_id = ?').run(status, id).changes === 1;
}

/**
 * Makes a fix the driver's position unless the position held is of a later fix time; answers
 * whether it moved. One statement, so two reports at once cannot hold the older one.
 */
export function holdNewestPosition(db: Database, id: number, lat: number, lng: number, fixTime: number): boolean {
  return (
    db
      .prepare(
        `UPDATE drivers SET lat = ?, lng = ?, position_at = ?, position_fix_time = ?
         WHERE dboy_id = ? AND (position_fix_time IS NULL OR position_fix_time <= ?)`,
      )
      .run(String(lat), String(lng), new Date(fixTime).toISOString(), fixTime, id, fixTime).changes === 1
  );
}

export interface DriverTotals {
  online_status: string;
  total_orders: string;
  total_incentive: string;
  received_incentive: string;
  remaining_incentive: string;
  pending_orders: string;
  completed_orders: string;
}

export interface IncentiveCents {
  /** Earned by the driver's delivered orders. */
  earned: number;
  /** Paid out. */
  paid: number;
  /** Asked for in payout requests not paid yet. */
  requested: number;
}

// Incentives are earned by delivered orders and paid out through payouts; a payout request holds
// its amount back from what remains until it is paid.
export function incentiveCents(db: Database, dboyId: number): IncentiveCents {
  const row = db
    .prepare(
      `SELECT
         (SELECT COALESCE(SUM(incentive_cents), 0) FROM orders WHERE dboy_id = ? AND order_status = 'Completed') AS earned,
         (SELECT COALESCE(SUM(amount_cents), 0) FROM driver_payouts WHERE dboy_id = ?) AS paid,
         (SELECT COALESCE(SUM(amount_cents), 0) FROM payout_requests WHERE dboy_id = ? AND payout_id IS NULL) AS requested`,
    )
    .get(dboyId, dboyId, dboyId) as IncentiveCents;
  return row;
}

export function remainingCents(c: IncentiveCents): number {
  return c.earned - c.paid - c.requested;
}

export function driverTotals(db: Database, row: DriverRow): DriverTotals {
  const orders = db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN order_status = 'Completed' THEN 1 ELSE 0 END), 0) AS completed,
         COALESCE(SUM(CASE WHEN order_status IN ('Pending', 'Confirmed', 'Out_For_Delivery') THEN 1 ELSE 0 END), 0) AS pending
       FROM orders WHERE dboy_id = ?`,
    )
    .get(row.dboy_id) as { completed: number; pending: number };
  const incentive = incentiveCents(db, row.dboy_id);
  return {
    online_status: row.online_status,
    total_orders: String(orders.completed),
    total_incentive: centsToText(incentive.earned),
    received_incentive: centsToText(incentive.paid),
    remaining_incentive: centsToText(remainingCents(incentive)),
    pending_orders: String(orders.pending),
    completed_orders: String(orders.completed),
  };
}
