/*
 * Fills a new database with demo data and later keeps the dates of its orders current. The demo
 * orders are templates whose days are offsets, and both `seedIfEmpty` and `followCalendar` turn
 * them into real orders through `seedOrder`. Two rows of `meta` carry the state between calls:
 * `seeded_at` says that the demo data is in, and `demo_day` holds the day the order dates were
 * last set for. `followCalendar` does nothing until `seeded_at` exists, so seeding has to come
 * first. Each does its writes in a single transaction, so the data and these marks change
 * together.
 */
import { addDays, daysBetween } from '../calendar.js';
import { nowIso } from '../format.js';
import { DEMO_DRIVER_PHONE } from '../settings.js';
import { inTransaction, type Db } from './engine.js';
import { insertOrders, shiftDemoOrders, type NewLine, type NewOrder, type StoredStatus } from './orders.js';
import { hashPassword } from './passwords.js';

/**
 * Each entry becomes one row of `app_settings`, so numbers and switches are kept as text too. A
 * change here reaches newly seeded databases only, as a seeded one is not given these values
 * again.
 */
export const defaultAppSettings: Readonly<Record<string, string>> = {
  app_name: 'Zentaro',
  app_logo: 'logo.png',
  last_loc: '1',
  phone_number_length: '10',
  firebase: 'on',
  country_code: '91',
  firebase_iso: 'IN',
  sms: 'off',
  currency_sign: '₹',
  payment_currency: 'INR',
  refertext: 'Deliver with Zentaro and earn an incentive on every completed order.',
  android_app_link: '',
  ios_app_link: '',
};

/**
 * Makes `varient_id` a plain required number, whatever `NewLine` itself allows.
 */
type SeedLine = Omit<NewLine, 'varient_id'> & { varient_id: number };

/**
 * Days and the store are relative here, because real dates and store ids are known only when the
 * order is written; `seedOrder` resolves them.
 */
interface SeedOrder {
  cart_id: string;
  /** The delivery day relative to the seed's today. */
  day: number;
  /** When the customer ordered: days before the delivery day and the local time. */
  ordered: readonly [number, string];
  /**
   * An index into the store ids in ascending order, not an id itself: 0 takes the lowest id, 1 the
   * next.
   */
  store: 0 | 1;
  status: StoredStatus;
  user_name: string;
  user_phone: string;
  user_address: string;
  user_lat: number;
  user_lng: number;
  time_slot: string;
  /**
   * The exact text 'Online' makes the order prepaid in `seedOrder`; any other value does not.
   */
  payment_method: string;
  delivery_charge_cents: number;
  incentive_cents: number;
  lines: SeedLine[];
}

/**
 * Both amounts cover the whole line, not one unit: Toned Milk costs 11200 for a `qty` of 4 and
 * 5600 for 2, so 2800 each. Whoever changes `qty` must change both amounts with it. `image` is the
 * bare file name, so 'milk' becomes products/milk.png.
 */
const line = (
  product_name: string,
  varient_id: number,
  image: string,
  quantity: string,
  unit: string,
  qty: number,
  price_cents: number,
  total_mrp_cents: number,
  description: string,
): SeedLine => ({
  product_name,
  varient_id,
  varient_image: `products/${image}.png`,
  quantity,
  unit,
  qty,
  price_cents,
  total_mrp_cents,
  description,
});

// Two stores in the demo city, a few kilometres from each other and from the customers.
const demoStores = [
  { name: 'Zentaro Fresh Mart', phone: '9000000100', address: 'Road No. 1, Banjara Hills, Hyderabad 500034', lat: 17.4126, lng: 78.4482 },
  { name: 'Zentaro Daily Needs', phone: '9000000101', address: 'SP Road, Begumpet, Hyderabad 500016', lat: 17.4447, lng: 78.4664 },
] as const;

// Delivered history, today's round and tomorrow's, all the demo driver's.
const demoOrders: readonly SeedOrder[] = [
  {
    cart_id: 'ZT1001',
    day: -1,
    ordered: [1, '18:30:00'],
    store: 0,
    status: 'Completed',
    user_name: 'Anita Rao',
    user_phone: '9000000201',
    user_address: 'Flat 12, Lake View Apartments, Somajiguda, Hyderabad 500082',
    user_lat: 17.4239,
    user_lng: 78.4608,
    time_slot: '10:00 - 12:00',
    payment_method: 'COD',
    delivery_charge_cents: 2000,
    incentive_cents: 4000,
    lines: [
      line('Tomatoes', 101, 'tomatoes', '1', 'kg', 2, 8000, 9000, 'Fresh farm tomatoes'),
      line('Basmati Rice', 102, 'basmati_rice', '5', 'kg', 1, 34000, 38000, 'Aged long-grain basmati rice'),
    ],
  },
  {
    cart_id: 'ZT1002',
    day: -2,
    ordered: [1, '18:30:00'],
    store: 0,
    status: 'Completed',
    user_name: 'Rahul Verma',
    user_phone: '9000000202',
    user_address: 'House 4-1-88, Road No. 12, Banjara Hills, Hyderabad 500034',
    user_lat: 17.4156,
    user_lng: 78.4347,
    time_slot: '16:00 - 18:00',
    payment_method: 'Online',
    delivery_charge_cents: 0,
    incentive_cents: 3550,
    lines: [
      line('Toned Milk', 103, 'milk', '500', 'ml', 4, 11200, 12000, 'Pasteurised toned milk'),
      line('Bananas', 104, 'bananas', '12', 'pcs', 1, 6000, 6500, 'Ripe robusta bananas'),
    ],
  },
  {
    cart_id: 'ZT1003',
    day: 0,
    ordered: [1, '19:05:00'],
    store: 0,
    status: 'Completed',
    user_name: 'Arjun Nair',
    user_phone: '9000000203',
    user_address: '3-6-145, Street No. 8, Himayatnagar, Hyderabad 500029',
    user_lat: 17.4009,
    user_lng: 78.4867,
    time_slot: '08:00 - 09:00',
    payment_method: 'COD',
    delivery_charge_cents: 2000,
    incentive_cents: 3000,
    lines: [
      line('Whole Wheat Bread', 105, 'bread', '400', 'g', 1, 4500, 5000, 'Soft whole wheat sandwich bread'),
      line('Farm Eggs', 106, 'eggs', '12', 'pcs', 1, 8400, 9000, 'Brown farm eggs'),
      line('Toned Milk', 103, 'milk', '500', 'ml', 2, 5600, 6000, 'Pasteurised toned milk'),
    ],
  },
  {
    cart_id: 'ZT1004',
    day: 0,
    ordered: [1, '20:40:00'],
    store: 0,
    status: 'Confirmed',
    user_name: 'Priya Sharma',
    user_phone: '9000000204',
    user_address: 'Plot 221, Road No. 36, Jubilee Hills, Hyderabad 500033',
    user_lat: 17.4312,
    user_lng: 78.4075,
    time_slot: '09:00 - 11:00',
    payment_method: 'COD',
    delivery_charge_cents: 2500,
    incentive_cents: 3500,
    lines: [
      line('Tomatoes', 101, 'tomatoes', '1', 'kg', 2, 8000, 9000, 'Fresh farm tomatoes'),
      line('Onions', 107, 'onions', '1', 'kg', 2, 7000, 8000, 'Red onions'),
      line('Coriander', 108, 'coriander', '1', 'bunch', 2, 2000, 2400, 'Fresh coriander leaves'),
    ],
  },
  {
    cart_id: 'ZT1005',
    day: 0,
    ordered: [0, '07:15:00'],
    store: 0,
    status: 'Out_For_Delivery',
    user_name: 'Vikram Reddy',
    user_phone: '9000000205',
    user_address: 'Flat 402, Sai Residency, Ameerpet, Hyderabad 500016',
    user_lat: 17.4375,
    user_lng: 78.4482,
    time_slot: '11:00 - 13:00',
    payment_method: 'SODEXO',
    delivery_charge_cents: 0,
    incentive_cents: 4000,
    lines: [
      line('Basmati Rice', 102, 'basmati_rice', '5', 'kg', 1, 34000, 38000, 'Aged long-grain basmati rice'),
      line('Sunflower Oil', 109, 'sunflower_oil', '1', 'l', 2, 31000, 34000, 'Refined sunflower oil'),
      line('Toor Dal', 110, 'toor_dal', '1', 'kg', 1, 16500, 18000, 'Unpolished toor dal'),
    ],
  },
  {
    cart_id: 'ZT1006',
    day: 0,
    ordered: [0, '08:50:00'],
    store: 1,
    status: 'Confirmed',
    user_name: 'Meera Iyer',
    user_phone: '9000000206',
    user_address: '12-2-826, Marredpally West, Secunderabad 500026',
    user_lat: 17.4432,
    user_lng: 78.5071,
    time_slot: '14:00 - 16:00',
    payment_method: 'Online',
    delivery_charge_cents: 0,
    incentive_cents: 3000,
    lines: [
      line('Toned Milk', 103, 'milk', '500', 'ml', 4, 11200, 12000, 'Pasteurised toned milk'),
      line('Bananas', 104, 'bananas', '12', 'pcs', 1, 6000, 6500, 'Ripe robusta bananas'),
      line('Paneer', 111, 'paneer', '200', 'g', 1, 9000, 9500, 'Fresh malai paneer'),
    ],
  },
  {
    cart_id: 'ZT1007',
    day: 1,
    ordered: [1, '17:20:00'],
    store: 0,
    status: 'Confirmed',
    user_name: 'Sana Khan',
    user_phone: '9000000207',
    user_address: 'House 9-4-77, Tolichowki Road, Mehdipatnam, Hyderabad 500028',
    user_lat: 17.3959,
    user_lng: 78.4331,
    time_slot: '10:00 - 12:00',
    payment_method: 'COD',
    delivery_charge_cents: 2000,
    incentive_cents: 3500,
    lines: [
      line('Whole Wheat Atta', 112, 'atta', '5', 'kg', 1, 24500, 27000, 'Stone-ground whole wheat flour'),
      line('Sugar', 113, 'sugar', '1', 'kg', 2, 9000, 9600, 'Refined white sugar'),
      line('Assam Tea', 114, 'tea', '250', 'g', 1, 14000, 15000, 'Strong Assam leaf tea'),
    ],
  },
  {
    cart_id: 'ZT1008',
    day: 1,
    ordered: [1, '21:10:00'],
    store: 1,
    status: 'Confirmed',
    user_name: 'Kiran Kumar',
    user_phone: '9000000208',
    user_address: 'Flat 3B, Green Park Towers, Begumpet, Hyderabad 500016',
    user_lat: 17.4399,
    user_lng: 78.4716,
    time_slot: '16:00 - 18:00',
    payment_method: 'SODEXO',
    delivery_charge_cents: 1500,
    incentive_cents: 3000,
    lines: [
      line('Apples', 115, 'apples', '1', 'kg', 1, 18000, 20000, 'Shimla apples'),
      line('Curd', 116, 'curd', '400', 'g', 2, 7000, 8000, 'Thick set curd'),
      line('Paneer', 111, 'paneer', '200', 'g', 1, 9000, 9500, 'Fresh malai paneer'),
    ],
  },
];

/**
 * Both dates hang on `today`. ZT1002 has day -2 and ordered 1, so it is delivered two days before
 * today and was ordered three days before, at 18:30:00. ZT1007 has day 1 and ordered 1, so it was
 * ordered today for tomorrow.
 */
function seedOrder(o: SeedOrder, dboyId: number, storeIds: readonly number[], today: string): NewOrder {
  // Worked out first, since the order date counts back from the delivery day and not from today.
  const delivery = addDays(today, o.day);
  // With a single store in the database, the orders of store 1 (ZT1006 and ZT1008) fall back to
  // that store. Both callers pass at least one id, so the final 1 mainly satisfies the type.
  return {
    cart_id: o.cart_id,
    dboy_id: dboyId,
    store_id: storeIds[o.store] ?? storeIds[0] ?? 1,
    user_name: o.user_name,
    user_phone: o.user_phone,
    user_address: o.user_address,
    user_lat: o.user_lat,
    user_lng: o.user_lng,
    delivery_date: delivery,
    time_slot: o.time_slot,
    order_status: o.status,
    payment_method: o.payment_method,
    prepaid: o.payment_method === 'Online',
    delivery_charge_cents: o.delivery_charge_cents,
    incentive_cents: o.incentive_cents,
    order_date: `${addDays(delivery, -o.ordered[0])} ${o.ordered[1]}`,
    demo_seed: true,
    lines: o.lines,
  };
}

/**
 * Only the presence of the `seeded_at` row counts, not its value. It is committed together with
 * the demo data, so whoever sees it sees the data as well.
 */
export async function isSeeded(db: Db): Promise<boolean> {
  const row = await db.selectFrom('meta').select('key').where('key', '=', 'seeded_at').executeTakeFirst();
  return row !== undefined;
}

// Fills a new database with the demo stores, city, driver, settings and orders around `today`.
export async function seedIfEmpty(db: Db, demoPassword: string, today: string): Promise<boolean> {
  // Spares a database that is already seeded the password hash and the transaction.
  if (await isSeeded(db)) return false;
  // Hashed before the transaction opens, so that none is held open during the work.
  const passwordHash = await hashPassword(demoPassword);

  return inTransaction(db, async (tx) => {
    // Asked again because another process may have finished seeding while the password was being
    // hashed.
    if (await isSeeded(tx)) return false;
    const now = nowIso();
    // A setting that is there already keeps its value; only missing keys get the default.
    await tx
      .insertInto('app_settings')
      .values(Object.entries(defaultAppSettings).map(([key, value]) => ({ key, value })))
      .onConflict((oc) => oc.column('key').doNothing())
      .execute();

    const city = await tx.insertInto('cities').values({ city_name: 'Hyderabad' }).returning('city_id').executeTakeFirstOrThrow();
    const stores = await tx
      .insertInto('stores')
      .values(
        demoStores.map((s) => ({
          store_name: s.name,
          store_phone: s.phone,
          address: s.address,
          city_id: city.city_id,
          lat: s.lat,
          lng: s.lng,
        })),
      )
      .returning('store_id')
      .execute();
    // SQL does not promise that the returned ids come in the order of the values, so they are
    // sorted. The comparison has to be numeric, as the default sort compares text and would put 10
    // before 9. `followCalendar` reads the stores in the same ascending order, so a template's
    // store index follows one rule in both.
    const storeIds = stores.map((s) => s.store_id).sort((a, b) => a - b);
    // Needs the stores first, for its `store_id`, and must precede the orders, which carry its
    // `dboy_id`. `followCalendar` finds this driver again by the phone.
    const driver = await tx
      .insertInto('drivers')
      .values({
        boy_name: 'Demo Driver',
        boy_phone: DEMO_DRIVER_PHONE,
        password_hash: passwordHash,
        boy_city: 'Hyderabad',
        boy_loc: 'Banjara Hills',
        lat: '17.385',
        lng: '78.4867',
        status: '1',
        online_status: '0',
        store_id: storeIds[0] ?? null,
        store_dboy_id: '1',
        added_by: 'admin',
        created_at: now,
      })
      .returning('dboy_id')
      .executeTakeFirstOrThrow();

    await insertOrders(
      tx,
      demoOrders.map((o) => seedOrder(o, driver.dboy_id, storeIds, today)),
      now,
    );
    // If a step before this fails, the rollback leaves no mark, and the next call seeds from the
    // start.
    await tx
      .insertInto('meta')
      .values([
        { key: 'seeded_at', value: now },
        { key: 'demo_day', value: today },
      ])
      .execute();
    return true;
  });
}

/**
 * The demo's days follow the calendar: when `today` is not the day the demo orders were set for,
 * the demo seed's own orders move by the difference (dispatchers' orders stay). A demo database
 * from before the day round gets today's and tomorrow's demo orders first. One transaction.
 */
export async function followCalendar(db: Db, today: string): Promise<number> {
  return inTransaction(db, async (tx) => {
    // Leaves `meta` untouched as well, so that a later seed can insert its own `demo_day`.
    if (!(await isSeeded(tx))) return 0;
    const now = nowIso();
    const row = await tx.selectFrom('meta').select('value').where('key', '=', 'demo_day').executeTakeFirst();
    if (row === undefined) {
      const driver = await tx
        .selectFrom('drivers')
        .select(['dboy_id', 'store_id'])
        .where('boy_phone', '=', DEMO_DRIVER_PHONE)
        .executeTakeFirst();
      const stores = (await tx.selectFrom('stores').select('store_id').orderBy('store_id').execute()).map((s) => s.store_id);
      if (driver && stores.length > 0) {
        // Drops the past deliveries ZT1001 and ZT1002 and keeps ZT1003 to ZT1008.
        const wanted = demoOrders.filter((o) => o.day >= 0);
        // Cart ids already in use, whoever's order has them, are skipped below rather than
        // inserted a second time.
        const taken = new Set(
          (
            await tx
              .selectFrom('orders')
              .select('cart_id')
              .where(
                'cart_id',
                'in',
                wanted.map((o) => o.cart_id),
              )
              .execute()
          ).map((r) => r.cart_id),
        );
        await insertOrders(
          tx,
          wanted.filter((o) => !taken.has(o.cart_id)).map((o) => seedOrder(o, driver.dboy_id, stores, today)),
          now,
        );
      }
      // Written even when the driver or the stores were not found, so this branch runs once and
      // later calls only shift dates.
      await tx.insertInto('meta').values({ key: 'demo_day', value: today }).execute();
      // The answer counts moved orders, so orders just added here are not in it.
      return 0;
    }
    // Measured from the stored day, so one call makes up for several missed days at once.
    const days = daysBetween(row.value, today);
    if (days === 0) return 0;
    const moved = await shiftDemoOrders(tx, days, now);
    // Has to commit together with the shift: were the old day kept, the next call would move the
    // same orders again.
    await tx.updateTable('meta').set({ value: today }).where('key', '=', 'demo_day').execute();
    return moved;
  });
}
