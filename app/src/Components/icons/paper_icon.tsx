// What react-native-paper draws its own icons with (the bundler points paper's icon-set import
// here, see metro.config.js): the cut community set instead of the whole one.
import React from 'react';
import type { OpaqueColorValue, StyleProp, TextStyle } from 'react-native';
import { debugLog } from '../../networking/debug_log';
import { AppIcon, isCommunityGlyph } from '../app_icon';

interface PaperIconProps {
  name: string;
  size?: number;
  color?: string | OpaqueColorValue;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export default function PaperIcon({ name, size, color, style, testID }: PaperIconProps): React.JSX.Element | null {
  if (!isCommunityGlyph(name)) {
    debugLog(`icon - "${name}" is not cut: run npm run icons -- community:${name}`);
    return null;
  }
  return <AppIcon family="community" name={name} size={size} color={color} style={style} testID={testID} />;
}
