// The markup of the console's orders (filters, the new-order form, the list and one order's
// actions) and of its map. Their script is console/orders.ts and console/map.ts.

const DAYS = '<option value="today">Today</option><option value="tomorrow">Tomorrow</option>';

/**
 * Returns the section followed by two dialogs as its siblings. The dialogs sit outside the section
 * because .hidden sets display: none !important, and a dialog within a hidden parent does not
 * appear even when opened; they still depend on the surrounding #console div being shown. DAYS is
 * the only value filled in, and it goes in unescaped, so it has to remain fixed markup. adminPage
 * joins the sections into one document, so an id added here must not occur in another section.
 */
export function ordersSection(): string {
  // The form card's hidden class and the toggle's aria-expanded value start in agreement and have
  // to change together. The form's driver and store lists start empty but are required, so the
  // browser refuses a submit until each has a choice. Latitude, longitude and charge are text
  // inputs whose inputmode only picks the on-screen keyboard, so their numbers have to be parsed
  // from text. The payment options have no value attribute, so their text, such as COD, is the
  // value. In the items example, 80.00 covers both 1 kg packs together, which is 40.00 a pack.
  return `<section id="section-orders" data-section-panel="orders" aria-labelledby="orders-heading" class="hidden">
      <h2 id="orders-heading">Orders</h2>
      <div class="actions-line">
        <button id="order-form-toggle" type="button" class="plain" aria-expanded="false" aria-controls="order-form-card">New order</button>
      </div>
      <div id="order-form-card" class="card hidden">
        <form id="order-form" aria-labelledby="order-form-title">
          <h3 id="order-form-title">New order</h3>
          <div class="grid2">
            <div><label for="order-driver">Driver</label><select id="order-driver" required></select></div>
            <div><label for="order-when">Day</label><select id="order-when">${DAYS}</select></div>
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
          <p id="order-form-status" role="status"></p>
        </form>
      </div>
      <h3 id="orders-title">Orders</h3>
      <div class="filters" role="search" aria-label="Filter the orders">
        <div><label for="orders-day">Day</label><select id="orders-day">${DAYS}</select></div>
        <div><label for="orders-driver">Driver</label><select id="orders-driver"><option value="">All drivers</option></select></div>
        <div><label for="orders-state">State</label><select id="orders-state"><option value="">All states</option></select></div>
        <div><label for="orders-search">Order number or customer</label><input id="orders-search" type="search" autocomplete="off"></div>
      </div>
      <p id="orders-status" role="status"></p>
      <div id="orders"></div>
      <p id="orders-empty" class="empty hidden">No orders for this day.</p>
      <p id="orders-none-match" class="empty hidden">No order matches the filter.</p>
    </section>
    <dialog id="order-dialog" aria-labelledby="order-dialog-title">
      <h2 id="order-dialog-title">Order</h2>
      <p id="order-dialog-state"></p>
      <div id="order-dialog-status-box">
        <label for="order-dialog-new-status">New status</label>
        <select id="order-dialog-new-status"></select>
        <button id="order-dialog-set" type="button">Set status</button>
      </div>
      <div id="order-dialog-assign-box">
        <label for="order-dialog-driver">Driver</label>
        <select id="order-dialog-driver"></select>
        <button id="order-dialog-assign" type="button">Reassign</button>
      </div>
      <p id="order-dialog-status" role="status"></p>
      <div class="actions-line">
        <button id="order-dialog-cancel" type="button" class="plain">Cancel order</button>
        <button id="order-dialog-close" type="button" class="plain">Close</button>
      </div>
    </dialog>
    <dialog id="signature-dialog" aria-labelledby="signature-dialog-title">
      <h2 id="signature-dialog-title">Signature</h2>
      <img id="signature-full" class="full" alt="">
      <button id="signature-close" type="button">Close</button>
    </dialog>`;
}

/**
 * Takes no tile address, since adminPage writes the tile URL and its attribution into the
 * console-config JSON block. The map's div is empty and gets its 520px height from the #driver-map
 * rule in CONSOLE_CSS; without a height Leaflet has no area to draw in.
 */
export function mapSection(): string {
  // While the section is hidden the map's box measures 0 by 0. Leaflet works from the size it last
  // read, so a map created before the section is shown has to measure its box again afterwards.
  // The legend's dots take their fill from the on and off classes, so changing those colours in
  // CONSOLE_CSS changes the legend too.
  return `<section id="section-map" data-section-panel="map" aria-labelledby="map-heading" class="hidden">
      <h2 id="map-heading">Drivers on the map</h2>
      <div id="driver-map" role="region" aria-label="Map of the drivers' last reported positions"></div>
      <p class="legend"><span class="dot on"></span>on duty <span class="dot off"></span>off duty. Positions are the last the app reported.</p>
      <p id="track-legend" class="legend"></p>
      <h3 id="tracks-heading">Tracks today</h3>
      <ul id="driver-tracks" class="tracks" aria-labelledby="tracks-heading"></ul>
      <p id="track-status" role="status"></p>
    </section>`;
}
