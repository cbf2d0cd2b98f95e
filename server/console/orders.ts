// The orders of a day, the new-order form and the drivers' pins on the map.
import {
  authHeader,
  byId,
  button,
  el,
  every,
  fill,
  onSubmit,
  option,
  request,
  select,
  setHidden,
  statusLine,
  value,
  type Answer,
} from './kit';
import { drawMap } from './map';
import type { ConsoleConfig, Driver, Drivers, Order, Orders } from './types';

const status = statusLine('orders-status');
let drivers: Driver[] = [];
let lastOrders = '';

// <img> cannot send the token, so the signatures are fetched as blobs.
const signatures = new Map<string, Promise<string>>();
function signatureUrl(cart: string): Promise<string> {
  let url = signatures.get(cart);
  if (!url) {
    url = fetch(`/admin/api/orders/${encodeURIComponent(cart)}/signature`, { headers: authHeader() })
      .then((res) => {
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        return res.blob();
      })
      .then((blob) => URL.createObjectURL(blob))
      .catch((e: unknown) => {
        signatures.delete(cart);
        throw e;
      });
    signatures.set(cart, url);
  }
  return url;
}

const notYet = (iso: string | null): string => (iso ? new Date(iso).toLocaleString() : 'not yet');

function progressCell(o: Order): HTMLElement {
  const steps: Array<[string, string | null, string]> = [
    ['Assigned', o.assigned_at, 'assigned'],
    ['Out for delivery', o.out_for_delivery_at, 'out'],
    ['Delivered', o.delivered_at, 'delivered'],
  ];
  return el(
    'td',
    {},
    el(
      'ul',
      { class: 'progress', 'aria-label': `Progress of order ${o.cart_id}` },
      ...steps.map(([name, at, step]) => el('li', { 'data-step': step, class: at ? undefined : 'pending' }, `${name}: ${notYet(at)}`)),
    ),
  );
}

function signatureCell(o: Order): HTMLElement {
  if (!o.has_signature) return el('td', {}, '-');
  const img = el('img', { class: 'signature', alt: `Customer's signature for order ${o.cart_id}`, 'data-signature': o.cart_id });
  const td = el('td', {}, img);
  signatureUrl(o.cart_id)
    .then((url) => {
      img.src = url;
    })
    .catch((e: unknown) => {
      td.textContent = `Signature not loaded: ${e instanceof Error ? e.message : String(e)}`;
    });
  return td;
}

function driverName(id: number | null): string {
  return drivers.find((d) => d.dboy_id === id)?.boy_name ?? 'Unassigned';
}

async function loadDrivers(config: ConsoleConfig): Promise<void> {
  const json = await request<Drivers>('drivers');
  drivers = json.drivers;
  fill(
    select('order-driver'),
    drivers,
    (d) => String(d.dboy_id),
    (d) => `${d.dboy_id} - ${d.boy_name}`,
  );
  drawMap(config, drivers);
}

function act(config: ConsoleConfig, path: string, body: unknown): void {
  request(path, 'POST', body)
    .then((res) => {
      status.show(res.message ?? '');
      return refresh(config, true);
    })
    .catch(status.fail);
}

const words = (s: string): string => s.replace(/_/g, ' ');

function orderRow(config: ConsoleConfig, o: Order): HTMLElement {
  const cart = encodeURIComponent(o.cart_id);
  const statusSelect = el(
    'select',
    { 'aria-label': `New status of order ${o.cart_id}` },
    ...config.statuses.map((s) => option(s, words(s))),
  );
  statusSelect.value = o.status;
  const driverSelect = el(
    'select',
    { 'aria-label': `Driver for order ${o.cart_id}` },
    ...drivers.map((d) => option(String(d.dboy_id), d.boy_name)),
  );
  if (o.dboy_id !== null) driverSelect.value = String(o.dboy_id);
  return el(
    'tr',
    { 'data-cart': o.cart_id },
    ...[o.cart_id, o.user_name, o.user_phone, o.time_slot || '-', o.remaining_price, o.payment_method].map((t) => el('td', {}, t)),
    el('td', { class: 'status-word', 'data-status': o.status }, words(o.status)),
    progressCell(o),
    signatureCell(o),
    el(
      'td',
      {},
      el(
        'div',
        { class: 'order-actions' },
        statusSelect,
        button('Set', `Set the status of order ${o.cart_id}`, () => act(config, `orders/${cart}/status`, { status: statusSelect.value })),
        driverSelect,
        button('Reassign', `Reassign order ${o.cart_id}`, () => act(config, `orders/${cart}/assign`, { dboy_id: driverSelect.value })),
        o.status !== 'Cancelled' && button('Cancel', `Cancel order ${o.cart_id}`, () => act(config, `orders/${cart}/cancel`, {})),
      ),
    ),
  );
}

function drawOrders(config: ConsoleConfig, json: Orders): void {
  byId('orders-title').textContent = `Orders for ${json.day}`;
  const groups = new Map<string, Order[]>();
  for (const o of json.orders) {
    const key = o.dboy_id === null ? 'none' : String(o.dboy_id);
    const list = groups.get(key) ?? [];
    list.push(o);
    groups.set(key, list);
  }
  const parts: HTMLElement[] = [];
  for (const [key, list] of groups) {
    const heading = `${key === 'none' ? 'Unassigned' : driverName(list[0]?.dboy_id ?? null)} (${list.length})`;
    parts.push(el('h3', { class: 'driver-group' }, heading));
    const head = ['Order', 'Customer', 'Phone', 'Slot', 'Amount', 'Payment', 'Status', 'Progress', 'Signature', 'Actions'];
    parts.push(
      el(
        'table',
        { 'aria-label': `Orders of ${heading}` },
        el('thead', {}, el('tr', {}, ...head.map((t) => el('th', {}, t)))),
        el('tbody', {}, ...list.map((o) => orderRow(config, o))),
      ),
    );
  }
  byId('orders').replaceChildren(...parts);
  setHidden('orders-empty', json.orders.length > 0);
}

async function loadOrders(config: ConsoleConfig, force: boolean): Promise<void> {
  const day = select('orders-day').value;
  const json = await request<Orders>(`orders?day=${encodeURIComponent(day)}`);
  const text = JSON.stringify(json);
  const active = document.activeElement;
  const busy = active instanceof HTMLSelectElement && byId('orders').contains(active);
  if (!force && (text === lastOrders || busy)) return;
  lastOrders = text;
  drawOrders(config, json);
}

async function refresh(config: ConsoleConfig, force: boolean): Promise<void> {
  await loadDrivers(config);
  await loadOrders(config, force);
}

/** "product, packs, price of the line, pack size" per line. */
function parseItems(text: string): Array<Record<string, string>> {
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

export function startOrders(config: ConsoleConfig): void {
  request<Answer & { stores: Array<{ store_id: number; store_name: string }> }>('stores')
    .then((json) =>
      fill(
        select('order-store'),
        json.stores,
        (s) => String(s.store_id),
        (s) => s.store_name,
      ),
    )
    .catch(status.fail);
  refresh(config, true).catch(status.fail);
  every(3_000, () => refresh(config, false), status);
}

export function wireOrders(config: ConsoleConfig): void {
  select('orders-day').addEventListener('change', () => void loadOrders(config, true).catch(status.fail));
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
    request('orders', 'POST', payload)
      .then((res) => {
        status.show(res.message ?? '');
        return refresh(config, true);
      })
      .catch(status.fail);
  });
}

export const ordersStatus = status;
