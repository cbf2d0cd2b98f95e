// The position report of the home map, and the handler that sends it when no screen is there:
// a start of the JavaScript without UI (a deferred batch, a restart of the service by the system)
// reports for the signed-in driver, and nothing when nobody is signed in. A home screen replaces
// this handler with its own as soon as it starts its updates. Both send through the one set of
// kept reports (kept_reports_store.ts).
import { Endpoints, driverIdText } from '../baseurl/baseurlg';
import { parseDoubleText } from '../beanmodel/json';
import { debugLog } from '../networking/debug_log';
import { type HttpClient, createHttpClient } from '../networking/my_http_client';
import { whenServerChosen } from '../networking/server_address';
import { location, type Position } from '../platform/location';
import { Preferences } from '../store/preferences';
import { type PositionHolder, type PositionReportDeps, reportPosition } from './home_location';
import { keptReports } from './kept_reports_store';

/** What a report needs: the "latlngupdate" address, the driver id and the stored position. */
export function positionReportDeps(client: HttpClient): PositionReportDeps {
  return {
    client,
    url: () => Endpoints.updatelatlng(),
    openStore: async () => {
      const prefs = await Preferences.getInstance();
      return {
        driverIdText: () => driverIdText(prefs),
        setPositionTexts: (lat, lng) => {
          void prefs.setString('lat', lat);
          void prefs.setString('lng', lng);
        },
      };
    },
    setNotification: (n) => location.setForegroundNotification(n),
    kept: keptReports(),
  };
}

function storedPosition(prefs: Preferences): Position | null {
  const lat = prefs.getString('lat');
  const lng = prefs.getString('lng');
  if (lat === undefined || lng === undefined) return null;
  try {
    return { latitude: parseDoubleText(lat), longitude: parseDoubleText(lng) };
  } catch {
    return null;
  }
}

let holder: PositionHolder | null = null;
let deps: PositionReportDeps | null = null;

/** Reports one position delivered while no screen handles them. */
export async function reportWithoutScreen(p: Position, fixTime?: number): Promise<void> {
  const prefs = await Preferences.getInstance();
  if (prefs.getBool('islogin') !== true) {
    debugLog('location - nobody is signed in, not reported');
    return;
  }
  // The entry's start-up chooses the server; a report waits for it.
  await whenServerChosen();
  holder ??= { currentPosition: storedPosition(prefs) };
  deps ??= positionReportDeps(createHttpClient());
  await reportPosition(holder, deps, p, fixTime);
  // The task stays open while kept reports are sent.
  await keptReports().settled();
}

/** Called once from the app's entry, right after the location task is defined. */
export function installBackgroundReports(): void {
  location.onUpdate(reportWithoutScreen);
}
