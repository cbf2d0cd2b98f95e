// Shared by the Android and web test projects.

// The testing library's own cleanup waits a turn of the event loop before it unmounts, outside
// act: a timer due by then (a list's render batch, a dialog's closing animation) would update the
// tree outside act and warn. Here that turn runs inside act, and the unmount follows at once.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
const rntl = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
// What the library's skipped set-up did too: updates outside act are reported.
beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
// Taken before any test fakes the timers. The browser project has no setImmediate.
const realSetTimeout = setTimeout;
const nextTurn: (run: () => void) => void =
  typeof setImmediate === 'function' ? setImmediate.bind(globalThis) : (run) => realSetTimeout(run, 0);
afterEach(async () => {
  await rntl.act(async () => {
    await new Promise<void>((resolve) => nextTurn(resolve));
  });
  await rntl.cleanupAsync();
});

// Debug lines stay quiet unless DEBUG_LOG is set; an unexpected error among them fails the test.
const { installDebugCheck } = require('./debug_lines') as typeof import('./debug_lines');
installDebugCheck();

jest.setTimeout(20000);
