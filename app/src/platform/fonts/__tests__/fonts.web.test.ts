// The browser's fonts: each face is added to the page before it loads, and the first screen
// waits for them 3 s at most.
import { fonts } from '../index.web';

// The bundler's asset table, as expo-asset reads it (the package carries no typings).
const { registerAsset } = require('@react-native/assets-registry/registry') as { registerAsset(asset: object): number };

/** A stand-in for the browser's FontFace whose load the test ends by hand. */
class FakeFontFace {
  /**
   * Holds the faces in the order they were built, which follows MAP: made[0] is ProductSans,
   * made[1] the icon font.
   */
  static made: FakeFontFace[] = [];
  status: 'unloaded' | 'loading' | 'loaded' = 'unloaded';
  /**
   * Does nothing until load() puts the resolver here, so arrive() before load() leaves the status
   * as it was.
   */
  private finish: () => void = () => {};
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: { display?: string } = {},
  ) {
    FakeFontFace.made.push(this);
  }
  load(): Promise<this> {
    this.status = 'loading';
    return new Promise((resolve) => {
      this.finish = () => {
        this.status = 'loaded';
        resolve(this);
      };
    });
  }
  arrive(): void {
    this.finish();
  }
}

/**
 * Filled by the stubbed document.fonts.add and emptied in place, because that stub pushes to this
 * very array.
 */
const added: FakeFontFace[] = [];
const realFontFace = globalThis.FontFace;
/**
 * Undefined when document has no own `fonts` property; afterEach then deletes the stub instead of
 * restoring.
 */
const realFonts = Object.getOwnPropertyDescriptor(document, 'fonts');

beforeEach(() => {
  // Set before any load, so that the 3000 ms limit runs on the clock the tests move.
  jest.useFakeTimers();
  FakeFontFace.made = [];
  added.length = 0;
  globalThis.FontFace = FakeFontFace as unknown as typeof FontFace;
  Object.defineProperty(document, 'fonts', { configurable: true, value: { add: (f: FakeFontFace) => added.push(f) } });
});
afterEach(() => {
  jest.useRealTimers();
  globalThis.FontFace = realFontFace;
  if (realFonts) Object.defineProperty(document, 'fonts', realFonts);
  else delete (document as { fonts?: unknown }).fonts;
});

/** A font file as the bundler registers it. */
function fontAsset(name: string): number {
  return registerAsset({
    __packager_asset: true,
    httpServerLocation: '/assets/fonts',
    name,
    type: 'ttf',
    hash: name,
    scales: [1],
    fileHashes: [name],
    width: undefined,
    height: undefined,
  });
}

const MAP = { ProductSans: fontAsset('Manrope_500Medium'), material_icons_cut: fontAsset('material_icons_cut') };

/**
 * The flag turns true in a microtask after p resolves, so timers are advanced asynchronously
 * before it is read.
 */
function started(p: Promise<void>): { done: boolean } {
  const s = { done: false };
  void p.then(() => (s.done = true));
  return s;
}

test('a font that never arrives holds the start 3000 ms, no longer; the face stays in the page and is used when it comes', async () => {
  const load = started(fonts.load(MAP));
  // Checked with no await before it: load() adds both faces before it first waits.
  expect(added.map((f) => f.family)).toEqual(['ProductSans', 'material_icons_cut']);
  expect(added.every((f) => f.descriptors.display === 'swap' && f.source.startsWith('url("'))).toBe(true);
  // One face of two is not enough, so ProductSans still holds the wait and only the limit can end
  // it.
  FakeFontFace.made[1]!.arrive();
  await jest.advanceTimersByTimeAsync(2999);
  expect(load.done).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(load.done).toBe(true);

  FakeFontFace.made[0]!.arrive();
  // Moving the clock by 0 ms just lets pending promise callbacks run.
  await jest.advanceTimersByTimeAsync(0);
  expect(added.map((f) => [f.family, f.status])).toEqual([
    ['ProductSans', 'loaded'],
    ['material_icons_cut', 'loaded'],
  ]);
});

test('fonts that arrive in time end the wait at once', async () => {
  const load = started(fonts.load(MAP));
  await jest.advanceTimersByTimeAsync(200);
  for (const f of FakeFontFace.made) f.arrive();
  await jest.advanceTimersByTimeAsync(0);
  expect(load.done).toBe(true);
  // The limit's timer must be gone as well, not left running for its other 2800 ms.
  expect(jest.getTimerCount()).toBe(0);
});
