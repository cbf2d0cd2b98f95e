// Android: expo-font registers each bundled file under its family name.
// The files are packaged with the app and read from it, so the load is not bounded: text the
// native views have drawn in the fallback face would not be drawn again once the font came.
import * as Font from 'expo-font';
import type { FontsService } from './types';

export type { FontsService } from './types';
export { TEXT_FONT } from './text_font';

export const fonts = {
  load: (map) => Font.loadAsync({ ...map }),
} satisfies FontsService;
