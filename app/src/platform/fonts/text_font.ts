// Android: the whole text font, a file in the package.
export const TEXT_FONT = require('@expo-google-fonts/manrope/500Medium/Manrope_500Medium.ttf') as number;
