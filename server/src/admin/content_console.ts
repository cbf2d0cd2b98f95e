// The console's notifications, what the drivers sent (feedback, call-back requests) and the
// about and terms pages. Everything from the backend goes into the page as text (textContent,
// input values), never as markup; the pages' HTML is edited as plain text.
// The main console script hands over the admin token with a "console-open" event.

export function contentConsoleHead(nonce: string): string {
  return `<style nonce="${nonce}">
  .page-html { font-family: ui-monospace, monospace; font-size: 13px; }
  .cell-text { white-space: pre-wrap; overflow-wrap: anywhere; }
</style>`;
}

export function contentConsoleBody(): string {
  return `<div id="content-console" class="hidden">
    <section>
      <h2 id="notify-form-title">Write a notification</h2>
      <form id="notify-form" aria-labelledby="notify-form-title">
        <label for="notify-driver">Driver</label>
        <select id="notify-driver" required></select>
        <label for="notify-title">Title</label>
        <input id="notify-title" maxlength="200" required>
        <label for="notify-text">Text</label>
        <textarea id="notify-text" rows="3" maxlength="2000" required></textarea>
        <label for="notify-image">Picture under /images/ (optional)</label>
        <input id="notify-image" maxlength="200" placeholder="logo.png">
        <div class="check"><input id="notify-push" type="checkbox"><label for="notify-push">Also push it to the driver's device now</label></div>
        <button type="submit">Write notification</button>
      </form>
      <h3 id="notify-list-title">The driver's list</h3>
      <table aria-labelledby="notify-list-title">
        <thead><tr><th>Id</th><th>Title</th><th>Text</th><th>Picture</th><th>Read</th><th>Written</th></tr></thead>
        <tbody id="notify-list"></tbody>
      </table>
      <p id="notify-empty" class="empty hidden">This driver's list is empty.</p>
    </section>
    <section>
      <h2 id="feedback-title">Feedback from drivers</h2>
      <table aria-labelledby="feedback-title">
        <thead><tr><th>Driver</th><th>Phone</th><th>Feedback</th><th>Sent</th></tr></thead>
        <tbody id="feedback-list"></tbody>
      </table>
      <p id="feedback-empty" class="empty hidden">No feedback yet.</p>
    </section>
    <section>
      <h2 id="callbacks-title">Call-back requests</h2>
      <table aria-labelledby="callbacks-title">
        <thead><tr><th>Driver</th><th>Phone</th><th>Asked</th></tr></thead>
        <tbody id="callback-list"></tbody>
      </table>
      <p id="callbacks-empty" class="empty hidden">No call-back requests yet.</p>
    </section>
    <section>
      <h2 id="page-form-title">About and terms pages</h2>
      <form id="page-form" aria-labelledby="page-form-title">
        <label for="page-name">Page</label>
        <select id="page-name"><option value="about">About us</option><option value="terms">Terms and conditions</option></select>
        <label for="page-title">Title</label>
        <input id="page-title" maxlength="200" required>
        <label for="page-html">Text as HTML (paragraphs, bold, italic, lists, headings, links)</label>
        <textarea id="page-html" class="page-html" rows="14" maxlength="100000" required spellcheck="false"></textarea>
        <button type="submit">Save page</button>
      </form>
    </section>
    <p id="content-status" role="status"></p>
  </div>`;
}

export function contentConsoleScript(nonce: string): string {
  return `<script nonce="${nonce}">
(function () {
  var kit = window.zentaroConsole;
  var pages = {};
  var status = kit.statusLine("content-status");
  var show = status.show;
  var fail = status.fail;
  // These answers also say "status"; anything but "1" is a refusal.
  function request(path, method, body) {
    return kit.request(path, method, body).then(function (json) {
      if (json.status !== "1") throw new Error(json && json.message ? json.message : "HTTP 200");
      return json;
    });
  }
  var el = kit.el;
  var when = kit.when;
  function rows(bodyId, emptyId, items, cells) {
    var body = document.getElementById(bodyId);
    body.textContent = "";
    items.forEach(function (it) {
      var tr = el("tr");
      cells(it).forEach(function (c) { tr.appendChild(el("td", c[0], c[1])); });
      body.appendChild(tr);
    });
    document.getElementById(emptyId).classList.toggle("hidden", items.length > 0);
  }
  function loadDrivers() {
    return request("drivers").then(function (json) {
      var select = document.getElementById("notify-driver");
      var chosen = select.value;
      select.textContent = "";
      json.drivers.forEach(function (d) {
        var o = el("option", d.dboy_id + " - " + d.boy_name);
        o.value = String(d.dboy_id);
        select.appendChild(o);
      });
      if (chosen) select.value = chosen;
    });
  }
  function loadNotifications() {
    var id = document.getElementById("notify-driver").value;
    if (!id) return Promise.resolve();
    return request("notifications?dboy_id=" + encodeURIComponent(id)).then(function (json) {
      rows("notify-list", "notify-empty", json.notifications, function (n) {
        return [[String(n.not_id)], [n.not_title, "cell-text"], [n.not_message, "cell-text"], [n.image || "-"], [n.read_by_driver ? "yes" : "no"], [when(n.created_at)]];
      });
    });
  }
  function loadFromDrivers() {
    return Promise.all([
      request("feedback").then(function (json) {
        rows("feedback-list", "feedback-empty", json.feedback, function (f) {
          return [[f.dboy_id + " - " + f.boy_name], [f.boy_phone], [f.feedback, "cell-text"], [when(f.created_at)]];
        });
      }),
      request("callback-requests").then(function (json) {
        rows("callback-list", "callbacks-empty", json.requests, function (c) {
          return [[c.dboy_id + " - " + c.boy_name], [c.boy_phone], [when(c.created_at)]];
        });
      })
    ]);
  }
  function showPage() {
    var page = pages[document.getElementById("page-name").value];
    document.getElementById("page-title").value = page ? page.title : "";
    document.getElementById("page-html").value = page ? page.description : "";
  }
  function loadPages() {
    return request("pages").then(function (json) {
      pages = {};
      json.pages.forEach(function (p) { pages[p.page] = p; });
      showPage();
    });
  }
  document.addEventListener("console-open", function () {
    document.getElementById("content-console").classList.remove("hidden");
    loadDrivers().then(loadNotifications).catch(fail);
    loadFromDrivers().catch(fail);
    loadPages().catch(fail);
    setInterval(function () { loadFromDrivers().catch(fail); }, 10000);
  });
  document.getElementById("notify-driver").addEventListener("change", function () { loadNotifications().catch(fail); });
  document.getElementById("page-name").addEventListener("change", showPage);
  document.getElementById("notify-form").addEventListener("submit", function (event) {
    event.preventDefault();
    var payload = {
      dboy_id: document.getElementById("notify-driver").value,
      title: document.getElementById("notify-title").value,
      text: document.getElementById("notify-text").value,
      image: document.getElementById("notify-image").value,
      push: document.getElementById("notify-push").checked
    };
    request("notifications", "POST", payload).then(function (res) {
      show(res.message, false);
      document.getElementById("notify-title").value = "";
      document.getElementById("notify-text").value = "";
      document.getElementById("notify-image").value = "";
      return loadNotifications();
    }).catch(fail);
  });
  document.getElementById("page-form").addEventListener("submit", function (event) {
    event.preventDefault();
    var name = document.getElementById("page-name").value;
    var payload = { title: document.getElementById("page-title").value, description: document.getElementById("page-html").value };
    request("pages/" + encodeURIComponent(name), "POST", payload).then(function (res) {
      show(res.message, false);
      return loadPages();
    }).catch(fail);
  });
})();
</script>`;
}
