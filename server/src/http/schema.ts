// Route schemas of bodies, paths and queries. Form values arrive as text, JSON callers may send
// numbers: a field's kind says how its value is read before the schema checks it, and a failed
// check answers with the field's own status and message instead of the validator's.
import {
  Type,
  type SchemaOptions,
  type TUnsafe,
  type TInteger,
  type TNumber,
  type TObject,
  type TProperties,
  type TSchema,
  type TString,
} from '@sinclair/typebox';
import { asText, parseDecimal, parseId } from './fields.js';
import type { FastifyRequest, FastifySchemaValidationError, preValidationAsyncHookHandler } from 'fastify';

/**
 * How a field is read: `text` takes text or a finite number as text; `string` takes text only;
 * `decimal` reads plain decimal text as a number; `id` reads a positive decimal integer.
 */
export type FieldKind = 'text' | 'string' | 'decimal' | 'id';

export interface FieldRules {
  /** Blanks around the value are dropped before the check. */
  trim?: boolean;
  /** Every blank in the value is dropped before the check ("1234 5678" reads "12345678"). */
  removeBlanks?: boolean;
  /** An empty value of an optional field counts as not sent. */
  emptyIsAbsent?: boolean;
  /** An empty value counts as a missing one. */
  emptyIsMissing?: boolean;
  /** The answer when the field is absent, repeated or of another type (default "Field <name> is required"). */
  required?: string;
  /** The answer when the value breaks a rule of the schema. */
  invalid?: string;
  /** The HTTP status of both answers (default 400; a path's unknown id is 404). */
  status?: number;
}

const KIND = 'x-kind';
const RULES = 'x-rules';
const MIN_UNITS = 'x-min-units';
const MAX_UNITS = 'x-max-units';
/** Our keywords, made known to the validator (which refuses unknown ones). */
export const SCHEMA_KEYWORDS = [
  KIND,
  RULES,
  // Length limits counted as String.length counts (UTF-16 units), where minLength and maxLength count code points.
  {
    keyword: MIN_UNITS,
    type: 'string' as const,
    schemaType: 'number' as const,
    validate: (min: number, data: string) => data.length >= min,
  },
  {
    keyword: MAX_UNITS,
    type: 'string' as const,
    schemaType: 'number' as const,
    validate: (max: number, data: string) => data.length <= max,
  },
];

type TextOptions = SchemaOptions & { pattern?: string; minUnits?: number; maxUnits?: number };

function textSchema(kind: FieldKind, rules: FieldRules, { minUnits, maxUnits, ...options }: TextOptions): TString {
  return Type.String({
    ...options,
    ...(minUnits === undefined ? {} : { [MIN_UNITS]: minUnits }),
    ...(maxUnits === undefined ? {} : { [MAX_UNITS]: maxUnits }),
    ...(rules.emptyIsMissing ? { minLength: 1 } : {}),
    ...annotate(kind, rules),
  });
}

type Annotated = TSchema & { [KIND]?: FieldKind; [RULES]?: FieldRules };

function annotate(kind: FieldKind, rules: FieldRules): Record<string, unknown> {
  return { [KIND]: kind, [RULES]: rules };
}

/** A text field; `options` are TypeBox's string rules (pattern...) and `maxUnits`, a limit of String.length. */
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

/** Required text, trimmed, of at most `max` characters. */
export function formBoundedText(name: string, max: number): TString {
  return formText({ trim: true, emptyIsMissing: true, invalid: `Field ${name} is longer than ${max} characters` }, { maxUnits: max });
}

/** A record id such as "12"; anything else (including "null") is refused. */
export function formId(rules: FieldRules): TInteger {
  return Type.Integer({ minimum: 1, ...annotate('id', rules) });
}

/** A body of these fields; fields not named pass through untouched. */
export function formBody<T extends TProperties>(properties: T): TObject<T> {
  return Type.Object(properties);
}

function blanksDropped(text: string, rules: FieldRules): string {
  if (rules.removeBlanks) return text.replace(/\s+/g, '');
  return rules.trim ? text.trim() : text;
}

function readValue(kind: FieldKind, value: unknown, rules: FieldRules): unknown {
  if (kind === 'string') return typeof value === 'string' ? blanksDropped(value, rules) : value;
  const text = asText(value);
  if (text === undefined) return undefined;
  if (kind === 'text') return blanksDropped(text, rules);
  if (kind === 'id') return parseId(text) ?? text;
  return parseDecimal(text) ?? text;
}

/** The parts of a request a route schema may check, by the schema's name for them. */
type Part = 'body' | 'params' | 'querystring';
const PARTS: readonly Part[] = ['body', 'params', 'querystring'];

interface PartSchema {
  properties?: Record<string, Annotated>;
  required?: string[];
}

function partSchema(request: FastifyRequest, part: Part): PartSchema | undefined {
  return request.routeOptions.schema?.[part] as PartSchema | undefined;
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
  const properties = Object.entries(schema?.properties ?? {});
  if (properties.length === 0) return;
  const raw = partValue(request, part);
  const fields: Record<string, unknown> =
    raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? { ...(raw as Record<string, unknown>) } : {};
  const required = new Set(schema?.required ?? []);
  for (const [name, field] of properties) {
    const kind = field[KIND];
    if (kind === undefined) continue;
    const rules = field[RULES] ?? {};
    const value = readValue(kind, fields[name], rules);
    if (value !== undefined && !(value === '' && rules.emptyIsAbsent)) fields[name] = value;
    else if (required.has(name)) fields[name] = null;
    else delete fields[name];
  }
  setPart(request, part, fields);
}

/**
 * Reads the named fields of the body, path and query as their kinds say, before the schema
 * checks them. A required field that is absent, repeated or of another type becomes null, so
 * that the check fails on it in the order the fields are named.
 */
export const readFields: preValidationAsyncHookHandler = async (request) => {
  for (const part of PARTS) readPart(request, part);
};

export interface Refusal {
  code: number;
  message: string;
}

function isPart(value: string | undefined): value is Part {
  return PARTS.some((p) => p === value);
}

/** The answer to a failed check: the first failing field's own status and message. */
export function validationRefusal(
  request: FastifyRequest,
  errors: readonly FastifySchemaValidationError[],
  context: string | undefined,
): Refusal | undefined {
  const first = errors[0];
  if (first === undefined || !isPart(context)) return undefined;
  const name = first.instancePath.split('/')[1] ?? (first.params as { missingProperty?: string }).missingProperty;
  if (name === undefined) return undefined;
  const rules = partSchema(request, context)?.properties?.[name]?.[RULES] ?? {};
  const value = (partValue(request, context) as Record<string, unknown> | undefined)?.[name];
  const missing = value === undefined || value === null || (rules.emptyIsMissing === true && first.keyword === 'minLength');
  const message = missing || rules.invalid === undefined ? (rules.required ?? `Field ${name} is required`) : rules.invalid;
  return { code: rules.status ?? 400, message };
}
