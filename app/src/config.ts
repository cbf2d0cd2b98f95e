// Build settings handed over by app.config.ts.
// Only a dependency-free helper is imported at the top: the server probe at start reads this module
// before the rest of the app (and the UI toolkit that expo-constants pulls in) has loaded.
import { inPage } from './util/in_page';

interface Extra {
  productionServer?: string;
  buildNumber?: number;
  mapTileUrl?: string;
  buildType?: 'debug' | 'release';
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

function pageOrigin(): string | null {
  if (!inPage()) return null;
  const o = window.location.origin;
  return o && /^https?:\/\//.test(o) ? o : null;
}

export const appConfig = {
  get productionServer(): string {
    return pageOrigin() ?? extra().productionServer ?? 'https://driver-api.zentaro.example';
  },
  get buildNumber(): number {
    return extra().buildNumber ?? 1;
  },
  get mapTileUrl(): string {
    return extra().mapTileUrl ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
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
    if (origin) return [origin, 'http://127.0.0.1:8088'].filter((v, i, a) => a.indexOf(v) === i);
    return [extra().productionServer ?? 'https://driver-api.zentaro.example', 'http://127.0.0.1:8088', 'http://192.168.1.4:8088'];
  },
};
