// The app's one icon component: Material glyphs (and Material Community ones with
// family="community") drawn from fonts cut to the glyphs in icons/glyph_list.json, which main()
// loads before the first screen. A glyph missing from the list does not compile: add it with
// `npm run icons -- material:<name>` (or community:<name>).
import React from 'react';
import { type OpaqueColorValue, type StyleProp, Text, type TextStyle } from 'react-native';
import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from './icons/glyph_maps';

export type MaterialGlyph = keyof typeof MATERIAL_GLYPHS;
export type CommunityGlyph = keyof typeof COMMUNITY_GLYPHS;

const MATERIAL_FAMILY = 'ZentaroMaterialIcons';
const COMMUNITY_FAMILY = 'ZentaroCommunityIcons';

/** The cut icon fonts under their family names, for loading them before the first screen. */
export const ICON_FONTS: Readonly<Record<string, number>> = {
  [MATERIAL_FAMILY]: require('../../assets/fonts/icons/material_icons_cut.ttf') as number,
  [COMMUNITY_FAMILY]: require('../../assets/fonts/icons/community_icons_cut.ttf') as number,
};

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
  const [fontFamily, code] =
    props.family === 'community' ? [COMMUNITY_FAMILY, COMMUNITY_GLYPHS[props.name]] : [MATERIAL_FAMILY, MATERIAL_GLYPHS[props.name]];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      testID={testID}
      style={[{ fontSize: size, color }, style, { fontFamily, fontWeight: 'normal', fontStyle: 'normal' }]}
    >
      {String.fromCodePoint(code)}
    </Text>
  );
}

/** Whether a name is a glyph of the cut community set (what paper's own components ask for). */
export function isCommunityGlyph(name: string): name is CommunityGlyph {
  return Object.prototype.hasOwnProperty.call(COMMUNITY_GLYPHS, name);
}
