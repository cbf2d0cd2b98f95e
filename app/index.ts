import { registerRootComponent } from 'expo';
import { AppHost, main } from './src/main';
import { installBackgroundReports } from './src/Pages/position_reports';
import { location } from './src/platform/location';

// The location task and its handler exist before any screen: a start of the JavaScript without
// UI (a deferred batch, a restart by the system) must find them, or the task is unregistered.
location.defineBackgroundTask();
installBackgroundReports();

registerRootComponent(AppHost);
void main();
