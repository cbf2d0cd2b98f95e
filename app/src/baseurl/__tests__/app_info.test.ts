/*
 * Checks what storing the app's settings answer leaves in the preferences: the image address,
 * plain text values such as the currency, and the phone number limit. Each test builds an
 * AppInfoModel from JSON, passes it to storeAppInfo and reads the result back through Preferences,
 * for images also through imagebaseUrl(). Preferences and storage are emptied before each test,
 * and the server in use is set first because the image prefix depends on it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppInfoModel } from '../../beanmodel/app_info_model';
import type { Json } from '../../beanmodel/json';
import { Preferences } from '../../store/preferences';
import { storeAppInfo } from '../app_info';
import { imagebaseUrl } from '../baseurlg';
import { _useServer } from '../../networking/server_address';

describe('storeAppInfo', () => {
  beforeEach(async () => {
    _useServer('http://127.0.0.1:8099');
    await AsyncStorage.clear();
    // Clearing the storage is not enough: the shared Preferences object must be dropped too, so
    // that the next getInstance() opens from the emptied storage.
    Preferences.resetForTests();
  });

  test.each<[string, Record<string, string | number | null>, string | undefined, string]>([
    ['an image address', { image_url: 'http://127.0.0.1:8088/images' }, 'http://127.0.0.1:8099/images', 'http://127.0.0.1:8099/images/'],
    ['no image address', {}, undefined, 'http://127.0.0.1:8099/'],
    ['a JSON null image address', { image_url: null }, undefined, 'http://127.0.0.1:8099/'],
  ])('%s', async (_name, extra, stored, prefix) => {
    const prefs = await Preferences.getInstance();
    // A local image address takes over the server in use: port 8088 in the answer becomes 8099 in
    // the store, and imagebaseUrl() adds the closing slash. With no address the prefix falls back
    // to the server's root.
    await storeAppInfo(prefs, AppInfoModel.fromJson({ status: '1', currency_sign: '₹', ...extra }));
    expect(prefs.getString('imagebaseurl')).toBe(stored);
    expect(prefs.containsKey('imagebaseurl')).toBe(stored !== undefined);
    expect(imagebaseUrl()).toBe(prefix);
  });

  test('an address stored before stays when an answer has none', async () => {
    const prefs = await Preferences.getInstance();
    await storeAppInfo(prefs, AppInfoModel.fromJson({ status: '1', image_url: 'https://cdn.example/img' }));
    // The second answer has no image_url, so the key is left alone instead of being removed. An
    // address on another host, as here, is stored unchanged.
    await storeAppInfo(prefs, AppInfoModel.fromJson({ status: '1' }));
    expect(prefs.getString('imagebaseurl')).toBe('https://cdn.example/img');
    expect(imagebaseUrl()).toBe('https://cdn.example/img/');
  });

  test('the other values keep their plain text form: absent ones are stored as "null"', async () => {
    const prefs = await Preferences.getInstance();
    await storeAppInfo(prefs, AppInfoModel.fromJson({ status: '1' }));
    // The four letters "null" are stored, so a reader of these keys gets a non-empty text for a
    // missing value, unlike imagebaseurl, whose key stays absent.
    expect(prefs.getString('app_currency')).toBe('null');
    expect(prefs.getString('app_referaltext')).toBe('null');
  });

  /** What the store holds under "numberlimit" once the writes are done, read from a fresh opening. */
  async function storedLimit(): Promise<string | undefined> {
    // Values lie in the storage as JSON text: the limit 8 is held as "8" with its quotes, hence
    // the JSON.parse before comparing with getString.
    const raw = await AsyncStorage.getItem('numberlimit');
    Preferences.resetForTests();
    const reopened = await Preferences.getInstance();
    expect(reopened.getString('numberlimit')).toBe(raw === null ? undefined : (JSON.parse(raw) as string));
    return reopened.getString('numberlimit');
  }

  // Only a positive whole number is a limit; without one nothing is kept, not even a limit stored before.
  test.each<[string, Json | undefined, string | undefined]>([
    ['the text "8"', '8', '8'],
    ['the number 8', 8, '8'],
    ['the text " 12 "', ' 12 ', '12'],
    ['the text "0"', '0', undefined],
    ['the number 0', 0, undefined],
    ['the text "-3"', '-3', undefined],
    ['the number -3', -3, undefined],
    ['the text "abc"', 'abc', undefined],
    ['the text "2.5"', '2.5', undefined],
    ['the number 2.5', 2.5, undefined],
    ['an empty text', '', undefined],
    ['JSON null', null, undefined],
    ['no such key', undefined, undefined],
  ])('phone_number_length as %s', async (_name, length, stored) => {
    // Every row runs twice, on an empty store and over an earlier limit of 9. The second run shows
    // that "abc" removes the 9 and that "8" replaces it.
    for (const earlier of [undefined, '9']) {
      await AsyncStorage.clear();
      Preferences.resetForTests();
      const prefs = await Preferences.getInstance();
      if (earlier !== undefined) await prefs.setString('numberlimit', earlier);
      // An undefined length leaves the key out altogether, which keeps that row apart from the one
      // with an explicit JSON null.
      const info = AppInfoModel.fromJson({ status: '1', ...(length === undefined ? {} : { phone_number_length: length }) });
      expect(info.phoneLimit()).toBe(stored === undefined ? undefined : Number(stored));
      await storeAppInfo(prefs, info);
      // Checked in the open object first, then in a fresh opening, so a change made in memory but
      // not written would fail.
      expect(prefs.getString('numberlimit')).toBe(stored);
      expect(await storedLimit()).toBe(stored);
    }
  });
});
