// The dispatcher's new orders and app builds: the schemas of their fields, and the records made
// of fields that passed them.
import { Type, type Static, type TString } from '@sinclair/typebox';
import type { BuildInfo } from '../apps/publish.js';
import type { NewLine, NewOrder } from '../db/orders.js';
import { DriverIdField } from '../http/driver_fields.js';
import {
  FIELD,
  formBody,
  formCents,
  formChoice,
  formDecimal,
  formId,
  formList,
  formRecord,
  formText,
  type FieldRules,
  type TextOptions,
} from '../http/schema.js';

const MAX_LINES = 50;
/**
 * In minor units, so the largest amount is 1,000,000.00.
 */
const MAX_CENTS = 100_000_000;
// A picture under the backend's /images/, e.g. products/milk.png.
const IMAGE_PATH = '^(?!.*\\.\\.)[A-Za-z0-9_-]+(?:/[A-Za-z0-9_.-]+)*\\.(?:png|jpe?g|webp)$';
/**
 * An optional plus, one digit, then 2 to 19 digits, spaces or hyphens: "12" is too short and "123"
 * passes. With a plus the pattern alone would allow 21 characters, but user_phone also has a limit
 * of 20.
 */
const PHONE = '^\\+?[0-9][0-9 -]{2,19}$';
const PHONE_RULE = `Field ${FIELD} must be a phone number`;
export const DEFAULT_PRODUCT_IMAGE = 'products/parcel.png';

/**
 * The keys are the names of the limits set beside these rules, so each broken limit gets its own
 * message.
 */
const textRules = (max: number): FieldRules['invalidBy'] => ({
  maxUnits: `Field ${FIELD} is longer than ${max} characters`,
  printable: `Field ${FIELD} must be printable text`,
});

// Printable text, trimmed, of at most `max` characters.
function requiredText(max: number, rules: FieldRules = {}, options: TextOptions = {}): TString {
  // The caller's rules are spread last and replace whole keys. A caller that passes invalidBy
  // loses these messages unless it spreads textRules again, as user_phone does.
  return formText(
    { trim: true, emptyIsMissing: true, invalidBy: textRules(max), ...rules },
    { maxUnits: max, printable: 'line', ...options },
  );
}

// The same, left out when empty: the record takes its fallback.
function optionalText(max: number) {
  return Type.Optional(formText({ trim: true, emptyIsAbsent: true, invalidBy: textRules(max) }, { maxUnits: max, printable: 'line' }));
}

function coordinate(limit: number) {
  // One message serves both a missing and a bad value; coordinate(90) accepts -90 to 90.
  const rule = `Field ${FIELD} must be a number between -${limit} and ${limit}`;
  return formDecimal({ required: rule, invalid: rule }, { minimum: -limit, maximum: limit });
}

// Money as decimal text or a number with at most two decimals, in minor units.
function amount(rules: FieldRules = {}) {
  // Too large an amount has its own message, because the general one would mislead about a
  // well-formed number. Extra rules come last, so optionalAmount adds its one key and keeps the
  // messages.
  const rule = `Field ${FIELD} must be an amount such as 12.50`;
  return formCents(
    { trim: true, required: rule, invalid: rule, invalidBy: { maximum: `Field ${FIELD} is too large` }, ...rules },
    { maximum: MAX_CENTS },
  );
}

/**
 * An empty field counts as left out, which lets lineOf and newOrderOf put in their fallbacks.
 */
const optionalAmount = () => Type.Optional(amount({ emptyIsAbsent: true }));

const NOT_A_RECORD = `${FIELD} must be an object`;

// Fields in the order they are checked.
const Line = formRecord(
  {
    qty: Type.Optional(formId({ invalid: `Field ${FIELD} must be a whole number from 1 to 999` }, { maximum: 999 })),
    varient_image: Type.Optional(
      formText(
        { trim: true, emptyIsAbsent: true, invalid: `Field ${FIELD} must be a picture path such as products/milk.png` },
        { pattern: IMAGE_PATH },
      ),
    ),
    price: amount(),
    varient_id: Type.Optional(formId({ trim: true, emptyIsAbsent: true, invalid: `Field ${FIELD} must be a number` })),
    product_name: requiredText(100),
    quantity: optionalText(20),
    unit: optionalText(20),
    total_mrp: optionalAmount(),
    description: optionalText(500),
  },
  { required: NOT_A_RECORD, invalid: NOT_A_RECORD },
);

const AT_LEAST_ONE_LINE = 'Field items must be a list of at least one order line';

/** A dispatcher's new order; wrong input is a 400 naming the field. */
export const NewOrderBody = formBody({
  dboy_id: DriverIdField,
  store_id: Type.Optional(formId({ trim: true, emptyIsAbsent: true, invalid: 'Field store_id must be a store id' })),
  user_phone: requiredText(
    20,
    { invalid: PHONE_RULE, invalidBy: { ...textRules(20), printable: PHONE_RULE } },
    { pattern: PHONE, printable: 'name' },
  ),
  payment_method: optionalText(30),
  // Checked with the order's day, once the driver and the store are known.
  day: Type.Optional(formText()),
  user_name: requiredText(100, {}, { printable: 'name' }),
  user_address: requiredText(300),
  user_lat: coordinate(90),
  user_lng: coordinate(180),
  time_slot: optionalText(40),
  delivery_charge: optionalAmount(),
  incentive: optionalAmount(),
  items: formList(
    Line,
    {
      required: AT_LEAST_ONE_LINE,
      invalid: AT_LEAST_ONE_LINE,
      invalidBy: { unreadable: 'Field items must be a list of order lines', maxItems: `An order has at most ${MAX_LINES} lines` },
    },
    { minItems: 1, maxItems: MAX_LINES },
  ),
});

/**
 * The omitted ids and dates are not known from the form alone. store_id and day come back as
 * undefined when left out, so the caller must settle them before it has a full NewOrder.
 */
export type NewOrderInput = Omit<NewOrder, 'cart_id' | 'store_id' | 'delivery_date' | 'dboy_id' | 'order_date'> & {
  dboy_id: number;
  store_id: number | undefined;
  day: string | undefined;
};

function lineOf(line: Static<typeof Line>): NewLine {
  // The list price never ends up below the price: price 5000 with total_mrp 4500 gives 5000, with
  // 6000 it gives 6000, and without one it equals the price. The fallbacks use ?? and so replace
  // only absent fields, not a zero.
  return {
    product_name: line.product_name,
    varient_id: line.varient_id ?? null,
    varient_image: line.varient_image ?? DEFAULT_PRODUCT_IMAGE,
    quantity: line.quantity ?? '',
    unit: line.unit ?? '',
    qty: line.qty ?? 1,
    price_cents: line.price,
    total_mrp_cents: Math.max(line.price, line.total_mrp ?? line.price),
    description: line.description ?? '',
  };
}

/** The order the checked fields describe: fallbacks in place of the fields left out. */
export function newOrderOf(body: Static<typeof NewOrderBody>): NewOrderInput {
  // Resolved once, because both payment_method and prepaid depend on it. The test covers the whole
  // text in any case: "Online" is prepaid, while "online card" and the COD fallback are not.
  const payment = body.payment_method ?? 'COD';
  // Status and demo_seed are fixed here and cannot be set through the body. Left-out charges
  // become 0 and a left-out time slot an empty string.
  return {
    dboy_id: body.dboy_id,
    store_id: body.store_id,
    day: body.day,
    user_name: body.user_name,
    user_phone: body.user_phone,
    user_address: body.user_address,
    user_lat: body.user_lat,
    user_lng: body.user_lng,
    time_slot: body.time_slot ?? '',
    order_status: 'Confirmed',
    payment_method: payment,
    prepaid: /^online$/i.test(payment),
    delivery_charge_cents: body.delivery_charge ?? 0,
    incentive_cents: body.incentive ?? 0,
    demo_seed: false,
    lines: body.items.map(lineOf),
  };
}

const BUILD_RULE = 'Field build must be a whole number above 0';
const NAME_RULE = 'Field name must be a version name such as 1.4.0';
/**
 * The schema and buildInfoOf both read this list, so a word added here is accepted and also counts
 * as yes.
 */
const FORCE_YES = ['1', 'true', 'on'] as const;

/** The text fields of a build upload: build (whole number), name, notes, force. */
export const BuildBody = formBody({
  build: formId({ required: BUILD_RULE, invalid: BUILD_RULE }, { maximum: 2_100_000_000 }),
  name: formText({ trim: true, emptyIsMissing: true, required: NAME_RULE, invalid: NAME_RULE }, { maxUnits: 40, printable: 'line' }),
  notes: Type.Optional(
    formText(
      { lineFeeds: true, trim: true, invalid: 'Field notes must be text of at most 4000 characters' },
      { maxUnits: 4000, printable: 'lines' },
    ),
  ),
  force: Type.Optional(
    formChoice([...FORCE_YES, '0', 'false', 'off'], {
      trim: true,
      lowerCase: true,
      emptyIsAbsent: true,
      invalid: 'Field force must be true or false',
    }),
  ),
});

export function buildInfoOf(body: Static<typeof BuildBody>): BuildInfo {
  const force = body.force;
  // "TRUE" is lowercased by the schema and gives true; "0", "false", "off" and an absent field
  // match nothing and give false. Comparing through some lets the wider type of force, undefined
  // included, be checked against the narrow list.
  return { build: body.build, name: body.name, notes: body.notes ?? '', force: FORCE_YES.some((yes) => yes === force) };
}
