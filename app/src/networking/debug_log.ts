// One place for debug lines; silent in release builds.
declare const __DEV__: boolean | undefined;

let sink: ((line: string) => void) | null = null;

function enabled(): boolean {
  if (sink) return true;
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

export function debugLog(...parts: unknown[]): void {
  if (!enabled()) return;
  // Parts are joined by one blank; a part that already ends in a blank ("FIRE - ") needs none.
  let line = '';
  for (const p of parts) {
    const text = typeof p === 'string' ? p : textOf(p);
    line += line === '' || /\s$/.test(line) ? text : ' ' + text;
  }
  if (sink) sink(line);
  else console.log(line);
}

/** Lets tests capture debug lines. Pass null to restore the console. */
export function setDebugSink(fn: ((line: string) => void) | null): void {
  sink = fn;
}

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
