import { ApiError } from "./fields.js";
import { formString } from "./schema.js";

const MAX_DEVICE_ID_LENGTH = 4096;
// Control, format, surrogate, private-use and unassigned characters.
const NOT_PRINTABLE = /\p{C}/u;

export const DEVICE_ID_MESSAGE = `Field device_id must be printable text of at most ${MAX_DEVICE_ID_LENGTH} characters`;

/** The device id field of a body schema: trimmed text, printable, of bounded length. */
export const deviceIdField = formString(
  { trim: true, required: DEVICE_ID_MESSAGE, invalid: DEVICE_ID_MESSAGE },
  { maxUnits: MAX_DEVICE_ID_LENGTH, pattern: "^\\P{C}*$" },
);

/** A checked device id, or null for none ("" or "null", as the app sends without a push token). */
export function deviceIdOrNone(id: string): string | null {
  return id === "" || id.toLowerCase() === "null" ? null : id;
}

/**
 * A device id as sent: undefined when absent, null for none ("" or "null", as the app sends
 * without a push token), else the trimmed text. Anything not printable or too long is refused.
 */
export function parseDeviceId(value: unknown): string | null | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new ApiError(400, DEVICE_ID_MESSAGE);
  const id = value.trim();
  if (id.length > MAX_DEVICE_ID_LENGTH || NOT_PRINTABLE.test(id)) throw new ApiError(400, DEVICE_ID_MESSAGE);
  return deviceIdOrNone(id);
}
