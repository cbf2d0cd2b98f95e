// The Android corner, driven through the responder callbacks in the order the platform calls them.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { type GestureResponderEvent, Pressable, Text } from 'react-native';
import { CornerLongPress, LONG_PRESS_MS } from '../corner_long_press';

type Handler = (e: GestureResponderEvent) => unknown;

function touchEvent(x: number, y: number, target: number): GestureResponderEvent {
  const touch = { pageX: x, pageY: y, locationX: x, locationY: y, identifier: 0, target, timestamp: Date.now(), force: 1, changedTouches: [], touches: [] };
  const nativeEvent = { ...touch, changedTouches: [touch], touches: [touch] };
  return {
    nativeEvent,
    currentTarget: target,
    target,
    bubbles: true,
    cancelable: true,
    defaultPrevented: false,
    eventPhase: 0,
    isTrusted: true,
    timeStamp: Date.now(),
    type: 'touch',
    touchHistory: { indexOfSingleActiveTouch: 0, mostRecentTimeStamp: Date.now(), numberActiveTouches: 1, touchBank: [] },
    persist: () => undefined,
    isDefaultPrevented: () => false,
    isPropagationStopped: () => false,
    preventDefault: () => undefined,
    stopPropagation: () => undefined,
  } as unknown as GestureResponderEvent;
}

describe('CornerLongPress (Android)', () => {
  const onLongPress = jest.fn();
  const onPress = jest.fn();

  beforeEach(() => {
    jest.useFakeTimers();
    onLongPress.mockReset();
    onPress.mockReset();
    render(
      <CornerLongPress size={56} onLongPress={onLongPress}>
        <Pressable accessibilityRole="button" accessibilityLabel="Menu" onPress={onPress} testID="below">
          <Text>menu</Text>
        </Pressable>
      </CornerLongPress>,
    );
  });
  afterEach(() => jest.useRealTimers());

  const corner = (name: string): Handler | undefined => screen.getByTestId('corner-long-press').props[name] as Handler | undefined;
  const below = (name: string): Handler | undefined => screen.getByTestId('below').props[name] as Handler | undefined;

  type Step = { wait: number } | { move: { x: number; y: number } };

  /**
   * One finger: down at (x, y), then the steps, then up. The responder system asks capture
   * handlers from the root down, then the target; a transfer asks the current responder to give
   * way first. Gives who received the release.
   */
  function gesture(x: number, y: number, steps: Step[]): 'corner' | 'below' {
    let responder: 'corner' | 'below' = 'below';
    let at = { x, y };
    const down = touchEvent(x, y, 2);
    act(() => {
      corner('onTouchStart')?.(down);
      expect(corner('onStartShouldSetResponderCapture')?.(down) ?? false).toBe(false);
      expect(below('onStartShouldSetResponder')?.(down)).toBe(true);
      below('onResponderGrant')?.(down);
    });
    for (const step of steps) {
      if ('wait' in step) {
        act(() => jest.advanceTimersByTime(step.wait));
        continue;
      }
      at = step.move;
      const move = touchEvent(at.x, at.y, 2);
      act(() => {
        corner('onTouchMove')?.(move);
        if (responder === 'below' && corner('onMoveShouldSetResponderCapture')?.(move) && below('onResponderTerminationRequest')?.(move) !== false) {
          below('onResponderTerminate')?.(move);
          corner('onResponderGrant')?.(move);
          responder = 'corner';
        } else if (responder === 'below') {
          below('onResponderMove')?.(move);
        }
      });
    }
    const up = touchEvent(at.x, at.y, 2);
    act(() => {
      if (responder === 'corner') corner('onResponderRelease')?.(up);
      else below('onResponderRelease')?.(up);
      corner('onTouchEnd')?.(up);
    });
    act(() => jest.runOnlyPendingTimers());
    return responder;
  }

  const held = LONG_PRESS_MS + 100;
  it.each<{ name: string; x: number; y: number; steps: Step[]; longPresses: number; presses: number }>([
    { name: 'a long press in the corner is the corner’s alone', x: 20, y: 20, steps: [{ wait: held }, { move: { x: 21, y: 20 } }], longPresses: 1, presses: 0 },
    { name: 'a tap in the corner reaches the control below', x: 20, y: 20, steps: [{ wait: 100 }], longPresses: 0, presses: 1 },
    { name: 'a tap that wobbles reaches the control below', x: 20, y: 20, steps: [{ wait: 50 }, { move: { x: 22, y: 21 } }, { wait: 50 }], longPresses: 0, presses: 1 },
    { name: 'a long press outside the corner is the control’s own', x: 80, y: 20, steps: [{ wait: held }, { move: { x: 81, y: 20 } }], longPresses: 0, presses: 1 },
    { name: 'a press that slides away in time is no long press', x: 20, y: 20, steps: [{ move: { x: 40, y: 20 } }, { wait: held }], longPresses: 0, presses: 1 },
  ])('$name', ({ x, y, steps, longPresses, presses }) => {
    gesture(x, y, steps);
    expect(onLongPress).toHaveBeenCalledTimes(longPresses);
    expect(onPress).toHaveBeenCalledTimes(presses);
  });

  it('holds the touch until the finger lifts, then lets the next tap through', () => {
    expect(gesture(20, 20, [{ wait: LONG_PRESS_MS }, { move: { x: 20, y: 21 } }, { move: { x: 20, y: 22 } }])).toBe('corner');
    expect(corner('onResponderTerminationRequest')?.(touchEvent(20, 22, 2))).toBe(true);
    expect(gesture(20, 20, [{ wait: 100 }, { move: { x: 20, y: 21 } }])).toBe('below');
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
