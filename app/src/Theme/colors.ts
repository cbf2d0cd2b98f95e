// Colour constants, fully opaque.
export const kMainColor = '#0F3D2E';
/**
 * Not only a light-theme colour: both themes use it for the raised button's text, the bottom bar
 * and the signature paper, so a change here reaches the dark theme as well.
 */
export const kWhiteColor = '#FFFFFF';
export const kHintColor = '#A3A3A3';
export const kMainTextColor = '#000000';
export const kRedColor = '#DC143C';
export const kCardBackgroundColor = '#F8F9FD';

// Used only inside the theme.
export const palette = {
  gold: '#C8A15B',
  darkestGreen: '#0A2A20',
  paleGreen: '#E3EEE7',
  cream: '#F3EAD3',
  nearBlack: '#1B1F1D',
  warmOffWhite: '#FAF7F0',
  beigeLine: '#E8E2D3',
  bronze: '#8A6A2F',
  lightGold: '#EFE3C6',
  lightBeige: '#F1EBDC',
  greyGreen: '#6B7370',
  green8: 'rgba(15, 61, 46, 0.08)',
  green15: 'rgba(15, 61, 46, 0.15)',
  white12: 'rgba(255, 255, 255, 0.12)',
} as const;
