// Plain text conversion of any value.

/** Plain text conversion: absent values become "null". */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/**
 * Keeps a left-to-right run (figures with Latin units, "9 mins (4.79 km)") in its own order inside
 * right-to-left text, where a leading number would otherwise move to the line's far end.
 */
export function leftToRightRun(s: string, rtl: boolean): string {
  return rtl ? `\u2066${s}\u2069` : s;
}
