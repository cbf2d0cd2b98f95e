// The strokes of the signature pad: recorded in the pad's own coordinates (dp), cleared, exported.
import { Observable } from '../../util/observable';
import { type SignaturePoint, type SignatureStroke, encodeSignaturePng, isSignatureEmpty } from './signature_raster';

/** How long after the system took a stroke away (a back swipe from the edge) a back action still counts as part of it. */
export const CUT_OFF_BACK_WINDOW_MS = 1000;

export class SignatureController {
  private readonly finished: SignaturePoint[][] = [];
  private current: SignaturePoint[] | null = null;
  private cutOffAt = -Infinity;
  /** Moves on with every change, for redrawing. */
  readonly changes = new Observable(0);

  constructor(private readonly now: () => number = Date.now) {}

  /** Every stroke, the one being drawn last. */
  get strokes(): readonly SignatureStroke[] {
    return this.current === null ? this.finished : [...this.finished, this.current];
  }

  /** The strokes that are complete; they never change again. */
  get finishedStrokes(): readonly SignatureStroke[] {
    return this.finished;
  }

  /** The stroke under the finger, if any. */
  get strokeInProgress(): SignatureStroke | null {
    return this.current;
  }

  /** True while nothing would show in the image: no stroke, or only taps. */
  get isEmpty(): boolean {
    return isSignatureEmpty(this.strokes);
  }

  clear(): void {
    this.finished.length = 0;
    this.current = null;
    this.changed();
  }

  /** The strokes as a PNG cropped to their box plus the margin; null when there is nothing to export. */
  export(): Uint8Array | null {
    return encodeSignaturePng(this.strokes);
  }

  /** Starts a stroke; one still open (its release never came) is kept as it is. */
  begin(point: SignaturePoint): void {
    this.closeCurrent();
    this.current = [point];
    this.changed();
  }

  /** Adds a point to the stroke in progress; a point outside the pad (null) ends it, the next one inside starts a new stroke. */
  extend(point: SignaturePoint | null): void {
    if (point === null) {
      if (this.current !== null) {
        this.closeCurrent();
        this.changed();
      }
      return;
    }
    if (this.current === null) {
      this.current = [point];
    } else {
      const last = this.current[this.current.length - 1];
      // The release repeats the last move's position.
      if (last !== undefined && last.x === point.x && last.y === point.y) return;
      this.current.push(point);
    }
    this.changed();
  }

  /** Ends the stroke in progress and keeps it; `cutOff` when something else took the touch away. */
  end(cutOff = false): void {
    if (cutOff) this.cutOffAt = this.now();
    if (this.current === null) return;
    this.closeCurrent();
    this.changed();
  }

  /** True while a stroke is drawn or just after one was taken away: a back action then is the pen's, not the driver's. */
  holdsBackAction(): boolean {
    return this.current !== null || this.now() - this.cutOffAt < CUT_OFF_BACK_WINDOW_MS;
  }

  private closeCurrent(): void {
    if (this.current !== null) this.finished.push(this.current);
    this.current = null;
  }

  private changed(): void {
    this.changes.value += 1;
  }
}
