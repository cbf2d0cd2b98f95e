// The console's payout requests: a list with account numbers masked, and one request's panel with
// the account in full, where the dispatcher marks it paid. The token is the console kit's.

export function payoutsConsoleBody(): string {
  return `<section id="payouts-console" class="hidden" aria-labelledby="payouts-title">
    <h2 id="payouts-title">Payout requests</h2>
    <table aria-labelledby="payouts-title">
      <thead><tr><th>Request</th><th>Driver</th><th>Requested</th><th>Amount</th><th>Account</th><th>Paid</th><th>Action</th></tr></thead>
      <tbody id="payouts"></tbody>
    </table>
    <p id="payouts-empty" class="empty hidden">No driver has asked for a payout.</p>
    <div id="payout-panel" class="hidden" role="region" aria-labelledby="payout-panel-title">
      <h3 id="payout-panel-title">Payout request</h3>
      <dl id="payout-details"></dl>
      <button id="payout-paid" type="button">Mark paid</button>
      <button id="payout-close" type="button">Close</button>
    </div>
    <p id="payouts-status" role="status"></p>
  </section>`;
}

export function payoutsConsoleScript(nonce: string): string {
  return `<script nonce="${nonce}">
(function () {
  var kit = window.zentaroConsole;
  var openId = null;
  var status = kit.statusLine("payouts-status");
  var show = status.show;
  var fail = status.fail;
  var request = kit.request;
  var el = kit.el;
  function when(iso) { return kit.when(iso, "not yet"); }
  function load() {
    return request("payouts").then(function (json) {
      var body = document.getElementById("payouts");
      body.textContent = "";
      json.requests.forEach(function (r) {
        var tr = el("tr");
        [String(r.request_id), r.boy_name, when(r.requested_at), r.amount, r.ac_no, when(r.paid_at)].forEach(function (t) { tr.appendChild(el("td", t)); });
        var td = el("td");
        var button = el("button", "Open");
        button.type = "button";
        button.setAttribute("aria-label", "Open payout request " + r.request_id + " of " + r.boy_name);
        button.addEventListener("click", function () { openRequest(r.request_id).catch(fail); });
        td.appendChild(button);
        tr.appendChild(td);
        body.appendChild(tr);
      });
      document.getElementById("payouts-empty").classList.toggle("hidden", json.requests.length > 0);
    });
  }
  function drawPanel(r) {
    openId = r.request_id;
    var dl = document.getElementById("payout-details");
    dl.textContent = "";
    [["Driver", r.boy_name + " (" + r.boy_phone + ")"], ["Requested", when(r.requested_at)], ["Amount", r.amount],
     ["Account holder", r.ac_holder], ["Account number", r.ac_no], ["Branch code", r.ifsc], ["Bank", r.bank_name],
     ["UPI", r.upi || "-"], ["Paid", when(r.paid_at)]].forEach(function (pair) {
      dl.appendChild(el("dt", pair[0]));
      dl.appendChild(el("dd", pair[1]));
    });
    document.getElementById("payout-panel-title").textContent = "Payout request " + r.request_id;
    document.getElementById("payout-paid").disabled = r.paid_at !== null;
    document.getElementById("payout-panel").classList.remove("hidden");
  }
  function openRequest(id) {
    return request("payouts/" + encodeURIComponent(String(id))).then(function (json) {
      drawPanel(json.request);
      document.getElementById("payout-panel-title").focus();
    });
  }
  function closePanel() {
    openId = null;
    document.getElementById("payout-details").textContent = "";
    document.getElementById("payout-panel").classList.add("hidden");
  }
  document.getElementById("payout-panel-title").tabIndex = -1;
  document.getElementById("payout-paid").addEventListener("click", function () {
    if (openId === null) return;
    request("payouts/" + encodeURIComponent(String(openId)) + "/paid", "POST")
      .then(function (json) { show(json.message, false); drawPanel(json.request); return load(); })
      .catch(fail);
  });
  document.getElementById("payout-close").addEventListener("click", closePanel);
  document.addEventListener("console-open", function () {
    document.getElementById("payouts-console").classList.remove("hidden");
    load().catch(fail);
    setInterval(function () { load().catch(fail); }, 10000);
  });
})();
</script>`;
}
