// Lifecycle fake: the app starts in front; `emit` tells every listener of a change.
import type { LifecycleService, LifecycleState } from '../../src/platform/lifecycle';

export type { LifecycleService, LifecycleState } from '../../src/platform/lifecycle';

/**
 * Being a set, it holds a function subscribed twice once, and one unsubscribe removes it.
 */
const listeners = new Set<(state: LifecycleState) => void>();
let state: LifecycleState = 'resumed';

export const lifecycle = {
  current: () => state,
  subscribe(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies LifecycleService;

export const lifecycleFake = {
  reset(): void {
    listeners.clear();
    state = 'resumed';
  },
  emit(next: LifecycleState): void {
    // Set first, so a listener calling `current` already sees the new state.
    state = next;
    // Iterates a copy: listeners added during the emit wait for the next one.
    for (const l of [...listeners]) l(next);
  },
  get listenerCount(): number {
    return listeners.size;
  },
};
