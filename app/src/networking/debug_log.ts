// One place for debug lines; silent in release builds.
declare const __DEV__: boolean | undefined;

/** Gets each line and the parts it was made of (an error among them stays an error). */
export type DebugSink = (line: string, parts: readonly unknown[]) => void;

let sink: DebugSink | null = null;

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
  if (sink) sink(line, parts);
  else console.log(line);
}

/** Lets tests capture debug lines. Pass null to restore the console. */
export function setDebugSink(fn: DebugSink | null): void {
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
