// What the app uses of the gesture handler, each from its own module: the package's index brings
// its drawer, swipeable, buttons and touchables along. The index also starts the listener for the
// native handlers' events, so this module does that itself. The modules are the sources the bundler
// takes for the index (so the native components' view configs are generated as before), required
// rather than imported so that the compiler reads the package's declarations instead of its sources.
/* eslint-disable @typescript-eslint/no-require-imports -- see above */
import type RootView from 'react-native-gesture-handler/lib/typescript/components/GestureHandlerRootView';
import type { GestureDetector as Detector } from 'react-native-gesture-handler/lib/typescript/handlers/gestures/GestureDetector';
import type { GestureObjects } from 'react-native-gesture-handler/lib/typescript/handlers/gestures/gestureObjects';
import type { initialize as Initialize } from 'react-native-gesture-handler/lib/typescript/init';

export const GestureHandlerRootView = (
  require('react-native-gesture-handler/src/components/GestureHandlerRootView') as { default: typeof RootView }
).default;
export const GestureDetector = (
  require('react-native-gesture-handler/src/handlers/gestures/GestureDetector') as { GestureDetector: typeof Detector }
).GestureDetector;
export const Gesture = (
  require('react-native-gesture-handler/src/handlers/gestures/gestureObjects') as { GestureObjects: typeof GestureObjects }
).GestureObjects;

(require('react-native-gesture-handler/src/init') as { initialize: typeof Initialize }).initialize();
