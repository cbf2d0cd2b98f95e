// The location task and its handler exist before any screen: a start of the JavaScript without
// UI (a deferred batch, a restart by the system) must find them, or the task is unregistered.
import { installBackgroundReports } from './services/position_reports';
import { location } from './platform/location';

export function installBackgroundWork(): void {
  location.defineBackgroundTask();
  installBackgroundReports();
}
