// The schema's history, one source for both engines: each step is SQL with the few words that differ
// (key columns, whole and real numbers, triggers, time arithmetic) taken from the engine's step.

export interface MigrationStep {
  /**
   * Builds and upgrades the database schema by applying, in version order, each migration that the
   * database has not recorded in schema_migrations. The runner checks the list, makes sure that
   * table exists, stops if the database holds a version the list lacks, and then takes the
   * migrations one at a time. Each migration gets a step object that joins the engine's column
   * words to the target's single connection, so one SQL text serves SQLite and PostgreSQL. A
   * migration and the row that records it share one exclusive transaction, so a failure leaves
   * neither, and the next run resumes at that version.
   */
  engine: 'sqlite' | 'postgres';
  /** Runs statements without parameters (several at once). */
  exec(text: string): Promise<void>;
  /** Runs one statement with `?` parameters. */
  run(text: string, params: readonly unknown[]): Promise<void>;
  /** A key column numbered by the database. */
  id: string;
  /** A whole number column (64-bit on PostgreSQL: our times are milliseconds). */
  int: string;
  /**
   * A 64-bit floating point column on both engines, used for coordinates. PostgreSQL's own REAL
   * has 32 bits and about seven significant digits, which would shift positions and make distinct
   * fixes compare as equal in version 9's unique key.
   */
  real: string;
  /** The milliseconds since 1970 of an ISO time column, rounded; NULL for NULL. */
  isoToMs(column: string): string;
}

/**
 * The version is what marks a migration as done. The name is stored beside it and used in the
 * error for a bad list, but it is never compared with what the database holds.
 */
export interface Migration {
  version: number;
  name: string;
  /**
   * Runs inside a transaction that the runner has already opened. It must await its own
   * statements, so that a failing one rejects this promise and the target rolls back before the
   * version is recorded.
   */
  up: (m: MigrationStep) => Promise<void>;
}

// Any change to an order or its lines bumps the order version of every driver involved, inside the
// writing transaction.
const SQLITE_ORDER_VERSION_TRIGGERS = `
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
`;

/**
 * PostgreSQL triggers call a function, so one function per table tells the three events apart by
 * TG_OP, with the same effect as the six SQLite triggers. Moving an order from driver 3 to driver
 * 5 raises both versions by one; an update that keeps driver 3 gives IN (3, 3) and raises it once.
 * A NULL driver matches no row, so assigning a free order raises only the new driver's version.
 * The result of an AFTER row trigger is ignored, hence RETURN NULL. A change here needs its twin
 * in the SQLite text.
 */
const POSTGRES_ORDER_VERSION_TRIGGERS = `
  CREATE FUNCTION orders_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      UPDATE drivers SET order_version = order_version + 1 WHERE dboy_id = NEW.dboy_id;
    ELSIF TG_OP = 'UPDATE' THEN
      UPDATE drivers SET order_version = order_version + 1 WHERE dboy_id IN (OLD.dboy_id, NEW.dboy_id);
    ELSE
      UPDATE drivers SET order_version = order_version + 1 WHERE dboy_id = OLD.dboy_id;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER orders_version AFTER INSERT OR UPDATE OR DELETE ON orders
    FOR EACH ROW EXECUTE FUNCTION orders_version_bump();

  CREATE FUNCTION order_items_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP = 'INSERT' THEN
      UPDATE drivers SET order_version = order_version + 1
      WHERE dboy_id = (SELECT dboy_id FROM orders WHERE cart_id = NEW.cart_id);
    ELSIF TG_OP = 'UPDATE' THEN
      UPDATE drivers SET order_version = order_version + 1
      WHERE dboy_id IN (SELECT dboy_id FROM orders WHERE cart_id IN (OLD.cart_id, NEW.cart_id));
    ELSE
      UPDATE drivers SET order_version = order_version + 1
      WHERE dboy_id = (SELECT dboy_id FROM orders WHERE cart_id = OLD.cart_id);
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER order_items_version AFTER INSERT OR UPDATE OR DELETE ON order_items
    FOR EACH ROW EXECUTE FUNCTION order_items_version_bump();
`;

// Append only: a migration that has shipped is never edited, a change is a new entry.
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'core schema',
    up: async (m) => {
      // Tables come in the order of their references, because PostgreSQL refuses a REFERENCES to a
      // table that does not exist yet: cities, stores, drivers, then what hangs on them. By the
      // declared references, deleting a driver removes their positions and payouts but keeps their
      // orders with dboy_id set to NULL. order_items points at cart_id instead of order_id, which
      // is possible because cart_id is UNIQUE, and a changed cart_id is carried to the lines.
      await m.exec(`
        CREATE TABLE meta (
          key   TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );

        CREATE TABLE app_settings (
          key   TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );

        CREATE TABLE cities (
          city_id   ${m.id},
          city_name TEXT NOT NULL UNIQUE
        );

        CREATE TABLE stores (
          store_id    ${m.id},
          store_name  TEXT NOT NULL,
          store_phone TEXT NOT NULL DEFAULT '',
          address     TEXT NOT NULL,
          city_id     ${m.int} REFERENCES cities(city_id),
          lat         ${m.real} NOT NULL,
          lng         ${m.real} NOT NULL
        );

        CREATE TABLE drivers (
          dboy_id       ${m.id},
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
          store_id      ${m.int} REFERENCES stores(store_id),
          store_dboy_id TEXT NOT NULL DEFAULT '',
          added_by      TEXT NOT NULL DEFAULT 'admin',
          order_version ${m.int} NOT NULL DEFAULT 0,
          created_at    TEXT NOT NULL
        );
        CREATE INDEX drivers_device_id ON drivers(device_id);

        CREATE TABLE driver_positions (
          position_id ${m.id},
          dboy_id     ${m.int} NOT NULL REFERENCES drivers(dboy_id) ON DELETE CASCADE,
          lat         ${m.real} NOT NULL,
          lng         ${m.real} NOT NULL,
          recorded_at TEXT NOT NULL
        );
        CREATE INDEX driver_positions_driver ON driver_positions(dboy_id, position_id);

        CREATE TABLE driver_payouts (
          payout_id    ${m.id},
          dboy_id      ${m.int} NOT NULL REFERENCES drivers(dboy_id) ON DELETE CASCADE,
          amount_cents ${m.int} NOT NULL CHECK (amount_cents > 0),
          note         TEXT NOT NULL DEFAULT '',
          paid_at      TEXT NOT NULL
        );
        CREATE INDEX driver_payouts_driver ON driver_payouts(dboy_id);

        -- Money in minor units (cents/paise). remaining_price_cents is what the driver
        -- collects at the door; incentive_cents is what the driver earns for the delivery.
        CREATE TABLE orders (
          order_id              ${m.id},
          cart_id               TEXT NOT NULL UNIQUE,
          dboy_id               ${m.int} REFERENCES drivers(dboy_id) ON DELETE SET NULL,
          store_id              ${m.int} NOT NULL REFERENCES stores(store_id),
          user_name             TEXT NOT NULL,
          user_phone            TEXT NOT NULL,
          user_address          TEXT NOT NULL,
          user_lat              ${m.real} NOT NULL,
          user_lng              ${m.real} NOT NULL,
          delivery_date         TEXT NOT NULL,
          time_slot             TEXT NOT NULL DEFAULT '',
          order_status          TEXT NOT NULL DEFAULT 'Confirmed'
                                CHECK (order_status IN ('Pending', 'Confirmed', 'Out_For_Delivery', 'Completed', 'Cancelled')),
          payment_method        TEXT NOT NULL DEFAULT 'COD',
          payment_status        TEXT NOT NULL DEFAULT 'Pending',
          total_price_cents     ${m.int} NOT NULL DEFAULT 0 CHECK (total_price_cents >= 0),
          delivery_charge_cents ${m.int} NOT NULL DEFAULT 0 CHECK (delivery_charge_cents >= 0),
          remaining_price_cents ${m.int} NOT NULL DEFAULT 0 CHECK (remaining_price_cents >= 0),
          incentive_cents       ${m.int} NOT NULL DEFAULT 0 CHECK (incentive_cents >= 0),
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
          store_order_id  ${m.id},
          cart_id         TEXT NOT NULL REFERENCES orders(cart_id) ON DELETE CASCADE ON UPDATE CASCADE,
          product_name    TEXT NOT NULL,
          varient_id      ${m.int},
          varient_image   TEXT NOT NULL DEFAULT '',
          quantity        TEXT NOT NULL DEFAULT '',
          unit            TEXT NOT NULL DEFAULT '',
          qty             ${m.int} NOT NULL DEFAULT 1 CHECK (qty > 0),
          price_cents     ${m.int} NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
          total_mrp_cents ${m.int} NOT NULL DEFAULT 0 CHECK (total_mrp_cents >= 0),
          description     TEXT NOT NULL DEFAULT '',
          store_approval  TEXT NOT NULL DEFAULT '1'
        );
        CREATE INDEX order_items_cart ON order_items(cart_id);

      `);
      // Comes after the tables, since CREATE TRIGGER needs orders and order_items to exist. From
      // here on, updates to orders in later migrations raise order_version too.
      await m.exec(m.engine === 'sqlite' ? SQLITE_ORDER_VERSION_TRIGGERS : POSTGRES_ORDER_VERSION_TRIGGERS);
    },
  },
  {
    version: 2,
    name: 'driver sessions and sign-in failures',
    up: async (m) => {
      // Both engines treat NULLs in a unique index as distinct. So driver_sessions_device allows
      // one session per driver and device, while a driver may hold several sessions whose
      // device_id is NULL. In signin_failures the primary key keeps one row per kind and key, so a
      // count goes up in place, and a row with zero failures is refused: clearing a count means
      // deleting its row.
      await m.exec(`
        -- Times are milliseconds since 1970. Only the sha256 of a session token is kept.
        -- device_id is NULL for a sign-in without a push token.
        CREATE TABLE driver_sessions (
          session_id   ${m.id},
          token_hash   TEXT NOT NULL UNIQUE,
          dboy_id      ${m.int} NOT NULL REFERENCES drivers(dboy_id) ON DELETE CASCADE,
          device_id    TEXT,
          created_at   ${m.int} NOT NULL,
          last_used_at ${m.int} NOT NULL
        );
        CREATE UNIQUE INDEX driver_sessions_device ON driver_sessions(dboy_id, device_id);
        CREATE INDEX driver_sessions_last_used ON driver_sessions(last_used_at);

        -- Wrong passwords per phone and per client address in a fixed window.
        CREATE TABLE signin_failures (
          kind         TEXT NOT NULL CHECK (kind IN ('phone', 'address')),
          key          TEXT NOT NULL,
          window_start ${m.int} NOT NULL,
          failures     ${m.int} NOT NULL CHECK (failures > 0),
          PRIMARY KEY (kind, key)
        );
        CREATE INDEX signin_failures_window ON signin_failures(window_start);
      `);
    },
  },
  {
    version: 3,
    name: 'demo order marks and app builds',
    up: async (m) => {
      // A NOT NULL column added to a table with rows needs a default, so existing orders start at
      // 0. The UPDATE then marks the two seeded carts, but only where meta has a seeded_at row; in
      // a database that was never seeded, orders with those cart ids stay unmarked. The build
      // number in app_builds is given by the publisher of a build and not drawn from m.id.
      await m.exec(`
        -- Orders the demo seed made; only these follow the calendar at start.
        ALTER TABLE orders ADD COLUMN demo_seed ${m.int} NOT NULL DEFAULT 0 CHECK (demo_seed IN (0, 1));
        UPDATE orders SET demo_seed = 1
        WHERE cart_id IN ('ZT1001', 'ZT1002') AND EXISTS (SELECT 1 FROM meta WHERE key = 'seeded_at');
        CREATE INDEX orders_delivery_date ON orders(delivery_date, dboy_id);

        -- Published builds of the driver app; the package file is named by the backend.
        CREATE TABLE app_builds (
          build        ${m.int} PRIMARY KEY CHECK (build > 0),
          name         TEXT NOT NULL,
          notes        TEXT NOT NULL DEFAULT '',
          force        ${m.int} NOT NULL DEFAULT 0 CHECK (force IN (0, 1)),
          file         TEXT NOT NULL UNIQUE,
          size         ${m.int} NOT NULL,
          sha256       TEXT NOT NULL,
          published_at TEXT NOT NULL
        );
      `);
    },
  },
  {
    version: 4,
    name: 'order assignment times',
    up: async (m) => {
      await m.exec(`
        -- When the order was last given to its driver; out_for_delivery_at and delivered_at follow.
        ALTER TABLE orders ADD COLUMN assigned_at TEXT;
        UPDATE orders SET assigned_at = created_at WHERE dboy_id IS NOT NULL;
      `);
    },
  },
  {
    version: 5,
    name: 'payout requests',
    up: async (m) => {
      // UNIQUE on payout_id ties a payout to at most one request, while any number of open
      // requests may hold NULL. The index starts with the driver and then payout_id, so the open
      // requests of one driver are found together. The reference has no ON DELETE rule, so a
      // payout that settles a request cannot be deleted on its own.
      await m.exec(`
        -- A driver's request to be paid the remaining incentive, with the account to pay into.
        -- payout_id is set when the dispatcher marks it paid (the payout made for it).
        CREATE TABLE payout_requests (
          request_id   ${m.id},
          dboy_id      ${m.int} NOT NULL REFERENCES drivers(dboy_id) ON DELETE CASCADE,
          amount_cents ${m.int} NOT NULL CHECK (amount_cents > 0),
          ac_no        TEXT NOT NULL,
          ac_holder    TEXT NOT NULL,
          ifsc         TEXT NOT NULL,
          bank_name    TEXT NOT NULL,
          upi          TEXT NOT NULL DEFAULT '',
          requested_at TEXT NOT NULL,
          payout_id    ${m.int} UNIQUE REFERENCES driver_payouts(payout_id)
        );
        CREATE INDEX payout_requests_driver ON payout_requests(dboy_id, payout_id);
      `);
    },
  },
  {
    version: 6,
    name: 'driver notifications, feedback, call-back requests and content pages',
    up: async (m) => {
      // The CHECK limits content_pages to two pages, and both are inserted below in the same
      // transaction as the table. A database at this version therefore starts with both pages
      // present. A third page would need a new migration that widens the CHECK.
      await m.exec(`
        -- The backend's copy of what was sent to a driver; image is a path under /images/ or NULL.
        CREATE TABLE driver_notifications (
          not_id         ${m.id},
          dboy_id        ${m.int} NOT NULL REFERENCES drivers(dboy_id) ON DELETE CASCADE,
          not_title      TEXT NOT NULL,
          not_message    TEXT NOT NULL,
          image          TEXT,
          read_by_driver ${m.int} NOT NULL DEFAULT 0 CHECK (read_by_driver IN (0, 1)),
          created_at     TEXT NOT NULL
        );
        CREATE INDEX driver_notifications_driver ON driver_notifications(dboy_id, not_id);

        CREATE TABLE driver_feedback (
          feedback_id ${m.id},
          dboy_id     ${m.int} NOT NULL REFERENCES drivers(dboy_id) ON DELETE CASCADE,
          feedback    TEXT NOT NULL,
          created_at  TEXT NOT NULL
        );
        CREATE INDEX driver_feedback_time ON driver_feedback(created_at);

        CREATE TABLE callback_requests (
          request_id ${m.id},
          dboy_id    ${m.int} NOT NULL REFERENCES drivers(dboy_id) ON DELETE CASCADE,
          created_at TEXT NOT NULL
        );
        CREATE INDEX callback_requests_time ON callback_requests(created_at);

        -- The about and terms pages; description is HTML as the dispatcher wrote it.
        CREATE TABLE content_pages (
          page        TEXT PRIMARY KEY CHECK (page IN ('about', 'terms')),
          about_id    ${m.int} NOT NULL UNIQUE,
          title       TEXT NOT NULL,
          description TEXT NOT NULL,
          updated_at  TEXT NOT NULL
        );
      `);
      // Passed as a parameter and not written into the SQL. The text holds apostrophes, which
      // would need escaping, and a question mark, which the PostgreSQL target would turn into a
      // numbered placeholder if it stood in the statement.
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
      // The five question marks reach PostgreSQL as $1 to $5, numbered from left to right, so the
      // parameter arrays below must keep the order of the columns. about_id is given by hand
      // because it is a plain unique number here, not a key the database fills.
      const page = 'INSERT INTO content_pages (page, about_id, title, description, updated_at) VALUES (?, ?, ?, ?, ?)';
      const now = new Date().toISOString();
      await m.run(page, ['about', 1, 'About Zentaro', about, now]);
      await m.run(page, ['terms', 2, 'Terms and conditions', terms, now]);
    },
  },
  {
    version: 7,
    name: 'driver accounts that can be deactivated',
    up: async (m) => {
      // The default of 1 keeps every existing driver active through the upgrade. The older status
      // column is left as it is.
      await m.exec(`
        -- A deactivated driver cannot sign in or be given orders; their orders and payouts stay.
        ALTER TABLE drivers ADD COLUMN active ${m.int} NOT NULL DEFAULT 1 CHECK (active IN (0, 1));
      `);
    },
  },
  {
    version: 8,
    name: 'sign-in failures per phone and address',
    up: async (m) => {
      // A third kind counts a phone's wrong passwords from one address; its key is "address phone".
      await m.exec(`
        CREATE TABLE signin_failures_next (
          kind         TEXT NOT NULL CHECK (kind IN ('phone', 'address', 'phone_address')),
          key          TEXT NOT NULL,
          window_start ${m.int} NOT NULL,
          failures     ${m.int} NOT NULL CHECK (failures > 0),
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
    up: async (m) => {
      // Times of earlier rows were their receipt: they become their fix times.
      await m.exec(`
        -- Every fix a phone reported: fix_time is the fix's own time (ms since 1970), recorded_at
        -- when it arrived. A fix sent again (same driver, time and position) is kept once; the
        -- unique index also reads a driver's fixes of a day in fix-time order.
        CREATE TABLE driver_positions_next (
          position_id ${m.id},
          dboy_id     ${m.int} NOT NULL REFERENCES drivers(dboy_id) ON DELETE CASCADE,
          fix_time    ${m.int} NOT NULL,
          lat         ${m.real} NOT NULL,
          lng         ${m.real} NOT NULL,
          recorded_at TEXT NOT NULL,
          UNIQUE (dboy_id, fix_time, lat, lng)
        );
        INSERT INTO driver_positions_next (position_id, dboy_id, fix_time, lat, lng, recorded_at)
          SELECT position_id, dboy_id, COALESCE(${m.isoToMs('recorded_at')}, 0), lat, lng, recorded_at
          FROM driver_positions WHERE true
          ORDER BY position_id
          ON CONFLICT (dboy_id, fix_time, lat, lng) DO NOTHING;
        DROP TABLE driver_positions;
        ALTER TABLE driver_positions_next RENAME TO driver_positions;
        -- What arrived after a given row, for a console that has the rest.
        CREATE INDEX driver_positions_arrival ON driver_positions(dboy_id, position_id);

        -- The fix time of the held position (lat, lng, position_at): a fix older than it never replaces it.
        ALTER TABLE drivers ADD COLUMN position_fix_time ${m.int};
        UPDATE drivers SET position_fix_time = ${m.isoToMs('position_at')}
        WHERE position_at IS NOT NULL;
      `);
    },
  },
  {
    version: 10,
    name: 'positions pruned by fix time',
    up: async (m) => {
      // The unique key of version 9 starts with dboy_id, so it does not help a delete that looks
      // for old fixes across all drivers. This index starts with fix_time and lets such a delete
      // go straight to the oldest rows.
      await m.exec(`
        -- Days older than the kept span are deleted by fix time, a batch at a time.
        CREATE INDEX driver_positions_fix_time ON driver_positions(fix_time);
      `);
    },
  },
];

/** Where migrations run: one connection that can hold the schema alone while a step runs. */
export interface MigrationTarget {
  engine: MigrationStep['engine'];
  /**
   * Resolves to the rows, or to an empty array for a statement that returns none. Parameters are
   * matched to the question marks by position.
   */
  query<R>(text: string, params?: readonly unknown[]): Promise<R[]>;
  /**
   * Takes no parameters, and the text may hold several statements, as the migrations above do.
   */
  exec(text: string): Promise<void>;
  /** Runs `work` in a transaction that no other process's migration runs beside. */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
}

/**
 * These four words must have the same meaning as their PostgreSQL counterparts below.
 * AUTOINCREMENT keeps SQLite from giving the id of a deleted last row to a new one, which matters
 * where ids show the order of arrival.
 */
const SQLITE_WORDS = {
  id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  int: 'INTEGER',
  real: 'REAL',
  // With 'subsec' unixepoch keeps the fraction: 1970-01-01T00:00:01.234Z gives 1.234, times 1000
  // and rounded 1234. CAST alone would cut off a product that lands just under the whole number.
  // Text that SQLite cannot read as a time gives NULL, which is why version 9 wraps its copy in
  // COALESCE.
  isoToMs: (c: string) => `CAST(round(unixepoch(${c}, 'subsec') * 1000) AS INTEGER)`,
};
/**
 * BIGINT is needed for times in milliseconds: 1,700,000,000,000 is far above 2,147,483,647, the
 * largest value of a 32-bit INTEGER. BY DEFAULT lets an INSERT name its own id, as version 9 does
 * when it copies position_id; GENERATED ALWAYS would refuse that.
 */
const POSTGRES_WORDS = {
  id: 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
  int: 'BIGINT',
  real: 'DOUBLE PRECISION',
  // Unlike the SQLite form, text that is not a time raises an error here, which rolls the step
  // back. The trailing Z of an ISO time fixes the zone; without an offset the session's time zone
  // would decide the result.
  isoToMs: (c: string) => `CAST(round(extract(epoch FROM CAST(${c} AS timestamptz)) * 1000) AS BIGINT)`,
};

/**
 * Leaves out the target's query and exclusive on purpose of scope: a migration gets no rows back
 * from its step, and the transaction around it stays with the runner.
 */
function stepOn(target: MigrationTarget): MigrationStep {
  return {
    engine: target.engine,
    ...(target.engine === 'sqlite' ? SQLITE_WORDS : POSTGRES_WORDS),
    exec: (text) => target.exec(text),
    run: async (text, params) => {
      await target.query(text, params);
    },
  };
}

// Versions only need to rise: a list may miss a number that another branch adds, and each version
// not yet recorded is applied, in order. So migrations must not depend on a missing neighbour.
export async function runMigrations(target: MigrationTarget, list: readonly Migration[] = migrations): Promise<number> {
  // Checked before the database is touched. Versions 1, 2, 4 pass; 1, 3, 3 throws at the second 3
  // because it is not above the one before, and 0 or 1.5 is refused anywhere. The first entry is
  // compared with 0, so the lowest possible version is 1.
  list.forEach((m, i) => {
    const before = i === 0 ? 0 : (list[i - 1] as Migration).version;
    if (!Number.isInteger(m.version) || m.version <= before) {
      throw new Error(`migration ${m.name} has version ${m.version}, expected a whole number above ${before}`);
    }
  });
  const step = stepOn(target);
  // Done under the lock because on PostgreSQL two sessions that run CREATE TABLE IF NOT EXISTS at
  // the same moment can both find the table missing, and one then fails. Here the second waits and
  // finds it.
  await target.exclusive(() =>
    target.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version    ${step.int} PRIMARY KEY,
      name       TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`),
  );
  // Reads the table anew at each call, since another process may have added versions in between.
  // By default the pg driver returns BIGINT as text, so Number turns '10' into 10; without it no
  // lookup in the set would match and recorded steps would run again.
  const recorded = async (): Promise<Set<number>> =>
    new Set((await target.query<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => Number(r.version)));

  const known = new Set(list.map((m) => m.version));
  // Any recorded version that the list lacks counts, not only higher ones: with a list of 1, 2, 4
  // a recorded 3 stops the start as well. The compare function sorts by number, as the default
  // sort would put 10 before 9.
  const unknown = [...(await recorded())].filter((v) => !known.has(v)).sort((a, b) => a - b);
  // Stops before any step runs, so a database with a schema this code does not know is not altered
  // further.
  if (unknown.length > 0) {
    throw new Error(`database schema version ${unknown.join(', ')} is newer than this server (${[...known].join(', ')})`);
  }
  let applied = 0;
  // One transaction per migration, not one for the whole list: if version 9 fails, versions 1 to 8
  // stay applied and recorded, the error goes to the caller, and version 10 is not tried.
  for (const m of list) {
    // Each step holds the schema alone, so two processes never apply the same step.
    const done = await target.exclusive(async () => {
      // Asked again inside the lock, because the earlier read may be out of date. If two processes
      // both lack version 10, the first applies and commits it; the second then gets the lock,
      // sees 10 and returns false instead of creating the index twice.
      if ((await recorded()).has(m.version)) return false;
      await m.up(step);
      // Written in the same transaction as the schema change, which both engines can roll back.
      // The version is thus recorded exactly when its change is committed.
      await target.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        m.version,
        m.name,
        new Date().toISOString(),
      ]);
      return true;
    });
    // Counts only the steps this call applied. A step done by another process in the meantime is
    // not included.
    if (done) applied += 1;
  }
  // With the default list an empty database gives 10 when no other process takes part, and an
  // up-to-date one gives 0.
  return applied;
}
