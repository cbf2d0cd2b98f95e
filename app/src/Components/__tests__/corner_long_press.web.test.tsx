// The web corner: pointer events on the document, as the browser sends them.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { CornerLongPress } from '../corner_long_press.web';

/**
 * React reads this flag to know that the test wraps its updates in act.
 */
declare const globalThis: { IS_REACT_ACT_ENVIRONMENT?: boolean };

function pointer(type: string, target: Element, x: number, y: number): void {
  const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y });
  // A MouseEvent has no isPrimary, so it is defined by hand to make the event pass for a primary
  // pointer.
  Object.defineProperty(e, 'isPrimary', { value: true });
  target.dispatchEvent(e);
}

describe('CornerLongPress (web)', () => {
  let host: HTMLDivElement;
  let root: Root;
  let button: HTMLButtonElement;
  const onLongPress = jest.fn();
  const onClick = jest.fn();

  beforeAll(() => {
    globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  });

  beforeEach(() => {
    // Set before the render, so that timers started by the component are already the fake ones.
    jest.useFakeTimers();
    onLongPress.mockReset();
    onClick.mockReset();
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    act(() =>
      root.render(
        <CornerLongPress size={56} onLongPress={onLongPress}>
          <button type="button" onClick={onClick}>
            menu
          </button>
        </CornerLongPress>,
      ),
    );
    button = host.querySelector('button') as HTMLButtonElement;
  });

  afterEach(() => {
    // Unmounted while the fake timers are still in place, so the component's cleanup runs against
    // the clock it started with.
    act(() => root.unmount());
    host.remove();
    jest.useRealTimers();
  });

  // A press: down, held for some time, up, then the click the browser sends after it.
  function press(x: number, y: number, heldMs: number, moveTo?: { x: number; y: number }): void {
    pointer('pointerdown', button, x, y);
    if (moveTo) pointer('pointermove', button, moveTo.x, moveTo.y);
    // Time passes before the pointer goes up, as a hold is timed while the finger is down.
    act(() => jest.advanceTimersByTime(heldMs));
    pointer('pointerup', button, moveTo?.x ?? x, moveTo?.y ?? y);
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  }

  // The square is 56 wide, so x = 100 lies outside it. The move to x = 40 stays inside but travels
  // 20, so it is the movement that ends the long press. A long press that fires also swallows its
  // click; in the other cases the click goes through.
  it.each([
    ['a long press in the corner', 20, 20, 500, undefined, 1, 0],
    ['a tap in the corner', 20, 20, 100, undefined, 0, 1],
    ['a long press outside the corner', 100, 20, 500, undefined, 0, 1],
    ['a long press that moves away', 20, 20, 500, { x: 40, y: 20 }, 0, 1],
  ] as const)('%s', (_name, x, y, held, moveTo, longPresses, clicks) => {
    press(x, y, held, moveTo);
    expect(onLongPress).toHaveBeenCalledTimes(longPresses);
    expect(onClick).toHaveBeenCalledTimes(clicks);
  });

  // Swallowing the click must end with the press that caused it: of the two clicks sent, only the
  // second arrives.
  it('lets the next tap through after a long press', () => {
    press(20, 20, 500);
    press(20, 20, 100);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
