// The Android credential storage over expo-secure-store (the test setup backs its module with a
// map): the password and the session token go there, never into the plain preference store.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { driverSession } from '../../../networking/driver_session';
import { PASSWORD_KEY, Preferences } from '../../../store/preferences';
import { SESSION_TOKEN_KEY, credentialStorage } from '..';

/**
 * Only the type changes here: this is the same module object that the service calls, so calls made
 * through the service are recorded on it.
 */
const secure = jest.mocked(SecureStore);

// Clearing the mocks forgets recorded calls but keeps their implementations. The preferences
// instance and the session token are module state and would otherwise carry over into the next
// test.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  Preferences.resetForTests();
  driverSession.setToken(null);
});

/**
 * Flattens the whole preference store to "key=value" strings, so a secret shows up whether it was
 * stored as a key or inside a value.
 */
async function plainValues(): Promise<string[]> {
  const keys = await AsyncStorage.getAllKeys();
  return (await AsyncStorage.multiGet(keys)).map(([k, v]) => `${k}=${v ?? ''}`);
}

describe('Android credential storage', () => {
  test('get, set and delete go to the secure store under the same key', async () => {
    await credentialStorage.set('password', 'demo1234');
    expect(secure.setItemAsync).toHaveBeenCalledWith('password', 'demo1234');
    await expect(credentialStorage.get('password')).resolves.toBe('demo1234');
    expect(secure.getItemAsync).toHaveBeenCalledWith('password');
    await credentialStorage.delete('password');
    expect(secure.deleteItemAsync).toHaveBeenCalledWith('password');
    await expect(credentialStorage.get('password')).resolves.toBeNull();
  });

  test.each([
    ['the password', PASSWORD_KEY, (p: Preferences) => p.setPassword('s3cret-pass'), 's3cret-pass'],
    ['the session token', SESSION_TOKEN_KEY, (p: Preferences) => p.setSessionToken('tok-abc'), 'tok-abc'],
  ])('%s is kept in the secure store, not in the preference store', async (_name, key, write, value) => {
    const prefs = await Preferences.getInstance();
    await write(prefs);
    expect(secure.setItemAsync).toHaveBeenCalledWith(key, value);
    await expect(SecureStore.getItemAsync(key)).resolves.toBe(value);
    // A substring search, so the secret is also found when embedded in a longer value such as
    // JSON.
    expect((await plainValues()).join('\n')).not.toContain(value);
  });

  test('the next start reads the session token back; clearing removes both secrets', async () => {
    const first = await Preferences.getInstance();
    await first.setPassword('s3cret-pass');
    await first.setSessionToken('tok-abc');
    // Acts as a restart: the instance and the token in memory go, the stored values stay. The
    // "tok-abc" seen below can therefore only come from storage, and it must be in place once
    // getInstance resolves.
    Preferences.resetForTests();
    driverSession.setToken(null);
    const again = await Preferences.getInstance();
    expect(driverSession.token).toBe('tok-abc');
    await again.clear();
    expect(secure.deleteItemAsync).toHaveBeenCalledWith(PASSWORD_KEY);
    expect(secure.deleteItemAsync).toHaveBeenCalledWith(SESSION_TOKEN_KEY);
    await expect(SecureStore.getItemAsync(PASSWORD_KEY)).resolves.toBeNull();
    await expect(SecureStore.getItemAsync(SESSION_TOKEN_KEY)).resolves.toBeNull();
    // Clearing has to reset the token in memory too, or requests could go on using it after the
    // stored copy is gone.
    expect(driverSession.token).toBeNull();
  });

  test('the key names are ones the secure store accepts', () => {
    // "api_token" passes; a key with a colon, a slash or a space would fail.
    for (const key of [PASSWORD_KEY, SESSION_TOKEN_KEY]) expect(key).toMatch(/^[A-Za-z0-9._-]+$/);
  });
});
