import type { BackButtonService } from './types';

const GUARD = { zentaroBackGuard: true };

// The browser's back button acts like the phone's back key: one guard entry is kept in the
// history, and each pop re-arms it after handing the back action to the app.
export const backButton = {
  install(onBack) {
    if (typeof window === 'undefined' || !window.history) return () => {};
    window.history.pushState(GUARD, '');
    const onPop = (): void => {
      window.history.pushState(GUARD, '');
      onBack();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
} satisfies BackButtonService;
