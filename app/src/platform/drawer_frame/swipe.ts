// Whether a finger's drag over the open drawer closes it: far enough, or fast enough, toward the
// drawer's own edge, and more sideways than up or down (the list of entries scrolls vertically).
import type { DrawerSide } from './types';

export interface Drag {
  /** Movement in px from touch-down to lift-off. */
  dx: number;
  dy: number;
  /** Duration in ms. */
  ms: number;
}

// The phone's drawer decides a swipe with the same figures.
const MIN_DISTANCE = 60;
const MIN_OFFSET = 5;
const MIN_VELOCITY = 500; // px per second

export function swipeCloses(side: DrawerSide, drag: Drag): boolean {
  const towardEdge = side === 'left' ? -drag.dx : drag.dx;
  if (towardEdge <= 0 || Math.abs(drag.dx) <= Math.abs(drag.dy)) return false;
  if (towardEdge > MIN_DISTANCE) return true;
  return towardEdge > MIN_OFFSET && drag.ms > 0 && (towardEdge / drag.ms) * 1000 > MIN_VELOCITY;
}
