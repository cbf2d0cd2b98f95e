/*
 * Checks how a driver record from the sign-in answer becomes stored preferences: first the table
 * of keys, then the conversion and writing of whole records. Both storages and the preference
 * store are reset before each test, so any key found was written by that test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { DeliveryBoyLoginData } from '../../../beanmodel/delivery_boy_login';
import { FormatError } from '../../../beanmodel/json';
import { PASSWORD_KEY, PREFERENCE_KEYS, Preferences } from '../../../store/preferences';
import { SIGN_IN_VALUES, storeSignInValues } from '../sign_in_values';

beforeEach(async () => {
  await AsyncStorage.clear();
  // The credential storage is separate, so clearing AsyncStorage does not remove the password.
  await SecureStore.deleteItemAsync(PASSWORD_KEY);
  Preferences.resetForTests();
});

test('the table writes each driver value under its own key once', () => {
  const keys = SIGN_IN_VALUES.map((e) => e.key);
  expect(keys).toEqual(['db_id', 'boy_name', 'boy_phone', 'boy_city', 'boy_loc', 'lat', 'lng', 'status', 'added_by', 'ad_dboy_id']);
  expect(new Set(keys).size).toBe(keys.length);
});

test("a driver record is stored converted to each key's kind; the password goes to the credential storage", async () => {
  const prefs = await Preferences.getInstance();
  // The number 9876543210 has to come out as text and the id "5" as an integer. boy_city and
  // boy_loc are left out, and end up as "null" like the null lng.
  const driver = DeliveryBoyLoginData.fromJson({
    dboy_id: '5',
    boy_name: 'Asha',
    boy_phone: 9876543210,
    password: 'secret1',
    lat: 17.4,
    lng: null,
    status: 1,
    added_by: 'admin',
  });
  storeSignInValues(prefs, driver);
  // Collects just the keys that are present, so the comparison also fails on an unexpected extra
  // one.
  const stored = Object.fromEntries(PREFERENCE_KEYS.filter((k) => prefs.containsKey(k)).map((k) => [k, prefs.get(k)]));
  expect(stored).toEqual({
    db_id: 5,
    boy_name: 'Asha',
    boy_phone: '9876543210',
    boy_city: 'null',
    boy_loc: 'null',
    lat: '17.4',
    lng: 'null',
    status: '1',
    added_by: 'admin',
    ad_dboy_id: '5',
  });
  await waitForPassword('secret1');
});

test.each([['abc'], [null], [undefined]])('a "dboy_id" of %j that is no integer writes nothing', async (dboyId) => {
  const prefs = await Preferences.getInstance();
  const driver = DeliveryBoyLoginData.fromJson(
    dboyId === undefined ? { boy_name: 'Asha', password: 'p' } : { dboy_id: dboyId, boy_name: 'Asha', password: 'p' },
  );
  // The id must be converted before the first write; otherwise the name or password would stay
  // behind from a refused record.
  expect(() => storeSignInValues(prefs, driver)).toThrow(FormatError);
  expect(PREFERENCE_KEYS.filter((k) => prefs.containsKey(k))).toEqual([]);
  expect(await SecureStore.getItemAsync(PASSWORD_KEY)).toBeNull();
});

/**
 * storeSignInValues does not hand back the password write to wait for, so this polls for up to 50
 * event-loop turns and then throws.
 */
async function waitForPassword(expected: string): Promise<void> {
  for (let i = 0; i < 50; i++) {
    if ((await SecureStore.getItemAsync(PASSWORD_KEY)) === expected) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error(`the password ${expected} was not stored`);
}
