// A screen with the account drawer sliding in from the leading edge.
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Drawer } from 'react-native-drawer-layout';
import { controlLabel } from '../Locale/control_labels';
import { RTL_LOCALES, useLocalizations } from '../Locale/locales';
import { AccountDrawer } from './account_drawer';
import { type DrawerControl, DrawerControlContext } from './drawer_control';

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
    <GestureHandlerRootView style={styles.fill}>
    <DrawerControlContext.Provider value={control}>
      <Drawer
        open={open}
        onOpen={openDrawer}
        onClose={closeDrawer}
        direction={rtl ? 'rtl' : 'ltr'}
        drawerPosition={rtl ? 'right' : 'left'}
        drawerType="front"
        drawerStyle={{ backgroundColor: 'transparent' }}
        overlayAccessibilityLabel={controlLabel(l.locale, 'closeMenu')}
        renderDrawerContent={() => (openings > 0 ? <AccountDrawer key={openings} /> : null)}
      >
        {children}
      </Drawer>
    </DrawerControlContext.Provider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
