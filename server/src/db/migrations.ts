import type { Database } from 'better-sqlite3';

export interface Migration {
  version: number;
  name: string;
  up: (db: Database) => void;
}

// Append only: a migration that has shipped is never edited, a change is a new entry.
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'core schema',
    up: (db) => {
      db.exec(`
        CREATE TABLE meta (
          key   TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );

        CREATE TABLE app_settings (
          key   TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );

        CREATE TABLE cities (
          city_id   INTEGER PRIMARY KEY AUTOINCREMENT,
          city_name TEXT NOT NULL UNIQUE
        );

        CREATE TABLE stores (
          store_id    INTEGER PRIMARY KEY AUTOINCREMENT,
          store_name  TEXT NOT NULL,
          store_phone TEXT NOT NULL DEFAULT '',
          address     TEXT NOT NULL,
          city_id     INTEGER REFERENCES cities(city_id),
          lat         REAL NOT NULL,
          lng         REAL NOT NULL
        );

        CREATE TABLE drivers (
          dboy_id       INTEGER PRIMARY KEY AUTOINCREMENT,
          boy_name      TEXT NOT NULL,
          boy_phone     TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL,
          boy_city      TEXT NOT NULL DEFAULT '',
          boy_loc       TEXT NOT NULL DEFAULT '',
          lat           TEXT NOT NULL DEFAULT '',
          lng           TEXT NOT NULL DEFAULT '',
          position_at   TEXT,
          status        TEXT NOT NULL DEFAULT '1',
          online_status TEXT NOT NULL DEFAULT '0' CHECK (online_status IN ('0', '1')),
          device_id     TEXT,
          store_id      INTEGER REFERENCES stores(store_id),
          store_dboy_id TEXT NOT NULL DEFAULT '',
          added_by      TEXT NOT NULL DEFAULT 'admin',
          order_version INTEGER NOT NULL DEFAULT 0,
          created_at    TEXT NOT NULL
        );
        CREATE INDEX drivers_device_id ON drivers(device_id);

        CREATE TABLE driver_positions (
          position_id INTEGER PRIMARY KEY AUTOINCREMENT,
          dboy_id     INTEGER NOT NULL REFERENCES drivers(dboy_id) ON DELETE CASCADE,
          lat         REAL NOT NULL,
          lng         REAL NOT NULL,
          recorded_at TEXT NOT NULL
        );
        CREATE INDEX driver_positions_driver ON driver_positions(dboy_id, position_id);

        CREATE TABLE driver_payouts (
          payout_id    INTEGER PRIMARY KEY AUTOINCREMENT,
          dboy_id      INTEGER NOT NULL REFERENCES drivers(dboy_id) ON DELETE CASCADE,
          amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
          note         TEXT NOT NULL DEFAULT '',
          paid_at      TEXT NOT NULL
        );
        CREATE INDEX driver_payouts_driver ON driver_payouts(dboy_id);

        -- Money in minor units (cents/paise). remaining_price_cents is what the driver
        -- collects at the door; incentive_cents is what the driver earns for the delivery.
        CREATE TABLE orders (
          order_id              INTEGER PRIMARY KEY AUTOINCREMENT,
          cart_id               TEXT NOT NULL UNIQUE,
          dboy_id               INTEGER REFERENCES drivers(dboy_id) ON DELETE SET NULL,
          store_id              INTEGER NOT NULL REFERENCES stores(store_id),
          user_name             TEXT NOT NULL,
          user_phone            TEXT NOT NULL,
          user_address          TEXT NOT NULL,
          user_lat              REAL NOT NULL,
          user_lng              REAL NOT NULL,
          delivery_date         TEXT NOT NULL,
          time_slot             TEXT NOT NULL DEFAULT '',
          order_status          TEXT NOT NULL DEFAULT 'Confirmed'
                                CHECK (order_status IN ('Pending', 'Confirmed', 'Out_For_Delivery', 'Completed', 'Cancelled')),
          payment_method        TEXT NOT NULL DEFAULT 'COD',
          payment_status        TEXT NOT NULL DEFAULT 'Pending',
          total_price_cents     INTEGER NOT NULL DEFAULT 0 CHECK (total_price_cents >= 0),
          delivery_charge_cents INTEGER NOT NULL DEFAULT 0 CHECK (delivery_charge_cents >= 0),
          remaining_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (remaining_price_cents >= 0),
          incentive_cents       INTEGER NOT NULL DEFAULT 0 CHECK (incentive_cents >= 0),
          order_date            TEXT NOT NULL,
          out_for_delivery_at   TEXT,
          delivered_at          TEXT,
          signature_file        TEXT,
          created_at            TEXT NOT NULL,
          updated_at            TEXT NOT NULL
        );
        CREATE INDEX orders_driver_date ON orders(dboy_id, delivery_date);
        CREATE INDEX orders_driver_status ON orders(dboy_id, order_status);

        CREATE TABLE order_items (
          store_order_id  INTEGER PRIMARY KEY AUTOINCREMENT,
          cart_id         TEXT NOT NULL REFERENCES orders(cart_id) ON DELETE CASCADE ON UPDATE CASCADE,
          product_name    TEXT NOT NULL,
          varient_id      INTEGER,
          varient_image   TEXT NOT NULL DEFAULT '',
          quantity        TEXT NOT NULL DEFAULT '',
          unit            TEXT NOT NULL DEFAULT '',
          qty             INTEGER NOT NULL DEFAULT 1 CHECK (qty > 0),
          price_cents     INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
          total_mrp_cents INTEGER NOT NULL DEFAULT 0 CHECK (total_mrp_cents >= 0),
          description     TEXT NOT NULL DEFAULT '',
          store_approval  TEXT NOT NULL DEFAULT '1'
        );
        CREATE INDEX order_items_cart ON order_items(cart_id);

        -- Any change to an order or its lines bumps the order version of every driver
        -- involved, inside the writing transaction.
        CREATE TRIGGER orders_version_insert AFTER INSERT ON orders
        BEGIN
          UPDATE drivers SET order_version = order_version + 1 WHERE dboy_id = NEW.dboy_id;
        END;
        CREATE TRIGGER orders_version_update AFTER UPDATE ON orders
        BEGIN
          UPDATE drivers SET order_version = order_version + 1 WHERE dboy_id IN (OLD.dboy_id, NEW.dboy_id);
        END;
        CREATE TRIGGER orders_version_delete AFTER DELETE ON orders
        BEGIN
          UPDATE drivers SET order_version = order_version + 1 WHERE dboy_id = OLD.dboy_id;
        END;
        CREATE TRIGGER order_items_version_insert AFTER INSERT ON order_items
        BEGIN
          UPDATE drivers SET order_version = order_version + 1
          WHERE dboy_id = (SELECT dboy_id FROM orders WHERE cart_id = NEW.cart_id);
        END;
        CREATE TRIGGER order_items_version_update AFTER UPDATE ON order_items
        BEGIN
          UPDATE drivers SET order_version = order_version + 1
          WHERE dboy_id IN (SELECT dboy_id FROM orders WHERE cart_id IN (OLD.cart_id, NEW.cart_id));
        END;
        CREATE TRIGGER order_items_version_delete AFTER DELETE ON order_items
        BEGIN
          UPDATE drivers SET order_version = order_version + 1
          WHERE dboy_id = (SELECT dboy_id FROM orders WHERE cart_id = OLD.cart_id);
        END;
      `);
    },
  },
  {
    version: 2,
    name: 'driver sessions and sign-in failures',
    up: (db) => {
      db.exec(`
        -- Times are milliseconds since 1970. Only the sha256 of a session token is kept.
        -- device_id is NULL for a sign-in without a push token.
        CREATE TABLE driver_sessions (
          session_id   INTEGER PRIMARY KEY AUTOINCREMENT,
          token_hash   TEXT NOT NULL UNIQUE,
          dboy_id      INTEGER NOT NULL REFERENCES drivers(dboy_id) ON DELETE CASCADE,
          device_id    TEXT,
          created_at   INTEGER NOT NULL,
          last_used_at INTEGER NOT NULL
        );
        CREATE UNIQUE INDEX driver_sessions_device ON driver_sessions(dboy_id, device_id);
        CREATE INDEX driver_sessions_last_used ON driver_sessions(last_used_at);

        -- Wrong passwords per phone and per client address in a fixed window.
        CREATE TABLE signin_failures (
          kind         TEXT NOT NULL CHECK (kind IN ('phone', 'address')),
          key          TEXT NOT NULL,
          window_start INTEGER NOT NULL,
          failures     INTEGER NOT NULL CHECK (failures > 0),
          PRIMARY KEY (kind, key)
        );
        CREATE INDEX signin_failures_window ON signin_failures(window_start);
      `);
    },
  },
  {
    version: 3,
    name: 'demo order marks and app builds',
    up: (db) => {
      db.exec(`
        -- Orders the demo seed made; only these follow the calendar at start.
        ALTER TABLE orders ADD COLUMN demo_seed INTEGER NOT NULL DEFAULT 0 CHECK (demo_seed IN (0, 1));
        UPDATE orders SET demo_seed = 1
        WHERE cart_id IN ('ZT1001', 'ZT1002') AND EXISTS (SELECT 1 FROM meta WHERE key = 'seeded_at');
        CREATE INDEX orders_delivery_date ON orders(delivery_date, dboy_id);

        -- Published builds of the driver app; the package file is named by the backend.
        CREATE TABLE app_builds (
          build        INTEGER PRIMARY KEY CHECK (build > 0),
          name         TEXT NOT NULL,
          notes        TEXT NOT NULL DEFAULT '',
          force        INTEGER NOT NULL DEFAULT 0 CHECK (force IN (0, 1)),
          file         TEXT NOT NULL UNIQUE,
          size         INTEGER NOT NULL,
          sha256       TEXT NOT NULL,
          published_at TEXT NOT NULL
        );
      `);
    },
  },
  {
    version: 4,
    name: 'order assignment times',
    up: (db) => {
      db.exec(`
        -- When the order was last given to its driver; out_for_delivery_at and delivered_at follow.
        ALTER TABLE orders ADD COLUMN assigned_at TEXT;
        UPDATE orders SET assigned_at = created_at WHERE dboy_id IS NOT NULL;
      `);
    },
  },
  {
    version: 5,
    name: 'payout requests',
    up: (db) => {
      db.exec(`
        -- A driver's request to be paid the remaining incentive, with the account to pay into.
        -- payout_id is set when the dispatcher marks it paid (the payout made for it).
        CREATE TABLE payout_requests (
          request_id   INTEGER PRIMARY KEY AUTOINCREMENT,
          dboy_id      INTEGER NOT NULL REFERENCES drivers(dboy_id) ON DELETE CASCADE,
          amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
          ac_no        TEXT NOT NULL,
          ac_holder    TEXT NOT NULL,
          ifsc         TEXT NOT NULL,
          bank_name    TEXT NOT NULL,
          upi          TEXT NOT NULL DEFAULT '',
          requested_at TEXT NOT NULL,
          payout_id    INTEGER UNIQUE REFERENCES driver_payouts(payout_id)
        );
        CREATE INDEX payout_requests_driver ON payout_requests(dboy_id, payout_id);
      `);
    },
  },
  {
    version: 6,
    name: 'driver notifications, feedback, call-back requests and content pages',
    up: (db) => {
      db.exec(`
        -- The backend's copy of what was sent to a driver; image is a path under /images/ or NULL.
        CREATE TABLE driver_notifications (
          not_id         INTEGER PRIMARY KEY AUTOINCREMENT,
          dboy_id        INTEGER NOT NULL REFERENCES drivers(dboy_id) ON DELETE CASCADE,
          not_title      TEXT NOT NULL,
          not_message    TEXT NOT NULL,
          image          TEXT,
          read_by_driver INTEGER NOT NULL DEFAULT 0 CHECK (read_by_driver IN (0, 1)),
          created_at     TEXT NOT NULL
        );
        CREATE INDEX driver_notifications_driver ON driver_notifications(dboy_id, not_id);

        CREATE TABLE driver_feedback (
          feedback_id INTEGER PRIMARY KEY AUTOINCREMENT,
          dboy_id     INTEGER NOT NULL REFERENCES drivers(dboy_id) ON DELETE CASCADE,
          feedback    TEXT NOT NULL,
          created_at  TEXT NOT NULL
        );
        CREATE INDEX driver_feedback_time ON driver_feedback(created_at);

        CREATE TABLE callback_requests (
          request_id INTEGER PRIMARY KEY AUTOINCREMENT,
          dboy_id    INTEGER NOT NULL REFERENCES drivers(dboy_id) ON DELETE CASCADE,
          created_at TEXT NOT NULL
        );
        CREATE INDEX callback_requests_time ON callback_requests(created_at);

        -- The about and terms pages; description is HTML as the dispatcher wrote it.
        CREATE TABLE content_pages (
          page        TEXT PRIMARY KEY CHECK (page IN ('about', 'terms')),
          about_id    INTEGER NOT NULL UNIQUE,
          title       TEXT NOT NULL,
          description TEXT NOT NULL,
          updated_at  TEXT NOT NULL
        );
      `);
      const about = `<h2>Who we are</h2>
<p><b>Zentaro</b> brings groceries from neighbourhood stores to the customer's door, the same day.</p>
<p>As a Zentaro driver you:</p>
<ul>
<li>pick up confirmed orders at the store,</li>
<li>deliver them and collect the customer's signature,</li>
<li>earn an <i>incentive</i> on every completed order.</li>
</ul>
<p>Questions? Write to <a href="mailto:drivers@zentaro.example">drivers@zentaro.example</a>.</p>`;
      const terms = `<h2>Terms and conditions</h2>
<p>By delivering with Zentaro you accept these terms.</p>
<ol>
<li><b>Orders.</b> Deliver each order you accept on the day it is due, with the items as packed by the store.</li>
<li><b>Payments.</b> Collect cash on delivery only where the order says COD, and hand it over at the end of the day.</li>
<li><b>Incentives.</b> An incentive is earned for each order delivered with the customer's signature; payouts go to the bank account you send in the app.</li>
<li><b>Conduct.</b> Treat customers and store staff with respect and follow the traffic rules.</li>
</ol>
<p><i>Zentaro may change these terms; the app always shows the current version.</i></p>`;
      const page = db.prepare('INSERT INTO content_pages (page, about_id, title, description, updated_at) VALUES (?, ?, ?, ?, ?)');
      const now = new Date().toISOString();
      page.run('about', 1, 'About Zentaro', about, now);
      page.run('terms', 2, 'Terms and conditions', terms, now);
    },
  },
  {
    version: 7,
    name: 'driver accounts that can be deactivated',
    up: (db) => {
      db.exec(`
        -- A deactivated driver cannot sign in or be given orders; their orders and payouts stay.
        ALTER TABLE drivers ADD COLUMN active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1));
      `);
    },
  },
  {
    version: 8,
    name: 'sign-in failures per phone and address',
    up: (db) => {
      // A third kind counts a phone's wrong passwords from one address; its key is "address phone".
      db.exec(`
        CREATE TABLE signin_failures_next (
          kind         TEXT NOT NULL CHECK (kind IN ('phone', 'address', 'phone_address')),
          key          TEXT NOT NULL,
          window_start INTEGER NOT NULL,
          failures     INTEGER NOT NULL CHECK (failures > 0),
          PRIMARY KEY (kind, key)
        );
        INSERT INTO signin_failures_next SELECT kind, key, window_start, failures FROM signin_failures;
        DROP TABLE signin_failures;
        ALTER TABLE signin_failures_next RENAME TO signin_failures;
        CREATE INDEX signin_failures_window ON signin_failures(window_start);
      `);
    },
  },
  {
    version: 9,
    name: 'fix times of positions',
    up: (db) => {
      // Times of earlier rows were their receipt: they become their fix times.
      db.exec(`
        -- Every fix a phone reported: fix_time is the fix's own time (ms since 1970), recorded_at
        -- when it arrived. A fix sent again (same driver, time and position) is kept once; the
        -- unique index also reads a driver's fixes of a day in fix-time order.
        CREATE TABLE driver_positions_next (
          position_id INTEGER PRIMARY KEY AUTOINCREMENT,
          dboy_id     INTEGER NOT NULL REFERENCES drivers(dboy_id) ON DELETE CASCADE,
          fix_time    INTEGER NOT NULL,
          lat         REAL NOT NULL,
          lng         REAL NOT NULL,
          recorded_at TEXT NOT NULL,
          UNIQUE (dboy_id, fix_time, lat, lng)
        );
        INSERT INTO driver_positions_next (position_id, dboy_id, fix_time, lat, lng, recorded_at)
          SELECT position_id, dboy_id, COALESCE(CAST(round(unixepoch(recorded_at, 'subsec') * 1000) AS INTEGER), 0), lat, lng, recorded_at
          FROM driver_positions WHERE true
          ORDER BY position_id
          ON CONFLICT (dboy_id, fix_time, lat, lng) DO NOTHING;
        DROP TABLE driver_positions;
        ALTER TABLE driver_positions_next RENAME TO driver_positions;
        -- What arrived after a given row, for a console that has the rest.
        CREATE INDEX driver_positions_arrival ON driver_positions(dboy_id, position_id);

        -- The fix time of the held position (lat, lng, position_at): a fix older than it never replaces it.
        ALTER TABLE drivers ADD COLUMN position_fix_time INTEGER;
        UPDATE drivers SET position_fix_time = CAST(round(unixepoch(position_at, 'subsec') * 1000) AS INTEGER)
        WHERE position_at IS NOT NULL;
      `);
    },
  },
];

// Versions only need to rise: a list may miss a number that another branch adds, and each version
// not yet recorded is applied, in order. So migrations must not depend on a missing neighbour.
export function runMigrations(db: Database, list: readonly Migration[] = migrations): number {
  list.forEach((m, i) => {
    const before = i === 0 ? 0 : (list[i - 1] as Migration).version;
    if (!Number.isInteger(m.version) || m.version <= before) {
      throw new Error(`migration ${m.name} has version ${m.version}, expected a whole number above ${before}`);
    }
  });
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const recorded = (): Set<number> =>
    new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version));
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');

  const known = new Set(list.map((m) => m.version));
  const unknown = [...recorded()].filter((v) => !known.has(v)).sort((a, b) => a - b);
  if (unknown.length > 0) {
    throw new Error(`database schema version ${unknown.join(', ')} is newer than this server (${[...known].join(', ')})`);
  }
  let applied = 0;
  for (const m of list) {
    // IMMEDIATE takes the write lock first, so two processes never apply the same step.
    const step = db.transaction(() => {
      if (recorded().has(m.version)) return false;
      m.up(db);
      record.run(m.version, m.name, new Date().toISOString());
      return true;
    });
    if (step.immediate()) applied += 1;
  }
  return applied;
}
