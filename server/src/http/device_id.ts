import type { TString } from '@sinclair/typebox';
import { formString } from './schema.js';

const MAX_DEVICE_ID_LENGTH = 4096;

export const DEVICE_ID_MESSAGE = `Field device_id must be printable text of at most ${MAX_DEVICE_ID_LENGTH} characters`;
export const QUERY_DEVICE_ID_MESSAGE = `Query parameter device_id must be printable text of at most ${MAX_DEVICE_ID_LENGTH} characters`;

/** A device id field of a route schema: trimmed text, printable, of bounded length. */
export function deviceIdField(message = DEVICE_ID_MESSAGE): TString {
  return formString({ trim: true, required: message, invalid: message }, { maxUnits: MAX_DEVICE_ID_LENGTH, printable: 'token' });
}

/** A checked device id, or null for none ("" or "null", as the app sends without a push token). */
export function deviceIdOrNone(id: string): string | null {
  return id === '' || id.toLowerCase() === 'null' ? null : id;
}
