import type { SigninThrottle } from "./auth/throttle.js";
import type { Db } from "./db/index.js";
import type { PushHub } from "./push/hub.js";

// What the route modules share.
export interface AppContext {
  db: Db;
  hub: PushHub;
  imagesDir: string;
  adminToken: string;
  publicUrl: string | undefined;
  pushKeepAliveMs: number;
  /** The clock of sessions and sign-in throttling, ms since 1970. */
  now: () => number;
  throttle: SigninThrottle;
}
