// A divider line of a given thickness, centred in a space of a given height, in the theme's divider colour.
import React from 'react';
import { View } from 'react-native';
import { useAppTheme } from '../Theme/style';

export function ThickDivider({ thickness, height = thickness }: { thickness: number; height?: number }): React.JSX.Element {
  const theme = useAppTheme();
  const gap = Math.max(0, (height - thickness) / 2);
  return <View style={{ height: thickness, marginVertical: gap, backgroundColor: theme.custom.divider.color }} />;
}
