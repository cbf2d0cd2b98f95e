// The browser loads the fonts itself (the FontFace API), from the same address that the page
// preloads them from; no font loader library goes into the start bundle.
import { Asset } from 'expo-asset';
import { waitAtMost } from '../../util/wait_at_most';
import { FONT_WAIT_MS, type FontsService } from './types';

export type { FontsService } from './types';
export { TEXT_FONT } from './text_font';

export const fonts = {
  async load(map) {
    const loads = Object.entries(map).map(([family, asset]) => {
      // Text is drawn in the fallback font until the face arrives, then in it.
      const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(asset).uri)})`, { display: 'swap' });
      // Added before it loads: the page takes it up whenever it arrives.
      // add() comes from the set-like interface, which the DOM typings here leave out.
      (document.fonts as FontFaceSet & { add(face: FontFace): void }).add(face);
      return face.load();
    });
    // A font request that never ends must not keep the first screen away.
    await waitAtMost(Promise.all(loads), FONT_WAIT_MS);
  },
} satisfies FontsService;
