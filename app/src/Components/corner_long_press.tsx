// A native long press limited to a corner square. Until it fires, touches reach what lies below as
// usual; once it fires, the gesture root cancels the control below, so it is not pressed on release,
// whether or not the finger moved.
import React, { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from '../platform/gestures';
import { LONG_PRESS_MS, LONG_PRESS_SLOP } from './long_press';

export interface CornerLongPressProps {
  size: number;
  onLongPress: () => void;
  children: React.ReactNode;
}

export function CornerLongPress({ size, onLongPress, children }: CornerLongPressProps): React.JSX.Element {
  const gesture = useMemo(
    () =>
      Gesture.LongPress()
        .minDuration(LONG_PRESS_MS)
        .maxDistance(LONG_PRESS_SLOP)
        // The square from the view's top-left corner; the view fills the screen.
        .hitSlop({ left: 0, top: 0, width: size, height: size })
        .runOnJS(true)
        .onStart(() => onLongPress())
        .withTestId('corner-long-press'),
    [size, onLongPress],
  );

  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.fill} collapsable={false}>
        {children}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
