// The browser loads the fonts itself (the FontFace API), from the same address that the page
// preloads them from; no font loader library goes into the start bundle.
import { Asset } from 'expo-asset';
import type { FontsService } from './types';

export type { FontsService } from './types';

export const fonts = {
  async load(map) {
    await Promise.all(
      Object.entries(map).map(async ([family, asset]) => {
        const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(asset).uri)})`);
        // add() comes from the set-like interface, which the DOM typings here leave out.
        (document.fonts as FontFaceSet & { add(face: FontFace): void }).add(face);
        await face.load();
      }),
    );
  },
} satisfies FontsService;
