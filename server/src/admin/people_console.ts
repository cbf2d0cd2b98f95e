// The markup of the console's drivers (their list, adding and editing one) and of the drivers'
// sessions and sign-in holds. The script is console/drivers.ts and console/desk.ts.

export function driversSection(): string {
  // Rows put into the drivers table need nine cells in the order of the headings. The edit card
  // holds two separate forms, so a name or phone can be saved while the required password field is
  // empty; in a single form the browser would demand a new password for each edit. The edit
  // heading's tabindex of -1 lets a script move focus to it without adding it to the Tab order.
  // Close has type button because a button in a form submits it by default.
  return `<section id="section-drivers" data-section-panel="drivers" aria-labelledby="drivers-heading" class="hidden">
      <h2 id="drivers-heading">Drivers</h2>
      <table aria-labelledby="drivers-heading">
        <thead><tr><th>Id</th><th>Name</th><th>Phone</th><th>State</th><th>Duty</th><th>Last position</th><th>Sessions</th><th>Push streams</th><th>Actions</th></tr></thead>
        <tbody id="drivers"></tbody>
      </table>
      <p id="drivers-status" role="status"></p>
      <div class="grid2">
        <div class="card">
          <form id="driver-add-form" aria-labelledby="driver-add-title">
            <h3 id="driver-add-title">Add a driver</h3>
            <label for="driver-add-name">Name</label>
            <input id="driver-add-name" maxlength="100" required autocomplete="off">
            <label for="driver-add-phone">Phone</label>
            <input id="driver-add-phone" maxlength="16" required inputmode="tel" autocomplete="off">
            <label for="driver-add-password">First password</label>
            <input id="driver-add-password" type="password" minlength="6" required autocomplete="new-password">
            <button type="submit">Add driver</button>
            <p id="driver-add-status" role="status"></p>
          </form>
        </div>
        <div id="driver-edit-card" class="card hidden">
          <form id="driver-edit-form" aria-labelledby="driver-edit-title">
            <h3 id="driver-edit-title" tabindex="-1">Edit driver</h3>
            <label for="driver-edit-name">Name</label>
            <input id="driver-edit-name" maxlength="100" required autocomplete="off">
            <label for="driver-edit-phone">Phone</label>
            <input id="driver-edit-phone" maxlength="16" required inputmode="tel" autocomplete="off">
            <div class="actions-line"><button type="submit">Save driver</button><button id="driver-edit-close" type="button" class="plain">Close</button></div>
            <p id="driver-edit-status" role="status"></p>
          </form>
          <form id="driver-password-form" aria-labelledby="driver-password-title">
            <h3 id="driver-password-title">New password</h3>
            <label for="driver-password">New password (ends the driver's sessions)</label>
            <input id="driver-password" type="password" minlength="6" required autocomplete="new-password">
            <button type="submit">Set password</button>
            <p id="driver-password-status" role="status"></p>
          </form>
        </div>
      </div>
    </section>`;
}

/**
 * Pairs two lists with different scopes: the sessions table and the button that ends them concern
 * the driver chosen in the select, while the holds table has no driver choice and lists a phone
 * and an address. Each has its own status line, so a message about one does not overwrite the
 * other's.
 */
export function sessionsSection(): string {
  // Both empty notes start hidden, so the page does not claim there are no sessions or holds
  // before the tables have been filled; each note has to be shown or hidden along with its table's
  // rows. The status paragraphs are present from the start because screen readers announce changes
  // to a live region that already exists.
  return `<section id="section-sessions" data-section-panel="sessions" aria-labelledby="sessions-heading" class="hidden">
      <h2 id="sessions-heading">Sessions and holds</h2>
      <h3 id="sessions-title">Driver sessions</h3>
      <label for="sessions-driver">Driver</label>
      <select id="sessions-driver"></select>
      <table aria-labelledby="sessions-title">
        <thead><tr><th>Session</th><th>Device</th><th>Signed in</th><th>Last used</th><th>Action</th></tr></thead>
        <tbody id="sessions"></tbody>
      </table>
      <p id="sessions-empty" class="empty hidden">This driver has no session.</p>
      <button id="end-all" type="button">End all sessions of this driver</button>
      <p id="status" role="status"></p>
      <h3 id="holds-title">Sign-in holds</h3>
      <table aria-labelledby="holds-title">
        <thead><tr><th>Held</th><th>Phone</th><th>Address</th><th>Until</th><th>Action</th></tr></thead>
        <tbody id="holds"></tbody>
      </table>
      <p id="holds-empty" class="empty hidden">No phone or address is held back.</p>
      <p id="holds-status" role="status"></p>
    </section>`;
}
