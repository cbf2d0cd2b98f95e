// Each driver's track of the day as the console holds it. A refresh asks only for the fixes that
// arrived since the last answer (late old ones too) and merges them in by fix time.
import { request } from './kit';
import { mergeFixes } from './track_shape';
import type { Track, TrackFix } from './types';

export interface HeldTrack {
  day: string;
  timeZone: string;
  fixes: readonly TrackFix[];
}

interface Held extends HeldTrack {
  lastId: number;
}

const held = new Map<number, Held>();
const loading = new Map<number, Promise<HeldTrack>>();

async function fetchSince(id: number, known: Held | undefined): Promise<Held> {
  let track: Held | undefined = known;
  for (;;) {
    const after = track?.lastId ?? 0;
    const answer = await request<Track>(`drivers/${id}/track${after > 0 ? `?after=${after}` : ''}`);
    // A new day starts a new track; its fixes may have arrived before the last one held.
    if (track !== undefined && answer.day !== track.day) {
      track = undefined;
      continue;
    }
    // Nothing new: the same track, which the map need not draw again.
    if (track !== undefined && answer.fixes.length === 0 && !answer.more) return track;
    track = {
      day: answer.day,
      timeZone: answer.time_zone,
      fixes: track === undefined ? answer.fixes : mergeFixes(track.fixes, answer.fixes),
      lastId: answer.last_id,
    };
    if (!answer.more) return track;
  }
}

/** The driver's track of today, brought up to date (the same object when nothing came); one request at a time per driver. */
export function loadTrack(id: number): Promise<HeldTrack> {
  const running = loading.get(id);
  if (running) return running;
  const load = fetchSince(id, held.get(id))
    .then((track) => {
      held.set(id, track);
      return track;
    })
    .finally(() => loading.delete(id));
  loading.set(id, load);
  return load;
}

/** Forgets the tracks of drivers no longer listed. */
export function keepTracks(ids: ReadonlySet<number>): void {
  for (const id of held.keys()) if (!ids.has(id)) held.delete(id);
}
