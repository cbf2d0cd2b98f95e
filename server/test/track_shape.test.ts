/*
 * Pins down how position fixes become a day's track: splitting it at silences, merging late
 * arrivals and summing it up as text. Fixes are built at fixed offsets from one base instant, so
 * results don't depend on the current time or the machine's zone. The splitting and text cases are
 * tables run as named subtests.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { mergeFixes, trackPieces, trackSummary, type TrackFix } from '../console/track_shape.js';

const MINUTE = 60 * 1000;
const T = Date.UTC(2030, 0, 15, 9, 0, 0);
/**
 * Latitude can double as a label, letting the merge test tell apart two fixes with the same time.
 */
const at = (ms: number, lat = 17): TrackFix => ({ fix_time: ms, lat, lng: 78 });
const times = (fixes: readonly TrackFix[]): number[] => fixes.map((f) => f.fix_time - T);

test('a track breaks where more than 5 minutes passed without a fix', async (t) => {
  // Despite the name, `gaps` holds offsets from `T`, not distances between neighbours. The limit
  // is exclusive: 300000 ms stays one piece, 300001 ms splits.
  const cases: { name: string; gaps: number[]; pieces: number[][] }[] = [
    { name: 'no fixes', gaps: [], pieces: [] },
    { name: 'one fix', gaps: [0], pieces: [[0]] },
    { name: 'exactly 5 minutes apart', gaps: [0, 5 * MINUTE], pieces: [[0, 5 * MINUTE]] },
    { name: 'a millisecond more', gaps: [0, 5 * MINUTE + 1], pieces: [[0], [5 * MINUTE + 1]] },
    {
      name: 'two gaps',
      gaps: [0, MINUTE, 20 * MINUTE, 21 * MINUTE, 60 * MINUTE],
      pieces: [[0, MINUTE], [20 * MINUTE, 21 * MINUTE], [60 * MINUTE]],
    },
  ];
  for (const c of cases) {
    await t.test(c.name, () => {
      assert.deepEqual(trackPieces(c.gaps.map((g) => at(T + g))).map(times), c.pieces);
    });
  }
});

test('fixes that arrive later are merged in by fix time, after held ones of the same time', () => {
  const held = [at(T, 1), at(T + 2000, 2), at(T + 4000, 3)];
  // Covers a fix before, between and after the held ones, plus a tie at 2000, where held 2 must
  // precede arrived 5.
  const arrived = [at(T - 1000, 4), at(T + 2000, 5), at(T + 3000, 6), at(T + 9000, 7)];
  assert.deepEqual(
    mergeFixes(held, arrived).map((f) => [f.fix_time - T, f.lat]),
    [
      [-1000, 4],
      [0, 1],
      [2000, 2],
      [2000, 5],
      [3000, 6],
      [4000, 3],
      [9000, 7],
    ],
  );
  assert.deepEqual(mergeFixes([], arrived), arrived);
  assert.deepEqual(mergeFixes(held, []), held);
});

test("a track's text tells its fixes, first and last time on the backend's clock, and gaps", async (t) => {
  // In the Kolkata case, 09:00 UTC plus 5:30 reads 14:30; the steps of 6, 6 and 1 minutes give two
  // gaps.
  const cases: { name: string; fixes: TrackFix[]; zone: string; text: string }[] = [
    { name: 'none', fixes: [], zone: 'UTC', text: 'no fixes today' },
    { name: 'one', fixes: [at(T)], zone: 'UTC', text: '1 fix, first 09:00, last 09:00, 0 gaps' },
    {
      name: 'a gap',
      fixes: [at(T), at(T + MINUTE), at(T + 12 * MINUTE)],
      zone: 'UTC',
      text: '3 fixes, first 09:00, last 09:12, 1 gap',
    },
    {
      name: 'in Kolkata',
      fixes: [at(T), at(T + 6 * MINUTE), at(T + 12 * MINUTE), at(T + 13 * MINUTE)],
      zone: 'Asia/Kolkata',
      text: '4 fixes, first 14:30, last 14:43, 2 gaps',
    },
  ];
  for (const c of cases) {
    await t.test(c.name, () => {
      assert.equal(trackSummary(c.fixes, c.zone), c.text);
    });
  }
});
