// The pad in the browser: react-native-web turns mouse events into responder events, and the
// strokes land in the pad's own coordinates.
import { act } from 'react';
import { mount, type Mounted } from '../../../../test/dom';
import { Providers } from '../../../../test/render';
import { SignatureController } from '../signature_controller';
import { SignaturePad } from '../signature_pad';

/**
 * Sends DOM mouse events through react-native-web's responder system and checks the strokes that
 * reach the controller. The pad's box is placed away from the page's corner, so a stroke recorded
 * in page coordinates would come out shifted by 10 and 90. The same constant feeds both the events
 * and the box the pad reports, which must agree for the pad coordinates to come out as given. Each
 * test starts with a new controller and a newly mounted pad.
 */
const PAD = { left: 10, top: 90, width: 300, height: 200 };

function mouse(type: string, target: EventTarget, x: number, y: number): void {
  const e = new MouseEvent(type, {
    bubbles: true,
    cancelable: true,
    clientX: PAD.left + x,
    clientY: PAD.top + y,
    buttons: type === 'mouseup' ? 0 : 1,
  });
  // The page is not scrolled: page and client positions agree.
  Object.defineProperties(e, { pageX: { value: PAD.left + x }, pageY: { value: PAD.top + y } });
  // The dispatch is wrapped in act so that React has applied its updates before the next event or
  // check.
  act(() => {
    target.dispatchEvent(e);
  });
}

describe('SignaturePad (web)', () => {
  let mounted: Mounted;
  let controller: SignatureController;
  let pad: HTMLElement;

  beforeEach(() => {
    controller = new SignatureController();
    mounted = mount(
      <Providers>
        <SignaturePad controller={controller} accessibilityLabel="Sign/Signature Here" testID="pad" />
      </Providers>,
    );
    pad = mounted.host.querySelector('[data-testid="pad"]') as HTMLElement;
    // Replaces the measured box with the fixed one: a press at pad (20, 30) is sent as client (30,
    // 120), and taking off the corner (10, 90) gives (20, 30) again.
    pad.getBoundingClientRect = () => ({
      x: PAD.left,
      y: PAD.top,
      left: PAD.left,
      top: PAD.top,
      right: PAD.left + PAD.width,
      bottom: PAD.top + PAD.height,
      width: PAD.width,
      height: PAD.height,
      toJSON: () => ({}),
    });
  });
  afterEach(() => mounted.unmount());

  test('a mouse drag is one stroke in pad coordinates; the pad is labelled as an image', () => {
    mouse('mousedown', pad, 20, 30);
    // Moves and the release are sent to the document, not the pad: a drag that began on the pad
    // must go on wherever the events land.
    mouse('mousemove', document, 60, 30);
    mouse('mousemove', document, 60, 90);
    // The release repeats the last move's position and adds no fourth point.
    mouse('mouseup', document, 60, 90);
    expect(controller.strokes).toEqual([
      [
        { x: 20, y: 30 },
        { x: 60, y: 30 },
        { x: 60, y: 90 },
      ],
    ]);
    expect(controller.strokeInProgress).toBeNull();
    expect(pad.getAttribute('aria-label')).toBe('Sign/Signature Here');
    expect(pad.getAttribute('role')).toBe('img');
  });

  test('moves without a button down draw nothing; a second drag is a second stroke', () => {
    // No press came before this move, so there is no stroke for it to join.
    mouse('mousemove', document, 5, 5);
    expect(controller.strokes).toEqual([]);
    mouse('mousedown', pad, 20, 30);
    mouse('mouseup', document, 40, 30);
    mouse('mousedown', pad, 100, 100);
    mouse('mousemove', document, 120, 110);
    mouse('mouseup', document, 120, 110);
    expect(controller.strokes).toHaveLength(2);
    expect(controller.isEmpty).toBe(false);
  });

  test('the window losing focus mid-stroke keeps the stroke so far', () => {
    mouse('mousedown', pad, 20, 30);
    mouse('mousemove', document, 80, 30);
    // The blur stands in for a release that never comes; the open stroke must be stored with both
    // its points and not stay in progress.
    act(() => {
      window.dispatchEvent(new Event('blur'));
    });
    expect(controller.strokes).toEqual([
      [
        { x: 20, y: 30 },
        { x: 80, y: 30 },
      ],
    ]);
    expect(controller.strokeInProgress).toBeNull();
  });
});
