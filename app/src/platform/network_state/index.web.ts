// Web: the browser's online event.
import type { NetworkStateService } from './types';

export type * from './types';

export const networkState = {
  onReconnect(listener: () => void) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} satisfies NetworkStateService;
