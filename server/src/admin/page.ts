// The dispatcher console: one page, nothing from other sites, talking to /admin/api. Its script
// is the bundle of console/*.ts and the page carries no value from the database. The token is held
// in memory only; reloading the page asks for it again.
import { STORED_STATUSES } from '../db/orders.js';
import { FCM_NOT_SET_MESSAGE } from '../push/sender.js';
import { contentConsoleBody, contentConsoleHead } from './content_console.js';
import { ordersConsoleBody, ordersConsoleHead } from './orders_console.js';
import { payoutsConsoleBody } from './payouts.js';
import { tileAttribution } from './tiles.js';

export function adminPage(nonce: string, tileUrl: string, fcmConfigured: boolean): string {
  const config = JSON.stringify({ tileUrl, attribution: tileAttribution(tileUrl), statuses: STORED_STATUSES }).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zentaro dispatcher</title>
<style nonce="${nonce}">
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f6f8; color: #1d2733; }
  header { background: #1565c0; color: #fff; padding: 12px 20px; font-size: 20px; }
  main { padding: 16px 20px; max-width: 980px; }
  section { background: #fff; border-radius: 8px; padding: 16px; margin-bottom: 16px; box-shadow: 0 1px 3px #0002; }
  h2 { margin: 0 0 12px; font-size: 17px; }
  label { display: block; margin: 8px 0 4px; font-size: 14px; }
  input, select, textarea { width: 100%; box-sizing: border-box; padding: 7px; font: inherit; }
  button { margin-top: 12px; min-height: 48px; min-width: 48px; padding: 8px 16px; font: inherit; background: #1565c0; color: #fff; border: 0; border-radius: 4px; cursor: pointer; }
  td button { margin-top: 0; }
  button:disabled { background: #5f6b78; cursor: default; }
  button:focus-visible { outline: 3px solid #0d47a1; outline-offset: 2px; }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  th, td { text-align: left; padding: 6px; border-bottom: 1px solid #e3e7eb; }
  #status { min-height: 1.4em; font-size: 14px; }
  .hidden { display: none; }
  .error { color: #c62828; }
  .empty { color: #4a5561; font-size: 14px; }
</style>
${ordersConsoleHead(nonce)}
${contentConsoleHead(nonce)}
</head>
<body>
<header>Zentaro dispatcher</header>
<main>
  <section id="login">
    <h2 id="login-title">Admin token</h2>
    <form id="login-form" aria-labelledby="login-title">
      <label for="token">The token the server printed at start (or ADMIN_TOKEN)</label>
      <input id="token" type="password" autocomplete="off" required>
      <button type="submit">Open console</button>
    </form>
  </section>
  <div id="console" class="hidden">
    <section>
      <h2>Drivers</h2>
      <table>
        <thead><tr><th>Id</th><th>Name</th><th>Phone</th><th>Duty</th><th>Last position</th><th>Reported</th><th>Sessions</th><th>Push streams</th></tr></thead>
        <tbody id="drivers"></tbody>
      </table>
      <button id="refresh" type="button">Refresh</button>
    </section>
    <section>
      <h2>Driver sessions</h2>
      <label for="sessions-driver">Driver</label>
      <select id="sessions-driver"></select>
      <table>
        <thead><tr><th>Session</th><th>Device</th><th>Signed in</th><th>Last used</th><th>Action</th></tr></thead>
        <tbody id="sessions"></tbody>
      </table>
      <p id="sessions-empty" class="empty hidden">This driver has no session.</p>
      <button id="end-all" type="button">End all sessions of this driver</button>
    </section>
    <section>
      <h2>Sign-in holds</h2>
      <table>
        <thead><tr><th>Held</th><th>Phone or address</th><th>Until</th><th>Action</th></tr></thead>
        <tbody id="holds"></tbody>
      </table>
      <p id="holds-empty" class="empty hidden">No phone or address is held back.</p>
    </section>
    <section>
      <h2 id="push-title-heading">Send a push message</h2>
      <form id="push-form" aria-labelledby="push-title-heading">
        <label for="push-driver">Driver</label>
        <select id="push-driver" required></select>
        <label for="push-title">Title</label>
        <input id="push-title" maxlength="200" required>
        <label for="push-body">Text</label>
        <textarea id="push-body" rows="3" maxlength="2000" required></textarea>
        <label for="push-image">Picture address (optional)</label>
        <input id="push-image" type="url" placeholder="http://127.0.0.1:8088/images/logo.png">
        <button type="submit">Send</button>
      </form>
      <p id="push-status" role="status"></p>
      ${fcmConfigured ? '' : `<p id="push-setup" class="empty">${FCM_NOT_SET_MESSAGE}.</p>`}
    </section>
  </div>
  ${ordersConsoleBody()}
  ${payoutsConsoleBody()}
  ${contentConsoleBody()}
  <p id="status" role="status"></p>
</main>
<script type="application/json" id="console-config" nonce="${nonce}">${config}</script>
<script src="/admin/vendor/leaflet.js" nonce="${nonce}"></script>
<script src="/admin/console.js" nonce="${nonce}"></script>
</body>
</html>
`;
}
