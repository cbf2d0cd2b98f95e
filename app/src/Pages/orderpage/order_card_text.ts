// What an order card says and where it leads, from the order alone.
import type { Json } from '../../beanmodel/json';
import type { OrderHistoryShape } from '../../beanmodel/order_shapes';
import { currencyAmount } from '../../Components/amount_text';
import { ltrRun } from '../../util/bidi';
import { textOf } from '../../util/text';

/** The two lists differ only in these. */
export type OrderListDay = 'today' | 'nextday';

/** Where a tap on the card leads, by the upper-cased status; nowhere for any other status. */
export function statusRoute(status: string): 'order_accepted' | 'signatureview' | undefined {
  const s = status.toUpperCase();
  if (s === 'CONFIRMED') return 'order_accepted';
  if (s === 'OUT FOR DELIVERY') return 'signatureview';
  return undefined;
}

/** The call and directions row shows only for an order out for delivery. */
export function showsCallRow(status: string): boolean {
  return status.toUpperCase() === 'OUT FOR DELIVERY';
}

/** The payment method as shown: on today's list SODEXO in any case reads "Sodexo on delivery". */
export function paymentModeText(method: Json | undefined, day: OrderListDay): string {
  const text = textOf(method);
  return day === 'today' && text.toUpperCase() === 'SODEXO' ? 'Sodexo on delivery' : text;
}

/** The currency, a blank and the value; without a currency just the value. */
export function withCurrency(currency: string | undefined, value: string): string {
  return currency === undefined ? value : currencyAmount(currency, value);
}

/** The currency, a blank and the amount with two decimals; without a currency just the amount. */
export function amountText(currency: string | undefined, amount: number): string {
  return withCurrency(currency, amount.toFixed(2));
}

/** "#" and the order number, one left-to-right run: the "#" stays before the number in right-to-left text. */
export function orderNumberText(cartId: Json | undefined, rtl: boolean): string {
  return ltrRun(`#${textOf(cartId)}`, rtl);
}

/** A screen's title: the text `order`, " - " and the order number ("Order - #ZT1003"). */
export function orderTitle(order: string, cartId: Json | undefined, rtl: boolean): string {
  return `${order} - ${orderNumberText(cartId, rtl)}`;
}

/** The first line's order date, or undefined when the order has no lines. */
export function firstOrderDate(order: OrderHistoryShape): string | undefined {
  const first = order.items?.[0];
  return first === undefined ? undefined : textOf(first.orderDate);
}

/** Google Maps directions to the customer's position. */
export function directionsUrl(order: OrderHistoryShape): string {
  return `https://www.google.com/maps?daddr=${textOf(order.userLat)},${textOf(order.userLng)}`;
}

/** The dialler link for the customer's phone. */
export function telUrl(order: OrderHistoryShape): string {
  return `tel:${textOf(order.userPhone)}`;
}

/** Texts the card expects; an absent one shows as nothing rather than "null". */
export function shownText(value: Json | undefined): string {
  return value === undefined || value === null ? '' : textOf(value);
}

/** Gives list keys one order after another: the order id, with a counter for an id seen before in the same list. */
export function orderKeyer(): (order: OrderHistoryShape) => string {
  const seen = new Map<string, number>();
  return (o) => {
    const id = textOf(o.cartId);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  };
}

/** List keys of a whole list. */
export function orderKeys(orders: readonly OrderHistoryShape[]): string[] {
  return orders.map(orderKeyer());
}
