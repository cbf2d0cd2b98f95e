import type { BackButtonService } from './types';

const GUARD = { zentaroBackGuard: true };

// The browser's back button acts like the phone's back key: one guard entry is kept in the
// history, and each pop re-arms it after handing the back action to the app. Escape closes
// the topmost dialog or drawer and nothing else.
export const backButton = {
  install(onBack) {
    if (typeof window === 'undefined') return () => {};
    window.history.pushState(GUARD, '');
    const onPop = (): void => {
      window.history.pushState(GUARD, '');
      onBack('back');
    };
    const onKey = (e: KeyboardEvent): void => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (onBack('escape')) e.preventDefault();
    };
    window.addEventListener('popstate', onPop);
    // Captured: text entries stop the key events that they receive from bubbling.
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey, true);
    };
  },
} satisfies BackButtonService;
