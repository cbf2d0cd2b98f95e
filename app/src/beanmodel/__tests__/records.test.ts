/*
 * Covers the values that callers read from the decoded records and the parsing rules beneath them.
 * Building with fromJson refuses nested data of the wrong kind, while the driver status keeps raw
 * values and parses them in its reader methods, so a missing number fails at the reader and not at
 * the build. The phone limit and the build numbers are read leniently and turn bad text into
 * undefined or 0. The last group tests the shared reading functions directly.
 */
import { _useServer } from '../../networking/server_address';
import { AppInfoModel, phoneLengthLimit } from '../app_info_model';
import { DeliveryBoyLogin } from '../delivery_boy_login';
import { DriverProfilePeople } from '../driver_profile';
import { DriverStatus } from '../driver_status';
import {
  FormatError,
  type Json,
  type JsonObject,
  decodeJson,
  decodeObject,
  doubleText,
  isSuccess,
  parseDoubleText,
  parseIntText,
  tryRead,
} from '../json';
import { OrdersVersion } from '../orders_version';
import { DriverBuild, UpdateManifest, installedBuildOf } from '../update_manifest';

describe('DeliveryBoyLogin', () => {
  // An id comes back just as it was sent, 7 as a number and 12 as text, so code comparing ids has
  // to allow for both. An empty list and a missing key both mean no driver, and drivers after the
  // first are dropped.
  test.each([
    ['an empty list', { status: '1', data: [] }, undefined],
    ['no data key', { status: '0', message: 'no' }, undefined],
    ['two drivers: the first is used', { status: '1', data: [{ dboy_id: 7, boy_name: 'A' }, { dboy_id: 8 }] }, 7],
    ['the id as text', { status: 1, data: [{ dboy_id: '12' }] }, '12'],
  ])('%s', (_name, json, id) => {
    const r = DeliveryBoyLogin.fromJson(json as JsonObject);
    expect(r.data?.get('dboy_id')).toBe(id);
  });

  // The token is checked while the record is built: the number 42 is refused, not turned into
  // text.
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
    // For a key that was not sent, get gives undefined but toJson writes null, so the map no
    // longer shows whether lng was missing or null.
    expect(r.toJson()).toMatchObject({ status: '1', data: [{ dboy_id: 3, lat: 17.5, lng: null }] });
  });

  test('the driver values are the members the answer held', () => {
    const r = DeliveryBoyLogin.fromJson({ status: '1', data: [{ dboy_id: 3, boy_name: 'Asha', lat: null }] });
    // In contrast to toJson, values has just the keys that were sent. A null that was sent counts,
    // so lat is there while lng is not.
    expect(Object.entries(r.data?.values ?? {})).toEqual([
      ['dboy_id', 3],
      ['boy_name', 'Asha'],
      ['lat', null],
    ]);
  });

  // Null and empty text both read as undefined, so a caller has a single case of no token to test
  // for.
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
    // The text searched for is the token of the first row, so in the other rows this holds
    // trivially. A new row with a different token needs its own text checked here.
    expect(String(r)).not.toContain('abc_-9');
  });
});

describe('AppInfoModel', () => {
  // Without this, the address set in the first test would stay in force for the tests further
  // down.
  afterEach(() => _useServer('http://127.0.0.1:8088'));

  test('image_url on the loopback development address points to the server in use', () => {
    _useServer('http://192.168.1.4:8088');
    // Only the server part of the address is replaced; the path /images is kept.
    const m = AppInfoModel.fromJson({ status: '1', image_url: 'http://127.0.0.1:8088/images' });
    expect(m.imageUrl).toBe('http://192.168.1.4:8088/images');
  });

  test('no image_url stays absent', () => {
    expect(AppInfoModel.fromJson({ status: '1' }).imageUrl).toBeUndefined();
  });

  // The backend's "phone_number_length" and the stored "numberlimit": only a positive whole number is a limit.
  test.each<[Json | undefined, number | undefined]>([
    ['10', 10],
    [10, 10],
    [' 12 ', 12],
    ['1', 1],
    ['0', undefined],
    [0, undefined],
    ['-3', undefined],
    ['2.5', undefined],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('phone length limit of %j: %j', (value, limit) => {
    expect(phoneLengthLimit(value)).toBe(limit);
    // The same table is run through the function and through the record, so both have to follow
    // one rule. Values such as 2.5 or abc mean no limit and do not throw. The key is left out for
    // undefined, which is not a JSON value.
    const json: JsonObject = value === undefined ? {} : { phone_number_length: value };
    expect(AppInfoModel.fromJson(json).phoneLimit()).toBe(limit);
  });

  // The text form prints the number 1 and the text 1 alike, so it cannot be used to tell which
  // kind a member holds.
  test('text form lists every member in order, absent ones as null', () => {
    const m = AppInfoModel.fromJson({ status: 1, message: 'ok', app_name: 'Zentaro', phone_number_length: 10 });
    expect(m.toString()).toBe(
      'AppInfoModel{status: 1, message: ok, lastLoc: null, phoneNumberLength: 10, appName: Zentaro, appLogo: null, firebase: null, countryCode: null, firebaseIso: null, sms: null, currencySign: null, refertext: null, totalItems: null, androidAppLink: null, iosAppLink: null, paymentCurrency: null, imageUrl: null, wishlistCount: null, userWallet: null}',
    );
    // Four keys were given and 19 are written. Adding a member changes this count as well as the
    // text above.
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

  // A record without online_status can be built, but its reader throws instead of answering 0, so
  // a caller must be ready for a FormatError when the status was not sent.
  test.each([['abc'], ['1.5'], [null], [undefined], ['']])('online_status %j does not parse', (raw) => {
    const json: JsonObject = raw === undefined ? { status: '1' } : { status: '1', online_status: raw };
    expect(() => DriverStatus.fromJson(json).onlineStatusInt()).toThrow(FormatError);
  });

  test('incentives parse as decimal numbers', () => {
    const s = DriverStatus.fromJson({ status: '1', total_incentive: '120', remaining_incentive: 35.5, total_orders: '7' });
    expect(s.totalIncentiveDouble()).toBe(120);
    expect(s.remainingIncentiveDouble()).toBe(35.5);
    expect(s.totalOrdersInt()).toBe(7);
    // A comma is not taken as a decimal sign. The text 12,5 is refused as a whole, where
    // parseFloat would stop at the comma and give 12.
    expect(() => DriverStatus.fromJson({ total_incentive: '12,5' }).totalIncentiveDouble()).toThrow(FormatError);
  });
});

describe('DriverProfilePeople', () => {
  test('driver_data must be an object', () => {
    expect(() => DriverProfilePeople.fromJson({ status: '1', driver_data: [] })).toThrow(FormatError);
    const p = DriverProfilePeople.fromJson({ status: '1', driver_data: { boy_name: 'Asha' }, bank_details: [{ ac_no: '1' }] });
    expect(p.driverData?.get('boy_name')).toBe('Asha');
    // The bank details are handed on as decoded, without being turned into records.
    expect(p.bankDetails).toEqual([{ ac_no: '1' }]);
    expect(DriverProfilePeople.fromJson({ status: '0' }).toJson()).not.toHaveProperty('driver_data');
  });
});

describe('OrdersVersion', () => {
  // A number and a text version both come out as text, 7 as '7', so versions can be compared
  // without regard to the kind sent. The status plays no part: the answer with status 0 still
  // gives its version.
  test.each<[string, JsonObject, string | undefined]>([
    ['a number', { status: '1', version: 7 }, '7'],
    ['a text', { status: '0', version: 'd.12' }, 'd.12'],
    ['null', { status: '1', version: null }, undefined],
    ['no version', { status: '1' }, undefined],
  ])('the version as %s', (_name, json, text) => {
    expect(OrdersVersion.fromJson(json).versionText()).toBe(text);
  });
});

describe('the update manifest', () => {
  // The build is read leniently: blanks around 42 are dropped, while 4.2 and a missing build give
  // 0. The text true does not count as force. Notes are turned into text and trimmed, so the
  // number 3 gives '3', and null gives empty text.
  test.each<[string, JsonObject, { build: number; force: boolean; file: Json | undefined; name: Json | undefined; notes: string }]>([
    [
      'every member',
      { build: 42, force: true, file: 'zentaro-42.apk', name: '2.0', notes: '  Faster lists \n' },
      { build: 42, force: true, file: 'zentaro-42.apk', name: '2.0', notes: 'Faster lists' },
    ],
    ['the build as text', { build: ' 42 ' }, { build: 42, force: false, file: undefined, name: undefined, notes: '' }],
    [
      'a build that does not parse',
      { build: '4.2', force: 'true' },
      { build: 0, force: false, file: undefined, name: undefined, notes: '' },
    ],
    [
      'null notes and force',
      { build: 1, force: null, notes: null },
      { build: 1, force: false, file: undefined, name: undefined, notes: '' },
    ],
    ['notes that are a number', { notes: 3 }, { build: 0, force: false, file: undefined, name: undefined, notes: '3' }],
  ])('the driver build: %s', (_name, json, expected) => {
    const b = UpdateManifest.fromJson({ driver: json }).driver;
    expect(b).toBeInstanceOf(DriverBuild);
    expect({ build: b?.build, force: b?.force, file: b?.file, name: b?.name, notes: b?.notes }).toEqual(expected);
  });

  test('a manifest without a driver has none; a driver that is no object is a format error', () => {
    // Entries under other keys, such as rider, are ignored. A missing driver is a normal answer,
    // but a driver of the wrong kind is an error.
    expect(UpdateManifest.fromJson({ rider: { build: 9 } }).driver).toBeUndefined();
    expect(() => UpdateManifest.fromJson({ driver: [42] })).toThrow(FormatError);
    expect(DriverBuild.fromJson({ build: 5 }).build).toBe(5);
  });

  // Text that is no whole number gives 0, even 1.0, and so does null. An installed build that
  // cannot be read is therefore lower than any positive build.
  test.each<[string | null, number]>([
    ['41', 41],
    [' 7 ', 7],
    ['1.0', 0],
    ['', 0],
    [null, 0],
  ])('the installed build %j reads as %j', (raw, build) => {
    expect(installedBuildOf(raw)).toBe(build);
  });
});

describe('reading rules', () => {
  // The status is neither tested for truth nor parsed as a number: true would pass the first and
  // 01 the second, yet both count as failure.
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

  // JavaScript prints the number 120 without a fraction, so whole numbers need the .0 added to
  // them.
  test.each([
    [120, '120.0'],
    [17.385, '17.385'],
    [78, '78.0'],
    [-0.5, '-0.5'],
  ])('doubleText(%j) is %j', (n, text) => {
    expect(doubleText(n)).toBe(text);
  });

  test('decodeObject refuses what is not one JSON object', () => {
    // The list and null are valid JSON, and typeof gives 'object' for both once parsed, so
    // refusing them takes more than a parse and a typeof check.
    for (const body of ['<html></html>', '{"status":"1"', '[1,2]', 'null', '']) {
      expect(() => decodeObject(body)).toThrow(FormatError);
    }
    expect(parseIntText('-3')).toBe(-3);
    expect(parseDoubleText('1e3')).toBe(1000);
  });

  test('decodeJson takes JSON of any kind and refuses what is not JSON', () => {
    // Null is a valid result here although decodeObject refuses it, so a caller of decodeJson has
    // to check the kind itself.
    expect(decodeJson('null')).toBeNull();
    expect(decodeJson('[1]')).toEqual([1]);
    expect(() => decodeJson('<html></html>')).toThrow(FormatError);
  });

  // Above 9007199254740991, which is 2 to the power of 53 minus 1, neighbouring integers can share
  // one double: the text 9007199254740993 would read as 9007199254740992. Refusing such text
  // avoids returning a different number from the one sent.
  test.each<[string, unknown, number | 'FormatError']>([
    ['the largest safe integer', '9007199254740991', 9007199254740991],
    ['one past it', '9007199254740992', 'FormatError'],
    ['blanks around it', ' 42 ', 42],
    ['a fraction', '4.2', 'FormatError'],
  ])('parseIntText of %s', (_name, value, expected) => {
    // A FormatError is returned by tryRead, not thrown, so one expression covers both outcomes of
    // a row.
    const read = tryRead(() => parseIntText(value));
    expect(read instanceof FormatError ? 'FormatError' : read).toBe(expected);
  });

  // A missing digit before the point is accepted. Null has to be refused explicitly, since
  // Number(null) is 0.
  test.each<[unknown, number | 'FormatError']>([
    [' 1.5 ', 1.5],
    ['.5', 0.5],
    ['1,5', 'FormatError'],
    [null, 'FormatError'],
  ])('parseDoubleText of %j', (value, expected) => {
    const read = tryRead(() => parseDoubleText(value));
    expect(read instanceof FormatError ? 'FormatError' : read).toBe(expected);
  });

  test('tryRead lets an error other than a format error through', () => {
    const broken = (): number => {
      throw new TypeError('bug');
    };
    // If tryRead returned this error too, a programming mistake would look like a value that
    // merely failed to parse.
    expect(() => tryRead(broken)).toThrow(TypeError);
  });
});
