// In the browser the root is the gesture handler's plain root view, taken from its own module:
// the handler's index brings the animation library along, and only the drawer (loaded on first
// use) needs that.
import GestureHandlerRootView from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
import type { GestureRootComponent } from './index';

export const GestureRoot: GestureRootComponent = GestureHandlerRootView;
