import { sql } from 'kysely';
import { centsToText } from '../format.js';
import { inTransaction, isPostgres, type Db } from './engine.js';
import { DEVICE_LOCK } from './locks.js';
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

export async function driverById(db: Db, id: number): Promise<DriverRow | undefined> {
  return db.selectFrom('drivers').selectAll().where('dboy_id', '=', id).executeTakeFirst();
}

export async function driverByPhone(db: Db, phone: string): Promise<DriverRow | undefined> {
  return db.selectFrom('drivers').selectAll().where('boy_phone', '=', phone).executeTakeFirst();
}

export async function listDrivers(db: Db): Promise<DriverRow[]> {
  return db.selectFrom('drivers').selectAll().orderBy('dboy_id').execute();
}

export interface NewDriver {
  boy_name: string;
  boy_phone: string;
  password_hash: string;
}

export type DriverAdded = { kind: 'added'; row: DriverRow } | { kind: 'phoneTaken' };

export function addDriver(db: Db, driver: NewDriver, at: string): Promise<DriverAdded> {
  return unlessPhoneTaken(() =>
    inTransaction(db, async (tx): Promise<DriverAdded> => {
      if (await phoneTaken(tx, driver.boy_phone, 0)) return { kind: 'phoneTaken' };
      const row = await tx
        .insertInto('drivers')
        .values({ ...driver, created_at: at })
        .returningAll()
        .executeTakeFirstOrThrow();
      return { kind: 'added', row };
    }),
  );
}

export interface DriverChange {
  boy_name?: string;
  boy_phone?: string;
}

export type DriverEdited = { kind: 'updated'; row: DriverRow } | { kind: 'phoneTaken' } | { kind: 'noDriver' };

// Writes only the fields given, in one statement, so two edits at once of different fields both stay;
// the phone's unique index refuses another driver's phone.
export async function editDriver(db: Db, id: number, change: DriverChange): Promise<DriverEdited> {
  const fields = {
    ...(change.boy_name === undefined ? {} : { boy_name: change.boy_name }),
    ...(change.boy_phone === undefined ? {} : { boy_phone: change.boy_phone }),
  };
  return unlessPhoneTaken(async (): Promise<DriverEdited> => {
    const row =
      Object.keys(fields).length === 0
        ? await driverById(db, id)
        : await db.updateTable('drivers').set(fields).where('dboy_id', '=', id).returningAll().executeTakeFirst();
    return row ? { kind: 'updated', row } : { kind: 'noDriver' };
  });
}

/**
 * Deactivates or activates the driver and answers the sessions that ended (all of theirs when
 * deactivated, in the same transaction, and the driver goes off duty); undefined for an unknown driver.
 */
export function setDriverActive(db: Db, id: number, active: boolean): Promise<number[] | undefined> {
  return inTransaction(db, async (tx) => {
    const changed = await tx
      .updateTable('drivers')
      .set(active ? { active: 1 } : { active: 0, online_status: '0' })
      .where('dboy_id', '=', id)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) return undefined;
    return active ? [] : endDriverSessions(tx, id);
  });
}

// A new password hash; every session of the driver ends with the old password. Undefined for an unknown driver.
export function setDriverPassword(db: Db, id: number, passwordHash: string): Promise<number[] | undefined> {
  return inTransaction(db, async (tx) => {
    const changed = await tx.updateTable('drivers').set({ password_hash: passwordHash }).where('dboy_id', '=', id).executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) return undefined;
    return endDriverSessions(tx, id);
  });
}

// A push token belongs to one phone, so it is taken away from any other driver.
export async function registerDevice(db: Db, id: number, deviceId: string): Promise<void> {
  await inTransaction(db, async (tx) => {
    // Two drivers registering one token at once on PostgreSQL take turns, so the second clears the first
    // (SQLite's write lock already serialises them).
    if (isPostgres(tx)) await sql`SELECT pg_advisory_xact_lock(${DEVICE_LOCK}, hashtext(${deviceId}))`.execute(tx);
    await tx.updateTable('drivers').set({ device_id: null }).where('device_id', '=', deviceId).where('dboy_id', '<>', id).execute();
    await tx.updateTable('drivers').set({ device_id: deviceId }).where('dboy_id', '=', id).execute();
  });
}

export async function setOnlineStatus(db: Db, id: number, status: '0' | '1'): Promise<boolean> {
  const changed = await db.updateTable('drivers').set({ online_status: status }).where('dboy_id', '=', id).executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1;
}

/** The columns that hold a fix as the driver's position. */
export function heldPosition(lat: number, lng: number, fixTime: number) {
  return { lat: String(lat), lng: String(lng), position_at: new Date(fixTime).toISOString(), position_fix_time: fixTime };
}

/**
 * Makes a fix the driver's position unless the position held is of a later fix time; answers
 * whether it moved. One statement, so two reports at once cannot hold the older one.
 */
export async function holdNewestPosition(db: Db, id: number, lat: number, lng: number, fixTime: number): Promise<boolean> {
  const changed = await db
    .updateTable('drivers')
    .set(heldPosition(lat, lng, fixTime))
    .where('dboy_id', '=', id)
    .where((eb) => eb.or([eb('position_fix_time', 'is', null), eb('position_fix_time', '<=', fixTime)]))
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) === 1;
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

// What the driver earned, was paid and asked for, each read through its driver's index.
const EARNED = sql<number>`(SELECT COALESCE(SUM(o.incentive_cents), 0) FROM orders o WHERE o.dboy_id = d.dboy_id AND o.order_status = 'Completed')`;
const PAID = sql<number>`(SELECT COALESCE(SUM(p.amount_cents), 0) FROM driver_payouts p WHERE p.dboy_id = d.dboy_id)`;
const REQUESTED = sql<number>`(SELECT COALESCE(SUM(r.amount_cents), 0) FROM payout_requests r WHERE r.dboy_id = d.dboy_id AND r.payout_id IS NULL)`;

// Incentives are earned by delivered orders and paid out through payouts; a payout request holds
// its amount back from what remains until it is paid. Zero for an unknown driver.
export async function incentiveCents(db: Db, dboyId: number): Promise<IncentiveCents> {
  const row = await db
    .selectFrom('drivers as d')
    .select([EARNED.as('earned'), PAID.as('paid'), REQUESTED.as('requested')])
    .where('d.dboy_id', '=', dboyId)
    .executeTakeFirst();
  return row ?? { earned: 0, paid: 0, requested: 0 };
}

export function remainingCents(c: IncentiveCents): number {
  return c.earned - c.paid - c.requested;
}

/** The driver's status and totals in one query; undefined for an unknown driver. */
export async function driverTotals(db: Db, dboyId: number): Promise<DriverTotals | undefined> {
  const row = await db
    .selectFrom('drivers as d')
    .select([
      'd.online_status',
      sql<number>`(SELECT COUNT(*) FROM orders o WHERE o.dboy_id = d.dboy_id AND o.order_status = 'Completed')`.as('completed'),
      sql<number>`(SELECT COUNT(*) FROM orders o WHERE o.dboy_id = d.dboy_id AND o.order_status IN ('Pending', 'Confirmed', 'Out_For_Delivery'))`.as(
        'pending',
      ),
      EARNED.as('earned'),
      PAID.as('paid'),
      REQUESTED.as('requested'),
    ])
    .where('d.dboy_id', '=', dboyId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    online_status: row.online_status,
    total_orders: String(row.completed),
    total_incentive: centsToText(row.earned),
    received_incentive: centsToText(row.paid),
    remaining_incentive: centsToText(remainingCents(row)),
    pending_orders: String(row.pending),
    completed_orders: String(row.completed),
  };
}
