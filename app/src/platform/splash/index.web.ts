import type { SplashService } from './types';

export type { SplashService } from './types';

/** The element of the page's own splash (app/public/index.html). */
export const SPLASH_ID = 'zentaro-splash';

export const splash = {
  hide() {
    if (typeof document !== 'undefined') document.getElementById(SPLASH_ID)?.remove();
  },
} satisfies SplashService;
