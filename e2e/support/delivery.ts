// Steps of one order's road from today's list, for the delivery journeys to share.
import { expect, type Locator, type Page } from '@playwright/test';
import type { Backend } from './backend';
import { cards } from './order_list';

/** An order of the driver's today list as the backend answers it. */
export interface BackendOrder {
  cart_id: string;
  order_status: string;
  store_name: string;
  store_address: string;
  store_lat: string;
  store_lng: string;
  user_name: string;
  user_address: string;
  user_phone: string;
  user_lat: string;
  user_lng: string;
}

/** Today's orders of the demo driver, read with a session of its own. */
export async function todayOrders(backend: Backend): Promise<BackendOrder[]> {
  const token = await backend.driverToken(`e2e-check-${Math.random().toString(16).slice(2)}`);
  const r = await backend.form('/api/driver/ordersfortoday', { dboy_id: '1' }, token);
  expect(r.status).toBe(200);
  return r.json as BackendOrder[];
}

/** The status of one of today's orders at the backend, as the driver's list sends it. */
export async function backendStatus(backend: Backend, cartId: string): Promise<string | undefined> {
  return (await todayOrders(backend)).find((o) => o.cart_id === cartId)?.order_status;
}

/** A dispatcher's new order for the demo driver, made through the console's API; gives its cart id. */
export async function dispatchOrder(backend: Backend, name: string, day: 'today' | 'tomorrow' = 'today'): Promise<string> {
  const made = await backend.admin<{ order: { cart_id: string } }>('POST', '/admin/api/orders', {
    dboy_id: 1,
    day,
    user_name: name,
    user_phone: '9000000299',
    user_address: '12 Lake View Road, Hyderabad',
    user_lat: 17.4512,
    user_lng: 78.4608,
    payment_method: 'COD',
    items: [{ product_name: 'Basmati rice 5 kg', price: '450.00', qty: 1 }],
  });
  return made.order.cart_id;
}

/** A seeded order of today that is CONFIRMED. */
export async function confirmedOrder(backend: Backend): Promise<BackendOrder> {
  const order = (await todayOrders(backend)).find((o) => o.order_status.toUpperCase() === 'CONFIRMED');
  if (!order) throw new Error('the seed has no confirmed order for today');
  return order;
}

/** The card of one order on the open list. */
export const orderCard = (page: Page, cartId: string): Locator => cards(page).filter({ hasText: `#${cartId}` });

/** On today's list: opens the confirmed order's card and waits for the accepted-order screen. */
export async function openConfirmedOrder(page: Page, cartId: string): Promise<void> {
  await orderCard(page, cartId).getByTestId('order-open').click();
  await expect(page.getByTestId('order-accepted-title')).toHaveText(`Order - #${cartId}`);
}

/**
 * On the accepted-order screen: "ACCEPT DELIVERY", back on the reloaded list. `whileReturning`
 * runs right after the tap (the toast shows for one second only).
 */
export async function acceptDelivery(page: Page, whileReturning?: () => Promise<void>): Promise<void> {
  const reload = page.waitForResponse((r) => r.url().endsWith('/api/driver/ordersfortoday'));
  await page.getByRole('button', { name: 'ACCEPT DELIVERY', exact: true }).click();
  await whileReturning?.();
  await reload;
  await expect(page.getByTestId('order-accepted')).toHaveCount(0);
  await expect(page.getByTestId('order-list-busy')).toHaveCount(0);
}

/**
 * From today's list: opens the confirmed order and accepts it; gives its card, which now reads
 * OUT FOR DELIVERY with call and directions (where the proof of delivery starts).
 */
export async function openAndAcceptConfirmedOrder(page: Page, cartId: string): Promise<Locator> {
  await openConfirmedOrder(page, cartId);
  await acceptDelivery(page);
  const card = orderCard(page, cartId);
  await expectOutForDeliveryCard(card);
  return card;
}

/** A card of an order out for delivery: the status, the call and the directions buttons. */
export async function expectOutForDeliveryCard(card: Locator): Promise<void> {
  await expect(card.getByTestId('order-info')).toContainText(/Order Statusout for delivery$/i);
  await expect(card.getByTestId('order-call')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Direction', exact: true })).toBeVisible();
}
