// Shared reading rules for backend answers.
import { textOf } from '../util/text';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Decodes a body that must be one JSON object. */
export function decodeObject(body: string): JsonObject {
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch (e) {
    throw new FormatError(`Answer is not JSON: ${e instanceof Error ? e.message : textOf(e)}`);
  }
  if (!isJsonObject(v)) throw new FormatError('Answer is not a JSON object');
  return v;
}

/** Decodes a body that must be JSON of any kind. */
export function decodeJson(body: string): Json {
  try {
    return JSON.parse(body) as Json;
  } catch (e) {
    throw new FormatError(`Answer is not JSON: ${e instanceof Error ? e.message : textOf(e)}`);
  }
}

/** A JSON value as kept by a record: absent stays undefined. */
export function member(obj: JsonObject, key: string): Json | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/** The value a reader gives, or its format error; other errors are faults and throw. */
export function tryRead<T>(read: () => T): T | FormatError {
  try {
    return read();
  } catch (e) {
    if (e instanceof FormatError) return e;
    throw e;
  }
}

/** Success is the text "1" or the number 1. */
export function isSuccess(status: unknown): boolean {
  return textOf(status) === '1';
}

const INT = /^[+-]?\d+$/;
const DOUBLE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Parses the text form of a value as a whole number. */
export function parseIntText(value: unknown): number {
  const t = textOf(value).trim();
  if (!INT.test(t)) throw new FormatError(`Invalid integer: ${t}`);
  const n = Number.parseInt(t, 10);
  if (!Number.isSafeInteger(n)) throw new FormatError(`Integer out of range: ${t}`);
  return n;
}

/** Parses the text form of a value as a decimal number. */
export function parseDoubleText(value: unknown): number {
  const t = textOf(value).trim();
  if (!DOUBLE.test(t)) throw new FormatError(`Invalid number: ${t}`);
  return Number(t);
}

/** Shortest decimal text that always has a fractional part: 120 gives "120.0". */
export function doubleText(n: number): string {
  const s = String(n);
  return /^-?\d+$/.test(s) ? s + '.0' : s;
}

export function toJsonMap(members: ReadonlyArray<readonly [string, Json | undefined]>): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of members) out[k] = v === undefined ? null : v;
  return out;
}
