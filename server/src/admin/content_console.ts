// The markup of the console's notifications and push, what the drivers sent (feedback, call-back
// requests), and the about and terms pages with the app builds. Their script is console/content.ts,
// console/desk.ts and console/builds.ts.

export function fromDriversSection(): string {
  // The section starts hidden and its table bodies start empty, since rows are filled in by the
  // browser. Both empty notes start hidden too, so neither claims there is nothing before an
  // answer has come. The header cells fix the column order a row must follow: driver, phone,
  // feedback and time for feedback, but only three cells for a call-back, which carries no text.
  // Each aria-labelledby names a heading's id, so renaming one means changing both places.
  return `<section id="section-from-drivers" data-section-panel="from-drivers" aria-labelledby="from-drivers-heading" class="hidden">
      <h2 id="from-drivers-heading">Feedback and call-backs</h2>
      <p id="from-drivers-status" role="status"></p>
      <h3 id="feedback-title">Feedback from drivers</h3>
      <table aria-labelledby="feedback-title">
        <thead><tr><th>Driver</th><th>Phone</th><th>Feedback</th><th>Sent</th></tr></thead>
        <tbody id="feedback-list"></tbody>
      </table>
      <p id="feedback-empty" class="empty hidden">No feedback yet.</p>
      <h3 id="callbacks-title">Call-back requests</h3>
      <table aria-labelledby="callbacks-title">
        <thead><tr><th>Driver</th><th>Phone</th><th>Asked</th></tr></thead>
        <tbody id="callback-list"></tbody>
      </table>
      <p id="callbacks-empty" class="empty hidden">No call-back requests yet.</p>
    </section>`;
}

/**
 * The argument is placed in the page as markup, without escaping, below the push form in the
 * second card. It must therefore be finished HTML, with any plain values in it already escaped; an
 * empty string simply leaves the card with its form.
 */
export function notificationsSection(pushSetup: string): string {
  // Each form has its own status paragraph: content-status belongs to the notification form,
  // push-status to the push form. The driver selects come empty and are required, so the browser
  // blocks submitting until options exist and one with a value is chosen. The picture fields
  // differ on purpose of type: the first takes a path such as logo.png, while the second is a url
  // input, which refuses that and needs an absolute address. The table expects six cells a row,
  // from id to time written.
  return `<section id="section-notifications" data-section-panel="notifications" aria-labelledby="notifications-heading" class="hidden">
      <h2 id="notifications-heading">Notifications and push</h2>
      <div class="grid2">
        <div class="card">
          <form id="notify-form" aria-labelledby="notify-form-title">
            <h3 id="notify-form-title">Write a notification</h3>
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
            <p id="content-status" role="status"></p>
          </form>
        </div>
        <div class="card">
          <form id="push-form" aria-labelledby="push-title-heading">
            <h3 id="push-title-heading">Send a push message</h3>
            <label for="push-driver">Driver</label>
            <select id="push-driver" required></select>
            <label for="push-title">Title</label>
            <input id="push-title" maxlength="200" required>
            <label for="push-body">Text</label>
            <textarea id="push-body" rows="3" maxlength="2000" required></textarea>
            <label for="push-image">Picture address (optional)</label>
            <input id="push-image" type="url" placeholder="http://127.0.0.1:8088/images/logo.png">
            <button type="submit">Send</button>
            <p id="push-status" role="status"></p>
          </form>
          ${pushSetup}
        </div>
      </div>
      <h3 id="notify-list-title">The driver's list</h3>
      <table aria-labelledby="notify-list-title">
        <thead><tr><th>Id</th><th>Title</th><th>Text</th><th>Picture</th><th>Read</th><th>Written</th></tr></thead>
        <tbody id="notify-list"></tbody>
      </table>
      <p id="notify-empty" class="empty hidden">This driver's list is empty.</p>
    </section>`;
}

export function contentSection(): string {
  // The option values about and terms are the page keys, while the text beside them is only for
  // reading. The browser matches the build number's pattern against the whole value, so 12 passes
  // and 1.2 does not. The limits of 40 for the version name and 4000 for the notes repeat those of
  // BuildBody in order_input.ts, so change them together. These checks, like the accept list on
  // the file input, only help the person filling in the form; the server's schema decides what is
  // taken. The builds table has no empty note, so without rows it shows just its header.
  return `<section id="section-content" data-section-panel="content" aria-labelledby="content-heading" class="hidden">
      <h2 id="content-heading">Pages and app builds</h2>
      <div class="card">
        <form id="page-form" aria-labelledby="page-form-title">
          <h3 id="page-form-title">About and terms pages</h3>
          <label for="page-name">Page</label>
          <select id="page-name"><option value="about">About us</option><option value="terms">Terms and conditions</option></select>
          <label for="page-title">Title</label>
          <input id="page-title" maxlength="200" required>
          <label for="page-html">Text as HTML (paragraphs, bold, italic, lists, headings, links)</label>
          <textarea id="page-html" class="page-html" rows="14" maxlength="100000" required spellcheck="false"></textarea>
          <button type="submit">Save page</button>
          <p id="page-status" role="status"></p>
        </form>
      </div>
      <div class="card">
        <form id="build-form" aria-labelledby="build-form-title">
          <h3 id="build-form-title">Publish an app build</h3>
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
          <p id="build-status" role="status"></p>
        </form>
        <h3 id="builds-title">Published builds</h3>
        <table aria-labelledby="builds-title">
          <thead><tr><th>Build</th><th>Name</th><th>Forced</th><th>File</th><th>Published</th></tr></thead>
          <tbody id="builds"></tbody>
        </table>
      </div>
    </section>`;
}
