// The browser: the drawer is a CSS slide without gestures, parked just beyond its edge of the
// screen while closed. Right to left that is beyond the right edge, which the
// left-to-right page can scroll to: moving the focus into the opening drawer (or anything else that
// brings an element into view) would pan the whole page sideways, leaving the drawer cut off, the
// screen behind out of sight and the scrim out of reach. The frame clips the parked drawer without
// becoming a scroll container itself (`clip`, unlike `hidden`), and closes the open drawer on a
// swipe toward its edge.
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { swipeCloses } from './swipe';
import type { DrawerFrameComponent, DrawerFrameProps } from './types';

export type { DrawerFrameProps, DrawerSide } from './types';

export const DrawerFrame = (({ open, side, onSwipeClose, children }: DrawerFrameProps) => {
  const ref = useRef<View>(null);
  const latest = useRef({ open, side, onSwipeClose });
  latest.current = { open, side, onSwipeClose };

  useLayoutEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (!el) return;
    // A browser without `clip` keeps `hidden`: the frame then scrolls, but only until the drawer is in.
    el.style.overflow = 'hidden';
    el.style.overflow = 'clip';
    // Touch events rather than pointer events: the browser cancels a pointer once it takes the
    // touch for scrolling (the list of entries scrolls), but still reports the touch's end.
    let start: { id: number; x: number; y: number; t: number } | null = null;
    const down = (e: TouchEvent): void => {
      const touch = e.touches.length === 1 ? e.touches[0] : undefined;
      start = latest.current.open && touch ? { id: touch.identifier, x: touch.clientX, y: touch.clientY, t: e.timeStamp } : null;
    };
    const up = (e: TouchEvent): void => {
      const s = start;
      const touch = s ? Array.from(e.changedTouches).find((t) => t.identifier === s.id) : undefined;
      if (!s || !touch) return;
      start = null;
      const drag = { dx: touch.clientX - s.x, dy: touch.clientY - s.y, ms: e.timeStamp - s.t };
      if (latest.current.open && swipeCloses(latest.current.side, drag)) latest.current.onSwipeClose();
    };
    const cancel = (): void => {
      start = null;
    };
    const options = { capture: true, passive: true };
    el.addEventListener('touchstart', down, options);
    el.addEventListener('touchend', up, options);
    el.addEventListener('touchcancel', cancel, options);
    return () => {
      el.removeEventListener('touchstart', down, options);
      el.removeEventListener('touchend', up, options);
      el.removeEventListener('touchcancel', cancel, options);
    };
  }, []);

  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}) satisfies DrawerFrameComponent;

const styles = StyleSheet.create({ fill: { flex: 1 } });
