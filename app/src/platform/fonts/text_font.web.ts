// The browser: the text font cut to its Latin glyphs (scripts/cut-text-font.mjs); text in other
// scripts is drawn in the system's fonts, as it is with the whole font.
export const TEXT_FONT = require('../../../assets/fonts/manrope_500_latin.woff2') as number;
