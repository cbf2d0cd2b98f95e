// The gesture module starts listening for the native handlers' events itself (the package's index,
// which used to do it, is no longer loaded), so the handlers' callbacks are reached.
import { DeviceEventEmitter } from 'react-native';
import { Gesture } from '../index';

test.each(['onGestureHandlerEvent', 'onGestureHandlerStateChange'])('listens once for %s', (event) => {
  expect(DeviceEventEmitter.listenerCount(event)).toBe(1);
});

test('builds the gestures the app uses', () => {
  expect(Gesture.LongPress().handlerName).toBe('LongPressGestureHandler');
  expect(Gesture.Pan().handlerName).toBe('PanGestureHandler');
});
