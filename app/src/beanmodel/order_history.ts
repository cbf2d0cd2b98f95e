// The order records: one order of the today and next-day lists with its lines, and one delivered
// order of the incentive overview.
import { imagebaseUrl } from '../networking/server_address';
import { textOf } from '../util/text';
import { FormatError, type Json, type JsonObject, decodeJson, isJsonObject, parseDoubleText } from './json';
import type { ItemsDetailsShape, OrderHistoryShape } from './order_shapes';
import { convertedField, jsonField, jsonRecord, recordListField } from './record';

/** The whole body of a list answer when there is nothing to list. */
export const kNoOrdersBody = '[{"order_details":"no orders found"}]';

/** True for exactly the no-orders body, compared as text before any decoding. */
export function isNoOrdersBody(body: string): boolean {
  return body === kNoOrdersBody;
}

function isEmptyAmount(value: Json | undefined): boolean {
  return value === undefined || value === null || value === '';
}

function finiteNumber(value: Json): number {
  const n = parseDoubleText(value);
  if (!Number.isFinite(n)) throw new FormatError(`Number out of range: ${textOf(value)}`);
  return n;
}

/** A decimal amount: 0 when missing, null or empty, else parsed from its text form. */
export function readAmount(value: Json | undefined): number {
  return isEmptyAmount(value) ? 0 : finiteNumber(value as Json);
}

/** A whole amount: as readAmount, rounded to the nearest integer, halves away from zero. */
export function readRoundedAmount(value: Json | undefined): number {
  if (isEmptyAmount(value)) return 0;
  const n = finiteNumber(value as Json);
  // "+ 0" turns -0 into 0.
  return Math.sign(n) * Math.round(Math.abs(n)) + 0;
}

/** The status as shown: its text form with blanks for underscores; missing gives "null". */
export function readStatusWords(value: Json | undefined): string {
  return textOf(value).replaceAll('_', ' ');
}

/** One line of an order. */
export class ItemsDetails extends jsonRecord({
  storeOrderId: jsonField('store_order_id'),
  productName: jsonField('product_name'),
  /** The image prefix in force when the line is built, then the path. */
  varientImage: convertedField('varient_image', (value) => imagebaseUrl() + textOf(value)),
  quantity: jsonField('quantity'),
  unit: jsonField('unit'),
  varientId: jsonField('varient_id'),
  qty: jsonField('qty'),
  price: convertedField('price', readRoundedAmount),
  totalMrp: jsonField('total_mrp'),
  orderCartId: jsonField('order_cart_id'),
  orderDate: jsonField('order_date'),
  storeApproval: jsonField('store_approval'),
  storeId: jsonField('store_id'),
  description: jsonField('description'),
}) {
  static fromJson(json: JsonObject): ItemsDetails {
    return new ItemsDetails(json);
  }
}

/** The store, customer and driver positions that both order records carry, in their order. */
const ORDER_PLACES = {
  storeName: jsonField('store_name'),
  storeLat: jsonField('store_lat'),
  storeLng: jsonField('store_lng'),
  storeAddress: jsonField('store_address'),
  userLat: jsonField('user_lat'),
  userLng: jsonField('user_lng'),
  dboyLat: jsonField('dboy_lat'),
  dboyLng: jsonField('dboy_lng'),
};

/** The people, the amount due and the day, after the positions in both order records. */
const ORDER_PEOPLE_AND_DAY = {
  userName: jsonField('user_name'),
  userPhone: jsonField('user_phone'),
  remainingPrice: convertedField('remaining_price', readAmount),
  deliveryBoyName: jsonField('delivery_boy_name'),
  deliveryBoyPhone: jsonField('delivery_boy_phone'),
  deliveryDate: jsonField('delivery_date'),
  timeSlot: jsonField('time_slot'),
};

/** One order of the driver's today or next-day list; builds its own lines. */
export class OrderHistory extends jsonRecord({
  cartId: jsonField('cart_id'),
  paymentMethod: jsonField('payment_method'),
  paymentStatus: jsonField('payment_status'),
  userAddress: jsonField('user_address'),
  orderStatus: convertedField('order_status', readStatusWords),
  ...ORDER_PLACES,
  ...ORDER_PEOPLE_AND_DAY,
  totalItems: jsonField('total_items'),
  items: recordListField('items', ItemsDetails),
}) {
  static fromJson(json: JsonObject): OrderHistory {
    return new OrderHistory(json);
  }
}

/** One delivered order of the incentive overview; the status keeps its underscores. */
export class OrderHistoryCompleted extends jsonRecord({
  userAddress: jsonField('user_address'),
  orderStatus: jsonField('order_status'),
  ...ORDER_PLACES,
  cartId: jsonField('cart_id'),
  ...ORDER_PEOPLE_AND_DAY,
  orderDetails: jsonField('order_details'),
}) {
  static fromJson(json: JsonObject): OrderHistoryCompleted {
    return new OrderHistoryCompleted(json);
  }
}

function listElements(body: string): Json[] {
  const value = decodeJson(body);
  if (!Array.isArray(value)) throw new FormatError('Answer is not a JSON list');
  return value;
}

function readElement<R>(element: Json, fromJson: (json: JsonObject) => R): R {
  if (!isJsonObject(element)) throw new FormatError('List element is not a JSON object');
  return fromJson(element);
}

/**
 * Decodes a list answer: a JSON list of objects, each read by `fromJson`. Anything else, or an
 * element that does not read, is a FormatError. The no-orders body is for the caller to test first.
 */
export function decodeRecordList<R>(body: string, fromJson: (json: JsonObject) => R): R[] {
  return listElements(body).map((element) => readElement(element, fromJson));
}

/**
 * As `decodeRecordList`, `step` elements at a time with `pause` awaited between steps, so that a long
 * list does not hold the thread in one piece; a list of at most `step` elements reads at once.
 */
export async function decodeRecordListInSteps<R>(
  body: string,
  fromJson: (json: JsonObject) => R,
  { step, pause }: { step: number; pause: () => Promise<void> },
): Promise<R[]> {
  const elements = listElements(body);
  const records: R[] = [];
  for (let at = 0; at < elements.length; at += step) {
    if (at > 0) await pause();
    const end = Math.min(at + step, elements.length);
    for (let i = at; i < end; i++) records.push(readElement(elements[i] as Json, fromJson));
  }
  return records;
}

// The records are what the route arguments carry.
type Implements<T extends S, S> = T;
export type _RecordsImplementShapes = [Implements<ItemsDetails, ItemsDetailsShape>, Implements<OrderHistory, OrderHistoryShape>];
