// The web store against a real IndexedDB (fake-indexeddb, a complete implementation, in jsdom).
import { deserialize, serialize } from 'node:v8';
import type * as StoreModule from '../index.web';

// jsdom lacks the structured clone that IndexedDB stores values with; node's serializer is one.
(globalThis as { structuredClone?: (value: unknown) => unknown }).structuredClone ??= (value) => deserialize(serialize(value));
// Required rather than imported, because imports would run before the structuredClone fallback
// above is set. It installs the global indexedDB that the store opens.
require('fake-indexeddb/auto');

/**
 * Loads the module through require, so that after jest.resetModules a new copy with no open
 * connection is returned.
 */
const load = (): typeof StoreModule.positionStore => (require('../index.web') as typeof StoreModule).positionStore;
/**
 * The latitude doubles as a label that tells fixes of equal time apart.
 */
const fix = (fixTime: number, lat = '1.0') => ({ dboyId: '7', lat, lng: '2.0', fixTime });

let store = load();

// All tests share one database, so each starts by emptying it.
beforeEach(async () => {
  await store.clear();
});

test('reads oldest fix time first, equal times in the order kept', async () => {
  await store.add(fix(1_797_000_003_000), 10_000);
  await store.add(fix(1_797_000_001_000, 'a'), 10_000);
  await store.add(fix(1_797_000_002_000), 10_000);
  await store.add(fix(1_797_000_001_000, 'b'), 10_000);
  const oldest = await store.oldest(3);
  expect(oldest.map((f) => [f.fixTime, f.lat])).toEqual([
    [1_797_000_001_000, 'a'],
    [1_797_000_001_000, 'b'],
    [1_797_000_002_000, '1.0'],
  ]);
  expect(oldest[0]).toMatchObject({ dboyId: '7', lng: '2.0' });
  // The -1 only satisfies the type checker; the equality above has already shown that a first fix
  // exists.
  await store.remove(oldest[0]?.id ?? -1);
  expect((await store.oldest(1))[0]?.lat).toBe('b');
  expect(await store.count()).toBe(3);
});

test('holds at most 10,000 fixes, the oldest dropped first, and answers how many went', async () => {
  for (let i = 0; i < 10_000; i++) await store.add(fix(1_797_000_000_000 + i), 10_000);
  // With this fix 10,001 are stored, one over the bound, so the one with time ...000 goes.
  expect(await store.add(fix(1_797_100_000_000), 10_000)).toEqual({ kept: 10_000, dropped: 1 });
  expect((await store.oldest(1))[0]?.fixTime).toBe(1_797_000_000_001);
  // A smaller bound drops several at once.
  expect(await store.add(fix(1_797_100_000_001), 9_998)).toEqual({ kept: 9_998, dropped: 3 });
  expect((await store.oldest(1))[0]?.fixTime).toBe(1_797_000_000_004);
  expect(await store.clear()).toBe(9_998);
  expect(await store.count()).toBe(0);
}, 60_000);

test('kept fixes outlive a reload of the page', async () => {
  await store.add(fix(1_797_000_001_000), 10_000);
  await store.add(fix(1_797_000_002_000), 10_000);
  // Dropping the module cache stands in for the reload: the store forgets its connection, while
  // the global indexedDB and its data remain.
  jest.resetModules();
  store = load();
  expect((await store.oldest(10)).map((f) => f.fixTime)).toEqual([1_797_000_001_000, 1_797_000_002_000]);
});
