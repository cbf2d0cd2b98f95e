/*
 * Pits hand-settled work against a time limit on Jest's fake clock, so no test really waits. The
 * outcome reaches the watched record through promise callbacks, which the async clock calls let
 * run; read it only after one of them.
 */
import { waitAtMost } from '../wait_at_most';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A promise the test settles by hand. */
function pending() {
  // The promise executor runs synchronously, so both placeholders are replaced before the return.
  let resolve: () => void = () => {};
  let reject: (e: Error) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What the wait has come to so far. */
function watch(p: Promise<boolean>) {
  const seen: { value?: boolean; error?: unknown } = {};
  // Taking the rejection here as well keeps an expected failure from surfacing as an unhandled
  // one.
  p.then(
    (v) => (seen.value = v),
    (e: unknown) => (seen.error = e),
  );
  return seen;
}

test('work that never ends is waited for 3000 ms and no longer', async () => {
  const seen = watch(waitAtMost(pending().promise, 3000));
  await jest.advanceTimersByTimeAsync(2999);
  expect(seen).toEqual({});
  await jest.advanceTimersByTimeAsync(1);
  expect(seen).toEqual({ value: false });
});

test('work done in time ends the wait at once and leaves no timer behind', async () => {
  const work = pending();
  const seen = watch(waitAtMost(work.promise, 3000));
  await jest.advanceTimersByTimeAsync(500);
  work.resolve();
  // Advancing by 0 ms lets the promise callbacks run while the clock stays at 500.
  await jest.advanceTimersByTimeAsync(0);
  expect(seen).toEqual({ value: true });
  // Without the clearing on success, the 3000 ms timer would still be pending here with 2500 ms
  // left.
  expect(jest.getTimerCount()).toBe(0);
});

test('a failure within the time is passed on; one after it changes nothing', async () => {
  const early = pending();
  const seenEarly = watch(waitAtMost(early.promise, 3000));
  early.reject(new Error('font refused'));
  await jest.advanceTimersByTimeAsync(0);
  expect(seenEarly.error).toEqual(new Error('font refused'));

  const late = pending();
  const seenLate = watch(waitAtMost(late.promise, 3000));
  await jest.advanceTimersByTimeAsync(3000);
  // The wait settled as false at 3000 ms, and a settled promise ignores this later reject.
  late.reject(new Error('too late'));
  await jest.advanceTimersByTimeAsync(0);
  expect(seenLate).toEqual({ value: false });
});
