// The Android corner: a native long press, driven through the gesture handler's own test events.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Pressable, Text } from 'react-native';
import { GestureHandlerRootView, State, type LongPressGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { CornerLongPress } from '../corner_long_press';

describe('CornerLongPress (Android)', () => {
  const onLongPress = jest.fn();
  const onPress = jest.fn();

  function mount(size = 56): void {
    render(
      <GestureHandlerRootView>
        <CornerLongPress size={size} onLongPress={onLongPress}>
          <Pressable accessibilityRole="button" accessibilityLabel="Menu" onPress={onPress}>
            <Text>menu</Text>
          </Pressable>
        </CornerLongPress>
      </GestureHandlerRootView>,
    );
  }
  const gesture = (): LongPressGesture => getByGestureTestId('corner-long-press') as LongPressGesture;

  /**
   * Sends the handler's state changes as the native side reports them. The test utility always
   * passes through ACTIVE, so a gesture that fails or is cancelled is sent this way.
   */
  function sendStates(states: State[]): void {
    const { handlerTag } = gesture();
    let oldState: State = State.UNDETERMINED;
    for (const state of states) {
      DeviceEventEmitter.emit('onGestureHandlerStateChange', {
        handlerTag,
        state,
        oldState,
        numberOfPointers: 1,
        pointerType: 0,
        x: 20,
        y: 20,
        absoluteX: 20,
        absoluteY: 20,
        duration: 0,
      });
      oldState = state;
    }
  }

  beforeEach(() => {
    onLongPress.mockReset();
    onPress.mockReset();
  });

  it.each([56, 72])('listens to the %i dp square at the top-left only, for a held, still finger', (size) => {
    mount(size);
    expect(gesture().handlerName).toBe('LongPressGestureHandler');
    // An edge with a width or height spans that many points from the edge, inside the full-screen view.
    expect(gesture().config).toEqual(
      expect.objectContaining({
        hitSlop: { left: 0, top: 0, width: size, height: size },
        minDurationMs: 500,
        maxDist: 10,
        shouldCancelWhenOutside: true,
        runOnJS: true,
      }),
    );
  });

  it.each<{ name: string; states: State[]; longPresses: number }>([
    { name: 'a long press fires once', states: [State.BEGAN, State.ACTIVE, State.END], longPresses: 1 },
    { name: 'a press let go early fires nothing', states: [State.BEGAN, State.FAILED], longPresses: 0 },
    { name: 'a press that slides away or is taken by a scroll fires nothing', states: [State.BEGAN, State.CANCELLED], longPresses: 0 },
  ])('$name', ({ states, longPresses }) => {
    mount();
    sendStates(states);
    expect(onLongPress).toHaveBeenCalledTimes(longPresses);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('lets a tap through to the control below and fires again on the next long press', () => {
    mount();
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onLongPress).not.toHaveBeenCalled();
    fireGestureHandler<LongPressGesture>(gesture());
    fireGestureHandler<LongPressGesture>(gesture());
    expect(onLongPress).toHaveBeenCalledTimes(2);
  });
});
