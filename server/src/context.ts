import type { SigninThrottle } from './auth/throttle.js';
import type { Calendar } from './calendar.js';
import type { Db } from './db/index.js';
import type { PushHub } from './push/hub.js';
import type { Pushes } from './push/sender.js';

// What the route modules share.
export interface AppContext {
  db: Db;
  hub: PushHub;
  /** Sends a push to a driver's device: the stream for the web build, FCM for phones. */
  pushes: Pushes;
  imagesDir: string;
  adminToken: string;
  publicUrl: string | undefined;
  pushKeepAliveMs: number;
  /** The clock of sessions and sign-in throttling, ms since 1970. */
  now: () => number;
  throttle: SigninThrottle;
  /** The backend's days (today, tomorrow) in its time zone, on the clock above. */
  calendar: Calendar;
  /** Published app packages, beside the database. */
  appsDir: string;
  /** Customers' signatures of delivered orders, beside the database. */
  signaturesDir: string;
  /** Map tiles of the console's map, as the app's ZENTARO_MAP_TILE_URL. */
  mapTileUrl: string;
}
