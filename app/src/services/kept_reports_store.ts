// The one set of kept reports of the app, over the platform's store: the home map and the
// handler without screen both send through it, so one drain runs at a time whichever starts it.
// Kept apart from the reports themselves: the session's end clears it from the start-up code.
import { networkState } from '../platform/network_state';
import { positionStore } from '../platform/position_store';
import { KeptReports } from './kept_reports';

let kept: KeptReports | null = null;

/** The kept reports, sent again whenever the network is reported back. */
export function keptReports(): KeptReports {
  if (!kept) {
    const k = new KeptReports(positionStore);
    kept = k;
    networkState.onReconnect(() => void k.drain());
  }
  return kept;
}

/** Forgets the kept reports (logout, or the backend ended the session); logs how many went. */
export function clearKeptReports(why: string): Promise<void> {
  return keptReports().clear(why);
}
