// The toast's look, shared by both platforms: the whole text wraps, in the app's font and colours.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { Observable } from '../../util/observable';
import { useObservable } from '../../util/use_observable';
import type { ToastLook } from './types';

/** Above the full-width action bar at the bottom of the screens. */
export const TOAST_BOTTOM_OFFSET = 72;

/** What a live region announces while a toast is shown ("" once it is gone). */
export const toastAnnouncement = new Observable<string>('');

export function showToast(text: string, durationMs: number): void {
  Toast.show({
    type: 'app',
    text1: text,
    visibilityTime: durationMs,
    position: 'bottom',
    // It takes no touch (see the box), so it cannot be swiped away either.
    swipeable: false,
    bottomOffset: TOAST_BOTTOM_OFFSET,
    onHide: () => {
      if (toastAnnouncement.value === text) toastAnnouncement.value = '';
    },
  });
}

function config(look: ToastLook): ToastConfig {
  return {
    // Nothing is left behind once the toast has gone. The box takes no touch: it slides in over
    // the controls at the bottom, and a tap that ends on it while it passes must still press them.
    app: ({ text1, isVisible }) =>
      isVisible && text1 ? (
        <View style={[styles.box, { backgroundColor: look.background, borderRadius: look.radius }]} testID="toast">
          <Text style={[styles.text, { color: look.text, fontFamily: look.fontFamily }]}>{text1}</Text>
        </View>
      ) : null,
  };
}

/** The toast's layer lies above everything drawn before it, elevated cards included (Android). */
export const kToastLayer = 1000;

export function ToastHostView({ look, liveRegion }: { look: ToastLook; liveRegion: boolean }): React.JSX.Element {
  const announcement = useObservable(toastAnnouncement);
  return (
    <View style={styles.layer} testID="toast-layer">
      {/* The app's type also before the first toast: the library's default leaves a focus stop. */}
      <Toast config={config(look)} type="app" position="bottom" bottomOffset={TOAST_BOTTOM_OFFSET} />
      {liveRegion ? (
        <View style={styles.hidden} accessibilityLiveRegion="polite" role="status" testID="toast-announcement">
          <Text>{announcement}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Covers the root without taking a touch; only the toast itself is drawn in it.
  layer: { ...StyleSheet.absoluteFill, zIndex: kToastLayer, elevation: kToastLayer, pointerEvents: 'box-none' },
  box: { pointerEvents: 'none', marginHorizontal: 16, paddingHorizontal: 16, paddingVertical: 14, maxWidth: 560, alignSelf: 'stretch' },
  text: { fontSize: 15, lineHeight: 21, textAlign: 'center' },
  // Read by screen readers, not shown.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
