// The title bar of a screen that carries the drawer: the menu button and the centred title.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../Theme/style';
import { DrawerMenuButton } from './drawer_menu_button';

export interface DrawerTitleBarProps {
  title: string;
  /** Title and menu symbol; the theme's primary colour unless given. */
  color?: string;
  /** Drawn over a picture: no bar colour of its own. */
  transparent?: boolean;
  /** A control at the end of the bar (48 wide); an empty space of that size when absent. */
  trailing?: React.ReactNode;
  testID?: string;
}

export function DrawerTitleBar({ title, color, transparent = false, trailing, testID }: DrawerTitleBarProps): React.JSX.Element {
  const theme = useAppTheme();
  const fg = color ?? theme.colors.primary;
  const background = transparent ? 'transparent' : (theme.custom.appBar.background ?? theme.colors.surface);
  return (
    <View style={[styles.bar, { backgroundColor: background }]}>
      <DrawerMenuButton color={fg} />
      <Text
        accessibilityRole="header"
        style={[styles.title, { color: fg, fontFamily: theme.fonts.titleLarge.fontFamily, fontSize: theme.custom.appBar.titleSize }]}
        testID={testID}
      >
        {title}
      </Text>
      {/* Keeps the title centred against the menu button. */}
      <View style={styles.side}>{trailing}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { minHeight: 64, paddingHorizontal: 4, flexDirection: 'row', alignItems: 'center' },
  side: { width: 48, height: 48 },
  title: { flex: 1, textAlign: 'center', fontWeight: '700', letterSpacing: 0.2 },
});
