// Build settings handed over by app.config.ts.
// Only a dependency-free helper is imported at the top: the server probe at start reads this module
// before the rest of the app (and the UI toolkit that expo-constants pulls in) has loaded.
import { inPage } from './util/in_page';

interface Extra {
  productionServer?: string;
  buildNumber?: number;
  mapTileUrl?: string;
  buildType?: 'debug' | 'release';
  /** "play" for a build uploaded to Google Play, "sideload" for one installed from a file. */
  distribution?: 'play' | 'sideload';
  /** The one host that a release build may reach over plain http; empty for none. */
  cleartextHost?: string;
  /** Whether the build carries a Google Maps key. */
  googleMapsKey?: boolean;
}

function extra(): Extra {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  const { default: Constants } = require('expo-constants') as typeof import('expo-constants');
  const e: unknown = Constants.expoConfig?.extra;
  return e && typeof e === 'object' ? e : {};
}

declare global {
  // Test harnesses may set the built-in server candidates before the app starts.
  var __ZENTARO_SERVER_CANDIDATES__: string[] | undefined;
}

const PLACEHOLDER_SERVER = 'https://driver-api.zentaro.example';
/** The computers a debug build finds on loopback (adb reverse) and on the Wi-Fi. */
const LOOPBACK_SERVER = 'http://127.0.0.1:8088';
const DEVELOPMENT_SERVERS = [LOOPBACK_SERVER, 'http://192.168.1.4:8088'];

function pageOrigin(): string | null {
  if (!inPage()) return null;
  const o = window.location.origin;
  return o && /^https?:\/\//.test(o) ? o : null;
}

export const appConfig = {
  get productionServer(): string {
    return pageOrigin() ?? extra().productionServer ?? PLACEHOLDER_SERVER;
  },
  get buildNumber(): number {
    return extra().buildNumber ?? 1;
  },
  get mapTileUrl(): string {
    return extra().mapTileUrl ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
  },
  /** A build made for Google Play, which updates it; no other build is. */
  get isPlayBuild(): boolean {
    return extra().distribution === 'play';
  },
  /**
   * The hosts that this build may reach over plain http (lower case), as its network config
   * allows: in a release phone build only the one named at build time; null for any host.
   */
  get plainHttpHosts(): readonly string[] | null {
    const e = extra();
    if (inPage() || e.buildType !== 'release') return null;
    return e.cleartextHost ? [e.cleartextHost.toLowerCase()] : [];
  },
  /** False only for a build made without the Google Maps key. */
  get hasGoogleMapsKey(): boolean {
    return extra().googleMapsKey !== false;
  },
  /** Built-in candidates after the manual address, in probing order. */
  get builtInServers(): string[] {
    const injected = globalThis.__ZENTARO_SERVER_CANDIDATES__;
    if (Array.isArray(injected) && injected.length > 0) return [...injected];
    const origin = pageOrigin();
    if (origin) return [origin, LOOPBACK_SERVER].filter((v, i, a) => a.indexOf(v) === i);
    const production = extra().productionServer ?? PLACEHOLDER_SERVER;
    const plainHttp = appConfig.plainHttpHosts;
    // A release build never sends a password in the clear to a development address.
    if (plainHttp) return [production, ...plainHttp.map((h) => `http://${h}:8088`)];
    return [production, ...DEVELOPMENT_SERVERS];
  },
};
