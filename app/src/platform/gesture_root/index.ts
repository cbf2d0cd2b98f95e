// The gesture root above every screen: a native gesture that takes over cancels the touch of the
// control below.
import type React from 'react';
import type { ViewProps } from 'react-native';
import { GestureHandlerRootView } from '../gestures';

export type GestureRootComponent = React.ComponentType<ViewProps>;

export const GestureRoot: GestureRootComponent = GestureHandlerRootView;
