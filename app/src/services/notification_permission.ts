// The permission to post notifications. Android 13 and later shows none without it (pushes in the
// background, the location service's own), so the home screen asks when it starts, once the
// location dialog is over: a second permission request while one is open is answered as refused
// without a dialog. A refusal there holds for the rest of the run. The request at the first message
// in front stays for a run whose start did not ask.
import { debugLog } from '../networking/debug_log';
import { localNotifications } from '../platform/notifications';

/** The start's request in this run: not made (or failed), waiting for its turn or asking, refused, answered. */
type StartRequest = 'none' | 'pending' | 'refused' | 'answered';

let atStart: StartRequest = 'none';

/** Asks for the permission once `turn` has settled, unless posting is allowed or it was refused in this run. */
export async function askPermissionAtStart(turn: Promise<void>): Promise<void> {
  if (!localNotifications.asksAtStart() || atStart === 'pending' || atStart === 'refused') return;
  atStart = 'pending';
  try {
    await turn;
    if (await localNotifications.isAllowed()) {
      atStart = 'answered';
      return;
    }
    const granted = await localNotifications.requestPermission();
    atStart = granted ? 'answered' : 'refused';
    debugLog(granted ? 'notification - permission granted' : 'notification - permission refused, not asked again in this run');
  } catch (e) {
    atStart = 'none';
    debugLog('notification - ', e);
  }
}

/** A message found posting not allowed: asks as at the first message, unless the start's request was refused or is still to come. */
export async function askPermissionForMessage(): Promise<void> {
  if (atStart === 'pending' || atStart === 'refused') return;
  await localNotifications.requestPermission();
}

/** Forgets the run's answer (tests only). */
export function resetNotificationPermissionForTests(): void {
  atStart = 'none';
}
