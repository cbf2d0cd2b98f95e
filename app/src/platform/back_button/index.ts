import type { BackButtonService } from './types';

// Android: the navigator already handles the hardware back key.
export const backButton = {
  install: (_onBack) => () => {},
} satisfies BackButtonService;
