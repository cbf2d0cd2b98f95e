// The tables as the query builder sees them: one interface a table, columns as the migrations make them.
// Whole numbers are JavaScript numbers on both engines (PostgreSQL's bigint and numeric are read as numbers).
import type { Generated } from 'kysely';

export interface MetaTable {
  key: string;
  value: string;
}

export interface AppSettingsTable {
  key: string;
  value: string;
}

export interface CitiesTable {
  /**
   * Generated lets an insert leave the column out for the database to fill; a read still gives a
   * plain number.
   */
  city_id: Generated<number>;
  city_name: string;
}

export interface StoresTable {
  store_id: Generated<number>;
  store_name: string;
  store_phone: Generated<string>;
  address: string;
  /**
   * Null is a store with no city, so an inner join to cities drops its row.
   */
  city_id: number | null;
  lat: number;
  lng: number;
}

export interface DriversTable {
  dboy_id: Generated<number>;
  boy_name: string;
  /**
   * Text, because a number would lose a leading "+" or zero, both of which phoneField accepts.
   */
  boy_phone: string;
  password_hash: string;
  boy_city: Generated<string>;
  boy_loc: Generated<string>;
  /** The held position as text ('' when none), with its arrival (ISO) and fix time (ms). */
  lat: Generated<string>;
  /**
   * Text, unlike the numbers in driver_positions. Test for '' before converting: Number('') is 0,
   * which would pass for a real coordinate.
   */
  lng: Generated<string>;
  position_at: string | null;
  position_fix_time: number | null;
  status: Generated<string>;
  /**
   * Compare with '1' rather than testing truth: the text '0' is truthy in JavaScript, while the
   * numeric 0 of `active` is not.
   */
  online_status: Generated<'0' | '1'>;
  /**
   * Null is no device id; deviceIdOrNone turns both "" and "null" into it.
   */
  device_id: string | null;
  store_id: number | null;
  store_dboy_id: Generated<string>;
  added_by: Generated<string>;
  order_version: Generated<number>;
  created_at: string;
  active: Generated<0 | 1>;
}

export interface DriverPositionsTable {
  position_id: Generated<number>;
  dboy_id: number;
  /** The fix's own time, ms since 1970. */
  fix_time: number;
  lat: number;
  lng: number;
  /** When it arrived, ISO. */
  recorded_at: string;
}

export interface DriverPayoutsTable {
  payout_id: Generated<number>;
  dboy_id: number;
  /**
   * Whole cents, which centsToText turns into decimal text: 12345 gives "123.45" and -5 gives
   * "-0.05".
   */
  amount_cents: number;
  note: Generated<string>;
  paid_at: string;
}

/**
 * Checked only at compile time: a row holding other text would still be read as this type.
 */
export type OrderStatus = 'Pending' | 'Confirmed' | 'Out_For_Delivery' | 'Completed' | 'Cancelled';

export interface OrdersTable {
  order_id: Generated<number>;
  /**
   * The link to order_items, which has no order_id. signatureFileName also builds on it: "A/7"
   * becomes "A_7-", 16 hex digits and ".png".
   */
  cart_id: string;
  dboy_id: number | null;
  store_id: number;
  user_name: string;
  user_phone: string;
  user_address: string;
  user_lat: number;
  user_lng: number;
  delivery_date: string;
  time_slot: Generated<string>;
  order_status: Generated<OrderStatus>;
  payment_method: Generated<string>;
  payment_status: Generated<string>;
  total_price_cents: Generated<number>;
  delivery_charge_cents: Generated<number>;
  remaining_price_cents: Generated<number>;
  incentive_cents: Generated<number>;
  order_date: string;
  out_for_delivery_at: string | null;
  delivered_at: string | null;
  /**
   * Must hold the exact name writeSignature was given: removeLeftovers deletes signature files
   * missing from its set of names, and readSignature returns undefined for a name of another form.
   */
  signature_file: string | null;
  created_at: string;
  updated_at: string;
  demo_seed: Generated<0 | 1>;
  assigned_at: string | null;
}

export interface OrderItemsTable {
  store_order_id: Generated<number>;
  cart_id: string;
  product_name: string;
  varient_id: number | null;
  varient_image: Generated<string>;
  quantity: Generated<string>;
  unit: Generated<string>;
  qty: Generated<number>;
  price_cents: Generated<number>;
  total_mrp_cents: Generated<number>;
  description: Generated<string>;
  store_approval: Generated<string>;
}

/**
 * Times here are numbers, so they can't be compared directly with the text created_at of other
 * tables.
 */
export interface DriverSessionsTable {
  session_id: Generated<number>;
  token_hash: string;
  dboy_id: number;
  device_id: string | null;
  /** ms since 1970 */
  created_at: number;
  last_used_at: number;
}

/**
 * The same key text may occur under different kinds, so select a counter by kind and key together.
 */
export interface SigninFailuresTable {
  kind: 'phone' | 'address' | 'phone_address';
  key: string;
  window_start: number;
  failures: number;
}

export interface AppBuildsTable {
  build: number;
  name: string;
  notes: Generated<string>;
  force: Generated<0 | 1>;
  file: string;
  size: number;
  sha256: string;
  published_at: string;
}

export interface PayoutRequestsTable {
  request_id: Generated<number>;
  dboy_id: number;
  amount_cents: number;
  /**
   * Text keeps leading zeros and suits maskAccountNumber: "123456789" shows as five dots and
   * "6789", while "1234" is hidden whole.
   */
  ac_no: string;
  ac_holder: string;
  ifsc: string;
  bank_name: string;
  upi: Generated<string>;
  requested_at: string;
  /**
   * Null while no payout is linked to the request.
   */
  payout_id: number | null;
}

export interface DriverNotificationsTable {
  not_id: Generated<number>;
  dboy_id: number;
  not_title: string;
  not_message: string;
  image: string | null;
  read_by_driver: Generated<0 | 1>;
  created_at: string;
}

export interface DriverFeedbackTable {
  feedback_id: Generated<number>;
  dboy_id: number;
  feedback: string;
  created_at: string;
}

export interface CallbackRequestsTable {
  request_id: Generated<number>;
  dboy_id: number;
  created_at: string;
}

export interface ContentPagesTable {
  page: 'about' | 'terms';
  about_id: number;
  title: string;
  description: string;
  updated_at: string;
}

/**
 * No column is Generated, so an insert must give the version itself.
 */
export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: string;
}

/**
 * The keys are the table names queries use. Editing a type here changes only what the compiler
 * accepts; the database changes through a migration.
 */
export interface Tables {
  meta: MetaTable;
  app_settings: AppSettingsTable;
  cities: CitiesTable;
  stores: StoresTable;
  drivers: DriversTable;
  driver_positions: DriverPositionsTable;
  driver_payouts: DriverPayoutsTable;
  orders: OrdersTable;
  order_items: OrderItemsTable;
  driver_sessions: DriverSessionsTable;
  signin_failures: SigninFailuresTable;
  app_builds: AppBuildsTable;
  payout_requests: PayoutRequestsTable;
  driver_notifications: DriverNotificationsTable;
  driver_feedback: DriverFeedbackTable;
  callback_requests: CallbackRequestsTable;
  content_pages: ContentPagesTable;
  schema_migrations: SchemaMigrationsTable;
}
