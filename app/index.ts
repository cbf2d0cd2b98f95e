// The server probes go out first; the rest of the app loads while they run.
import { MyHttpOverrides } from './src/networking/my_http_client';
import { resolveServerEarly } from './src/baseurl/server_resolver';
import { inPage } from './src/util/in_page';

MyHttpOverrides.install();
resolveServerEarly();

function loadApp(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the probes have gone out
  require('./src/app_start');
}

// In a page the probe's first request is sent once this script's task has ended, so the app loads
// in the next task. Android needs the root component registered while the bundle loads.
if (inPage()) setTimeout(loadApp, 0);
else loadApp();
