import type { Database } from "better-sqlite3";
import { localDate, nowIso } from "../format.js";
import { DEMO_DRIVER_PHONE } from "../settings.js";
import { hashPassword } from "./passwords.js";

export const defaultAppSettings: Readonly<Record<string, string>> = {
  app_name: "Zentaro",
  app_logo: "logo.png",
  last_loc: "1",
  phone_number_length: "10",
  firebase: "on",
  country_code: "91",
  firebase_iso: "IN",
  sms: "off",
  currency_sign: "₹",
  payment_currency: "INR",
  refertext: "Deliver with Zentaro and earn an incentive on every completed order.",
  android_app_link: "",
  ios_app_link: "",
};

interface SeedLine {
  product_name: string;
  varient_id: number;
  varient_image: string;
  quantity: string;
  unit: string;
  qty: number;
  price_cents: number;
  total_mrp_cents: number;
  description: string;
}

interface SeedOrder {
  cart_id: string;
  daysAgo: number;
  user_name: string;
  user_phone: string;
  user_address: string;
  user_lat: number;
  user_lng: number;
  time_slot: string;
  payment_method: string;
  delivery_charge_cents: number;
  incentive_cents: number;
  lines: SeedLine[];
}

// Two orders delivered in the past days, so the driver's totals are not empty.
const demoOrders: SeedOrder[] = [
  {
    cart_id: "ZT1001",
    daysAgo: 1,
    user_name: "Anita Rao",
    user_phone: "9000000201",
    user_address: "Flat 12, Lake View Apartments, Somajiguda, Hyderabad 500082",
    user_lat: 17.4239,
    user_lng: 78.4608,
    time_slot: "10:00 - 12:00",
    payment_method: "COD",
    delivery_charge_cents: 2000,
    incentive_cents: 4000,
    lines: [
      { product_name: "Tomatoes", varient_id: 101, varient_image: "products/tomatoes.png", quantity: "1", unit: "kg", qty: 2, price_cents: 8000, total_mrp_cents: 9000, description: "Fresh farm tomatoes" },
      { product_name: "Basmati Rice", varient_id: 102, varient_image: "products/basmati_rice.png", quantity: "5", unit: "kg", qty: 1, price_cents: 34000, total_mrp_cents: 38000, description: "Aged long-grain basmati rice" },
    ],
  },
  {
    cart_id: "ZT1002",
    daysAgo: 2,
    user_name: "Rahul Verma",
    user_phone: "9000000202",
    user_address: "House 4-1-88, Road No. 12, Banjara Hills, Hyderabad 500034",
    user_lat: 17.4156,
    user_lng: 78.4347,
    time_slot: "16:00 - 18:00",
    payment_method: "Online",
    delivery_charge_cents: 0,
    incentive_cents: 3550,
    lines: [
      { product_name: "Toned Milk", varient_id: 103, varient_image: "products/milk.png", quantity: "500", unit: "ml", qty: 4, price_cents: 11200, total_mrp_cents: 12000, description: "Pasteurised toned milk" },
      { product_name: "Bananas", varient_id: 104, varient_image: "products/bananas.png", quantity: "12", unit: "pcs", qty: 1, price_cents: 6000, total_mrp_cents: 6500, description: "Ripe robusta bananas" },
    ],
  },
];

export function isSeeded(db: Database): boolean {
  return db.prepare("SELECT 1 FROM meta WHERE key = 'seeded_at'").get() !== undefined;
}

// Fills a new database with the demo store, city, driver, settings and history.
export async function seedIfEmpty(db: Database, demoPassword: string): Promise<boolean> {
  if (isSeeded(db)) return false;
  const passwordHash = await hashPassword(demoPassword);

  const seed = db.transaction(() => {
    if (isSeeded(db)) return false;
    const now = nowIso();
    const setting = db.prepare("INSERT OR IGNORE INTO app_settings (key, value) VALUES (?, ?)");
    for (const [key, value] of Object.entries(defaultAppSettings)) setting.run(key, value);

    const cityId = db.prepare("INSERT INTO cities (city_name) VALUES (?)").run("Hyderabad").lastInsertRowid;
    const storeId = db
      .prepare("INSERT INTO stores (store_name, store_phone, address, city_id, lat, lng) VALUES (?, ?, ?, ?, ?, ?)")
      .run("Zentaro Fresh Mart", "9000000100", "Road No. 1, Banjara Hills, Hyderabad 500034", cityId, 17.4126, 78.4482)
      .lastInsertRowid;
    const driverId = db
      .prepare(
        `INSERT INTO drivers (boy_name, boy_phone, password_hash, boy_city, boy_loc, lat, lng, status,
                              online_status, store_id, store_dboy_id, added_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, '1', '0', ?, ?, 'admin', ?)`,
      )
      .run("Demo Driver", DEMO_DRIVER_PHONE, passwordHash, "Hyderabad", "Banjara Hills", "17.385", "78.4867", storeId, "1", now)
      .lastInsertRowid;

    const insertOrder = db.prepare(
      `INSERT INTO orders (cart_id, dboy_id, store_id, user_name, user_phone, user_address, user_lat, user_lng,
                           delivery_date, time_slot, order_status, payment_method, payment_status,
                           total_price_cents, delivery_charge_cents, remaining_price_cents, incentive_cents,
                           order_date, out_for_delivery_at, delivered_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Completed', ?, 'Paid', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertLine = db.prepare(
      `INSERT INTO order_items (cart_id, product_name, varient_id, varient_image, quantity, unit, qty,
                                price_cents, total_mrp_cents, description)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const o of demoOrders) {
      const total = o.lines.reduce((sum, l) => sum + l.price_cents, 0) + o.delivery_charge_cents;
      const collected = o.payment_method === "COD" ? total : 0;
      const delivery = localDate(-o.daysAgo);
      insertOrder.run(
        o.cart_id, driverId, storeId, o.user_name, o.user_phone, o.user_address, o.user_lat, o.user_lng,
        delivery, o.time_slot, o.payment_method, total, o.delivery_charge_cents, collected, o.incentive_cents,
        `${localDate(-o.daysAgo - 1)} 18:30:00`, now, now, now, now,
      );
      for (const l of o.lines) {
        insertLine.run(o.cart_id, l.product_name, l.varient_id, l.varient_image, l.quantity, l.unit, l.qty,
          l.price_cents, l.total_mrp_cents, l.description);
      }
    }
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded_at', ?)").run(now);
    return true;
  });
  return seed.immediate();
}
