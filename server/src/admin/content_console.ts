// The markup of the console's notifications, what the drivers sent (feedback, call-back requests)
// and the about and terms pages; their script is console/content.ts.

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
