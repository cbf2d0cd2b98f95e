import type { BuildInfo } from '../apps/publish.js';
import type { NewLine, NewOrder } from '../db/orders.js';
import { ApiError, parseDecimal, parseId, textField, type Fields } from '../http/fields.js';

const MAX_LINES = 50;
const MAX_CENTS = 100_000_000;
// Control, format, surrogate, private-use and unassigned characters.
const NOT_PRINTABLE = /\p{C}/u;
// A picture under the backend's /images/, e.g. products/milk.png.
const IMAGE_PATH = /^(?!.*\.\.)[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_.-]+)*\.(?:png|jpe?g|webp)$/;
const PHONE = /^\+?[0-9][0-9 -]{2,19}$/;
export const DEFAULT_PRODUCT_IMAGE = 'products/parcel.png';

function text(fields: Fields, name: string, max: number, fallback?: string, label = name): string {
  const value = textField(fields, name)?.trim();
  if (value === undefined || value === '') {
    if (fallback !== undefined) return fallback;
    throw new ApiError(400, `Field ${label} is required`);
  }
  if (value.length > max) throw new ApiError(400, `Field ${label} is longer than ${max} characters`);
  if (NOT_PRINTABLE.test(value)) throw new ApiError(400, `Field ${label} must be printable text`);
  return value;
}

function coordinate(fields: Fields, name: string, limit: number): number {
  const value = parseDecimal(textField(fields, name));
  if (value === undefined || Math.abs(value) > limit)
    throw new ApiError(400, `Field ${name} must be a number between -${limit} and ${limit}`);
  return value;
}

// Money as decimal text or a number with at most two decimals, in minor units.
function cents(fields: Fields, name: string, fallback?: number, label = name): number {
  const raw = textField(fields, name)?.trim();
  if ((raw === undefined || raw === '') && fallback !== undefined) return fallback;
  const value = parseDecimal(raw);
  if (value === undefined || value < 0 || !/^\d+(\.\d{1,2})?$/.test(raw ?? '')) {
    throw new ApiError(400, `Field ${label} must be an amount such as 12.50`);
  }
  const c = Math.round(value * 100);
  if (c > MAX_CENTS) throw new ApiError(400, `Field ${label} is too large`);
  return c;
}

function record(value: unknown, name: string): Fields {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new ApiError(400, `${name} must be an object`);
  return value as Fields;
}

function lineOf(value: unknown, index: number): NewLine {
  const where = `items[${index}]`;
  const f = record(value, where);
  const qty = parseId(textField(f, 'qty') ?? '1');
  if (qty === undefined || qty > 999) throw new ApiError(400, `Field ${where}.qty must be a whole number from 1 to 999`);
  const image = textField(f, 'varient_image')?.trim() || DEFAULT_PRODUCT_IMAGE;
  if (!IMAGE_PATH.test(image)) throw new ApiError(400, `Field ${where}.varient_image must be a picture path such as products/milk.png`);
  const price = cents(f, 'price', undefined, `${where}.price`);
  const variant = textField(f, 'varient_id');
  const varientId = variant === undefined || variant.trim() === '' ? null : parseId(variant);
  if (varientId === undefined) throw new ApiError(400, `Field ${where}.varient_id must be a number`);
  return {
    product_name: text(f, 'product_name', 100, undefined, `${where}.product_name`),
    varient_id: varientId,
    varient_image: image,
    quantity: text(f, 'quantity', 20, '', `${where}.quantity`),
    unit: text(f, 'unit', 20, '', `${where}.unit`),
    qty,
    price_cents: price,
    total_mrp_cents: Math.max(price, cents(f, 'total_mrp', price, `${where}.total_mrp`)),
    description: text(f, 'description', 500, '', `${where}.description`),
  };
}

function linesOf(value: unknown): NewLine[] {
  let list = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      throw new ApiError(400, 'Field items must be a list of order lines');
    }
  }
  if (!Array.isArray(list) || list.length === 0) throw new ApiError(400, 'Field items must be a list of at least one order line');
  if (list.length > MAX_LINES) throw new ApiError(400, `An order has at most ${MAX_LINES} lines`);
  return list.map((l, i) => lineOf(l, i));
}

export type NewOrderInput = Omit<NewOrder, 'cart_id' | 'store_id' | 'delivery_date' | 'dboy_id' | 'order_date'> & {
  dboy_id: number;
  store_id: number | undefined;
  day: string | undefined;
};

// A dispatcher's new order, checked field by field; wrong input is a 400 naming the field.
export function parseNewOrder(fields: Fields): NewOrderInput {
  const dboyId = parseId(textField(fields, 'dboy_id'));
  if (dboyId === undefined) throw new ApiError(400, 'Field dboy_id must be a driver id');
  const storeText = textField(fields, 'store_id');
  const storeId = storeText === undefined || storeText.trim() === '' ? undefined : parseId(storeText);
  if (storeId === undefined && storeText !== undefined && storeText.trim() !== '')
    throw new ApiError(400, 'Field store_id must be a store id');
  const phone = text(fields, 'user_phone', 20);
  if (!PHONE.test(phone)) throw new ApiError(400, 'Field user_phone must be a phone number');
  const payment = text(fields, 'payment_method', 30, 'COD');
  return {
    dboy_id: dboyId,
    store_id: storeId,
    day: textField(fields, 'day'),
    user_name: text(fields, 'user_name', 100),
    user_phone: phone,
    user_address: text(fields, 'user_address', 300),
    user_lat: coordinate(fields, 'user_lat', 90),
    user_lng: coordinate(fields, 'user_lng', 180),
    time_slot: text(fields, 'time_slot', 40, ''),
    order_status: 'Confirmed',
    payment_method: payment,
    prepaid: /^online$/i.test(payment),
    delivery_charge_cents: cents(fields, 'delivery_charge', 0),
    incentive_cents: cents(fields, 'incentive', 0),
    demo_seed: false,
    lines: linesOf(fields.items),
  };
}

// The text fields of a build upload: build (whole number), name, notes, force.
export function parseBuildInfo(fields: Readonly<Record<string, string>>): BuildInfo {
  const build = parseId(fields.build);
  if (build === undefined || build > 2_100_000_000) throw new ApiError(400, 'Field build must be a whole number above 0');
  const name = (fields.name ?? '').trim();
  if (name === '' || name.length > 40 || NOT_PRINTABLE.test(name))
    throw new ApiError(400, 'Field name must be a version name such as 1.4.0');
  const notes = (fields.notes ?? '').replace(/\r\n/g, '\n').trim();
  if (notes.length > 4000 || /[^\P{C}\n\t]/u.test(notes)) throw new ApiError(400, 'Field notes must be text of at most 4000 characters');
  const force = (fields.force ?? '').trim().toLowerCase();
  if (!['', '0', '1', 'true', 'false', 'on', 'off'].includes(force)) throw new ApiError(400, 'Field force must be true or false');
  return { build, name, notes, force: force === '1' || force === 'true' || force === 'on' };
}
