import { STORED_STATUSES } from '../db/orders.js';
import { tileAttribution } from './tiles.js';

// The console's orders, map and app builds. Leaflet comes from /admin/vendor/ (this backend).
// The main console script hands over the admin token with a "console-open" event.

export function ordersConsoleHead(nonce: string): string {
  return `<link rel="stylesheet" href="/admin/vendor/leaflet.css" nonce="${nonce}">
<style nonce="${nonce}">
  #driver-map { height: 360px; border-radius: 6px; }
  .driver-group { margin: 14px 0 4px; font-size: 15px; }
  .order-actions { display: flex; flex-wrap: wrap; gap: 6px; align-items: center; }
  .order-actions select { width: auto; min-height: 48px; }
  .order-actions button { margin-top: 0; }
  .status-word { font-weight: 600; }
  .grid2 { display: grid; grid-template-columns: 1fr 1fr; gap: 0 12px; }
  .legend { font-size: 14px; margin: 8px 0 0; }
  .dot { display: inline-block; width: 12px; height: 12px; border-radius: 50%; border: 2px solid #1d2733; vertical-align: middle; margin-right: 4px; }
  .dot.on { background: #2e7d32; }
  .dot.off { background: #c9ced4; }
  .check { display: flex; gap: 8px; align-items: center; margin-top: 12px; min-height: 48px; }
  .check input { width: 24px; height: 24px; }
  .progress { list-style: none; margin: 0; padding: 0; font-size: 14px; }
  .progress li { white-space: nowrap; }
  .progress .pending { opacity: 0.75; }
  .signature { display: block; max-width: 180px; max-height: 90px; background: #fff; border: 1px solid #6b7785; border-radius: 4px; }
</style>`;
}

export function ordersConsoleBody(): string {
  return `<div id="orders-console" class="hidden">
    <section>
      <h2>Drivers on the map</h2>
      <div id="driver-map" role="region" aria-label="Map of the drivers' last reported positions"></div>
      <p class="legend"><span class="dot on"></span>on duty <span class="dot off"></span>off duty. Positions are the last the app reported.</p>
    </section>
    <section>
      <h2 id="orders-title">Orders</h2>
      <label for="orders-day">Day</label>
      <select id="orders-day"><option value="today">Today</option><option value="tomorrow">Tomorrow</option></select>
      <div id="orders" aria-live="polite"></div>
      <p id="orders-empty" class="empty hidden">No orders for this day.</p>
    </section>
    <section>
      <h2 id="order-form-title">New order</h2>
      <form id="order-form" aria-labelledby="order-form-title">
        <div class="grid2">
          <div><label for="order-driver">Driver</label><select id="order-driver" required></select></div>
          <div><label for="order-when">Day</label><select id="order-when"><option value="today">Today</option><option value="tomorrow">Tomorrow</option></select></div>
          <div><label for="order-store">Store</label><select id="order-store" required></select></div>
          <div><label for="order-slot">Time slot</label><input id="order-slot" maxlength="40" placeholder="14:00 - 16:00"></div>
          <div><label for="order-name">Customer name</label><input id="order-name" maxlength="100" required></div>
          <div><label for="order-phone">Customer phone</label><input id="order-phone" maxlength="20" required inputmode="tel"></div>
          <div><label for="order-lat">Customer latitude</label><input id="order-lat" required inputmode="decimal" placeholder="17.4375"></div>
          <div><label for="order-lng">Customer longitude</label><input id="order-lng" required inputmode="decimal" placeholder="78.4482"></div>
          <div><label for="order-payment">Payment mode</label><select id="order-payment"><option>COD</option><option>SODEXO</option><option>Online</option></select></div>
          <div><label for="order-charge">Delivery charge</label><input id="order-charge" inputmode="decimal" placeholder="20.00"></div>
        </div>
        <label for="order-address">Customer address</label>
        <input id="order-address" maxlength="300" required>
        <label for="order-items">Items, one per line: product, packs, price of the line, pack size</label>
        <textarea id="order-items" rows="4" required placeholder="Tomatoes, 2, 80.00, 1 kg"></textarea>
        <button type="submit">Create order</button>
      </form>
    </section>
    <section>
      <h2 id="build-form-title">Publish an app build</h2>
      <form id="build-form" aria-labelledby="build-form-title">
        <div class="grid2">
          <div><label for="build-number">Build number</label><input id="build-number" required inputmode="numeric" pattern="[0-9]+"></div>
          <div><label for="build-name">Version name</label><input id="build-name" maxlength="40" required placeholder="1.4.0"></div>
        </div>
        <label for="build-notes">Release notes (optional)</label>
        <textarea id="build-notes" rows="3" maxlength="4000"></textarea>
        <label for="build-file">Package file (.apk)</label>
        <input id="build-file" type="file" accept=".apk,application/vnd.android.package-archive" required>
        <div class="check"><input id="build-force" type="checkbox"><label for="build-force">Forced: drivers cannot go on with an older build</label></div>
        <button type="submit">Publish</button>
      </form>
      <table>
        <thead><tr><th>Build</th><th>Name</th><th>Forced</th><th>File</th><th>Published</th></tr></thead>
        <tbody id="builds"></tbody>
      </table>
    </section>
  </div>
  <p id="orders-status" role="status"></p>`;
}

export function ordersConsoleScript(nonce: string, tileUrl: string): string {
  const config = JSON.stringify({ tileUrl, attribution: tileAttribution(tileUrl), statuses: STORED_STATUSES }).replace(/</g, '\\u003c');
  return `<script src="/admin/vendor/leaflet.js" nonce="${nonce}"></script>
<script nonce="${nonce}">
(function () {
  var config = ${config};
  var kit = window.zentaroConsole;
  var drivers = [];
  var lastOrders = "";
  var map = null;
  var markers = {};
  var fitted = false;
  var status = kit.statusLine("orders-status");
  var show = status.show;
  var fail = status.fail;
  var request = kit.request;
  // The console's own copies of the signatures: <img> cannot send the token, so they are fetched as blobs.
  var signatures = {};
  function signatureUrl(cart) {
    if (!signatures[cart]) {
      signatures[cart] = fetch("/admin/api/orders/" + encodeURIComponent(cart) + "/signature", { headers: { Authorization: "Bearer " + kit.token } })
        .then(function (res) {
          if (!res.ok) throw new Error("HTTP " + res.status);
          return res.blob();
        })
        .then(function (blob) { return URL.createObjectURL(blob); })
        .catch(function (e) { delete signatures[cart]; throw e; });
    }
    return signatures[cart];
  }
  function when(iso) { return iso ? new Date(iso).toLocaleString() : "not yet"; }
  function progressCell(o) {
    var td = el("td");
    var list = el("ul");
    list.className = "progress";
    list.setAttribute("aria-label", "Progress of order " + o.cart_id);
    [["Assigned", o.assigned_at, "assigned"], ["Out for delivery", o.out_for_delivery_at, "out"], ["Delivered", o.delivered_at, "delivered"]].forEach(function (step) {
      var li = el("li", step[0] + ": " + when(step[1]));
      li.setAttribute("data-step", step[2]);
      if (!step[1]) li.className = "pending";
      list.appendChild(li);
    });
    td.appendChild(list);
    return td;
  }
  function signatureCell(o) {
    var td = el("td");
    if (!o.has_signature) { td.textContent = "-"; return td; }
    var img = el("img");
    img.className = "signature";
    img.alt = "Customer's signature for order " + o.cart_id;
    img.setAttribute("data-signature", o.cart_id);
    td.appendChild(img);
    signatureUrl(o.cart_id).then(function (url) { img.src = url; }).catch(function (e) { td.textContent = "Signature not loaded: " + e.message; });
    return td;
  }
  var el = kit.el;
  function option(value, text) { var o = el("option", text); o.value = value; return o; }
  function fill(select, items, valueOf, textOf) {
    var chosen = select.value;
    select.textContent = "";
    items.forEach(function (it) { select.appendChild(option(valueOf(it), textOf(it))); });
    if (chosen) select.value = chosen;
  }
  function driverName(id) {
    for (var i = 0; i < drivers.length; i++) if (drivers[i].dboy_id === id) return drivers[i].boy_name;
    return "Unassigned";
  }
  function drawMap() {
    if (!window.L) return;
    if (!map) {
      map = L.map("driver-map", { center: [17.385, 78.4867], zoom: 12 });
      map.attributionControl.setPrefix("Leaflet");
      L.tileLayer(config.tileUrl, { maxZoom: 19, attribution: config.attribution }).addTo(map);
    }
    var seen = {};
    var points = [];
    drivers.forEach(function (d) {
      var lat = parseFloat(d.lat), lng = parseFloat(d.lng);
      if (!isFinite(lat) || !isFinite(lng)) return;
      var on = d.online_status === "1";
      var label = d.boy_name + " (" + (on ? "on duty" : "off duty") + ")";
      seen[d.dboy_id] = true;
      points.push([lat, lng]);
      var m = markers[d.dboy_id];
      if (!m) {
        m = L.circleMarker([lat, lng], { radius: 9, weight: 2, color: "#1d2733", fillOpacity: 1 }).addTo(map);
        m.bindTooltip("", { permanent: true, direction: "top", offset: [0, -8] });
        markers[d.dboy_id] = m;
      }
      m.setLatLng([lat, lng]);
      m.setStyle({ fillColor: on ? "#2e7d32" : "#c9ced4" });
      m.setTooltipContent(label);
      var node = m.getElement && m.getElement();
      if (node) {
        node.setAttribute("role", "img");
        node.setAttribute("aria-label", label + " at " + lat + ", " + lng);
        node.setAttribute("data-driver", String(d.dboy_id));
        node.setAttribute("data-duty", on ? "on" : "off");
        node.setAttribute("data-lat", String(lat));
        node.setAttribute("data-lng", String(lng));
      }
    });
    Object.keys(markers).forEach(function (id) {
      if (!seen[id]) { map.removeLayer(markers[id]); delete markers[id]; }
    });
    if (!fitted && points.length > 0) { map.fitBounds(points, { padding: [40, 40], maxZoom: 14 }); fitted = true; }
  }
  function loadDrivers() {
    return request("drivers").then(function (json) {
      drivers = json.drivers;
      fill(document.getElementById("order-driver"), drivers, function (d) { return String(d.dboy_id); }, function (d) { return d.dboy_id + " - " + d.boy_name; });
      drawMap();
    });
  }
  function actionButton(text, label, onClick) {
    var b = el("button", text);
    b.type = "button";
    b.setAttribute("aria-label", label);
    b.addEventListener("click", onClick);
    return b;
  }
  function act(path, body) {
    return request(path, "POST", body).then(function (res) { show(res.message, false); return refresh(true); }).catch(fail);
  }
  function orderRow(o) {
    var tr = el("tr");
    tr.setAttribute("data-cart", o.cart_id);
    [o.cart_id, o.user_name, o.user_phone, o.time_slot || "-", o.remaining_price, o.payment_method].forEach(function (t) { tr.appendChild(el("td", t)); });
    var st = el("td", o.status.replace(/_/g, " "));
    st.className = "status-word";
    st.setAttribute("data-status", o.status);
    tr.appendChild(st);
    tr.appendChild(progressCell(o));
    tr.appendChild(signatureCell(o));
    var td = el("td");
    var box = el("div");
    box.className = "order-actions";
    var statusSelect = el("select");
    statusSelect.setAttribute("aria-label", "New status of order " + o.cart_id);
    config.statuses.forEach(function (s) { statusSelect.appendChild(option(s, s.replace(/_/g, " "))); });
    statusSelect.value = o.status;
    box.appendChild(statusSelect);
    box.appendChild(actionButton("Set", "Set the status of order " + o.cart_id, function () {
      act("orders/" + encodeURIComponent(o.cart_id) + "/status", { status: statusSelect.value });
    }));
    var driverSelect = el("select");
    driverSelect.setAttribute("aria-label", "Driver for order " + o.cart_id);
    drivers.forEach(function (d) { driverSelect.appendChild(option(String(d.dboy_id), d.boy_name)); });
    if (o.dboy_id !== null) driverSelect.value = String(o.dboy_id);
    box.appendChild(driverSelect);
    box.appendChild(actionButton("Reassign", "Reassign order " + o.cart_id, function () {
      act("orders/" + encodeURIComponent(o.cart_id) + "/assign", { dboy_id: driverSelect.value });
    }));
    if (o.status !== "Cancelled") {
      box.appendChild(actionButton("Cancel", "Cancel order " + o.cart_id, function () {
        act("orders/" + encodeURIComponent(o.cart_id) + "/cancel", {});
      }));
    }
    td.appendChild(box);
    tr.appendChild(td);
    return tr;
  }
  function drawOrders(json) {
    var box = document.getElementById("orders");
    box.textContent = "";
    document.getElementById("orders-title").textContent = "Orders for " + json.day;
    var groups = [];
    var byDriver = {};
    json.orders.forEach(function (o) {
      var key = o.dboy_id === null ? "none" : String(o.dboy_id);
      if (!byDriver[key]) { byDriver[key] = []; groups.push(key); }
      byDriver[key].push(o);
    });
    groups.forEach(function (key) {
      var list = byDriver[key];
      var h = el("h3", (key === "none" ? "Unassigned" : driverName(list[0].dboy_id)) + " (" + list.length + ")");
      h.className = "driver-group";
      box.appendChild(h);
      var table = el("table");
      table.setAttribute("aria-label", "Orders of " + h.textContent);
      var head = el("tr");
      ["Order", "Customer", "Phone", "Slot", "Amount", "Payment", "Status", "Progress", "Signature", "Actions"].forEach(function (t) { head.appendChild(el("th", t)); });
      var thead = el("thead"); thead.appendChild(head); table.appendChild(thead);
      var tbody = el("tbody");
      list.forEach(function (o) { tbody.appendChild(orderRow(o)); });
      table.appendChild(tbody);
      box.appendChild(table);
    });
    document.getElementById("orders-empty").classList.toggle("hidden", json.orders.length > 0);
  }
  function loadOrders(force) {
    var day = document.getElementById("orders-day").value;
    return request("orders?day=" + encodeURIComponent(day)).then(function (json) {
      var text = JSON.stringify(json);
      var active = document.activeElement;
      var busy = active && active.tagName === "SELECT" && document.getElementById("orders").contains(active);
      if (!force && (text === lastOrders || busy)) return;
      lastOrders = text;
      drawOrders(json);
    });
  }
  function loadBuilds() {
    return request("apps").then(function (json) {
      var body = document.getElementById("builds");
      body.textContent = "";
      json.builds.forEach(function (b) {
        var tr = el("tr");
        [String(b.build), b.name, b.force ? "yes" : "no", b.file, new Date(b.published_at).toLocaleString()].forEach(function (t) { tr.appendChild(el("td", t)); });
        body.appendChild(tr);
      });
    });
  }
  function refresh(force) {
    return loadDrivers().then(function () { return loadOrders(force); });
  }
  function parseItems(text) {
    return text.split("\\n").map(function (l) { return l.trim(); }).filter(Boolean).map(function (l) {
      var p = l.split(",").map(function (x) { return x.trim(); });
      var pack = (p[3] || "").split(/\\s+/);
      return { product_name: p[0] || "", qty: p[1] || "1", price: p[2] || "", quantity: pack[0] || "", unit: pack.slice(1).join(" ") };
    });
  }
  document.addEventListener("console-open", function () {
    document.getElementById("orders-console").classList.remove("hidden");
    request("stores").then(function (json) {
      fill(document.getElementById("order-store"), json.stores, function (s) { return String(s.store_id); }, function (s) { return s.store_name; });
    }).catch(fail);
    refresh(true).catch(fail);
    loadBuilds().catch(fail);
    setInterval(function () { refresh(false).catch(fail); }, 3000);
  });
  document.getElementById("orders-day").addEventListener("change", function () { loadOrders(true).catch(fail); });
  document.getElementById("order-form").addEventListener("submit", function (event) {
    event.preventDefault();
    var v = function (id) { return document.getElementById(id).value; };
    var payload = {
      dboy_id: v("order-driver"), day: v("order-when"), store_id: v("order-store"), time_slot: v("order-slot"),
      user_name: v("order-name"), user_phone: v("order-phone"), user_address: v("order-address"),
      user_lat: v("order-lat"), user_lng: v("order-lng"), payment_method: v("order-payment"),
      delivery_charge: v("order-charge"), items: parseItems(v("order-items"))
    };
    request("orders", "POST", payload).then(function (res) {
      show(res.message, false);
      return refresh(true);
    }).catch(fail);
  });
  document.getElementById("build-form").addEventListener("submit", function (event) {
    event.preventDefault();
    var form = new FormData();
    form.append("build", document.getElementById("build-number").value);
    form.append("name", document.getElementById("build-name").value);
    form.append("notes", document.getElementById("build-notes").value);
    form.append("force", document.getElementById("build-force").checked ? "true" : "false");
    var file = document.getElementById("build-file").files[0];
    if (file) form.append("package", file, file.name);
    request("apps", "POST", form, true).then(function (res) { show(res.message, false); return loadBuilds(); }).catch(fail);
  });
})();
</script>`;
}
