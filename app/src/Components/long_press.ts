// The corner long press on both platforms: how long the finger is held and how far it may move.
export const LONG_PRESS_MS = 500;
export const LONG_PRESS_SLOP = 10;
