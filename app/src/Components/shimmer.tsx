// Placeholder cards while a list loads: grey shapes with a sheen sweeping across every 3 seconds.
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { useControlLabel } from '../Locale/control_labels';
import { type AppTheme, useAppTheme } from '../Theme/style';
import { useReduceMotion } from '../util/reduce_motion';

export const SHIMMER_PERIOD_MS = 3000;

/** The grey of placeholder shapes and the light of the sheen, in the theme's own colours. */
export function shimmerColors(theme: AppTheme): { shape: string; sheen: string } {
  return { shape: theme.colors.outlineVariant, sheen: theme.colors.surface };
}

/** A grey shape of a placeholder. */
export function PlaceholderBlock({ style }: { style: ViewStyle }): React.JSX.Element {
  const theme = useAppTheme();
  return <View style={[{ backgroundColor: shimmerColors(theme).shape }, style]} />;
}

// Opacities across the sheen's band, soft at its edges.
const BAND = [0.05, 0.18, 0.32, 0.45, 0.32, 0.18, 0.05];
const BAND_WIDTH = 120;

/**
 * Lays a sheen over its children that sweeps from the top left to the right every 3 seconds.
 * With reduced motion asked for, the shapes stay still. Screen readers hear one "Loading".
 */
export function Shimmer({ children, testID }: { children: React.ReactNode; testID?: string }): React.JSX.Element {
  const theme = useAppTheme();
  const reduce = useReduceMotion();
  const label = useControlLabel('loading');
  const progress = useRef(new Animated.Value(0)).current;
  const [width, setWidth] = useState(0);

  useEffect(() => {
    if (reduce || width === 0) return;
    progress.setValue(0);
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SHIMMER_PERIOD_MS,
        easing: Easing.inOut(Easing.ease),
        // The browser has no native driver.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, reduce, width]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-BAND_WIDTH * 2, width + BAND_WIDTH] });
  const sheen = shimmerColors(theme).sheen;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      style={styles.clip}
      onLayout={(e) => setWidth(Math.round(e.nativeEvent.layout.width))}
    >
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {children}
      </View>
      {reduce ? null : (
        <Animated.View
          pointerEvents="none"
          style={[styles.band, { transform: [{ translateX }, { skewX: '-20deg' }] }]}
          testID={testID ? `${testID}-sheen` : undefined}
        >
          {BAND.map((opacity, i) => (
            <View key={i} style={[styles.stripe, { backgroundColor: sheen, opacity }]} />
          ))}
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  band: { position: 'absolute', top: -40, bottom: -40, left: 0, width: BAND_WIDTH, flexDirection: 'row' },
  stripe: { flex: 1 },
});
