// What an order line's card says about its price, from the line alone.
import { type Json, doubleText, parseDoubleText, tryRead } from '../../beanmodel/json';
import type { ItemsDetailsShape } from '../../beanmodel/order_shapes';
import { ltrRun } from '../../util/bidi';
import { shownText, withCurrency } from './order_card_text';

/** Shown in place of a unit price when the quantity is zero or no number. */
export const kUnknownUnitPrice = '--';

/** The unit price as the order details screen shows it, or as the item list shows it. */
export type UnitPriceForm = 'exact' | 'whole';

function quantityOf(qty: Json | undefined): number | undefined {
  const n = tryRead(() => parseDoubleText(qty));
  return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : undefined;
}

/** Rounded to the nearest whole number, halves away from zero; never -0. */
export function roundHalfAwayFromZero(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n)) + 0;
}

/**
 * The line's price divided by its quantity: in the shortest form that reads back as the same
 * double ("12.5", "12.0"), or as a whole number rounded half away from zero ("13"). A quantity
 * that is zero, missing or no number gives `kUnknownUnitPrice`.
 */
export function unitPriceText(item: Pick<ItemsDetailsShape, 'price' | 'qty'>, form: UnitPriceForm): string {
  const qty = quantityOf(item.qty);
  if (qty === undefined) return kUnknownUnitPrice;
  const unit = item.price / qty;
  if (!Number.isFinite(unit)) return kUnknownUnitPrice;
  return form === 'exact' ? doubleText(unit) : String(roundHalfAwayFromZero(unit));
}

/** The texts of one item card. */
export interface ItemCardTexts {
  readonly title: string;
  readonly qty: string;
  readonly unitPrice: string;
  readonly total: string;
}

export interface ItemCardLabels {
  readonly qty: string;
  readonly price: string;
  readonly total: string;
}

/** The texts of one item card; in right-to-left text the pack size and the amounts keep their own order. */
export function itemCardTexts(
  item: ItemsDetailsShape,
  labels: ItemCardLabels,
  currency: string | undefined,
  form: UnitPriceForm,
  rtl: boolean,
): ItemCardTexts {
  const qty = shownText(item.qty);
  return {
    title: `${shownText(item.productName)} (${ltrRun(`${shownText(item.quantity)} ${shownText(item.unit)}`, rtl)})`,
    qty: `${labels.qty} - ${qty === '' ? kUnknownUnitPrice : qty}`,
    unitPrice: `${labels.price} - ${ltrRun(withCurrency(currency, unitPriceText(item, form)), rtl)}`,
    total: `${labels.total} ${labels.price} - ${ltrRun(withCurrency(currency, String(item.price)), rtl)}`,
  };
}
