// One place for debug lines; silent in release builds.
import { textOf } from '../util/text';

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
