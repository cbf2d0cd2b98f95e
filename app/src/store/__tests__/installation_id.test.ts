/*
 * Checks that an installation makes one id, shares it between concurrent callers, stores it as
 * JSON text and keeps it through a sign-out. A new run is imitated by dropping the promise held in
 * memory while the storage stays; clearing the storage too imitates a new installation.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { installationId, resetInstallationIdForTests } from '../installation_id';
import { Preferences } from '../preferences';

const HEX_128 = /^[0-9a-f]{32}$/;

beforeEach(async () => {
  await AsyncStorage.clear();
  resetInstallationIdForTests();
  Preferences.resetForTests();
});

test('made once, 128 random bits in hex, kept in the storage and read back in the next run', async () => {
  // Both calls start before the first read ends, so they must share one pending promise; two
  // separate loads would each make an id.
  const [a, b] = await Promise.all([installationId(), installationId()]);
  expect(a).toMatch(HEX_128);
  expect(b).toBe(a);
  expect(await AsyncStorage.getItem('installation_id')).toBe(JSON.stringify(a));
  resetInstallationIdForTests();
  expect(await installationId()).toBe(a);
});

test('another installation gets another id', async () => {
  const first = await installationId();
  await AsyncStorage.clear();
  resetInstallationIdForTests();
  expect(await installationId()).not.toBe(first);
});

test('no sign-out removes it', async () => {
  const id = await installationId();
  await (await Preferences.getInstance()).clear();
  resetInstallationIdForTests();
  expect(await installationId()).toBe(id);
});

// The last value has the right length, 32, but its capital A fails the lower-case pattern; 42
// parses as JSON but is a number.
test.each([['"short"'], ['not json'], ['42'], [JSON.stringify('A'.repeat(32))]])(
  'a stored value %s that is no id is replaced',
  async (raw) => {
    await AsyncStorage.setItem('installation_id', raw);
    const id = await installationId();
    expect(id).toMatch(HEX_128);
    expect(await AsyncStorage.getItem('installation_id')).toBe(JSON.stringify(id));
  },
);
