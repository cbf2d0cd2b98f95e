// The dispatcher console: one page, no external assets, talking to /admin/api.
// The token is held in memory only; reloading the page asks for it again.
export function adminPage(nonce: string): string {
  // The nonce is the only value filled in; since all this is one template literal, a backtick or a
  // dollar sign with a brace in the script would need escaping. In the script, api() turns a
  // non-2xx reply into an Error with the server's message, which show() prints. The first
  // loadDrivers() doubles as the token check: on failure the token is cleared, on success the
  // console appears and a refresh every 10 seconds starts. Each refresh rebuilds the table and
  // restores the chosen driver. Values go in through textContent, so a name cannot turn into
  // markup.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zentaro dispatcher</title>
<style nonce="${nonce}">
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f6f8; color: #1d2733; }
  header { background: #1e88e5; color: #fff; padding: 12px 20px; font-size: 20px; }
  main { padding: 16px 20px; max-width: 980px; }
  section { background: #fff; border-radius: 8px; padding: 16px; margin-bottom: 16px; box-shadow: 0 1px 3px #0002; }
  h2 { margin: 0 0 12px; font-size: 17px; }
  label { display: block; margin: 8px 0 4px; font-size: 14px; }
  input, select, textarea { width: 100%; box-sizing: border-box; padding: 7px; font: inherit; }
  button { margin-top: 12px; padding: 8px 16px; font: inherit; background: #1e88e5; color: #fff; border: 0; border-radius: 4px; cursor: pointer; }
  table { width: 100%; border-collapse: collapse; font-size: 14px; }
  th, td { text-align: left; padding: 6px; border-bottom: 1px solid #e3e7eb; }
  #status { min-height: 1.4em; font-size: 14px; }
  .hidden { display: none; }
  .error { color: #c62828; }
</style>
</head>
<body>
<header>Zentaro dispatcher</header>
<main>
  <section id="login">
    <h2>Admin token</h2>
    <form id="login-form">
      <label for="token">The token the server printed at start (or ADMIN_TOKEN)</label>
      <input id="token" type="password" autocomplete="off" required>
      <button type="submit">Open console</button>
    </form>
  </section>
  <div id="console" class="hidden">
    <section>
      <h2>Drivers</h2>
      <table>
        <thead><tr><th>Id</th><th>Name</th><th>Phone</th><th>Duty</th><th>Last position</th><th>Reported</th><th>Push streams</th></tr></thead>
        <tbody id="drivers"></tbody>
      </table>
      <button id="refresh" type="button">Refresh</button>
    </section>
    <section>
      <h2>Send a push message</h2>
      <form id="push-form">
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
    </section>
  </div>
  <p id="status" role="status"></p>
</main>
<script nonce="${nonce}">
(function () {
  var token = "";
  var statusEl = document.getElementById("status");
  function show(text, isError) {
    statusEl.textContent = text;
    statusEl.className = isError ? "error" : "";
  }
  function api(path, init) {
    init = init || {};
    var headers = { Authorization: "Bearer " + token };
    if (init.body) headers["Content-Type"] = "application/json";
    return fetch("/admin/api/" + path, { method: init.method || "GET", headers: headers, body: init.body })
      .then(function (res) {
        return res.json().then(function (json) {
          if (!res.ok) throw new Error(json && json.message ? json.message : "HTTP " + res.status);
          return json;
        });
      });
  }
  function cell(row, text) {
    var td = document.createElement("td");
    td.textContent = text;
    row.appendChild(td);
  }
  function loadDrivers() {
    return api("drivers").then(function (json) {
      var body = document.getElementById("drivers");
      var select = document.getElementById("push-driver");
      var chosen = select.value;
      body.textContent = "";
      select.textContent = "";
      json.drivers.forEach(function (d) {
        var tr = document.createElement("tr");
        cell(tr, String(d.dboy_id));
        cell(tr, d.boy_name);
        cell(tr, d.boy_phone);
        cell(tr, d.online_status === "1" ? "online" : "offline");
        cell(tr, d.lat && d.lng ? d.lat + ", " + d.lng : "-");
        cell(tr, d.position_at ? new Date(d.position_at).toLocaleString() : "-");
        cell(tr, d.has_device ? String(d.push_streams) : "no device");
        body.appendChild(tr);
        var option = document.createElement("option");
        option.value = String(d.dboy_id);
        option.textContent = d.dboy_id + " - " + d.boy_name;
        select.appendChild(option);
      });
      if (chosen) select.value = chosen;
    });
  }
  document.getElementById("login-form").addEventListener("submit", function (event) {
    event.preventDefault();
    token = document.getElementById("token").value.trim();
    loadDrivers().then(function () {
      document.getElementById("login").classList.add("hidden");
      document.getElementById("console").classList.remove("hidden");
      show("", false);
      setInterval(function () { loadDrivers().catch(function (e) { show(e.message, true); }); }, 10000);
    }).catch(function (e) { token = ""; show(e.message, true); });
  });
  document.getElementById("refresh").addEventListener("click", function () {
    loadDrivers().catch(function (e) { show(e.message, true); });
  });
  document.getElementById("push-form").addEventListener("submit", function (event) {
    event.preventDefault();
    var payload = {
      dboy_id: document.getElementById("push-driver").value,
      title: document.getElementById("push-title").value,
      body: document.getElementById("push-body").value,
      image: document.getElementById("push-image").value
    };
    api("push", { method: "POST", body: JSON.stringify(payload) })
      .then(function (json) { show(json.message, false); })
      .catch(function (e) { show(e.message, true); });
  });
})();
</script>
</body>
</html>
`;
}
