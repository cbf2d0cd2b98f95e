// Watches pointers in a corner square from the document, without taking them: normal clicks pass.
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { CornerLongPressProps } from './corner_long_press';
import { LONG_PRESS_MS, LONG_PRESS_SLOP } from './long_press';

export function CornerLongPress({ size, onLongPress, children }: CornerLongPressProps): React.JSX.Element {
  // Runs again when either dependency changes, and the cleanup then drops a hold in progress. A
  // caller that passes a new onLongPress on each render would restart the listeners each time.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let origin: { x: number; y: number } | null = null;
    let swallowClick = false;

    const cancel = (): void => {
      if (timer) clearTimeout(timer);
      timer = null;
      origin = null;
    };
    const down = (e: PointerEvent): void => {
      // A new pointer ends the hold before it, so a second finger anywhere stops the long press.
      cancel();
      swallowClick = false;
      if (!e.isPrimary || e.clientX > size || e.clientY > size) return;
      origin = { x: e.clientX, y: e.clientY };
      timer = setTimeout(() => {
        // The origin stays set after firing, so noMenu still holds back the context menu until the
        // pointer is lifted or strays.
        timer = null;
        swallowClick = true;
        onLongPress();
      }, LONG_PRESS_MS);
    };
    const move = (e: PointerEvent): void => {
      // Each axis is measured on its own: with a slop of 10, a drift of 9 right and 9 down keeps
      // the hold, while 11 on one axis ends it.
      if (origin && (Math.abs(e.clientX - origin.x) > LONG_PRESS_SLOP || Math.abs(e.clientY - origin.y) > LONG_PRESS_SLOP)) cancel();
    };
    // The click that ends a long press must not also press what lies below.
    const click = (e: MouseEvent): void => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const noMenu = (e: MouseEvent): void => {
      if (e.clientX <= size && e.clientY <= size && origin) e.preventDefault();
    };
    // The capture phase runs these before handlers further down, which lets click stop the event
    // before it reaches them. Removal needs the same capture flag.
    document.addEventListener('pointerdown', down, true);
    document.addEventListener('pointermove', move, true);
    document.addEventListener('pointerup', cancel, true);
    document.addEventListener('pointercancel', cancel, true);
    document.addEventListener('click', click, true);
    document.addEventListener('contextmenu', noMenu, true);
    return () => {
      cancel();
      document.removeEventListener('pointerdown', down, true);
      document.removeEventListener('pointermove', move, true);
      document.removeEventListener('pointerup', cancel, true);
      document.removeEventListener('pointercancel', cancel, true);
      document.removeEventListener('click', click, true);
      document.removeEventListener('contextmenu', noMenu, true);
    };
  }, [size, onLongPress]);

  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
