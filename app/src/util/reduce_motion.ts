// Whether the system asks for less motion (Android's setting, the browser's prefers-reduced-motion).
// One reading and one change listener serve every component that asks, while any of them is shown.
import { AccessibilityInfo } from 'react-native';
import { useEffect, useSyncExternalStore } from 'react';
import { Observable } from './observable';

const reduceMotion = new Observable<boolean>(false);
let users = 0;
let stopFollowing: (() => void) | null = null;

function follow(): () => void {
  let heard = false;
  let live = true;
  AccessibilityInfo.isReduceMotionEnabled().then(
    (on) => {
      // A change heard meanwhile is newer than this answer.
      if (live && !heard) reduceMotion.value = on;
    },
    () => undefined,
  );
  // The browser build gives no subscription where the setting cannot be read.
  const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (on: boolean) => {
    heard = true;
    reduceMotion.value = on;
  }) as ReturnType<typeof AccessibilityInfo.addEventListener> | undefined;
  return () => {
    live = false;
    sub?.remove();
  };
}

function subscribe(onChange: () => void): () => void {
  const unsubscribe = reduceMotion.subscribe(onChange);
  if (users++ === 0) stopFollowing = follow();
  return () => {
    unsubscribe();
    if (--users > 0) return;
    stopFollowing?.();
    stopFollowing = null;
    reduceMotion.value = false;
  };
}

const current = (): boolean => reduceMotion.value;

/** True while the system asks for less motion; read once and followed. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribe, current, current);
}

/**
 * Follows the setting while mounted without drawing again when it changes: for code that needs it
 * only at the moment something starts. Gives the reader of the current value.
 */
export function useReduceMotionReader(): () => boolean {
  useEffect(() => subscribe(() => undefined), []);
  return current;
}
