// The console's orders, map and app builds: their markup. Leaflet comes from /admin/vendor/.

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
