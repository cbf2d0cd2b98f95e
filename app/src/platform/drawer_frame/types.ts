import type React from 'react';
import type { DrawerSide } from '../drawer/types';

export type { DrawerSide };

export interface DrawerFrameProps {
  open: boolean;
  side: DrawerSide;
  /** A swipe over the open drawer or its scrim toward the drawer's edge. */
  onSwipeClose: () => void;
  children: React.ReactNode;
}

/** What surrounds the drawer layout of a screen: the platform's own part of its behaviour. */
export type DrawerFrameComponent = (props: DrawerFrameProps) => React.JSX.Element;
