// Watches touches in a corner square without taking them, so normal taps still reach what lies
// below; once its long press has fired, the corner takes the touch so the control below is
// cancelled instead of pressed on release.
import React, { useRef } from 'react';
import { type GestureResponderEvent, StyleSheet, View } from 'react-native';

export interface CornerLongPressProps {
  size: number;
  onLongPress: () => void;
  children: React.ReactNode;
}

export const LONG_PRESS_MS = 500;
const SLOP = 10;

export function CornerLongPress({ size, onLongPress, children }: CornerLongPressProps): React.JSX.Element {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  // Set from the long press until the finger lifts: the corner claims the touch on its next move.
  const fired = useRef(false);

  const cancel = (): void => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  };
  const finish = (): void => {
    cancel();
    fired.current = false;
  };

  const onTouchStart = (e: GestureResponderEvent): void => {
    finish();
    const { pageX, pageY } = e.nativeEvent;
    if (e.nativeEvent.touches.length > 1 || pageX > size || pageY > size || pageX < 0 || pageY < 0) return;
    origin.current = { x: pageX, y: pageY };
    timer.current = setTimeout(() => {
      timer.current = null;
      fired.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };

  const onTouchMove = (e: GestureResponderEvent): void => {
    const o = origin.current;
    if (!o || fired.current) return;
    if (Math.abs(e.nativeEvent.pageX - o.x) > SLOP || Math.abs(e.nativeEvent.pageY - o.y) > SLOP) cancel();
  };

  return (
    <View
      style={styles.fill}
      testID="corner-long-press"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={finish}
      onTouchCancel={finish}
      // Capture runs before the control below is asked, so the corner wins the transfer; the
      // control below gives way and is cancelled.
      onMoveShouldSetResponderCapture={() => fired.current}
      onResponderTerminationRequest={() => !fired.current}
      onResponderRelease={finish}
      onResponderTerminate={finish}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
