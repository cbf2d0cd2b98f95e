// The app's one icon component: Material glyphs (and Material Community ones with
// family="community") drawn from fonts cut to the glyphs in icons/glyph_list.json.
// A glyph missing from the list does not compile: add it with `npm run icons -- material:<name>`.
import createIconSet from '@expo/vector-icons/createIconSet';
import React from 'react';
import type { OpaqueColorValue, StyleProp, TextStyle } from 'react-native';
import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from './icons/glyph_maps';

export type MaterialGlyph = keyof typeof MATERIAL_GLYPHS;
export type CommunityGlyph = keyof typeof COMMUNITY_GLYPHS;

const materialFont = require('../../assets/fonts/icons/material_icons_cut.ttf') as number;
const communityFont = require('../../assets/fonts/icons/community_icons_cut.ttf') as number;

const MaterialSet = createIconSet(MATERIAL_GLYPHS, 'ZentaroMaterialIcons', materialFont);
const CommunitySet = createIconSet(COMMUNITY_GLYPHS, 'ZentaroCommunityIcons', communityFont);

/** The cut icon fonts under their family names, for loading them before the first screen. */
export const ICON_FONTS = { ...MaterialSet.font, ...CommunitySet.font } as Record<string, number>;

interface CommonProps {
  size?: number;
  color?: string | OpaqueColorValue;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export type AppIconProps = CommonProps & ({ family?: 'material'; name: MaterialGlyph } | { family: 'community'; name: CommunityGlyph });

/** A glyph; the control around it carries the role and the label. */
export function AppIcon(props: AppIconProps): React.JSX.Element {
  const { size = 24, color, style, testID } = props;
  const common = { size, color, style, testID };
  return props.family === 'community' ? <CommunitySet name={props.name} {...common} /> : <MaterialSet name={props.name} {...common} />;
}

/** Whether a name is a glyph of the cut community set (what paper's own components ask for). */
export function isCommunityGlyph(name: string): name is CommunityGlyph {
  return Object.prototype.hasOwnProperty.call(COMMUNITY_GLYPHS, name);
}
