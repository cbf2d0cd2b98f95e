// Whether a finger's drag over the open drawer closes it: far enough, or fast enough, toward the
// drawer's own edge, and more sideways than up or down (the list of entries scrolls vertically).
import { SWIPE } from '../drawer/swipe';
import type { DrawerSide } from './types';

export interface Drag {
  /** Movement in px from touch-down to lift-off. */
  dx: number;
  dy: number;
  /** Duration in ms. */
  ms: number;
}

export function swipeCloses(side: DrawerSide, drag: Drag): boolean {
  const towardEdge = side === 'left' ? -drag.dx : drag.dx;
  if (towardEdge <= 0 || Math.abs(drag.dx) <= Math.abs(drag.dy)) return false;
  if (towardEdge > SWIPE.minDistance) return true;
  return towardEdge > SWIPE.minOffset && drag.ms > 0 && (towardEdge / drag.ms) * 1000 > SWIPE.minVelocity;
}
