import { AppState, type AppStateStatus } from 'react-native';

export type LifecycleState = 'resumed' | 'inactive' | 'paused';

export interface LifecycleService {
  current(): LifecycleState;
  /** Returns the unsubscribe function. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

function map(s: AppStateStatus | null | undefined): LifecycleState {
  if (s === 'active') return 'resumed';
  if (s === 'inactive') return 'inactive';
  return 'paused';
}

export const lifecycle = {
  current: () => {
    // Null before the first report on some platforms, whatever the typing says.
    const state = AppState.currentState as AppStateStatus | null;
    return map(state ?? 'active');
  },
  subscribe(listener) {
    // On the web the subscription may be missing where the page cannot report visibility.
    const sub = AppState.addEventListener('change', (s) => listener(map(s))) as { remove(): void } | undefined;
    return () => sub?.remove();
  },
} satisfies LifecycleService;
