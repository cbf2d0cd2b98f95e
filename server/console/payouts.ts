// Payout requests: a list with account numbers masked, and one request's panel with the account
// in full, where the dispatcher marks it paid.
import { byId, button, confirmStep, el, every, request, setHidden, statusLine, when, type Answer } from './kit';
import type { Payout, PayoutInFull } from './types';

/**
 * Failures from loading the list, opening a request and marking one paid all end on this one line.
 */
const status = statusLine('payouts-status');
/**
 * The request the panel shows, or null while it is closed. Only drawPanel and closePanel write it,
 * and markPaid reads it to know which request to send.
 */
let open: PayoutInFull | null = null;
const notYet = (iso: string | null): string => when(iso, 'not yet');

async function load(): Promise<void> {
  const json = await request<Answer & { requests: Payout[] }>('payouts');
  // The rows are replaced as a whole, so a request that left the answer disappears without any
  // comparing.
  byId('payouts').replaceChildren(
    ...json.requests.map((r) =>
      el(
        'tr',
        {},
        ...[String(r.request_id), r.boy_name, notYet(r.requested_at), r.amount, r.ac_no, notYet(r.paid_at)].map((t) => el('td', {}, t)),
        el(
          'td',
          {},
          button('Open', `Open payout request ${r.request_id} of ${r.boy_name}`, () => void openRequest(r.request_id).catch(status.fail)),
        ),
      ),
    ),
  );
  // The second argument is true to hide: with three requests the empty note is hidden, with none
  // it shows.
  setHidden('payouts-empty', json.requests.length > 0);
}

function drawPanel(r: PayoutInFull): void {
  open = r;
  const pairs: Array<[string, string]> = [
    ['Driver', `${r.boy_name} (${r.boy_phone})`],
    ['Requested', notYet(r.requested_at)],
    ['Amount', r.amount],
    ['Account holder', r.ac_holder],
    ['Account number', r.ac_no],
    ['Branch code', r.ifsc],
    ['Bank', r.bank_name],
    ['UPI', r.upi || '-'],
    ['Paid', notYet(r.paid_at)],
  ];
  // flatMap keeps each term next to its value, so the nine pairs become eighteen children in dt,
  // dd order.
  byId('payout-details').replaceChildren(...pairs.flatMap(([k, v]) => [el('dt', {}, k), el('dd', {}, v)]));
  byId('payout-panel-title').textContent = `Payout request ${r.request_id}`;
  // A request that already has a paid time cannot be submitted again from this panel.
  byId<HTMLButtonElement>('payout-paid').disabled = r.paid_at !== null;
  setHidden('payout-panel', false);
}

async function openRequest(id: number): Promise<void> {
  const json = await request<Answer & { request: PayoutInFull }>(`payouts/${encodeURIComponent(String(id))}`);
  drawPanel(json.request);
  // A heading takes focus only because wirePayouts gives it a tabIndex, and the panel must be
  // shown first.
  byId('payout-panel-title').focus();
}

function closePanel(): void {
  open = null;
  // Emptied as well as hidden, so the full account number does not stay in the document.
  byId('payout-details').replaceChildren();
  setHidden('payout-panel', true);
}

export function startPayouts(): void {
  load().catch(status.fail);
  every(10_000, load, status);
}

export function wirePayouts(): void {
  byId('payout-panel-title').tabIndex = -1;
  byId('payout-paid').addEventListener('click', () => void markPaid());
  byId('payout-close').addEventListener('click', closePanel);
}

async function markPaid(): Promise<void> {
  // Held in a local because open may change while the question waits: the request sent is then
  // still the one the question named.
  const r = open;
  if (r === null) return;
  const id = r.request_id;
  if (!(await confirmStep(`Mark payout request ${id} of ${r.boy_name} (${r.amount}) paid? This cannot be undone.`))) return;
  await request<Answer & { request: PayoutInFull }>(`payouts/${encodeURIComponent(String(id))}/paid`, 'POST')
    .then((json) => {
      status.show(json.message ?? '');
      // The answer carries the new paid time, so redrawing from it disables the button before the
      // list reloads.
      drawPanel(json.request);
      return load();
    })
    .catch(status.fail);
}
