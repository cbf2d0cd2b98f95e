import { swipeCloses } from '../swipe';

describe('swipeCloses', () => {
  test.each([
    // side, dx, dy, ms, closes
    ['left', -150, 10, 200, true],
    ['left', -61, 0, 2000, true],
    ['left', -40, 0, 40, true], // a quick flick: 1000 px/s
    ['left', -40, 0, 200, false], // slow and short: 200 px/s
    ['left', 150, 0, 100, false], // away from the edge
    ['left', -80, 120, 100, false], // mostly vertical: the list scrolls
    ['left', -5, 0, 1, false], // no farther than a tap's wobble
    ['right', 150, 10, 200, true],
    ['right', 40, 0, 40, true],
    ['right', -150, 0, 100, false],
    ['right', 80, 80, 100, false],
    ['right', 60, 0, 2000, false],
  ] as const)('%s drawer, drag %d,%d in %d ms: %s', (side, dx, dy, ms, closes) => {
    expect(swipeCloses(side, { dx, dy, ms })).toBe(closes);
  });
});
