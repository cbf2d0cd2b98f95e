// A screen with the account drawer sliding in from the leading edge.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Drawer } from 'react-native-drawer-layout';
import { controlLabel } from '../Locale/control_labels';
import { RTL_LOCALES, useLocalizations } from '../Locale/locales';
import { focus } from '../platform/focus';
import { AccountDrawer } from './account_drawer';
import { type DrawerControl, DrawerControlContext } from './drawer_control';
import { useLayer } from './modal_layers';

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
  useLayer('drawer', open, closeDrawer);
  const panel = useRef<View>(null);

  // Focus goes into the drawer while it is open and back to where it was when it closes.
  useEffect(() => {
    if (!open) return;
    const restore = focus.captureFocus();
    const timer = setTimeout(() => focus.focusInto(panel.current), 0);
    return () => {
      clearTimeout(timer);
      setTimeout(restore, 0);
    };
  }, [open]);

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
        renderDrawerContent={() => (
          <focus.Inert inert={!open} style={styles.fill}>
            <View ref={panel} style={styles.fill} collapsable={false}>
              {openings > 0 ? <AccountDrawer key={openings} /> : null}
            </View>
          </focus.Inert>
        )}
      >
        <focus.Inert inert={open} style={styles.fill}>
          {children}
        </focus.Inert>
      </Drawer>
    </DrawerControlContext.Provider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
