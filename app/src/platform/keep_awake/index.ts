/*
 * Keeps the Android screen on under one shared tag, passing failures to the caller.
 */
import { activateKeepAwakeAsync } from 'expo-keep-awake';
import { KEEP_AWAKE_TAG, type KeepAwakeService } from './types';

export type { KeepAwakeService } from './types';

export const keepAwake = {
  activate: () => activateKeepAwakeAsync(KEEP_AWAKE_TAG),
} satisfies KeepAwakeService;
