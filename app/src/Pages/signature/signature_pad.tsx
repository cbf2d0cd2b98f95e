// The pad the customer signs on: strokes recorded with PanResponder in the pad's own dp
// coordinates and drawn with react-native-svg in the same pen as the exported image.
import React, { useMemo, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type LayoutChangeEvent,
  PanResponder,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Path, Svg } from '../../platform/svg';
import { useAppTheme } from '../../Theme/style';
import { useObservable } from '../../util/use_observable';
import type { SignatureController } from './signature_controller';
import { SIGNATURE_MITER_LIMIT, SIGNATURE_PEN_WIDTH, type SignaturePoint, type SignatureStroke } from './signature_raster';

/** The path data of a stroke: a move to its first point and lines through the others. */
export function strokePathData(stroke: SignatureStroke): string {
  return stroke.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join(' ');
}

interface Touch {
  identifier?: string | number;
  pageX: number;
  pageY: number;
}

/** The touch that started the stroke, among the event's touches. */
function trackedTouch(e: GestureResponderEvent, id: string | number | undefined): Touch | undefined {
  const native: Touch & { touches?: readonly Touch[] } = e.nativeEvent;
  const found = native.touches?.find((t) => t.identifier === id);
  if (found) return found;
  return native.identifier === id || id === undefined ? native : undefined;
}

function StrokePath({ stroke, ink }: { stroke: SignatureStroke; ink: string }): React.JSX.Element {
  return (
    <Path
      d={strokePathData(stroke)}
      stroke={ink}
      strokeWidth={SIGNATURE_PEN_WIDTH}
      strokeLinecap="butt"
      strokeLinejoin="miter"
      strokeMiterlimit={SIGNATURE_MITER_LIMIT}
      fill="none"
    />
  );
}

// A finished stroke never changes, so it is drawn once.
const FinishedStroke = React.memo(StrokePath);

export interface SignaturePadProps {
  controller: SignatureController;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function SignaturePad({ controller, accessibilityLabel, style, testID }: SignaturePadProps): React.JSX.Element {
  const theme = useAppTheme();
  const { paper, ink } = theme.custom.signaturePad;
  useObservable(controller.changes);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const controllerRef = useRef(controller);
  controllerRef.current = controller;

  const responder = useMemo(() => {
    // The pad's corner in page coordinates, and the touch that draws.
    let originX = 0;
    let originY = 0;
    let touchId: string | number | undefined;
    const inside = (p: SignaturePoint): boolean => {
      const s = sizeRef.current;
      return s === null || (p.x >= 0 && p.y >= 0 && p.x <= s.width && p.y <= s.height);
    };
    const pointOf = (t: Touch): SignaturePoint => ({ x: t.pageX - originX, y: t.pageY - originY });
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onStartShouldSetPanResponderCapture: () => true,
      onMoveShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponderCapture: () => true,
      // The pen keeps the touch: a scroll or a swipe around the pad does not take it over.
      onPanResponderTerminationRequest: () => false,
      onShouldBlockNativeResponder: () => true,
      onPanResponderGrant: (e) => {
        const n = e.nativeEvent;
        touchId = n.identifier;
        originX = n.pageX - n.locationX;
        originY = n.pageY - n.locationY;
        controllerRef.current.begin({ x: n.locationX, y: n.locationY });
      },
      onPanResponderMove: (e) => {
        const t = trackedTouch(e, touchId);
        if (!t) return;
        const p = pointOf(t);
        controllerRef.current.extend(inside(p) ? p : null);
      },
      onPanResponderRelease: (e) => {
        const t = trackedTouch(e, touchId);
        if (t) {
          const p = pointOf(t);
          if (inside(p)) controllerRef.current.extend(p);
        }
        controllerRef.current.end();
      },
      // Something else (the system's back swipe) took the touch: the stroke so far stays.
      onPanResponderTerminate: () => controllerRef.current.end(true),
    });
  }, []);

  const onLayout = (e: LayoutChangeEvent): void => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ width, height });
  };

  const current = controller.strokeInProgress;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
      style={[styles.pad, { backgroundColor: paper }, style]}
      onLayout={onLayout}
      testID={testID}
      {...responder.panHandlers}
    >
      {size === null ? null : (
        <Svg width={size.width} height={size.height} pointerEvents="none" style={StyleSheet.absoluteFill}>
          {controller.finishedStrokes.map((s, i) => (
            <FinishedStroke key={i} stroke={s} ink={ink} />
          ))}
          {current === null ? null : <StrokePath stroke={current} ink={ink} />}
        </Svg>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pad: { overflow: 'hidden' },
});
