/** How long the first screen waits for its fonts at most; a font that comes later is used then. */
export const FONT_WAIT_MS = 3000;

/**
 * Fonts registered under a family name: family → bundled font asset. The promise settles once
 * they are in use, or on the web after `FONT_WAIT_MS` at the latest while they go on loading.
 */
export interface FontsService {
  load(fonts: Readonly<Record<string, number>>): Promise<void>;
}
