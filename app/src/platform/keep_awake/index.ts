import { activateKeepAwakeAsync } from 'expo-keep-awake';
import type { KeepAwakeService } from './types';

export type { KeepAwakeService } from './types';

export const KEEP_AWAKE_TAG = 'zentaro-home';

export const keepAwake = {
  activate: () => activateKeepAwakeAsync(KEEP_AWAKE_TAG),
} satisfies KeepAwakeService;
