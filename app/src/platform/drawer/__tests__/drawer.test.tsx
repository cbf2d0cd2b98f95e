// The phone's drawer: where a swipe takes it, the panel under the finger, the scrim that closes it.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { Drawer, type DrawerSide } from '..';

// The native driver does not run here: the springs run in JavaScript instead, on the test's clock.
const spring = Animated.spring;
jest.spyOn(Animated, 'spring').mockImplementation((value, config) => spring(value, { ...config, useNativeDriver: false }));

// The test renderer's window is 750 wide, so the panel is 360 wide (at most 360, the window less 56).
const PANEL = 360;
const WINDOW = 750;

let calls: string[] = [];

function Harness({ side, rtl = side === 'right', startOpen = false }: { side: DrawerSide; rtl?: boolean; startOpen?: boolean }) {
  const [open, setOpen] = useState(startOpen);
  return (
    <Drawer
      open={open}
      onOpen={() => {
        calls.push('open');
        setOpen(true);
      }}
      onClose={() => {
        calls.push('close');
        setOpen(false);
      }}
      direction={rtl ? 'rtl' : 'ltr'}
      drawerPosition={side}
      overlayAccessibilityLabel="Close menu"
      onGestureStart={() => calls.push('start')}
      onGestureEnd={() => calls.push('end')}
      renderDrawerContent={() => <Text>Entries</Text>}
    >
      <Text>Screen</Text>
    </Drawer>
  );
}

/** The panel's offset from the left edge of its row, as drawn. */
function panelX(): number {
  const transform = (StyleSheet.flatten(screen.getByTestId('drawer-panel').props.style) as { transform?: { translateX?: number }[] })
    .transform;
  return (transform ?? []).reduce((x, t) => x + (t.translateX ?? 0), 0);
}

/** A finger put down at `x`, dragged by `dx` and lifted at `velocityX` px/s; the clock stands still. */
function drag(x: number, dx: number, velocityX = 0): void {
  act(() => {
    fireGestureHandler(getByGestureTestId('drawer-swipe'), [
      { state: State.BEGAN, x, translationX: 0 },
      { state: State.ACTIVE, x, translationX: 0 },
      { state: State.ACTIVE, x: x + dx / 2, translationX: dx / 2 },
      { state: State.ACTIVE, x: x + dx, translationX: dx },
      { state: State.END, x: x + dx, translationX: dx, velocityX },
    ]);
  });
}

/** Lets the spring run its course. */
function settle(ms = 1000): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  calls = [];
});
afterEach(() => {
  jest.useRealTimers();
});

describe('Drawer (Android)', () => {
  test.each([
    // side, from x, drag, speed at lift-off, ends
    ['left', 10, 100, 0, 'open'], // farther than 60
    ['left', 10, 30, 800, 'open'], // short but a flick faster than 500 px/s
    ['left', 10, 30, 200, 'close'], // short and slow: back where it was
    ['left', 10, 100, -900, 'close'], // drawn in, then flung back
    ['right', WINDOW - 10, -100, 0, 'open'],
    ['right', WINDOW - 10, -30, -800, 'open'],
    ['right', WINDOW - 10, -30, -200, 'close'],
  ] as const)('%s drawer, a swipe from x %d by %d at %d px/s ends %s', (side, x, dx, velocityX, ends) => {
    render(<Harness side={side} />);
    drag(x, dx, velocityX);
    expect(calls).toEqual(['start', ends, 'end']);
    settle();
    expect(panelX()).toBe(ends === 'open' ? 0 : side === 'left' ? -PANEL : PANEL);
  });

  test.each([
    // side, writing direction, closed, open (x of the panel's left edge in its row)
    ['left', 'ltr', -PANEL, 0],
    ['right', 'rtl', PANEL, 0],
    ['right', 'ltr', WINDOW, WINDOW - PANEL],
    ['left', 'rtl', -WINDOW, -(WINDOW - PANEL)],
  ] as const)('a %s drawer in %s follows the finger from its edge, whole, and settles open', (side, direction, closed, open) => {
    render(<Harness side={side} rtl={direction === 'rtl'} />);
    expect(panelX()).toBe(closed);
    // The content is there before the first swipe.
    expect(screen.getByText('Entries', { includeHiddenElements: true })).toBeTruthy();
    const inward = side === 'left' ? 1 : -1;
    drag(side === 'left' ? 5 : WINDOW - 5, inward * 120);
    expect(panelX()).toBe(closed + inward * 120);
    settle(100);
    // Under way: farther in, not there yet.
    expect(Math.abs(panelX() - open)).toBeGreaterThan(0);
    expect(Math.abs(panelX() - open)).toBeLessThan(PANEL - 120);
    settle();
    expect(panelX()).toBe(open);
  });

  test.each([
    // from x, drag, panel at lift-off
    [500, -100, 0], // 140 px right of the panel's edge at 360: the first 140 px leave it in place
    [500, -200, -60],
    [200, -100, -100], // on the panel: it follows at once
  ])('open, a drag from x %d by %d leaves the panel at %d, then closes it', (x, dx, at) => {
    render(<Harness side="left" startOpen />);
    expect(panelX()).toBe(0);
    drag(x, dx);
    expect(panelX()).toBe(at);
    expect(calls).toEqual(['start', 'close', 'end']);
    settle();
    expect(panelX()).toBe(-PANEL);
  });

  test('the scrim closes the open drawer by its label and is out of reach while closed', () => {
    render(<Harness side="left" />);
    expect(screen.queryByRole('button', { name: 'Close menu' })).toBeNull();
    drag(10, 150);
    settle();
    fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    expect(calls).toEqual(['start', 'open', 'end', 'close']);
    settle();
    expect(panelX()).toBe(-PANEL);
    expect(screen.queryByRole('button', { name: 'Close menu' })).toBeNull();
  });

  test('asked through its prop, it slides in and out and reports each change', () => {
    const drawer = (open: boolean) => (
      <Drawer
        open={open}
        onOpen={() => calls.push('open')}
        onClose={() => calls.push('close')}
        direction="rtl"
        drawerPosition="right"
        overlayAccessibilityLabel="Close menu"
        renderDrawerContent={() => <Text>Entries</Text>}
      >
        <Text>Screen</Text>
      </Drawer>
    );
    const view = render(drawer(false));
    expect(calls).toEqual([]);
    view.rerender(drawer(true));
    expect(calls).toEqual(['open']);
    settle(100);
    expect(panelX()).toBeGreaterThan(0);
    expect(panelX()).toBeLessThan(PANEL);
    settle();
    expect(panelX()).toBe(0);
    view.rerender(drawer(false));
    settle();
    expect([calls, panelX()]).toEqual([['open', 'close'], PANEL]);
  });

  test('closed, a swipe takes hold only along the drawer’s edge; open, anywhere', async () => {
    // The gesture handler passes a new configuration on after the render, on the real clock.
    jest.useRealTimers();
    render(<Harness side="right" />);
    const hitSlop = (): unknown => getByGestureTestId('drawer-swipe').config.hitSlop;
    await waitFor(() => expect(hitSlop()).toEqual({ right: 0, width: 32 }));
    drag(WINDOW - 5, -150);
    await waitFor(() => expect(hitSlop()).toEqual({ left: 0, right: 0 }));
  });
});
