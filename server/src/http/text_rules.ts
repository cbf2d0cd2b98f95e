// What the texts of requests may hold, shared by the route schemas and the readers of fields.

/** No control, format, surrogate, private-use or unassigned character. */
export const PRINTABLE = /^\P{C}*$/u;

/** Printable, with line breaks and tabs: a text of several lines. */
export const PRINTABLE_LINES = /^[\P{C}\n\t]*$/u;

/** Plain decimal text, exponent allowed; no hex, blanks, NaN or Infinity. */
export const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Money: digits with at most two decimals ("12.50"), no sign or exponent. */
export const AMOUNT = /^\d+(\.\d{1,2})?$/;

/** The longest password a driver may set, and the longest one sign-in checks against the stored hash. */
export const MAX_PASSWORD_LENGTH = 1024;
