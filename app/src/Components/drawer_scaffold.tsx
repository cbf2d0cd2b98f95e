// A screen with the account drawer sliding in from the leading edge.
import { MaterialIcons } from '@expo/vector-icons';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { RTL_LOCALES, useLocalizations } from '../Locale/locales';
import { AccountDrawer } from './account_drawer';
import { type DrawerControl, DrawerControlContext, useDrawerControl } from './drawer_control';

/** The language tables carry no text for it, so the label is the same in every language. */
export const MENU_LABEL = 'Menu';

/** The leading app-bar button that opens the drawer. */
export function DrawerMenuButton({ color }: { color: string }): React.JSX.Element {
  const drawer = useDrawerControl();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={MENU_LABEL} onPress={drawer.openDrawer} style={styles.menu} testID="drawer-menu">
      <MaterialIcons name="menu" size={24} color={color} />
    </Pressable>
  );
}

export function DrawerScaffold({ children }: { children: React.ReactNode }): React.JSX.Element {
  const l = useLocalizations();
  const rtl = RTL_LOCALES.has(l.locale);
  const [open, setOpen] = useState(false);
  // Counts openings: each one builds the drawer afresh, which reads the name and refreshes app info.
  const [openings, setOpenings] = useState(0);
  const isOpen = useRef(false);

  const openDrawer = useCallback(() => {
    if (isOpen.current) return;
    isOpen.current = true;
    setOpen(true);
    setOpenings((n) => n + 1);
  }, []);
  const closeDrawer = useCallback(() => {
    isOpen.current = false;
    setOpen(false);
  }, []);
  const control = useMemo<DrawerControl>(() => ({ openDrawer, closeDrawer }), [openDrawer, closeDrawer]);

  return (
    <DrawerControlContext.Provider value={control}>
      <Drawer
        open={open}
        onOpen={openDrawer}
        onClose={closeDrawer}
        direction={rtl ? 'rtl' : 'ltr'}
        drawerPosition={rtl ? 'right' : 'left'}
        drawerType="front"
        drawerStyle={{ backgroundColor: 'transparent' }}
        overlayAccessibilityLabel="Close menu"
        renderDrawerContent={() => (openings > 0 ? <AccountDrawer key={openings} /> : null)}
      >
        {children}
      </Drawer>
    </DrawerControlContext.Provider>
  );
}

const styles = StyleSheet.create({
  menu: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
