/*
 * Fixes the exact text form and JSON map of the app info, login, driver status and driver profile
 * records. A row of the main table carries a builder, the expected text and the expected map, and
 * a single test body runs all rows. The builders are functions so that records are made after
 * beforeAll has set the server, not while the table is being evaluated. A second table checks that
 * nested data of the wrong JSON kind is refused.
 */
import { _useServer } from '../../networking/server_address';
import { AppInfoModel } from '../app_info_model';
import { DeliveryBoyLogin, DeliveryBoyLoginData } from '../delivery_boy_login';
import { DriverData, DriverProfilePeople } from '../driver_profile';
import { DriverStatus } from '../driver_status';
import { FormatError, type JsonObject } from '../json';

/**
 * Input shared by several rows. It mixes numbers, text and null because driver members keep the
 * value as it was decoded: lat stays a number and lng stays text. The key extra has no member, so
 * it must be gone from the map.
 */
const driver: JsonObject = {
  dboy_id: 7,
  boy_name: 'Asha',
  boy_phone: '9876543210',
  boy_city: 'Pune',
  password: 'x1',
  device_id: 'tok',
  boy_loc: 'MG Road',
  lat: 18.52,
  lng: '73.85',
  status: 1,
  store_id: null,
  store_dboy_id: '3',
  added_by: 'admin',
  extra: 'ignored',
};

/**
 * What toJson gives for the driver above. The order of the keys counts, because the test compares
 * serialized text as well, so sorting or regrouping them would break rows that use this map.
 */
const driverMap = {
  dboy_id: 7,
  boy_name: 'Asha',
  boy_phone: '9876543210',
  boy_city: 'Pune',
  password: 'x1',
  device_id: 'tok',
  boy_loc: 'MG Road',
  lat: 18.52,
  lng: '73.85',
  status: 1,
  store_id: null,
  store_dboy_id: '3',
  added_by: 'admin',
};

/**
 * The map of a driver for whom few keys were sent; the rest are written as null. The given values
 * are spread last so that they replace the nulls, and a replaced key keeps its place: with
 * boy_name given, dboy_id still comes first. A key that is not in the list would land at the end
 * and upset the order check.
 */
const sparseDriverMap = (values: JsonObject): JsonObject => ({
  dboy_id: null,
  boy_name: null,
  boy_phone: null,
  boy_city: null,
  password: null,
  device_id: null,
  boy_loc: null,
  lat: null,
  lng: null,
  status: null,
  store_id: null,
  store_dboy_id: null,
  added_by: null,
  ...values,
});

/**
 * The part that records of different classes have in common for this test. Every object has a
 * toString, so the compiler would not notice a record that lost its own text form; the expected
 * text in the rows does.
 */
interface Printable {
  toJson(): JsonObject;
  toString(): string;
}

// Records without a text form of their own print as plain objects.
const PLAIN = '[object Object]';

const CASES: ReadonlyArray<[string, () => Printable, string, JsonObject]> = [
  [
    'AppInfoModel with every key',
    () =>
      AppInfoModel.fromJson({
        status: '1',
        message: 'ok',
        last_loc: 'x',
        phone_number_length: 10,
        app_name: 'Zentaro',
        app_logo: 'logo.png',
        firebase: 'on',
        country_code: '+91',
        firebase_iso: 'IN',
        sms: 0,
        currency_sign: '₹',
        refertext: 'Refer',
        total_items: 3,
        android_app_link: 'a',
        ios_app_link: 'i',
        payment_currency: 'INR',
        image_url: 'http://127.0.0.1:8088/images/',
        wishlist_count: null,
        userwallet: { amount: 5 },
        other: 1,
      }),
    'AppInfoModel{status: 1, message: ok, lastLoc: x, phoneNumberLength: 10, appName: Zentaro, appLogo: logo.png, firebase: on, countryCode: +91, firebaseIso: IN, sms: 0, currencySign: ₹, refertext: Refer, totalItems: 3, androidAppLink: a, iosAppLink: i, paymentCurrency: INR, imageUrl: http://192.168.1.4:8088/images/, wishlistCount: null, userWallet: {"amount":5}}',
    {
      status: '1',
      message: 'ok',
      last_loc: 'x',
      phone_number_length: 10,
      app_name: 'Zentaro',
      app_logo: 'logo.png',
      firebase: 'on',
      country_code: '+91',
      firebase_iso: 'IN',
      sms: 0,
      currency_sign: '₹',
      refertext: 'Refer',
      total_items: 3,
      android_app_link: 'a',
      ios_app_link: 'i',
      payment_currency: 'INR',
      image_url: 'http://192.168.1.4:8088/images/',
      wishlist_count: null,
      userwallet: { amount: 5 },
    },
  ],
  [
    'AppInfoModel with a null image_url',
    () => AppInfoModel.fromJson({ status: 0, image_url: null }),
    'AppInfoModel{status: 0, message: null, lastLoc: null, phoneNumberLength: null, appName: null, appLogo: null, firebase: null, countryCode: null, firebaseIso: null, sms: null, currencySign: null, refertext: null, totalItems: null, androidAppLink: null, iosAppLink: null, paymentCurrency: null, imageUrl: null, wishlistCount: null, userWallet: null}',
    {
      status: 0,
      message: null,
      last_loc: null,
      phone_number_length: null,
      app_name: null,
      app_logo: null,
      firebase: null,
      country_code: null,
      firebase_iso: null,
      sms: null,
      currency_sign: null,
      refertext: null,
      total_items: null,
      android_app_link: null,
      ios_app_link: null,
      payment_currency: null,
      image_url: null,
      wishlist_count: null,
      userwallet: null,
    },
  ],
  [
    'DeliveryBoyLogin with two drivers',
    () => DeliveryBoyLogin.fromJson({ status: '1', message: 'Login successfully', data: [driver, { dboy_id: 8 }] }),
    PLAIN,
    { status: '1', message: 'Login successfully', data: [driverMap] },
  ],
  [
    'DeliveryBoyLogin with an empty list',
    () => DeliveryBoyLogin.fromJson({ status: '0', message: 'no', data: [] }),
    PLAIN,
    { status: '0', message: 'no' },
  ],
  ['DeliveryBoyLogin with null data', () => DeliveryBoyLogin.fromJson({ status: '0', data: null }), PLAIN, { status: '0', message: null }],
  ['DeliveryBoyLoginData', () => DeliveryBoyLoginData.fromJson(driver), PLAIN, driverMap],
  ['DeliveryBoyLoginData with one key', () => DeliveryBoyLoginData.fromJson({ boy_name: 'A' }), PLAIN, sparseDriverMap({ boy_name: 'A' })],
  [
    'DriverStatus with every key',
    () =>
      DriverStatus.fromJson({
        status: '1',
        message: 'ok',
        online_status: 1,
        total_orders: '7',
        total_incentive: '120.50',
        received_incentive: 20,
        remaining_incentive: '100.5',
        pending_orders: 2,
        completed_orders: '5',
        x: 1,
      }),
    PLAIN,
    {
      status: '1',
      message: 'ok',
      online_status: 1,
      total_orders: '7',
      total_incentive: '120.50',
      received_incentive: 20,
      remaining_incentive: '100.5',
      pending_orders: 2,
      completed_orders: '5',
    },
  ],
  [
    'DriverStatus with status only',
    () => DriverStatus.fromJson({ status: '0' }),
    PLAIN,
    {
      status: '0',
      message: null,
      online_status: null,
      total_orders: null,
      total_incentive: null,
      received_incentive: null,
      remaining_incentive: null,
      pending_orders: null,
      completed_orders: null,
    },
  ],
  [
    'DriverProfilePeople with a driver and bank details',
    () =>
      DriverProfilePeople.fromJson({
        status: '1',
        message: 'ok',
        total_incentive: 10,
        received_incentive: '4',
        remaining_incentive: 6,
        driver_data: driver,
        bank_details: [{ ac_no: '1' }],
      }),
    PLAIN,
    {
      status: '1',
      message: 'ok',
      total_incentive: 10,
      received_incentive: '4',
      remaining_incentive: 6,
      driver_data: driverMap,
      bank_details: [{ ac_no: '1' }],
    },
  ],
  [
    'DriverProfilePeople with a sparse driver',
    () => DriverProfilePeople.fromJson({ status: '0', driver_data: { boy_name: 'B' } }),
    PLAIN,
    {
      status: '0',
      message: null,
      total_incentive: null,
      received_incentive: null,
      remaining_incentive: null,
      driver_data: sparseDriverMap({ boy_name: 'B' }),
      bank_details: null,
    },
  ],
  [
    'DriverProfilePeople without a driver',
    () => DriverProfilePeople.fromJson({ message: 'm' }),
    PLAIN,
    { status: null, message: 'm', total_incentive: null, received_incentive: null, remaining_incentive: null, bank_details: null },
  ],
  ['DriverData', () => DriverData.fromJson({ dboy_id: '12', lat: 1 }), PLAIN, sparseDriverMap({ dboy_id: '12', lat: 1 })],
];

describe('records print and map back as they always have', () => {
  // Hooks run after the whole file has been evaluated, so setting the server here would come too
  // late for records built directly in the table.
  beforeAll(() => _useServer('http://192.168.1.4:8088'));
  // The server address is module-wide state, so it is set back once the last row has run.
  afterAll(() => _useServer('http://127.0.0.1:8088'));

  test.each(CASES)('%s', (_name, build, text, map) => {
    // One record serves all the checks below, so printing or mapping it must not change it: toJson
    // is called twice and has to give the same map both times.
    const record = build();
    // For login and driver records the expected text is the plain object form, so the driver's
    // members, the password among them, do not appear when such a record is printed.
    expect(String(record)).toBe(text);
    // Unlike toEqual, toStrictEqual tells a key holding undefined from a key that is absent. A
    // member expected as null must really be null, and a key that is left out must really be
    // missing.
    expect(record.toJson()).toStrictEqual(map);
    // Key order is part of the map.
    expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(map));
  });
});

describe('a value of the wrong JSON kind is a format error', () => {
  // The two answers carry the driver differently: login wants a list of objects under data, a
  // profile wants a single object under driver_data, and neither accepts the other's shape. They
  // also differ on null: the main table shows null data being accepted as no driver, while a null
  // driver_data is refused here, although leaving that key out is fine.
  test.each<[string, () => unknown]>([
    ['DeliveryBoyLogin "data" as an object', () => DeliveryBoyLogin.fromJson({ status: '1', data: { dboy_id: 1 } })],
    ['DeliveryBoyLogin "data" as text', () => DeliveryBoyLogin.fromJson({ status: '1', data: '[]' })],
    ['DeliveryBoyLogin "data" holding a number', () => DeliveryBoyLogin.fromJson({ status: '1', data: [1] })],
    ['DeliveryBoyLogin "data" holding a list', () => DeliveryBoyLogin.fromJson({ status: '1', data: [[{ dboy_id: 1 }]] })],
    ['DriverProfilePeople "driver_data" as a list', () => DriverProfilePeople.fromJson({ status: '1', driver_data: [] })],
    ['DriverProfilePeople "driver_data" as text', () => DriverProfilePeople.fromJson({ status: '1', driver_data: 'x' })],
    ['DriverProfilePeople "driver_data" as null', () => DriverProfilePeople.fromJson({ status: '1', driver_data: null })],
  ])('%s', (_name, decode) => {
    // The row's function is handed over uncalled, so the error is thrown inside expect. Naming the
    // class makes a row fail if some other error, such as a TypeError, comes out.
    expect(decode).toThrow(FormatError);
  });
});
