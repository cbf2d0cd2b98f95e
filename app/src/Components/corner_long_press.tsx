// Watches touches in a corner square without taking them: normal taps still reach what lies below.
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

  const cancel = (): void => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  };

  const onTouchStart = (e: GestureResponderEvent): void => {
    cancel();
    const { pageX, pageY } = e.nativeEvent;
    if (e.nativeEvent.touches.length > 1 || pageX > size || pageY > size || pageX < 0 || pageY < 0) return;
    origin.current = { x: pageX, y: pageY };
    timer.current = setTimeout(() => {
      timer.current = null;
      onLongPress();
    }, LONG_PRESS_MS);
  };

  const onTouchMove = (e: GestureResponderEvent): void => {
    const o = origin.current;
    if (!o) return;
    if (Math.abs(e.nativeEvent.pageX - o.x) > SLOP || Math.abs(e.nativeEvent.pageY - o.y) > SLOP) cancel();
  };

  return (
    <View style={styles.fill} onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={cancel} onTouchCancel={cancel}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
