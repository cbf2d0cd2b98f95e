// Runs that are read left to right (order numbers, dates and times, amounts with their currency,
// phone numbers, distances) inside right-to-left text.
//
// The runs are set off with Unicode isolates rather than with a nested Text of its own direction:
// Android lays out a Text's nested runs as one paragraph and ignores a nested writing direction,
// while both Android's text layout and the browser honour the isolates. They are invisible, and
// screen readers skip them.

/** LEFT-TO-RIGHT ISOLATE: what follows, up to the matching pop, is laid out left to right. */
export const LRI = '\u2066';
/** FIRST STRONG ISOLATE: what follows takes the direction of its first letter. */
export const FSI = '\u2068';
/** POP DIRECTIONAL ISOLATE: ends the isolate. */
export const PDI = '\u2069';

/** The marks that open and close a left-to-right run: none in left-to-right text, where it keeps its order anyway. */
export function ltrMarks(rtl: boolean): readonly [start: string, end: string] {
  return rtl ? [LRI, PDI] : ['', ''];
}

/**
 * A run that is read left to right, kept in its own order inside right-to-left text: "#ZT1003"
 * would otherwise show as "ZT1003#", and "2026-12-19 19:05:00" with the time first. In
 * left-to-right text it stays as it is.
 */
export function ltrRun(run: string, rtl: boolean): string {
  const [start, end] = ltrMarks(rtl);
  return start + run + end;
}

// Hebrew, Arabic, Syriac, Thaana, N'Ko, Samaritan, Mandaic and their presentation forms, and the
// right-to-left scripts beyond the first plane.
const RIGHT_TO_LEFT_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]|[\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

/** Whether the text holds a right-to-left letter. */
export function holdsRightToLeft(text: string): boolean {
  return RIGHT_TO_LEFT_LETTER.test(text);
}

/**
 * A word of another script inside a run (a currency such as "ر.س" before an amount), in its own
 * direction: without it, the figures after an Arabic word are laid out as Arabic numbers and show
 * on the word's left, in any language. A word without right-to-left letters ("₹", "$", "INR")
 * stays as it is.
 */
export function ownDirectionWord(word: string): string {
  return holdsRightToLeft(word) ? FSI + word + PDI : word;
}
