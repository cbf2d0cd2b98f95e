// Android: the drawer slides over the screen on React Native's Animated (a spring on the native
// driver) and follows the finger through the gesture handler's pan: from a strip along its edge
// while closed, from anywhere while open. A scrim over the screen fades with it and closes it.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Keyboard, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from '../gestures';
import { SWIPE, drawerWidth, releaseOpens } from './swipe';
import type { DrawerComponent, DrawerProps } from './types';

export type { DrawerComponent, DrawerProps, DrawerSide } from './types';

// Stiff and overdamped: it settles in about a quarter of a second and never overshoots.
const SPRING = {
  stiffness: 1000,
  damping: 500,
  mass: 3,
  overshootClamping: true,
  restDisplacementThreshold: 0.01,
  restSpeedThreshold: 2,
  useNativeDriver: true,
} as const;

const clamp = (v: number, min: number, max: number): number => Math.min(Math.max(v, min), max);

export const Drawer = ((props: DrawerProps) => {
  const { open, direction, drawerPosition: side, overlayAccessibilityLabel, renderDrawerContent, children } = props;
  const latest = useRef(props);
  latest.current = props;
  const screenWidth = useWindowDimensions().width;
  const width = drawerWidth(screenWidth);
  const left = side === 'left';
  const closedAt = left ? -width : width;
  const geometry = useRef({ closedAt, width, screenWidth, left });
  geometry.current = { closedAt, width, screenWidth, left };

  // The panel's offset from its open place: 0 open, `closedAt` closed.
  const [offset] = useState(() => new Animated.Value(open ? 0 : closedAt));
  const motion = useRef({
    /** The last offset known here. */
    at: open ? 0 : closedAt,
    /** Where the running spring goes, if one runs. */
    to: null as number | null,
    dragging: false,
    startAt: 0,
    touchStartX: 0,
  });
  useEffect(() => {
    const id = offset.addListener(({ value }) => {
      motion.current.at = value;
    });
    return () => offset.removeListener(id);
  }, [offset]);

  const settle = useCallback(
    (toOpen: boolean, velocity?: number) => {
      const m = motion.current;
      const target = toOpen ? 0 : geometry.current.closedAt;
      if (m.to === target || (m.to === null && m.at === target)) return;
      // Not after a swipe: that let go of the keyboard when it took hold.
      if (velocity === undefined) Keyboard.dismiss();
      m.to = target;
      Animated.spring(offset, { ...SPRING, toValue: target, velocity }).start(({ finished }) => {
        if (m.to !== target) return;
        m.to = null;
        if (finished) m.at = target;
      });
      if (toOpen) latest.current.onOpen();
      else latest.current.onClose();
    },
    [offset],
  );

  useLayoutEffect(() => {
    settle(open);
  }, [open, settle]);

  // A new width (the phone turned) moves a drawer that is not open to its new closed place.
  useLayoutEffect(() => {
    const m = motion.current;
    if (m.dragging || m.to === 0 || m.at === 0) return;
    m.to = null;
    m.at = closedAt;
    offset.setValue(closedAt);
  }, [closedAt, offset]);

  const pan = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .withTestId('drawer-swipe')
        .activeOffsetX([-SWIPE.minOffset, SWIPE.minOffset])
        .failOffsetY([-SWIPE.minOffset, SWIPE.minOffset])
        .hitSlop(open ? { left: 0, right: 0 } : left ? { left: 0, width: SWIPE.edgeWidth } : { right: 0, width: SWIPE.edgeWidth })
        .onBegin((e) => {
          motion.current.startAt = motion.current.at;
          motion.current.touchStartX = e.x;
        })
        .onStart(() => {
          motion.current.dragging = true;
          Keyboard.dismiss();
          latest.current.onGestureStart?.();
        })
        .onChange((e) => {
          const m = motion.current;
          const g = geometry.current;
          // A drag that starts on the scrim moves the panel only once the finger reaches its edge.
          const gap = clamp(g.left ? m.touchStartX - g.width : g.screenWidth - g.width - m.touchStartX, 0, g.screenWidth);
          const x = m.startAt + e.translationX;
          const at = g.left ? clamp(x + gap, -g.width, 0) : clamp(x - gap, 0, g.width);
          m.to = null;
          m.at = at;
          offset.setValue(at);
        })
        .onEnd((e) => {
          motion.current.dragging = false;
          settle(releaseOpens(geometry.current.left ? 'left' : 'right', latest.current.open, e), e.velocityX);
          latest.current.onGestureEnd?.();
        }),
    [open, left, offset, settle],
  );

  const scrimOpacity = useMemo(() => {
    const range = Math.max(width, 1);
    return offset.interpolate({
      inputRange: left ? [-range, 0] : [0, range],
      outputRange: left ? [0, 1] : [1, 0],
      extrapolate: 'clamp',
    });
  }, [offset, width, left]);

  // The panel is laid out at the start of the row; this puts it at its side in either direction.
  const fromEdge = Math.max(screenWidth - width, 0);
  const placed = direction === 'rtl' ? (left ? -fromEdge : 0) : left ? 0 : fromEdge;

  return (
    <GestureDetector gesture={pan}>
      <View style={styles.main} collapsable={false}>
        <View style={styles.fill}>
          {children}
          <Animated.View
            style={[styles.scrim, { opacity: scrimOpacity, pointerEvents: open ? 'auto' : 'none' }]}
            importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
            accessibilityElementsHidden={!open}
            testID="drawer-scrim"
          >
            <Pressable style={styles.fill} onPress={() => settle(false)} role="button" aria-label={overlayAccessibilityLabel} accessible />
          </Animated.View>
        </View>
        <Animated.View
          removeClippedSubviews
          style={[styles.panel, { width, transform: [{ translateX: placed }, { translateX: offset }] }]}
          testID="drawer-panel"
        >
          {renderDrawerContent()}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}) satisfies DrawerComponent;

const styles = StyleSheet.create({
  main: { flex: 1, flexDirection: 'row', overflow: 'hidden' },
  fill: { flex: 1 },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: { position: 'absolute', top: 0, bottom: 0, maxWidth: '100%' },
});
