// Drives a PanResponder view as one finger does: grant, moves, release or a cut-off, with the
// touch history React Native's responder system keeps beside each event.
import { act, fireEvent } from '@testing-library/react-native';

type ReactTestInstance = Parameters<typeof fireEvent>[0];

/** Where the view's corner sits on the page: locations are page positions less this. */
export interface PenOrigin {
  x: number;
  y: number;
}

export interface Pen {
  down(x: number, y: number): void;
  move(x: number, y: number): void;
  up(x: number, y: number): void;
  /** Another responder or the system took the touch away. */
  cancel(): void;
  /** down, the moves, up through the given points. */
  stroke(...points: Array<readonly [number, number]>): void;
}

export function penOn(view: ReactTestInstance, origin: PenOrigin = { x: 10, y: 90 }, identifier = 1): Pen {
  let time = 1000;
  const record = {
    touchActive: false,
    startPageX: 0,
    startPageY: 0,
    startTimeStamp: 0,
    currentPageX: 0,
    currentPageY: 0,
    currentTimeStamp: 0,
    previousPageX: 0,
    previousPageY: 0,
    previousTimeStamp: 0,
  };
  const history = { touchBank: [record], numberActiveTouches: 0, indexOfSingleActiveTouch: 0, mostRecentTimeStamp: 0 };

  function event(x: number, y: number, active: boolean): object {
    time += 16;
    const pageX = origin.x + x;
    const pageY = origin.y + y;
    Object.assign(record, {
      previousPageX: record.currentPageX,
      previousPageY: record.currentPageY,
      previousTimeStamp: record.currentTimeStamp,
      currentPageX: pageX,
      currentPageY: pageY,
      currentTimeStamp: time,
      touchActive: active,
    });
    history.numberActiveTouches = active ? 1 : 0;
    history.mostRecentTimeStamp = time;
    const touch = { identifier, pageX, pageY, locationX: x, locationY: y, timestamp: time };
    return {
      nativeEvent: { ...touch, changedTouches: [touch], touches: active ? [touch] : [] },
      touchHistory: history,
    };
  }

  const fire = (name: string, e: object): void => {
    act(() => {
      fireEvent(view, name, e);
    });
  };

  const pen: Pen = {
    down(x, y) {
      const e = event(x, y, true);
      Object.assign(record, { startPageX: origin.x + x, startPageY: origin.y + y, startTimeStamp: time });
      fire('responderGrant', e);
    },
    move(x, y) {
      fire('responderMove', event(x, y, true));
    },
    up(x, y) {
      fire('responderRelease', event(x, y, false));
    },
    cancel() {
      fire('responderTerminate', event(record.currentPageX - origin.x, record.currentPageY - origin.y, false));
    },
    stroke(...points) {
      const [first, ...rest] = points;
      if (!first) return;
      pen.down(first[0], first[1]);
      const last = rest.pop() ?? first;
      for (const [x, y] of rest) pen.move(x, y);
      pen.up(last[0], last[1]);
    },
  };
  return pen;
}

/** Gives the view its size, as the first layout does. */
export function layOut(view: ReactTestInstance, width: number, height: number): void {
  act(() => {
    fireEvent(view, 'layout', { nativeEvent: { layout: { x: 10, y: 10, width, height } } });
  });
}
