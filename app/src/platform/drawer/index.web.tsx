// The browser: a CSS slide without gestures (the frame around it closes it on a touch swipe). The
// closed panel is parked just beyond its edge of the screen and slides in by its own width; the
// screen behind is hidden from screen readers while it is open, and a dimmed button over the
// screen closes it.
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { DrawerComponent, DrawerProps } from './types';

export type { DrawerComponent, DrawerProps, DrawerSide } from './types';

// The screen less an app bar's height, at most 360 px.
const WIDTH = 'min(calc(100% - 56px), 360px)';
const SLIDE = 'transform 0.3s';

/** CSS the browser takes as it is: lengths with `calc`, transitions. */
type CssStyle = Omit<ViewStyle, 'width' | 'left' | 'right'> & {
  width?: string;
  left?: string;
  right?: string;
  transition?: string;
  WebkitTapHighlightColor?: string;
};
const css = (style: CssStyle): StyleProp<ViewStyle> => style as StyleProp<ViewStyle>;

// No grey flash on a tap in mobile Safari.
const scrimMotion = css({ transition: 'opacity 0.3s', WebkitTapHighlightColor: 'transparent' });
const buttonStyle: React.CSSProperties = { flex: 1, margin: 0, padding: 0, border: 'none', background: 'none', cursor: 'pointer' };

export const Drawer = (({ open, drawerPosition, overlayAccessibilityLabel, onClose, renderDrawerContent, children }: DrawerProps) => {
  const right = drawerPosition === 'right';
  const panel = (
    <View
      key="drawer"
      style={[
        styles.panel,
        css({
          width: WIDTH,
          ...(right ? { right: `calc(${WIDTH} * -1)` } : { left: `calc(${WIDTH} * -1)` }),
          transition: SLIDE,
          transform: `translateX(${open ? (right ? '-100%' : '100%') : 0})`,
        }),
      ]}
    >
      {renderDrawerContent()}
    </View>
  );
  const screen = (
    <View key="content" style={[styles.fill, css({ transition: SLIDE, transform: 'translateX(0)' })]}>
      <View aria-hidden={open} style={styles.fill}>
        {children}
      </View>
      <View style={[styles.scrim, scrimMotion, { opacity: open ? 1 : 0, pointerEvents: open ? 'auto' : 'none' }]} aria-hidden={!open}>
        <button type="button" onClick={onClose} disabled={!open} aria-label={overlayAccessibilityLabel} style={buttonStyle} />
      </View>
    </View>
  );
  return (
    <View style={styles.row}>
      {right ? null : panel}
      {screen}
      {right ? panel : null}
    </View>
  );
}) satisfies DrawerComponent;

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  fill: { flex: 1 },
  panel: { position: 'absolute', zIndex: 1, top: 0, bottom: 0, maxWidth: '100%', backgroundColor: 'transparent' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
});
