// When a swipe moves the drawer, and where it settles once let go.
import type { DrawerSide } from './types';

export const SWIPE = {
  /** Width of the strip along the drawer's edge where a swipe can pull the closed drawer in. */
  edgeWidth: 32,
  /** A drag takes hold after this many px sideways, and fails after this many up or down. */
  minOffset: 5,
  /** A drag this long settles the drawer the way it went, however slow. */
  minDistance: 60,
  /** A flick faster than this (px per second) settles it the way it went, however short. */
  minVelocity: 500,
} as const;

export interface Release {
  /** Movement in px from where the drag took hold. */
  translationX: number;
  /** Speed in px per second at lift-off. */
  velocityX: number;
}

/** Whether the drawer ends open: a long or fast enough drag settles it the way it went, else it goes back. */
export function releaseOpens(side: DrawerSide, open: boolean, { translationX, velocityX }: Release): boolean {
  const far = Math.abs(translationX) > SWIPE.minDistance;
  const fast = Math.abs(translationX) > SWIPE.minOffset && Math.abs(velocityX) > SWIPE.minVelocity;
  if (!far && !fast) return open;
  const way = velocityX === 0 ? translationX : velocityX;
  return side === 'left' ? way > 0 : way < 0;
}

const APP_BAR_HEIGHT = 56;
const MAX_WIDTH = 360;

/** The panel's width: the screen less an app bar's height, at most 360. */
export function drawerWidth(screenWidth: number): number {
  return Math.max(Math.min(screenWidth - APP_BAR_HEIGHT, MAX_WIDTH), 0);
}
