// The pad records what the finger draws, in its own coordinates, and draws it in the export's pen.
import { act, render, screen } from '@testing-library/react-native';
import { Path } from '../../../platform/svg';
import { Providers } from '../../../../test/render';
import { layOut, penOn } from '../../../../test/pen';
import { SignatureController } from '../signature_controller';
import { SignaturePad, strokePathData } from '../signature_pad';
import { rasteriseSignature } from '../signature_raster';

/**
 * Drives the real pad with simulated touches and checks the controller that the pad writes to, so
 * most tests read strokes from the controller and not from the view. A test makes a controller,
 * renders the pad around it, gives the pad a size and then moves a pen over it. The drawing tests
 * look at the rendered paths as well, and the last group leaves the pad out and steps the
 * controller with a clock of its own.
 */
function renderPad(controller: SignatureController, scheme: 'light' | 'dark' = 'light') {
  render(
    <Providers scheme={scheme}>
      <SignaturePad controller={controller} accessibilityLabel="Sign/Signature Here" testID="pad" />
    </Providers>,
  );
  const pad = screen.getByTestId('pad');
  // Must come before any stroke: the test about leaving the pad relies on this 300 by 200 size,
  // where x = 320 is outside.
  layOut(pad, 300, 200);
  return { pad, pen: penOn(pad) };
}

/**
 * The query form gives an empty list when nothing matches, where a get form would throw, so the
 * cleared pad can be checked for zero paths.
 */
const pathsDrawn = () => screen.UNSAFE_queryAllByType(Path);

describe('recording strokes', () => {
  test('grant, moves and release make one stroke in the pad coordinates', () => {
    const c = new SignatureController();
    const { pen } = renderPad(c);
    pen.stroke([10, 20], [40, 20], [40, 60]);
    expect(c.strokes).toEqual([
      [
        { x: 10, y: 20 },
        { x: 40, y: 20 },
        { x: 40, y: 60 },
      ],
    ]);
    // Emptiness is checked apart from the stroke count, because a recorded stroke can still leave
    // nothing to draw.
    expect(c.isEmpty).toBe(false);
    pen.stroke([100, 100], [120, 130]);
    expect(c.strokes).toHaveLength(2);
  });

  test.each([
    ['a tap alone', [[5, 5]], true],
    [
      'a stroke whose points coincide',
      [
        [5, 5],
        [5, 5],
      ],
      true,
    ],
    [
      'a short line',
      [
        [5, 5],
        [6, 5],
      ],
      false,
    ],
  ] as Array<[string, Array<[number, number]>, boolean]>)('%s: empty %s', (_name, points, empty) => {
    const c = new SignatureController();
    const { pen } = renderPad(c);
    pen.stroke(...points);
    // The tap is recorded as a stroke in each case; only a distance between points, here from x =
    // 5 to x = 6, makes the pad count as not empty.
    expect(c.strokes).toHaveLength(1);
    expect(c.isEmpty).toBe(empty);
  });

  test('a stroke leaving the pad ends there and a new one starts where the finger comes back', () => {
    const c = new SignatureController();
    const { pen } = renderPad(c);
    pen.down(280, 100);
    // The edge itself still belongs to the pad: x = 300 on a width of 300 is recorded, while 320
    // and 340 are dropped and split the line in two.
    pen.move(300, 100);
    pen.move(320, 100);
    pen.move(340, 110);
    // Back inside, the second stroke begins at this very point. It is not joined to (300, 100), so
    // no line appears that the finger did not draw on the pad.
    pen.move(290, 120);
    pen.up(280, 120);
    expect(c.strokes).toEqual([
      [
        { x: 280, y: 100 },
        { x: 300, y: 100 },
      ],
      [
        { x: 290, y: 120 },
        { x: 280, y: 120 },
      ],
    ]);
  });

  test('a cut-off keeps the stroke so far, and a new grant keeps a stroke whose release never came', () => {
    const c = new SignatureController();
    const { pad, pen } = renderPad(c);
    pen.down(10, 10);
    pen.move(50, 10);
    pen.cancel();
    expect(c.strokes).toEqual([
      [
        { x: 10, y: 10 },
        { x: 50, y: 10 },
      ],
    ]);
    expect(c.strokeInProgress).toBeNull();
    // A fresh pen on the same pad goes down twice with no release between. The second grant must
    // first store the open stroke from (60, 60) to (70, 70), or those points would be lost or run
    // on into the next stroke.
    const other = penOn(pad);
    other.down(60, 60);
    other.move(70, 70);
    other.down(80, 80);
    other.up(90, 80);
    expect(c.strokes).toEqual([
      [
        { x: 10, y: 10 },
        { x: 50, y: 10 },
      ],
      [
        { x: 60, y: 60 },
        { x: 70, y: 70 },
      ],
      [
        { x: 80, y: 80 },
        { x: 90, y: 80 },
      ],
    ]);
  });

  test('moves of a second finger do not join the stroke', () => {
    const c = new SignatureController();
    const { pad, pen } = renderPad(c);
    pen.down(10, 10);
    // The other finger's move to (200, 150) arrives while the first stroke is open, and must leave
    // no point between (10, 10) and (30, 10).
    penOn(pad, { x: 10, y: 90 }, 2).move(200, 150);
    pen.up(30, 10);
    expect(c.strokes).toEqual([
      [
        { x: 10, y: 10 },
        { x: 30, y: 10 },
      ],
    ]);
  });

  test('the pad keeps the touch: it refuses to hand it over', () => {
    const { pad } = renderPad(new SignatureController());
    // Refusing the request keeps a parent that also wants the gesture, such as a scrolling view,
    // from taking it in the middle of a stroke.
    expect(pad.props.onResponderTerminationRequest()).toBe(false);
    expect(
      pad.props.onStartShouldSetResponderCapture({
        nativeEvent: { touches: [{}] },
        touchHistory: { numberActiveTouches: 1, touchBank: [] },
      }),
    ).toBe(true);
  });

  test('clear empties the pad and what it draws', () => {
    const c = new SignatureController();
    const { pen } = renderPad(c);
    pen.stroke([10, 10], [60, 60]);
    expect(pathsDrawn()).toHaveLength(1);
    // Clearing happens outside any touch event, so act is needed to have the redraw done before
    // the paths are counted.
    act(() => c.clear());
    expect(c.strokes).toEqual([]);
    expect(c.isEmpty).toBe(true);
    expect(c.export()).toBeNull();
    expect(pathsDrawn()).toHaveLength(0);
  });
});

describe('drawing', () => {
  test.each(['light', 'dark'] as const)(
    'each stroke is drawn red, width 5, butt caps, miter joins, on white paper (%s theme)',
    (scheme) => {
      const c = new SignatureController();
      const { pad, pen } = renderPad(c, scheme);
      pen.stroke([10, 20], [40, 20], [40, 60]);
      // This stroke is never released, so the second path below proves that a stroke is drawn
      // while it is still in progress.
      pen.down(100, 100);
      pen.move(150, 120);
      const drawn = pathsDrawn();
      expect(drawn.map((p) => p.props.d)).toEqual(['M10 20 L40 20 L40 60', 'M100 100 L150 120']);
      for (const p of drawn) {
        expect(p.props).toMatchObject({
          stroke: '#FF0000',
          strokeWidth: 5,
          strokeLinecap: 'butt',
          strokeLinejoin: 'miter',
          strokeMiterlimit: 4,
          fill: 'none',
        });
      }
      expect(pad.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ backgroundColor: '#FFFFFF' })]));
      expect(pad.props.accessibilityLabel).toBe('Sign/Signature Here');
    },
  );

  test('path data from points', () => {
    expect(strokePathData([{ x: 1.5, y: 2 }])).toBe('M1.5 2');
    expect(strokePathData([])).toBe('');
  });

  test('the export is the drawn strokes cropped with the margin', () => {
    const c = new SignatureController();
    const { pen } = renderPad(c);
    pen.stroke([20, 30], [120, 30]);
    const raster = rasteriseSignature(c.strokes);
    // The line is 100 long and has no height; a margin of 5 on each side makes the box 110 by 10.
    expect(raster && [raster.width, raster.height]).toEqual([110, 10]);
    const png = c.export();
    // Bytes 1 to 3 of a PNG file spell its name in ASCII, enough to tell that the export is one.
    expect(png && Array.from(png.slice(1, 4))).toEqual([0x50, 0x4e, 0x47]);
  });
});

describe('back actions and the pen', () => {
  test('held while drawing and for 1 s after a cut-off, free otherwise', () => {
    // The controller reads the time through this variable, so the test moves the clock without
    // waiting.
    let now = 5000;
    const c = new SignatureController(() => now);
    expect(c.holdsBackAction()).toBe(false);
    c.begin({ x: 1, y: 1 });
    expect(c.holdsBackAction()).toBe(true);
    c.end();
    expect(c.holdsBackAction()).toBe(false);
    c.begin({ x: 1, y: 1 });
    // Ended as a cut-off at 5000, the stroke holds back actions at 5999 and lets them go at
    // exactly 6000. The plain end above holds nothing.
    c.end(true);
    now += 999;
    expect(c.holdsBackAction()).toBe(true);
    now += 1;
    expect(c.holdsBackAction()).toBe(false);
  });
});
