import { _useServer } from '../../networking/server_address';
import { AppInfoModel } from '../app_info_model';
import { DeliveryBoyLogin } from '../delivery_boy_login';
import { DriverProfilePeople } from '../driver_profile';
import { DriverStatus } from '../driver_status';
import { FormatError, type JsonObject, decodeObject, doubleText, isSuccess, parseDoubleText, parseIntText } from '../json';

describe('DeliveryBoyLogin', () => {
  test.each([
    ['an empty list', { status: '1', data: [] }, undefined],
    ['no data key', { status: '0', message: 'no' }, undefined],
    ['two drivers: the first is used', { status: '1', data: [{ dboy_id: 7, boy_name: 'A' }, { dboy_id: 8 }] }, 7],
    ['the id as text', { status: 1, data: [{ dboy_id: '12' }] }, '12'],
  ])('%s', (_name, json, id) => {
    const r = DeliveryBoyLogin.fromJson(json as JsonObject);
    expect(r.data?.get('dboy_id')).toBe(id);
  });

  test.each([
    ['data as an object', { status: '1', data: { dboy_id: 1 } }],
    ['data as text', { status: '1', data: 'x' }],
    ['a list of numbers', { status: '1', data: [1] }],
    ['a token that is not text', { status: '1', data: [], api_token: 42 }],
  ])('%s is a format error', (_name, json) => {
    expect(() => DeliveryBoyLogin.fromJson(json)).toThrow(FormatError);
  });

  test('members keep JSON values as decoded and absent keys stay absent', () => {
    const r = DeliveryBoyLogin.fromJson({ status: '1', data: [{ dboy_id: 3, lat: 17.5, status: true }] });
    expect(r.data?.get('lat')).toBe(17.5);
    expect(r.data?.get('status')).toBe(true);
    expect(r.data?.get('lng')).toBeUndefined();
    expect(r.toJson()).toMatchObject({ status: '1', data: [{ dboy_id: 3, lat: 17.5, lng: null }] });
  });

  test.each<[string, JsonObject, string | undefined]>([
    ['a token', { status: '1', data: [], api_token: 'abc_-9' }, 'abc_-9'],
    ['no token', { status: '1', data: [] }, undefined],
    ['a null token', { status: '1', data: [], api_token: null }, undefined],
    ['an empty token', { status: '1', data: [], api_token: '' }, undefined],
  ])('the session token: %s', (_name, json, token) => {
    const r = DeliveryBoyLogin.fromJson(json);
    expect(r.apiToken).toBe(token);
    // A secret: never written back out or printed.
    expect(Object.prototype.hasOwnProperty.call(r.toJson(), 'api_token')).toBe(false);
    expect(String(r)).not.toContain('abc_-9');
  });
});

describe('AppInfoModel', () => {
  afterEach(() => _useServer('http://127.0.0.1:8088'));

  test('image_url on the loopback development address points to the server in use', () => {
    _useServer('http://192.168.1.4:8088');
    const m = AppInfoModel.fromJson({ status: '1', image_url: 'http://127.0.0.1:8088/images' });
    expect(m.imageUrl).toBe('http://192.168.1.4:8088/images');
  });

  test('no image_url stays absent', () => {
    expect(AppInfoModel.fromJson({ status: '1' }).imageUrl).toBeUndefined();
  });

  test('text form lists every member in order, absent ones as null', () => {
    const m = AppInfoModel.fromJson({ status: 1, message: 'ok', app_name: 'Zentaro', phone_number_length: 10 });
    expect(m.toString()).toBe(
      'AppInfoModel{status: 1, message: ok, lastLoc: null, phoneNumberLength: 10, appName: Zentaro, appLogo: null, firebase: null, countryCode: null, firebaseIso: null, sms: null, currencySign: null, refertext: null, totalItems: null, androidAppLink: null, iosAppLink: null, paymentCurrency: null, imageUrl: null, wishlistCount: null, userWallet: null}',
    );
    expect(Object.keys(m.toJson())).toHaveLength(19);
  });
});

describe('DriverStatus readers', () => {
  test.each([
    [1, 1],
    ['1', 1],
    ['0', 0],
    [' 2 ', 2],
  ])('online_status %j reads as %j', (raw, expected) => {
    expect(DriverStatus.fromJson({ status: '1', online_status: raw }).onlineStatusInt()).toBe(expected);
  });

  test.each([['abc'], ['1.5'], [null], [undefined], ['']])('online_status %j does not parse', (raw) => {
    const json: JsonObject = raw === undefined ? { status: '1' } : { status: '1', online_status: raw };
    expect(() => DriverStatus.fromJson(json).onlineStatusInt()).toThrow(FormatError);
  });

  test('incentives parse as decimal numbers', () => {
    const s = DriverStatus.fromJson({ status: '1', total_incentive: '120', remaining_incentive: 35.5, total_orders: '7' });
    expect(s.totalIncentiveDouble()).toBe(120);
    expect(s.remainingIncentiveDouble()).toBe(35.5);
    expect(s.totalOrdersInt()).toBe(7);
    expect(() => DriverStatus.fromJson({ total_incentive: '12,5' }).totalIncentiveDouble()).toThrow(FormatError);
  });
});

describe('DriverProfilePeople', () => {
  test('driver_data must be an object', () => {
    expect(() => DriverProfilePeople.fromJson({ status: '1', driver_data: [] })).toThrow(FormatError);
    const p = DriverProfilePeople.fromJson({ status: '1', driver_data: { boy_name: 'Asha' }, bank_details: [{ ac_no: '1' }] });
    expect(p.driverData?.get('boy_name')).toBe('Asha');
    expect(p.bankDetails).toEqual([{ ac_no: '1' }]);
    expect(DriverProfilePeople.fromJson({ status: '0' }).toJson()).not.toHaveProperty('driver_data');
  });
});

describe('reading rules', () => {
  test.each([
    ['1', true],
    [1, true],
    ['0', false],
    [0, false],
    [true, false],
    [null, false],
    ['01', false],
  ])('status %j counts as success: %j', (status, ok) => {
    expect(isSuccess(status)).toBe(ok);
  });

  test.each([
    [120, '120.0'],
    [17.385, '17.385'],
    [78, '78.0'],
    [-0.5, '-0.5'],
  ])('doubleText(%j) is %j', (n, text) => {
    expect(doubleText(n)).toBe(text);
  });

  test('decodeObject refuses what is not one JSON object', () => {
    for (const body of ['<html></html>', '{"status":"1"', '[1,2]', 'null', '']) {
      expect(() => decodeObject(body)).toThrow(FormatError);
    }
    expect(parseIntText('-3')).toBe(-3);
    expect(parseDoubleText('1e3')).toBe(1000);
  });
});
