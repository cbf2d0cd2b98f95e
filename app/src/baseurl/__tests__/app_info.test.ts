import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppInfoModel } from '../../beanmodel/app_info_model';
import { Preferences } from '../../store/preferences';
import { storeAppInfo } from '../app_info';
import { imagebaseUrl } from '../baseurlg';
import { _useServer } from '../server_resolver';

describe('storeAppInfo', () => {
  beforeEach(async () => {
    _useServer('http://127.0.0.1:8099');
    await AsyncStorage.clear();
    Preferences.resetForTests();
  });

  test.each<[string, Record<string, string | number | null>, string | undefined, string]>([
    ['an image address', { image_url: 'http://127.0.0.1:8088/images' }, 'http://127.0.0.1:8099/images', 'http://127.0.0.1:8099/images/'],
    ['no image address', {}, undefined, 'http://127.0.0.1:8099/'],
    ['a JSON null image address', { image_url: null }, undefined, 'http://127.0.0.1:8099/'],
  ])('%s', async (_name, extra, stored, prefix) => {
    const prefs = await Preferences.getInstance();
    await storeAppInfo(prefs, AppInfoModel.fromJson({ status: '1', currency_sign: '₹', ...extra }), '10');
    expect(prefs.getString('imagebaseurl')).toBe(stored);
    expect(prefs.containsKey('imagebaseurl')).toBe(stored !== undefined);
    expect(imagebaseUrl()).toBe(prefix);
  });

  test('an address stored before stays when an answer has none', async () => {
    const prefs = await Preferences.getInstance();
    await storeAppInfo(prefs, AppInfoModel.fromJson({ status: '1', image_url: 'https://cdn.example/img' }), '10');
    await storeAppInfo(prefs, AppInfoModel.fromJson({ status: '1' }), '10');
    expect(prefs.getString('imagebaseurl')).toBe('https://cdn.example/img');
    expect(imagebaseUrl()).toBe('https://cdn.example/img/');
  });

  test('the other values keep their plain text form: absent ones are stored as "null"', async () => {
    const prefs = await Preferences.getInstance();
    await storeAppInfo(prefs, AppInfoModel.fromJson({ status: '1' }), 'null');
    expect(prefs.getString('app_currency')).toBe('null');
    expect(prefs.getString('app_referaltext')).toBe('null');
    expect(prefs.getString('numberlimit')).toBe('null');
  });
});
