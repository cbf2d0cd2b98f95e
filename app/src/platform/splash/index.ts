import type { SplashService } from './types';

export type { SplashService } from './types';

// Android: the system splash screen gives way to the first view by itself.
export const splash = {
  hide: () => {},
} satisfies SplashService;
