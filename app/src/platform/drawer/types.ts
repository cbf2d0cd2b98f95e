import type React from 'react';

/** The side of the screen the drawer lies on. */
export type DrawerSide = 'left' | 'right';

export interface DrawerProps {
  /** Whether the drawer is open; a change slides it in or out. */
  open: boolean;
  /** The drawer opens: by a swipe let go, or as asked through `open`. */
  onOpen: () => void;
  /** The drawer closes: by a swipe, a touch on the scrim, a swipe let go short, or as asked. */
  onClose: () => void;
  /** The writing direction of the screen, which places the panel. */
  direction: 'ltr' | 'rtl';
  drawerPosition: DrawerSide;
  /** The label of the scrim over the screen, which closes the drawer. */
  overlayAccessibilityLabel: string;
  /** A swipe takes hold (the drawer starts to follow the finger). */
  onGestureStart?: () => void;
  /** That swipe is let go, after `onOpen` or `onClose`. */
  onGestureEnd?: () => void;
  /** The panel's content, built with the screen. */
  renderDrawerContent: () => React.ReactNode;
  children: React.ReactNode;
}

export type DrawerComponent = (props: DrawerProps) => React.JSX.Element;
