// What the texts of requests may hold, shared by the route schemas and the readers of fields.

/**
 * The kinds of stored text: `line` is one line; `lines` may also hold line breaks and tabs;
 * `name` is one line without the invisible and direction marks that make one name look like
 * another (the joiners U+200C and U+200D stay, as Indic and Arabic names need them); `token` is
 * machine text such as a push token, without any control, format, private-use or unassigned
 * character; `any` is
 * taken as sent (a password, compared with its hash and never shown).
 */
export type TextKind = 'line' | 'lines' | 'name' | 'token' | 'any';

// C0 and C1 controls and DEL (\p{Cc}), and halves of surrogate pairs that are not paired.
const CONTROLS = '\\p{Cc}\\p{Cs}';
const LINE_BREAKS = '\\u2028\\u2029';
const INVISIBLE = '\\u200B\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069\\uFEFF';

export const TEXT_RULES: Readonly<Record<TextKind, RegExp>> = {
  line: new RegExp(`^[^${CONTROLS}${LINE_BREAKS}]*$`, 'u'),
  lines: new RegExp(`^(?:[^${CONTROLS}]|[\\n\\t])*$`, 'u'),
  name: new RegExp(`^[^${CONTROLS}${LINE_BREAKS}${INVISIBLE}]*$`, 'u'),
  token: /^\P{C}*$/u,
  any: /^/,
};

/** Whether `text` keeps the rule of its kind. */
export function keepsTextRule(kind: TextKind, text: string): boolean {
  return TEXT_RULES[kind].test(text);
}

/** Plain decimal text, exponent allowed; no hex, blanks, NaN or Infinity. */
export const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Money: digits with at most two decimals ("12.50"), no sign or exponent. */
export const AMOUNT = /^\d+(\.\d{1,2})?$/;

/** The longest password a driver may set, and the longest one sign-in checks against the stored hash. */
export const MAX_PASSWORD_LENGTH = 1024;
