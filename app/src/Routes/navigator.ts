// The navigator key both roots attach, and the navigation calls waiting for it to be ready.
import { createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './route_params';

/** Gives access to navigation from outside any screen. */
export const serverNavKey = createNavigationContainerRef<RootStackParamList>();

const pendingNav: Array<() => void> = [];

/** Runs a navigation call now, or once the navigator is ready. */
export function whenNavReady(fn: () => void): void {
  if (serverNavKey.isReady()) fn();
  else pendingNav.push(fn);
}

export function flushPendingNavigation(): void {
  while (pendingNav.length > 0 && serverNavKey.isReady()) pendingNav.shift()?.();
}
