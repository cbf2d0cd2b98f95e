// The markup of the console's payout requests: a list with account numbers masked, and one
// request's panel with the account in full, where it is marked paid. The script is console/payouts.ts.

export function payoutsSection(): string {
  return `<section id="payouts-console" data-section-panel="payouts" aria-labelledby="payouts-title" class="hidden">
    <h2 id="payouts-title">Payout requests</h2>
    <table aria-labelledby="payouts-title">
      <thead><tr><th>Request</th><th>Driver</th><th>Requested</th><th>Amount</th><th>Account</th><th>Paid</th><th>Action</th></tr></thead>
      <tbody id="payouts"></tbody>
    </table>
    <p id="payouts-empty" class="empty hidden">No driver has asked for a payout.</p>
    <div id="payout-panel" class="card hidden" role="region" aria-labelledby="payout-panel-title">
      <h3 id="payout-panel-title">Payout request</h3>
      <dl id="payout-details"></dl>
      <div class="actions-line">
        <button id="payout-paid" type="button">Mark paid</button>
        <button id="payout-close" type="button" class="plain">Close</button>
      </div>
      <p id="payouts-status" role="status"></p>
    </div>
  </section>`;
}
