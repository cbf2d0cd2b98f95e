/*
 * Exercises a store that keeps a copy in memory in front of two storages: AsyncStorage for the
 * keys of the schema, SecureStore for the password and the session token. Writes change the memory
 * first and persist afterwards, so several tests write, drop the loaded copy with resetForTests
 * and open again to see what really reached the storage. The opened store and driverSession are
 * shared across the module, which is why the tests put them back by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { captureDebugLines, expectDebugLines } from '../../../test/debug_lines';
import { driverSession } from '../../networking/driver_session';
import { PASSWORD_KEY, PREFERENCE_KEYS, PREFERENCE_SCHEMA, Preferences } from '../preferences';

describe('Preferences', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    // AsyncStorage.clear does not reach the credential storage, and a token left there would be
    // handed to driverSession at the next opening.
    await SecureStore.deleteItemAsync('api_token');
    Preferences.resetForTests();
  });

  test('a read right after an unawaited write sees it, and the write persists', async () => {
    const prefs = await Preferences.getInstance();
    // Left unawaited on purpose: set puts the value into the map before the storage write starts,
    // so the reads below must see it in the same tick.
    void prefs.setInt('db_id', 42);
    void prefs.setString('lat', '17.385');
    void prefs.setBool('islogin', true);
    expect(prefs.getInt('db_id')).toBe(42);
    expect(prefs.getString('lat')).toBe('17.385');
    expect(prefs.getBool('islogin')).toBe(true);
    expect(prefs.containsKey('lng')).toBe(false);
    // One timer turn lets the pending writes settle before the copy in memory is dropped.
    await new Promise((r) => setTimeout(r, 0));

    Preferences.resetForTests();
    const reopened = await Preferences.getInstance();
    // A new object shows that the values below were loaded from the storage and not taken from the
    // old map.
    expect(reopened).not.toBe(prefs);
    expect(reopened.getInt('db_id')).toBe(42);
    expect(reopened.getBool('islogin')).toBe(true);
  });

  // An expect-error directive that suppresses no error is itself a compile error, so this
  // type-checks only while the wrong kinds are refused. The run-time expectations cover callers
  // that get past the types.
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
    // To the compiler 1.5 is a plain number, so only the integer check at run time can refuse it.
    await expect(prefs.setInt('db_id', 1.5)).rejects.toThrow(TypeError);
    // A refused write rejects before it touches the map: earlier values stay, and db_id stays
    // absent.
    expect(prefs.getString('numberlimit')).toBe('10');
    expect(prefs.getBool('islogin')).toBe(true);
    expect(prefs.containsKey('db_id')).toBe(false);
  });

  test("a stored value of another kind than its key's counts as absent", async () => {
    // All four parse as JSON, but the first three are a string under a boolean key, a fraction
    // under an integer key and a number under a text key. Only boy_name holds its key's kind.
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
    // The second call comes while the first is still loading and gets the same pending promise;
    // the call below takes the other path, the store already opened.
    const [a, b] = await Promise.all([Preferences.getInstance(), Preferences.getInstance()]);
    expect(a).toBe(b);
    expect(await Preferences.getInstance()).toBe(a);
  });

  test('clear removes every key and the password, and leaves other keys of the storage alone', async () => {
    await AsyncStorage.setItem('someone_else', 'keep');
    const prefs = await Preferences.getInstance();
    const sample = { bool: true, int: 7, text: 'x' } as const;
    // The value is picked by the kind in the schema, so a key added there later is covered without
    // a change here.
    for (const key of PREFERENCE_KEYS) await prefs.set(key, sample[PREFERENCE_SCHEMA[key]]);
    await prefs.setPassword('secret1');
    expect(await SecureStore.getItemAsync(PASSWORD_KEY)).toBe('secret1');
    await prefs.clear();
    for (const key of PREFERENCE_KEYS) expect(prefs.containsKey(key)).toBe(false);
    expect(await SecureStore.getItemAsync(PASSWORD_KEY)).toBeNull();
    // The loop above asks only the copy in memory; this asks the storage itself.
    expect(await AsyncStorage.getItem('islogin')).toBeNull();
    expect(await AsyncStorage.getItem('someone_else')).toBe('keep');
    Preferences.resetForTests();
    const reopened = await Preferences.getInstance();
    expect(PREFERENCE_KEYS.filter((k) => reopened.containsKey(k))).toEqual([]);
  });

  test('the password never lands in the plain store', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setPassword('hunter22');
    // Searches the values of all keys, so the password would be found under an unexpected key too.
    const all = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(all.some(([, v]) => v?.includes('hunter22'))).toBe(false);
  });

  test('remove forgets a key at once and in the storage; get answers by the kind of the key', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setInt('db_id', 7);
    await prefs.setString('lat', '17.385');
    expect([prefs.get('db_id'), prefs.get('lat')]).toEqual([7, '17.385']);
    // The map entry goes synchronously, hence the check without an await; the timer turn after it
    // gives the storage removal time to end.
    void prefs.remove('lat');
    expect(prefs.containsKey('lat')).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    Preferences.resetForTests();
    const reopened = await Preferences.getInstance();
    expect([reopened.get('db_id'), reopened.get('lat')]).toEqual([7, undefined]);
  });

  test('clear keeps the keys it is told to keep, in memory and in the storage', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setString('language', 'hi');
    await prefs.setString('server_address_override', 'http://127.0.0.1:9000');
    await prefs.setInt('db_id', 7);
    await prefs.clear(['language', 'server_address_override']);
    // The same three reads serve the live store and the reopened one, which holds memory and
    // storage to one expectation.
    const kept = (p: Preferences): unknown[] => [p.getString('language'), p.getString('server_address_override'), p.getInt('db_id')];
    expect(kept(prefs)).toEqual(['hi', 'http://127.0.0.1:9000', undefined]);
    Preferences.resetForTests();
    expect(kept(await Preferences.getInstance())).toEqual(['hi', 'http://127.0.0.1:9000', undefined]);
  });

  test('the session token is kept in the credential storage and handed to the HTTP layer at opening', async () => {
    const prefs = await Preferences.getInstance();
    await prefs.setSessionToken('tok-1');
    expect(driverSession.token).toBe('tok-1');
    // The session is ended and the loaded copy dropped, so the token seen below has to come from
    // the credential storage through getInstance.
    driverSession.end();
    Preferences.resetForTests();
    await Preferences.getInstance();
    expect(driverSession.token).toBe('tok-1');
    await (await Preferences.getInstance()).setSessionToken(null);
    expect(driverSession.token).toBeNull();
    expect(await SecureStore.getItemAsync('api_token')).toBeNull();
  });

  test('a credential storage that cannot be read opens the store without a session', async () => {
    await SecureStore.setItemAsync('api_token', 'tok-1');
    driverSession.end();
    // Only one read fails. The token read catches the error, logs it and answers null, so the
    // opening still succeeds.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    expectDebugLines('prefs - session token unreadable: Error: keystore locked');
    const prefs = await Preferences.getInstance();
    expect(prefs).toBe(Preferences.current);
    expect(driverSession.token).toBeNull();
  });

  test('an opening that fails is tried again by the next caller', async () => {
    expect(Preferences.current).toBeNull();
    // Unlike the token read, the read of the plain keys is not caught, so the whole opening
    // rejects.
    jest.mocked(AsyncStorage.multiGet).mockRejectedValueOnce(new Error('storage unavailable'));
    await expect(Preferences.getInstance()).rejects.toThrow('storage unavailable');
    expect(Preferences.current).toBeNull();
    // Works only because the failed opening forgets its promise; if it were kept, each later call
    // would get the same rejection.
    const prefs = await Preferences.getInstance();
    expect(Preferences.current).toBe(prefs);
  });

  test('a write that fails is logged, and rejects for a caller that awaits it', async () => {
    const lines = captureDebugLines();
    const prefs = await Preferences.getInstance();
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    expectDebugLines('prefs - write of lat failed: Error: disk full');
    await expect(prefs.setString('lat', '17.385')).rejects.toThrow('disk full');
    // The failure reaches both the caller and the handler that persist attaches itself, yet it is
    // logged just once.
    expect(lines).toEqual(['prefs - write of lat failed: Error: disk full']);
  });
});
