// Ending the driver's session. Logout and a session the backend has ended take the same path:
// tracking stops, the driver's values and the token go, and a fresh sign-in screen is shown.
import { appLoggedIn } from '../app_state';
import { Endpoints, driverIdText } from '../baseurl/baseurlg';
import { serverNavKey, whenNavReady } from '../Routes/navigator';
import { debugLog } from '../networking/debug_log';
import { driverSession } from '../networking/driver_session';
import { createHttpClient } from '../networking/my_http_client';
import { location } from '../platform/location';
import { clearKeptReports } from '../services/kept_reports_store';
import { type PreferenceKey, Preferences } from '../store/preferences';

/** What a session ended by the backend leaves in place; logout removes everything. */
export const KEPT_WHEN_SESSION_ENDS: readonly PreferenceKey[] = ['language', 'server_address_override'];

let ending: Promise<void> | null = null;

/** The driver logs out: the backend is told without waiting, and every stored value goes. */
export function logOut(): Promise<void> {
  return endSession(true);
}

/** The backend has ended the session: the language and the manual server address stay. */
export function sessionEnded(): Promise<void> {
  return endSession(false);
}

/** Lets the HTTP layer's 401 rule end the session through this path. */
export function installSessionEndHandler(): void {
  driverSession.onExpired(() => void sessionEnded());
}

function endSession(byDriver: boolean): Promise<void> {
  if (!ending) {
    ending = runEnd(byDriver).finally(() => {
      ending = null;
    });
  }
  return ending;
}

async function runEnd(byDriver: boolean): Promise<void> {
  // Sent while the token is still held; its answer is not awaited and changes nothing.
  if (byDriver) tellBackend();
  driverSession.end();
  const stopping = location.stopBackgroundUpdates().catch((e: unknown) => debugLog('logout - ', e));
  // The next driver never sends this one's track.
  const clearing = clearKeptReports(byDriver ? 'logout' : 'session ended').catch((e: unknown) => debugLog('logout - ', String(e)));
  try {
    const prefs = await Preferences.getInstance();
    await prefs.clear(byDriver ? [] : KEPT_WHEN_SESSION_ENDS);
  } catch (e) {
    debugLog('logout - ', e);
  }
  await stopping;
  await clearing;
  const switchesRoot = appLoggedIn.value;
  appLoggedIn.value = false;
  // A run that started signed in gets a new signed-out root whose only screen is sign-in;
  // otherwise the current navigator is reset to it.
  if (!switchesRoot) whenNavReady(() => serverNavKey.reset({ index: 0, routes: [{ name: 'sign_in' }] }));
}

function tellBackend(): void {
  if (driverSession.token === null) return;
  const client = createHttpClient();
  const prefs = Preferences.current;
  client
    .postForm(Endpoints.logoutUri(), { dboy_id: prefs ? driverIdText(prefs) : 'null' })
    .then(
      (res) => debugLog('logout - ' + res.body),
      (e: unknown) => debugLog('logout - ', e),
    )
    .finally(() => client.close());
}
