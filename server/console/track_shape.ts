// A track's shape as the map draws it and its text says it: pieces split where fixes stopped coming.
// It imports nothing, so node's tests read it as the console does.

export interface TrackFix {
  /** The fix's own time, ms since 1970. */
  fix_time: number;
  lat: number;
  lng: number;
}

/** Longer than this between two fixes in a row is a gap: the line breaks there. */
export const TRACK_GAP_MS = 5 * 60 * 1000;

/** Both lists in fix-time order, merged so; on equal times the earlier list's fix comes first. */
export function mergeFixes(held: readonly TrackFix[], arrived: readonly TrackFix[]): TrackFix[] {
  const merged: TrackFix[] = [];
  let i = 0;
  let j = 0;
  while (i < held.length || j < arrived.length) {
    const a = held[i];
    const b = arrived[j];
    if (a !== undefined && (b === undefined || a.fix_time <= b.fix_time)) {
      merged.push(a);
      i += 1;
    } else if (b !== undefined) {
      merged.push(b);
      j += 1;
    }
  }
  return merged;
}

/** The pieces of a track: runs of fixes with no gap inside. */
export function trackPieces(fixes: readonly TrackFix[], gapMs = TRACK_GAP_MS): TrackFix[][] {
  const pieces: TrackFix[][] = [];
  let piece: TrackFix[] = [];
  let last: number | undefined;
  for (const fix of fixes) {
    if (last !== undefined && fix.fix_time - last > gapMs) {
      pieces.push(piece);
      piece = [];
    }
    piece.push(fix);
    last = fix.fix_time;
  }
  if (piece.length > 0) pieces.push(piece);
  return pieces;
}

const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

/** "N fixes, first HH:MM, last HH:MM, K gaps", the times on the clock of `timeZone`. */
export function trackSummary(fixes: readonly TrackFix[], timeZone: string): string {
  const first = fixes[0];
  const last = fixes[fixes.length - 1];
  if (first === undefined || last === undefined) return 'no fixes today';
  const clock = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  const gaps = trackPieces(fixes).length - 1;
  return `${plural(fixes.length, 'fix', 'fixes')}, first ${clock.format(first.fix_time)}, last ${clock.format(last.fix_time)}, ${plural(gaps, 'gap', 'gaps')}`;
}
