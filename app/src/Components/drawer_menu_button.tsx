// The leading app-bar button that opens the drawer; light enough for screens loaded at start.
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useControlLabel } from '../Locale/control_labels';
import { useDrawerControl } from './drawer_control';
import { AppIcon } from './app_icon';

export function DrawerMenuButton({ color }: { color: string }): React.JSX.Element {
  // Throws when no drawer control is provided above, so the button must be rendered inside a
  // DrawerScaffold.
  const drawer = useDrawerControl();
  const label = useControlLabel('menu');
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={drawer.openDrawer} style={styles.menu} testID="drawer-menu">
      <AppIcon name="menu" size={24} color={color} />
    </Pressable>
  );
}

/**
 * The 48 by 48 box leaves 12 around the 24 icon, so the area that takes taps is larger than the
 * symbol.
 */
const styles = StyleSheet.create({
  menu: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
