// The dispatcher console: one page, nothing from other sites, talking to /admin/api.
// The token is held in memory only; reloading the page asks for it again.
import { consoleKitScript } from './console_kit.js';
import { contentConsoleBody, contentConsoleHead, contentConsoleScript } from './content_console.js';
import { ordersConsoleBody, ordersConsoleHead, ordersConsoleScript } from './orders_console.js';
import { payoutsConsoleBody, payoutsConsoleScript } from './payouts.js';
import { FCM_NOT_SET_MESSAGE } from '../push/sender.js';

export function adminPage(nonce: string, tileUrl: string, fcmConfigured: boolean): string {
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
${consoleKitScript(nonce)}
<script nonce="${nonce}">
(function () {
  var kit = window.zentaroConsole;
  var status = kit.statusLine("status");
  var show = status.show;
  // What a push did shows beside its form.
  var pushStatus = kit.statusLine("push-status");
  // init: { method, body } with the body as an object, sent as JSON.
  function api(path, init) {
    init = init || {};
    return kit.request(path, init.method, init.body);
  }
  function cell(row, text) {
    var td = document.createElement("td");
    td.textContent = text;
    row.appendChild(td);
  }
  var when = kit.when;
  function actionCell(row, text, label, onClick) {
    var td = document.createElement("td");
    var button = document.createElement("button");
    button.type = "button";
    button.textContent = text;
    button.setAttribute("aria-label", label);
    button.addEventListener("click", onClick);
    td.appendChild(button);
    row.appendChild(td);
  }
  var fail = status.fail;
  function loadSessions() {
    var id = document.getElementById("sessions-driver").value;
    var body = document.getElementById("sessions");
    if (!id) { body.textContent = ""; return Promise.resolve(); }
    return api("drivers/" + encodeURIComponent(id) + "/sessions").then(function (json) {
      body.textContent = "";
      json.sessions.forEach(function (s) {
        var tr = document.createElement("tr");
        cell(tr, String(s.session_id));
        cell(tr, s.device_id || "no device");
        cell(tr, when(s.created_at));
        cell(tr, when(s.last_used_at));
        actionCell(tr, "End", "End session " + s.session_id + " (" + (s.device_id || "no device") + ")", function () {
          api("sessions/" + encodeURIComponent(String(s.session_id)) + "/end", { method: "POST", body: {} })
            .then(function (res) { show(res.message, false); return refreshAll(); })
            .catch(fail);
        });
        body.appendChild(tr);
      });
      document.getElementById("sessions-empty").classList.toggle("hidden", json.sessions.length > 0);
      document.getElementById("end-all").disabled = json.sessions.length === 0;
    });
  }
  function loadHolds() {
    return api("signin-holds").then(function (json) {
      var body = document.getElementById("holds");
      body.textContent = "";
      json.holds.forEach(function (h) {
        var tr = document.createElement("tr");
        cell(tr, h.kind === "phone" ? "phone" : "address");
        cell(tr, h.key);
        cell(tr, when(h.until));
        actionCell(tr, "Lift", "Lift the hold on " + h.kind + " " + h.key, function () {
          var payload = {};
          payload[h.kind === "phone" ? "phone" : "address"] = h.key;
          api("signin-holds/lift", { method: "POST", body: payload })
            .then(function (res) { show(res.message, false); return loadHolds(); })
            .catch(fail);
        });
        body.appendChild(tr);
      });
      document.getElementById("holds-empty").classList.toggle("hidden", json.holds.length > 0);
    });
  }
  function refreshAll() {
    return loadDrivers().then(function () { return Promise.all([loadSessions(), loadHolds()]); });
  }
  function fillSelect(select, drivers) {
    var chosen = select.value;
    select.textContent = "";
    drivers.forEach(function (d) {
      var option = document.createElement("option");
      option.value = String(d.dboy_id);
      option.textContent = d.dboy_id + " - " + d.boy_name;
      select.appendChild(option);
    });
    if (chosen) select.value = chosen;
  }
  function loadDrivers() {
    return api("drivers").then(function (json) {
      var body = document.getElementById("drivers");
      body.textContent = "";
      fillSelect(document.getElementById("push-driver"), json.drivers);
      fillSelect(document.getElementById("sessions-driver"), json.drivers);
      json.drivers.forEach(function (d) {
        var tr = document.createElement("tr");
        cell(tr, String(d.dboy_id));
        cell(tr, d.boy_name);
        cell(tr, d.boy_phone);
        cell(tr, d.online_status === "1" ? "online" : "offline");
        cell(tr, d.lat && d.lng ? d.lat + ", " + d.lng : "-");
        cell(tr, d.position_at ? new Date(d.position_at).toLocaleString() : "-");
        cell(tr, String(d.sessions));
        cell(tr, d.has_device ? String(d.push_streams) : "no device");
        body.appendChild(tr);
      });
    });
  }
  document.getElementById("login-form").addEventListener("submit", function (event) {
    event.preventDefault();
    kit.token = document.getElementById("token").value.trim();
    refreshAll().then(function () {
      document.getElementById("login").classList.add("hidden");
      document.getElementById("console").classList.remove("hidden");
      show("", false);
      document.dispatchEvent(new CustomEvent("console-open", { detail: kit.token }));
      setInterval(function () { refreshAll().catch(fail); }, 10000);
    }).catch(function (e) { kit.token = ""; show(e.message, true); });
  });
  document.getElementById("refresh").addEventListener("click", function () {
    refreshAll().catch(fail);
  });
  document.getElementById("sessions-driver").addEventListener("change", function () {
    loadSessions().catch(fail);
  });
  document.getElementById("end-all").addEventListener("click", function () {
    var id = document.getElementById("sessions-driver").value;
    if (!id) return;
    api("drivers/" + encodeURIComponent(id) + "/sessions/end", { method: "POST", body: {} })
      .then(function (res) { show(res.message, false); return refreshAll(); })
      .catch(fail);
  });
  document.getElementById("push-form").addEventListener("submit", function (event) {
    event.preventDefault();
    var payload = {
      dboy_id: document.getElementById("push-driver").value,
      title: document.getElementById("push-title").value,
      body: document.getElementById("push-body").value,
      image: document.getElementById("push-image").value
    };
    api("push", { method: "POST", body: payload })
      .then(function (json) { pushStatus.show(json.message, json.failed > 0); })
      .catch(pushStatus.fail);
  });
})();
</script>
${ordersConsoleScript(nonce, tileUrl)}
${payoutsConsoleScript(nonce)}
${contentConsoleScript(nonce)}
</body>
</html>
`;
}
