// Route schemas of bodies, paths and queries. Form values arrive as text, JSON callers may send
// numbers: a field's kind says how its value is read before the schema checks it, and a failed
// check answers with the field's own status and message instead of the validator's.
import {
  Type,
  type SchemaOptions,
  type TArray,
  type TUnsafe,
  type TInteger,
  type TNumber,
  type TObject,
  type TProperties,
  type TSchema,
  type TString,
} from '@sinclair/typebox';
import { asText, parseDecimal, parseId } from './fields.js';
import { AMOUNT, keepsTextRule, type TextKind } from './text_rules.js';
import type { FastifyRequest, FastifySchemaValidationError, preValidationAsyncHookHandler } from 'fastify';

/**
 * How a field is read: `text` takes text or a finite number as text; `string` takes text only;
 * `decimal` reads plain decimal text as a number; `id` reads a positive decimal integer;
 * `cents` reads an amount such as "12.50" in minor units; `json` reads JSON text (a list or a
 * record sent as JSON is taken as it is) and then the fields of its records by their kinds.
 */
export type FieldKind = 'text' | 'string' | 'decimal' | 'id' | 'cents' | 'json';

/** The rules of a field a value can break, each with a message of its own (`FieldRules.invalidBy`). */
export type FieldRule = 'maxUnits' | 'minUnits' | 'printable' | 'pattern' | 'maximum' | 'minItems' | 'maxItems' | 'unreadable';

/** Stands for the field's name in a message: "items[0].qty" for a field of a list's record. */
export const FIELD = '{field}';

export interface FieldRules {
  /** Blanks around the value are dropped before the check. */
  trim?: boolean;
  /** Every blank in the value is dropped before the check ("1234 5678" reads "12345678"). */
  removeBlanks?: boolean;
  /** Line breaks sent as CR LF are read as LF (before blanks are dropped). */
  lineFeeds?: boolean;
  /** The value is read in lower case. */
  lowerCase?: boolean;
  /** An empty value of an optional field counts as not sent. */
  emptyIsAbsent?: boolean;
  /** An empty value counts as a missing one. */
  emptyIsMissing?: boolean;
  /** The answer when the field is absent, repeated or of another type (default "Field <name> is required"). */
  required?: string;
  /** The answer when the value breaks a rule of the schema. */
  invalid?: string;
  /** Answers for particular rules, in place of `invalid`. */
  invalidBy?: Partial<Record<FieldRule, string>>;
  /** The HTTP status of both answers (default 400; a path's unknown id is 404). */
  status?: number;
}

const KIND = 'x-kind';
const RULES = 'x-rules';
const MIN_UNITS = 'x-min-units';
const MAX_UNITS = 'x-max-units';
const PRINTABLE_TEXT = 'x-printable';

/** Which text a field may hold (text_rules.ts); a text field without one is a `line`. */
export type Printable = TextKind;

/** The answer to a text that breaks its kind's rule, unless the field gives one of its own. */
export const NOT_PRINTABLE = `Field ${FIELD} must be printable text`;

/** Our keywords, made known to the validator (which refuses unknown ones). */
export const SCHEMA_KEYWORDS = [
  KIND,
  RULES,
  // Length limits counted as String.length counts (UTF-16 units), where minLength and maxLength count code points.
  // They and the printable rule are checked in this order, after minLength and maxLength and before a pattern.
  {
    keyword: MIN_UNITS,
    type: 'string' as const,
    schemaType: 'number' as const,
    before: 'pattern',
    validate: (min: number, data: string) => data.length >= min,
  },
  {
    keyword: MAX_UNITS,
    type: 'string' as const,
    schemaType: 'number' as const,
    before: 'pattern',
    validate: (max: number, data: string) => data.length <= max,
  },
  {
    keyword: PRINTABLE_TEXT,
    type: 'string' as const,
    schemaType: 'string' as const,
    before: 'pattern',
    validate: (which: Printable, data: string) => keepsTextRule(which, data),
  },
];

const KEYWORD_RULES: Readonly<Record<string, FieldRule>> = {
  [MIN_UNITS]: 'minUnits',
  [MAX_UNITS]: 'maxUnits',
  [PRINTABLE_TEXT]: 'printable',
  pattern: 'pattern',
  maximum: 'maximum',
  minItems: 'minItems',
  maxItems: 'maxItems',
};

export type TextOptions = SchemaOptions & { pattern?: string; minUnits?: number; maxUnits?: number; printable?: Printable };

function textSchema(kind: FieldKind, rules: FieldRules, { minUnits, maxUnits, printable = 'line', ...options }: TextOptions): TString {
  return Type.String({
    ...options,
    ...(minUnits === undefined ? {} : { [MIN_UNITS]: minUnits }),
    ...(maxUnits === undefined ? {} : { [MAX_UNITS]: maxUnits }),
    ...(printable === 'any' ? {} : { [PRINTABLE_TEXT]: printable }),
    ...(rules.emptyIsMissing ? { minLength: 1 } : {}),
    ...annotate(kind, rules),
  });
}

interface Annotated {
  [KIND]?: FieldKind;
  [RULES]?: FieldRules;
  properties?: Record<string, Annotated>;
  required?: string[];
  items?: Annotated;
}

function annotate(kind: FieldKind | undefined, rules: FieldRules): Record<string, unknown> {
  return kind === undefined ? { [RULES]: rules } : { [KIND]: kind, [RULES]: rules };
}

/**
 * A text field; `options` are TypeBox's string rules (pattern...), `maxUnits` (a limit of
 * String.length) and `printable`, the kind of text it holds (one line unless it says otherwise).
 */
export function formText(rules: FieldRules = {}, options: TextOptions = {}): TString {
  return textSchema('text', rules, options);
}

/** A field that must be sent as text: a number is refused rather than read as text. */
export function formString(rules: FieldRules = {}, options: TextOptions = {}): TString {
  return textSchema('string', rules, options);
}

/** One of a few texts. */
export function formChoice<const T extends string>(values: readonly T[], rules: FieldRules): TUnsafe<T> {
  return Type.Unsafe<T>({ type: 'string', enum: values, ...annotate('text', rules) });
}

/** A decimal number sent as text ("17.385", exponent allowed; no hex, blanks, NaN or Infinity). */
export function formDecimal(rules: FieldRules, options: { minimum?: number; maximum?: number } = {}): TNumber {
  return Type.Number({ ...options, ...annotate('decimal', rules) });
}

/** An amount of money sent as text with at most two decimals, checked in minor units ("12.50" is 1250). */
export function formCents(rules: FieldRules, options: { maximum?: number } = {}): TInteger {
  return Type.Integer({ minimum: 0, ...options, ...annotate('cents', rules) });
}

/** Required text, trimmed, of at most `max` characters; `printable` as formText's. */
export function formBoundedText(name: string, max: number, printable: Printable = 'line'): TString {
  return formText(
    {
      trim: true,
      emptyIsMissing: true,
      lineFeeds: printable === 'lines',
      invalidBy: { maxUnits: `Field ${name} is longer than ${max} characters` },
    },
    { maxUnits: max, printable },
  );
}

/** A record id such as "12"; anything else (including "null") is refused. */
export function formId(rules: FieldRules, options: { maximum?: number } = {}): TInteger {
  return Type.Integer({ minimum: 1, ...options, ...annotate('id', rules) });
}

/** A body of these fields; fields not named pass through untouched. */
export function formBody<T extends TProperties>(properties: T): TObject<T> {
  return Type.Object(properties);
}

/** A record inside a list; `rules` answer for an item that is no record. */
export function formRecord<T extends TProperties>(properties: T, rules: FieldRules): TObject<T> {
  return Type.Object(properties, annotate(undefined, rules));
}

/** A list sent as JSON, or as JSON text in a form; its records' fields are read by their kinds. */
export function formList<T extends TSchema>(item: T, rules: FieldRules, options: { minItems?: number; maxItems?: number } = {}): TArray<T> {
  return Type.Array(item, { ...options, ...annotate('json', rules) });
}

/** JSON text that does not parse: kept so that the check refuses it as unreadable. */
class Unreadable {
  constructor(readonly text: string) {}
}

function normalised(text: string, rules: FieldRules): string {
  const lines = rules.lineFeeds ? text.replace(/\r\n/g, '\n') : text;
  const bare = rules.removeBlanks ? lines.replace(/\s+/g, '') : rules.trim ? lines.trim() : lines;
  return rules.lowerCase ? bare.toLowerCase() : bare;
}

function readCents(text: string): number | string {
  if (!AMOUNT.test(text)) return text;
  const value = Number(text);
  return Number.isFinite(value) ? Math.round(value * 100) : text;
}

function readJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return new Unreadable(value);
  }
}

function readValue(schema: Annotated, kind: FieldKind, value: unknown, rules: FieldRules): unknown {
  if (kind === 'string') return typeof value === 'string' ? normalised(value, rules) : value;
  if (kind === 'json') {
    const read = readJson(value);
    const item = schema.items;
    return Array.isArray(read) && item?.properties !== undefined ? read.map((v) => readRecord(item, v)) : read;
  }
  const text = asText(value);
  if (text === undefined) return undefined;
  if (kind === 'text') return normalised(text, rules);
  if (kind === 'id') return parseId(text) ?? normalised(text, rules);
  if (kind === 'cents') return readCents(normalised(text, rules));
  return parseDecimal(text) ?? text;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// A copy of the record with its named fields read; a required field that is not there becomes null.
function readFieldsOf(schema: Annotated, raw: Record<string, unknown>): Record<string, unknown> {
  const fields = { ...raw };
  const required = new Set(schema.required ?? []);
  for (const [name, field] of Object.entries(schema.properties ?? {})) {
    const kind = field[KIND];
    if (kind === undefined) continue;
    const rules = field[RULES] ?? {};
    const value = readValue(field, kind, fields[name], rules);
    if (value !== undefined && !(value === '' && rules.emptyIsAbsent)) fields[name] = value;
    else if (required.has(name)) fields[name] = null;
    else delete fields[name];
  }
  return fields;
}

// An item of a list: a record is read field by field, anything else is left for the check to refuse.
function readRecord(schema: Annotated, value: unknown): unknown {
  return isRecord(value) ? readFieldsOf(schema, value) : value;
}

/** The parts of a request a route schema may check, by the schema's name for them. */
type Part = 'body' | 'params' | 'querystring';
const PARTS: readonly Part[] = ['body', 'params', 'querystring'];

function partSchema(request: FastifyRequest, part: Part): Annotated | undefined {
  return request.routeOptions.schema?.[part] as Annotated | undefined;
}

function partValue(request: FastifyRequest, part: Part): unknown {
  if (part === 'body') return request.body;
  return part === 'params' ? request.params : request.query;
}

function setPart(request: FastifyRequest, part: Part, value: Record<string, unknown>): void {
  if (part === 'body') request.body = value;
  else if (part === 'params') request.params = value;
  else request.query = value;
}

function readPart(request: FastifyRequest, part: Part): void {
  const schema = partSchema(request, part);
  if (schema === undefined || Object.keys(schema.properties ?? {}).length === 0) return;
  const raw = partValue(request, part);
  setPart(request, part, readFieldsOf(schema, isRecord(raw) ? raw : {}));
}

/**
 * Reads the named fields of the body, path and query as their kinds say, before the schema
 * checks them. A required field that is absent, repeated or of another type becomes null, so
 * that the check fails on it in the order the fields are named.
 */
export const readFields: preValidationAsyncHookHandler = async (request) => {
  for (const part of PARTS) readPart(request, part);
};

/** Reads the body again, for a route that sets its body itself (from a multipart form). */
export function readBodyFields(request: FastifyRequest): void {
  readPart(request, 'body');
}

export interface Refusal {
  code: number;
  message: string;
}

function isPart(value: string | undefined): value is Part {
  return PARTS.some((p) => p === value);
}

// The steps of an error's path ("/items/0/qty"), unescaped.
function pathSteps(error: FastifySchemaValidationError): string[] {
  const steps = error.instancePath.split('/').slice(1);
  const missing = (error.params as { missingProperty?: string }).missingProperty;
  if (error.keyword === 'required' && missing !== undefined) steps.push(missing);
  return steps.map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
}

interface Failed {
  label: string;
  schema: Annotated;
  value: unknown;
}

// The field an error is about: its name as messages give it, its schema and its value.
function failedField(schema: Annotated, value: unknown, steps: readonly string[]): Failed | undefined {
  let failed: Failed = { label: '', schema, value };
  for (const step of steps) {
    const inList = Array.isArray(failed.value);
    const next = inList ? failed.schema.items : failed.schema.properties?.[step];
    if (next === undefined) return undefined;
    const container: unknown = failed.value;
    const value = isRecord(container) || Array.isArray(container) ? (container as Record<string, unknown>)[step] : undefined;
    const label = inList ? `${failed.label}[${step}]` : failed.label === '' ? step : `${failed.label}.${step}`;
    failed = { label, schema: next, value };
  }
  return failed.label === '' ? undefined : failed;
}

/** The answer to a failed check: the first failing field's own status and message. */
export function validationRefusal(
  request: FastifyRequest,
  errors: readonly FastifySchemaValidationError[],
  context: string | undefined,
): Refusal | undefined {
  const first = errors[0];
  if (first === undefined || !isPart(context)) return undefined;
  const schema = partSchema(request, context);
  const failed = schema === undefined ? undefined : failedField(schema, partValue(request, context), pathSteps(first));
  if (failed === undefined) return undefined;
  const { label, value } = failed;
  const rules = failed.schema[RULES] ?? {};
  const missing = value === undefined || value === null || (rules.emptyIsMissing === true && first.keyword === 'minLength');
  const rule = value instanceof Unreadable ? 'unreadable' : KEYWORD_RULES[first.keyword];
  const broken = rule === undefined ? undefined : rules.invalidBy?.[rule];
  const fallback = rule === 'printable' ? NOT_PRINTABLE : rules.required;
  const message = missing ? rules.required : (broken ?? rules.invalid ?? fallback);
  return { code: rules.status ?? 400, message: (message ?? `Field ${FIELD} is required`).replaceAll(FIELD, label) };
}
