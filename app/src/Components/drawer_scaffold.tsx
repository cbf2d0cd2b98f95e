// A screen with the account drawer sliding in from the leading edge.
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { controlLabel } from '../Locale/control_labels';
import { RTL_LOCALES, useLocalizations } from '../Locale/locales';
import { Drawer } from '../platform/drawer';
import { DrawerFrame } from '../platform/drawer_frame';
import { focus } from '../platform/focus';
import { AccountDrawer } from './account_drawer';
import { type DrawerControl, DrawerControlContext } from './drawer_control';
import { useLayer } from './modal_layers';
import { useFocusInside } from './use_focus_inside';

export function DrawerScaffold({ children }: { children: React.ReactNode }): React.JSX.Element {
  const l = useLocalizations();
  const rtl = RTL_LOCALES.has(l.locale);
  // The leading edge, from the language in force rather than the system's setting.
  const side = rtl ? 'right' : 'left';
  const [open, setOpen] = useState(false);
  // Counts openings: each one reads the name and refreshes app info. A swipe counts from its start,
  // so the drawer it drags in is already up to date.
  const [openings, setOpenings] = useState(0);
  const shown = useRef(false);
  const counted = useRef(false);

  const countOpening = useCallback(() => {
    if (counted.current) return;
    counted.current = true;
    setOpenings((n) => n + 1);
  }, []);
  const openDrawer = useCallback(() => {
    countOpening();
    if (shown.current) return;
    shown.current = true;
    setOpen(true);
  }, [countOpening]);
  const closeDrawer = useCallback(() => {
    shown.current = false;
    counted.current = false;
    setOpen(false);
  }, []);
  // A swipe let go without opening the drawer is over; the drawer reports an opening before the end.
  const swipeEnded = useCallback(() => {
    if (!shown.current) counted.current = false;
  }, []);
  const control = useMemo<DrawerControl>(() => ({ openDrawer, closeDrawer }), [openDrawer, closeDrawer]);
  useLayer('drawer', open, closeDrawer);
  const panel = useFocusInside(open);

  return (
    <DrawerControlContext.Provider value={control}>
      <DrawerFrame open={open} side={side} onSwipeClose={closeDrawer}>
        <Drawer
          open={open}
          onOpen={openDrawer}
          onClose={closeDrawer}
          direction={rtl ? 'rtl' : 'ltr'}
          drawerPosition={side}
          overlayAccessibilityLabel={controlLabel(l.locale, 'closeMenu')}
          onGestureStart={countOpening}
          onGestureEnd={swipeEnded}
          // On the phone the content is built with the screen, so a first swipe drags it in whole;
          // the browser's drawer cannot be swiped in and builds it on the first opening.
          renderDrawerContent={() => (
            <focus.Inert inert={!open} style={styles.fill}>
              <View ref={panel} style={styles.fill} collapsable={false}>
                {openings > 0 || Platform.OS !== 'web' ? <AccountDrawer opening={openings} /> : null}
              </View>
            </focus.Inert>
          )}
        >
          <focus.Inert inert={open} style={styles.fill}>
            {children}
          </focus.Inert>
        </Drawer>
      </DrawerFrame>
    </DrawerControlContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
