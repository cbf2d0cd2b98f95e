// Written by scripts/cut-icons.mjs from glyph_list.json: run `npm run icons` after changing the list.
// Each family draws with its cut font in app/assets/fonts/icons, which holds these glyphs only.

export const MATERIAL_GLYPHS = {
  'account-box': 0xe851,
  'admin-panel-settings': 0xef3d,
  'arrow-back': 0xe5c4,
  'arrow-forward': 0xe5c8,
  'bar-chart': 0xe26b,
  'call': 0xe0b0,
  'chat': 0xe0b7,
  'delete': 0xe872,
  'exit-to-app': 0xe879,
  'expand-less': 0xe5ce,
  'expand-more': 0xe5cf,
  'food-bank': 0xf1f2,
  'home': 0xe88a,
  'language': 0xe894,
  'list': 0xe896,
  'location-on': 0xe0c8,
  'menu': 0xe5d2,
  'navigation': 0xe55d,
  'notifications-active': 0xe7f7,
  'person': 0xe7fd,
  'shopping-basket': 0xe8cb,
} as const;

export const COMMUNITY_GLYPHS = {
  'eye': 0xf0208,
  'eye-off': 0xf0209,
} as const;
