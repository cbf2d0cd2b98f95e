import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { PASSWORD_KEY, PREFERENCE_KEYS, PREFERENCE_SCHEMA, Preferences } from '../preferences';

describe('Preferences', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    Preferences.resetForTests();
  });

  test('a read right after an unawaited write sees it, and the write persists', async () => {
    const prefs = await Preferences.getInstance();
    void prefs.setInt('db_id', 42);
    void prefs.setString('lat', '17.385');
    void prefs.setBool('islogin', true);
    expect(prefs.getInt('db_id')).toBe(42);
    expect(prefs.getString('lat')).toBe('17.385');
    expect(prefs.getBool('islogin')).toBe(true);
    expect(prefs.containsKey('lng')).toBe(false);
    await new Promise((r) => setTimeout(r, 0));

    Preferences.resetForTests();
    const reopened = await Preferences.getInstance();
    expect(reopened).not.toBe(prefs);
    expect(reopened.getInt('db_id')).toBe(42);
    expect(reopened.getBool('islogin')).toBe(true);
  });

  test('each key has one kind: a read or write of another kind fails to compile and answers nothing', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setString('numberlimit', '10');
    await prefs.setBool('islogin', true);
    // @ts-expect-error "numberlimit" holds text
    expect(prefs.getInt('numberlimit')).toBeUndefined();
    // @ts-expect-error "islogin" holds a boolean
    expect(prefs.getString('islogin')).toBeUndefined();
    // @ts-expect-error "db_id" holds an integer
    await expect(prefs.set('db_id', '5')).rejects.toThrow(TypeError);
    // @ts-expect-error the password lives in the credential storage, not among the keys
    await expect(prefs.setString('password', 'secret1')).rejects.toThrow(TypeError);
    await expect(prefs.setInt('db_id', 1.5)).rejects.toThrow(TypeError);
    expect(prefs.getString('numberlimit')).toBe('10');
    expect(prefs.getBool('islogin')).toBe(true);
    expect(prefs.containsKey('db_id')).toBe(false);
  });

  test("a stored value of another kind than its key's counts as absent", async () => {
    await AsyncStorage.multiSet([
      ['islogin', '"true"'],
      ['db_id', '4.5'],
      ['lat', '17.4'],
      ['boy_name', '"Asha"'],
    ]);
    const prefs = await Preferences.getInstance();
    expect(PREFERENCE_KEYS.filter((k) => prefs.containsKey(k))).toEqual(['boy_name']);
  });

  test('later openings give the same store', async () => {
    const [a, b] = await Promise.all([Preferences.getInstance(), Preferences.getInstance()]);
    expect(a).toBe(b);
    expect(await Preferences.getInstance()).toBe(a);
  });

  test('clear removes every key and the password, and leaves other keys of the storage alone', async () => {
    await AsyncStorage.setItem('someone_else', 'keep');
    const prefs = await Preferences.getInstance();
    const sample = { bool: true, int: 7, text: 'x' } as const;
    for (const key of PREFERENCE_KEYS) await prefs.set(key, sample[PREFERENCE_SCHEMA[key]]);
    await prefs.setPassword('secret1');
    expect(await SecureStore.getItemAsync(PASSWORD_KEY)).toBe('secret1');
    await prefs.clear();
    for (const key of PREFERENCE_KEYS) expect(prefs.containsKey(key)).toBe(false);
    expect(await SecureStore.getItemAsync(PASSWORD_KEY)).toBeNull();
    expect(await AsyncStorage.getItem('islogin')).toBeNull();
    expect(await AsyncStorage.getItem('someone_else')).toBe('keep');
    Preferences.resetForTests();
    const reopened = await Preferences.getInstance();
    expect(PREFERENCE_KEYS.filter((k) => reopened.containsKey(k))).toEqual([]);
  });

  test('the password never lands in the plain store', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setPassword('hunter22');
    const all = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(all.some(([, v]) => v?.includes('hunter22'))).toBe(false);
  });
});
