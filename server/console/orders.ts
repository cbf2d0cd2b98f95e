// The orders of a day: filters, the list with one action button per order, the order's dialog
// (only the actions its state allows, asking first for what cannot be undone), signatures in full,
// and the new-order form.
import {
  authHeader,
  byId,
  button,
  clearFields,
  confirmStep,
  el,
  errorText,
  every,
  fill,
  input,
  onSubmit,
  option,
  request,
  runAction,
  select,
  setHidden,
  statusLine,
  value,
  type Answer,
} from './kit';
import { driverLabel, fillDrivers, isActive, loadRoster, onRoster, roster } from './roster';
import type { ConsoleConfig, Order, Orders } from './types';

/**
 * Polls the chosen day's orders, filters them in the browser and draws them as one table per
 * driver. refresh loads the roster and then the orders into lastJson, and redraw rebuilds the
 * tables from that, so changing a filter needs no request. The order dialog works on current,
 * which loadOrders replaces with the newest copy while the dialog is open. Its actions go through
 * act, which posts, refreshes and redraws the dialog. List, form and dialog have their own status
 * lines.
 */
const listStatus = statusLine('orders-status');
const formStatus = statusLine('order-form-status');
const dialogStatus = statusLine('order-dialog-status');
/**
 * The last answer, null until the first load; filters and redraws work from it.
 */
let lastJson: Orders | null = null;
/**
 * The data behind the tables on the page as JSON, compared in redraw to skip needless work.
 */
let drawn = '';
/**
 * The order in the open dialog; set by openOrder and null again once the dialog closes.
 */
let current: Order | null = null;

const words = (s: string): string => s.replace(/_/g, ' ');
const clock = (iso: string | null): string =>
  iso ? new Date(iso).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' }) : 'not yet';
/** Delivered and cancelled orders are done: they keep no driver change and no cancel. */
const isDone = (o: Order): boolean => o.status === 'Completed' || o.status === 'Cancelled';

// <img> cannot send the token, so the signatures are fetched as blobs.
const signatures = new Map<string, Promise<string>>();
/**
 * The promise itself is cached, so redraws and simultaneous calls for one order share a single
 * fetch.
 */
function signatureUrl(cart: string): Promise<string> {
  let url = signatures.get(cart);
  if (!url) {
    url = fetch(`/admin/api/orders/${encodeURIComponent(cart)}/signature`, { headers: authHeader() })
      .then((res) => {
        // fetch resolves on HTTP errors too, so without this check an error body would be turned
        // into an image.
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        return res.blob();
      })
      .then((blob) => URL.createObjectURL(blob))
      .catch((e: unknown) => {
        // A failed fetch leaves the cache so that the next draw tries again; the error is passed
        // on so that the cell can show it.
        signatures.delete(cart);
        throw e;
      });
    signatures.set(cart, url);
  }
  return url;
}

/**
 * Each step depends on its own timestamp alone. An order with only assigned_at set shows a time
 * for "Assigned", and "not yet" with the pending class for the other two.
 */
function progressCell(o: Order): HTMLElement {
  const steps: Array<[string, string | null, string]> = [
    ['Assigned', o.assigned_at, 'assigned'],
    ['Out', o.out_for_delivery_at, 'out'],
    ['Delivered', o.delivered_at, 'delivered'],
  ];
  // el skips undefined attributes, so a reached step gets no class and a pending one no title.
  return el(
    'td',
    {},
    el(
      'ul',
      { class: 'progress', 'aria-label': `Progress of order ${o.cart_id}` },
      ...steps.map(([name, at, step]) =>
        el(
          'li',
          { 'data-step': step, class: at ? undefined : 'pending', title: at ? new Date(at).toLocaleString() : undefined },
          `${name}: ${clock(at)}`,
        ),
      ),
    ),
  );
}

function openSignature(o: Order, url: string): void {
  const full = byId<HTMLImageElement>('signature-full');
  full.src = url;
  full.alt = `Customer's signature for order ${o.cart_id}, full size`;
  byId('signature-dialog-title').textContent = `Signature for order ${o.cart_id}`;
  byId<HTMLDialogElement>('signature-dialog').showModal();
  // Moved after showModal, because controls in a closed dialog cannot take focus.
  byId('signature-close').focus();
}

/**
 * Returns the cell at once and fills in the image when the blob arrives, so a slow signature does
 * not hold up the table.
 */
function signatureCell(o: Order): HTMLElement {
  if (!o.has_signature) return el('td', {}, '-');
  const img = el('img', { class: 'signature', alt: `Customer's signature for order ${o.cart_id}`, 'data-signature': o.cart_id });
  const open = el('button', { type: 'button', class: 'thumb', 'aria-label': `Show the signature for order ${o.cart_id} in full` }, img);
  const td = el('td', {}, open);
  signatureUrl(o.cart_id)
    .then((url) => {
      img.src = url;
      // Attached only once the URL exists; until then a click on the thumbnail does nothing.
      open.addEventListener('click', () => openSignature(o, url));
    })
    .catch((e: unknown) => {
      // Setting the text replaces the button and its image inside the cell.
      td.textContent = `Signature not loaded: ${errorText(e)}`;
    });
  return td;
}

/**
 * A null id and an id that is not on the roster both give "Unassigned".
 */
function driverName(id: number | null): string {
  return roster().find((d) => d.dboy_id === id)?.boy_name ?? 'Unassigned';
}

function orderRow(o: Order): HTMLElement {
  // The label of the Change button contains the cart id and serves as a key: redraw and the
  // dialog's close handler find the button by it to restore the focus.
  return el(
    'tr',
    { 'data-cart': o.cart_id },
    el('td', {}, o.cart_id),
    el('td', {}, el('div', {}, o.user_name), el('div', { class: 'muted' }, o.user_phone)),
    el('td', {}, o.time_slot || '-'),
    el('td', {}, el('div', {}, o.remaining_price), el('div', { class: 'muted' }, o.payment_method)),
    el('td', { class: 'status-word', 'data-status': o.status }, words(o.status)),
    progressCell(o),
    signatureCell(o),
    el(
      'td',
      {},
      button('Change', `Change order ${o.cart_id}`, () => openOrder(o)),
    ),
  );
}

/**
 * An order must pass all three filters, and an empty filter passes everything. The search ignores
 * case and matches any part of the cart id, name or phone, so "12" finds a phone with 12 in the
 * middle.
 */
function matches(o: Order): boolean {
  const driver = value('orders-driver');
  const state = value('orders-state');
  const search = value('orders-search').trim().toLowerCase();
  // An order without a driver compares as 'none', the value of the "Unassigned" option.
  if (driver && String(o.dboy_id ?? 'none') !== driver) return false;
  if (state && o.status !== state) return false;
  if (!search) return true;
  return [o.cart_id, o.user_name, o.user_phone].some((t) => t.toLowerCase().includes(search));
}

function drawOrders(json: Orders): void {
  byId('orders-title').textContent = `Orders for ${json.day}`;
  const shown = json.orders.filter(matches);
  // A Map keeps insertion order, so groups appear in the order of their first order. Orders of
  // drivers 4, none, 4 give group 4 with two orders, then "Unassigned" with one.
  const groups = new Map<string, Order[]>();
  for (const o of shown) {
    const key = o.dboy_id === null ? 'none' : String(o.dboy_id);
    const list = groups.get(key) ?? [];
    list.push(o);
    groups.set(key, list);
  }
  const parts: HTMLElement[] = [];
  const head = ['Order', 'Customer', 'Slot', 'Amount', 'Status', 'Progress', 'Signature', 'Action'];
  for (const [key, list] of groups) {
    // A group is created together with its first order, so it has one to take the driver from.
    const heading = `${key === 'none' ? 'Unassigned' : driverName(list[0]?.dboy_id ?? null)} (${list.length})`;
    parts.push(el('h4', { class: 'driver-group' }, heading));
    parts.push(
      el(
        'table',
        { 'aria-label': `Orders of ${heading}` },
        el('thead', {}, el('tr', {}, ...head.map((t) => el('th', {}, t)))),
        el('tbody', {}, ...list.map(orderRow)),
      ),
    );
  }
  byId('orders').replaceChildren(...parts);
  setHidden('orders-empty', json.orders.length > 0);
  // Tells an empty day from filters that match nothing: with 5 orders and none shown, only this
  // notice appears; with no orders at all, only the one above.
  setHidden('orders-none-match', json.orders.length === 0 || shown.length > 0);
}

/**
 * Rebuilds the tables from lastJson. Without force it does so only when the data differs from what
 * was last drawn, so a poll that brings nothing new leaves the page alone.
 */
function redraw(force: boolean): void {
  if (!lastJson) return;
  // Names are included because the group headings show them; other roster changes, such as a
  // position, cause no redraw here.
  const text = JSON.stringify([lastJson, roster().map((d) => [d.dboy_id, d.boy_name])]);
  if (!force && text === drawn) return;
  drawn = text;
  // Read before drawing, since replacing the rows removes the focused element.
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement.getAttribute('aria-label') : null;
  drawOrders(lastJson);
  // A row drawn again keeps the focus on the same control.
  if (focused) document.querySelector<HTMLElement>(`#orders [aria-label="${CSS.escape(focused)}"]`)?.focus();
}

async function loadOrders(force: boolean): Promise<void> {
  const json = await request<Orders>(`orders?day=${encodeURIComponent(value('orders-day'))}`);
  lastJson = json;
  // Keeps the open order up to date. If it is not among the loaded day's orders, the copy already
  // held stays.
  if (current) {
    const cart = current.cart_id;
    const fresh = json.orders.find((o) => o.cart_id === cart);
    if (fresh) current = fresh;
  }
  redraw(force);
}

async function refresh(force: boolean): Promise<void> {
  // The roster comes first because the group headings take the drivers' names from it. If it
  // fails, the orders are not requested.
  await loadRoster();
  await loadOrders(force);
}

function openOrder(o: Order): void {
  // Set before the dialog opens, as its buttons act on current.
  current = o;
  drawDialog(o);
  dialogStatus.show('');
  byId<HTMLDialogElement>('order-dialog').showModal();
}

/**
 * Called on opening and after an action, not by the poll, so a status or driver being picked is
 * not reset every few seconds.
 */
function drawDialog(o: Order): void {
  byId('order-dialog-title').textContent = `Order ${o.cart_id}`;
  byId('order-dialog-state').textContent = `${o.user_name}, ${words(o.status)}, ${driverName(o.dboy_id)}`;
  const statusSelect = select('order-dialog-new-status');
  statusSelect.value = o.status;
  const done = isDone(o);
  setHidden('order-dialog-assign-box', done);
  setHidden('order-dialog-cancel', done);
  // The options must be in place before the order's driver can be selected, since a select takes
  // only a value it has an option for.
  fillDrivers(select('order-dialog-driver'), roster().filter(isActive));
  if (o.dboy_id !== null) select('order-dialog-driver').value = String(o.dboy_id);
}

/** Acts on the open order; the dialog shows what the backend said and the order as it now is. */
async function act(path: string, body: unknown): Promise<void> {
  // A local copy, so the path keeps naming this order even if the dialog closes while the request
  // runs.
  const o = current;
  if (!o) return;
  const ok = await runAction(
    dialogStatus,
    () => request<Answer>(`orders/${encodeURIComponent(o.cart_id)}/${path}`, 'POST', body),
    () => refresh(true),
  );
  // By now the refresh has put the newest copy in current, or closing the dialog has made it null,
  // in which case there is nothing to redraw.
  if (ok && current) {
    drawDialog(current);
    // Repeated on the list's line, where it can still be read after the dialog closes.
    listStatus.show(byId('order-dialog-status').textContent);
  }
}

/** "product, packs, price of the line, pack size" per line. */
function parseItems(text: string): Array<Record<string, string>> {
  // Blank lines are dropped. "Milk, 2, 90, 500 ml pack" gives product "Milk", qty "2", price "90",
  // quantity "500" and unit "ml pack"; "Milk" alone gives qty "1" and empty strings for the rest.
  // All values stay strings.
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => {
      const p = l.split(',').map((x) => x.trim());
      const pack = (p[3] ?? '').split(/\s+/);
      return { product_name: p[0] ?? '', qty: p[1] || '1', price: p[2] ?? '', quantity: pack[0] ?? '', unit: pack.slice(1).join(' ') };
    });
}

/**
 * Called after login, since these requests need the token. The stores are loaded once; the orders
 * are then polled every 3 seconds without force.
 */
export function startOrders(): void {
  request<Answer & { stores: Array<{ store_id: number; store_name: string }> }>('stores')
    .then((json) =>
      fill(
        select('order-store'),
        json.stores,
        (s) => String(s.store_id),
        (s) => s.store_name,
      ),
    )
    .catch(formStatus.fail);
  refresh(true).catch(listStatus.fail);
  every(3_000, () => refresh(false), listStatus);
}

export function wireOrders(config: ConsoleConfig): void {
  const states = select('orders-state');
  // Appended, so options already in the page's filter stay; the dialog's select below is replaced
  // and holds only the configured statuses.
  for (const s of config.statuses) states.append(option(s, words(s)));
  select('order-dialog-new-status').replaceChildren(...config.statuses.map((s) => option(s, words(s))));
  onRoster((drivers) => {
    fillDrivers(select('order-driver'), drivers.filter(isActive));
    const filter = select('orders-driver');
    // Remembered because replacing the options resets the select, and the roster refresh would
    // otherwise undo the user's filter.
    const chosen = filter.value;
    filter.replaceChildren(
      option('', 'All drivers'),
      option('none', 'Unassigned'),
      ...drivers.map((d) => option(String(d.dboy_id), driverLabel(d))),
    );
    filter.value = chosen;
  });
  // Another day needs a request; the other filters work on the orders already held.
  select('orders-day').addEventListener('change', () => void loadOrders(true).catch(listStatus.fail));
  // Forced, because the comparison in redraw covers only the data: a changed filter alone would
  // look like nothing new.
  for (const id of ['orders-driver', 'orders-state']) select(id).addEventListener('change', () => redraw(true));
  input('orders-search').addEventListener('input', () => redraw(true));

  const toggle = byId('order-form-toggle');
  toggle.addEventListener('click', () => {
    // The button's aria-expanded attribute is the only record of whether the form is open.
    const open = toggle.getAttribute('aria-expanded') !== 'true';
    toggle.setAttribute('aria-expanded', String(open));
    setHidden('order-form-card', !open);
    if (open) select('order-driver').focus();
  });
  onSubmit('order-form', () => {
    const v = value;
    const payload = {
      dboy_id: v('order-driver'),
      day: v('order-when'),
      store_id: v('order-store'),
      time_slot: v('order-slot'),
      user_name: v('order-name'),
      user_phone: v('order-phone'),
      user_address: v('order-address'),
      user_lat: v('order-lat'),
      user_lng: v('order-lng'),
      payment_method: v('order-payment'),
      delivery_charge: v('order-charge'),
      items: parseItems(v('order-items')),
    };
    void runAction(
      formStatus,
      () => request('orders', 'POST', payload),
      () => refresh(true),
    ).then((ok) => {
      // Driver, day, store and payment method keep their values for the next order; a failed
      // request clears nothing.
      if (ok)
        clearFields('order-slot', 'order-name', 'order-phone', 'order-lat', 'order-lng', 'order-charge', 'order-address', 'order-items');
    });
  });

  byId('order-dialog-set').addEventListener('click', () => {
    const o = current;
    const next = value('order-dialog-new-status');
    if (!o) return;
    // Only leaving Completed asks first; every other change of status is sent directly.
    const back = o.status === 'Completed' && next !== 'Completed';
    void (async () => {
      if (back && !(await confirmStep(`Move order ${o.cart_id} back from Completed to ${words(next)}?`))) return;
      await act('status', { status: next });
    })();
  });
  // act returns early when no order is open, so no check is needed here.
  byId('order-dialog-assign').addEventListener('click', () => void act('assign', { dboy_id: value('order-dialog-driver') }));
  byId('order-dialog-cancel').addEventListener('click', () => {
    const o = current;
    if (!o) return;
    void (async () => {
      if (!(await confirmStep(`Cancel order ${o.cart_id} of ${o.user_name}? This cannot be undone.`))) return;
      await act('cancel', {});
    })();
  });
  const dialog = byId<HTMLDialogElement>('order-dialog');
  byId('order-dialog-close').addEventListener('click', () => dialog.close());
  // The close event fires for the button and for Escape alike, so the reset happens here once.
  dialog.addEventListener('close', () => {
    // Read before current is cleared. The button is looked up by label because its row may have
    // been redrawn while the dialog was open.
    const cart = current?.cart_id;
    current = null;
    if (cart) document.querySelector<HTMLElement>(`#orders [aria-label="Change order ${CSS.escape(cart)}"]`)?.focus();
  });
  const signature = byId<HTMLDialogElement>('signature-dialog');
  byId('signature-close').addEventListener('click', () => signature.close());
}
