// The dispatcher console: one page, nothing from other sites, talking to /admin/api. Its script
// is the bundle of console/*.ts and the page carries no value from the database. The token is held
// in memory only; reloading the page asks for it again. One section shows at a time.
import { STORED_STATUSES } from '../db/orders.js';
import { FCM_NOT_SET_MESSAGE } from '../push/sender.js';
import { contentSection, fromDriversSection, notificationsSection } from './content_console.js';
import { mapSection, ordersSection } from './orders_console.js';
import { driversSection, sessionsSection } from './people_console.js';
import { payoutsSection } from './payouts.js';
import { CONSOLE_CSS } from './styles.js';
import { tileAttribution } from './tiles.js';

/** The sections in the order the nav lists them: id and name. */
const SECTIONS: ReadonlyArray<readonly [string, string]> = [
  ['orders', 'Orders'],
  ['map', 'Map'],
  ['drivers', 'Drivers'],
  ['payouts', 'Payouts'],
  ['from-drivers', 'Feedback and call-backs'],
  ['notifications', 'Notifications and push'],
  ['content', 'Pages and app builds'],
  ['sessions', 'Sessions and holds'],
];

export function adminPage(nonce: string, tileUrl: string, fcmConfigured: boolean): string {
  const config = JSON.stringify({ tileUrl, attribution: tileAttribution(tileUrl), statuses: STORED_STATUSES }).replace(/</g, '\\u003c');
  const nav = SECTIONS.map(([id, name]) => `<li><button type="button" data-section="${id}">${name}</button></li>`).join('');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>Zentaro dispatcher</title>
<link rel="stylesheet" href="/admin/vendor/leaflet.css" nonce="${nonce}">
<style nonce="${nonce}">${CONSOLE_CSS}</style>
</head>
<body>
<header>Zentaro dispatcher</header>
<nav id="sections-nav" class="hidden" aria-label="Sections"><ul>${nav}</ul></nav>
<main>
  <section id="login">
    <h2 id="login-title">Admin token</h2>
    <form id="login-form" aria-labelledby="login-title">
      <label for="token">The token the server printed at start (or ADMIN_TOKEN)</label>
      <input id="token" type="password" autocomplete="off" required>
      <button type="submit">Open console</button>
      <p id="login-status" role="status"></p>
    </form>
  </section>
  <div id="console" class="hidden">
    ${ordersSection()}
    ${mapSection()}
    ${driversSection()}
    ${payoutsSection()}
    ${fromDriversSection()}
    ${notificationsSection(fcmConfigured ? '' : `<p id="push-setup" class="empty">${FCM_NOT_SET_MESSAGE}.</p>`)}
    ${contentSection()}
    ${sessionsSection()}
  </div>
</main>
<dialog id="confirm" aria-labelledby="confirm-text">
  <p id="confirm-text"></p>
  <div class="actions-line"><button id="confirm-yes" type="button">Yes</button><button id="confirm-no" type="button" class="plain">No</button></div>
</dialog>
<script type="application/json" id="console-config" nonce="${nonce}">${config}</script>
<script src="/admin/vendor/leaflet.js" nonce="${nonce}"></script>
<script src="/admin/console.js" nonce="${nonce}"></script>
</body>
</html>
`;
}
