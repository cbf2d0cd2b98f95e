// Android: expo-font registers each bundled file under its family name.
import * as Font from 'expo-font';
import type { FontsService } from './types';

export type { FontsService } from './types';

export const fonts = {
  load: (map) => Font.loadAsync({ ...map }),
} satisfies FontsService;
