/*
 * Checks how strictly the notification and about-us records decode backend JSON, and what they
 * give back. Valid objects go through the static readers and are compared by member; a member of
 * the wrong kind must throw `FormatError` instead of being converted. The two answers differ on a
 * missing "data": the notification list accepts it, the about-us page does not. Key order and text
 * form are compared exactly, so changing either in a record breaks a test here.
 */
import { AboutUsData, AboutUsMain } from '../about_us';
import { FormatError, type Json, type JsonObject, isSuccess } from '../json';
import { NotificationData, NotificationModel } from '../notification_model';

/**
 * A valid item that the rows below spread and then override, so a row that fails to decode does so
 * because of the one key it changes.
 */
const ITEM = { not_id: 5, not_title: 'Bonus', not_message: 'Double incentive', image: 'notice.png', dboy_id: 1 };

describe('NotificationData kinds', () => {
  // The expected side is partial, and `toMatchObject` compares just the members a row lists: the
  // row with `read_by_driver: 1` looks at `notId` alone, which is enough to show that decoding
  // went through.
  test.each<[string, JsonObject, Partial<Record<'notId' | 'notTitle' | 'notMessage' | 'image' | 'dboyId', Json>>]>([
    ['every member of its kind', ITEM, { notId: 5, notTitle: 'Bonus', notMessage: 'Double incentive', image: 'notice.png', dboyId: 1 }],
    [
      'nulls',
      { not_id: null, not_title: null, not_message: null, image: null, dboy_id: null },
      { notId: null, notTitle: null, notMessage: null, image: null, dboyId: null },
    ],
    ['a missing title reads as null', { ...ITEM, not_title: undefined as unknown as Json }, { notTitle: null }],
    ['no keys at all', {}, { notId: null, notTitle: null, notMessage: null, image: null, dboyId: null }],
    ['an integer written with a fraction of zero (5.0 decodes as 5)', JSON.parse('{"not_id": 5.0}') as JsonObject, { notId: 5 }],
    [
      'read_by_driver as an integer, status and message of any kind',
      { ...ITEM, read_by_driver: 1, status: 1, message: ['x'] },
      { notId: 5 },
    ],
    ['read_by_driver null', { ...ITEM, read_by_driver: null }, { notId: 5 }],
    ['an empty title stays empty', { ...ITEM, not_title: '' }, { notTitle: '' }],
  ])('%s', (_name, json, expected) => {
    // The round trip through text drops keys whose value is undefined, so the "missing title" row
    // really has no such key, as in a decoded answer. Null values survive it, which keeps the
    // "nulls" row a separate case.
    const clean = JSON.parse(JSON.stringify(json)) as JsonObject;
    expect(NotificationData.fromJson(clean)).toMatchObject(expected);
  });

  // Nothing is coerced: the text "5" is no integer, and neither is 5.5 or true. `read_by_driver`
  // is checked as well, although it is not among the members that are mapped back below.
  test.each<[string, JsonObject]>([
    ['not_id as text', { ...ITEM, not_id: '5' }],
    ['not_id with a fraction', { ...ITEM, not_id: 5.5 }],
    ['dboy_id as text', { ...ITEM, dboy_id: '1' }],
    ['dboy_id as a boolean', { ...ITEM, dboy_id: true }],
    ['read_by_driver as text', { ...ITEM, read_by_driver: '0' }],
    ['read_by_driver as a boolean', { ...ITEM, read_by_driver: false }],
    ['not_title as a number', { ...ITEM, not_title: 7 }],
    ['not_message as an object', { ...ITEM, not_message: { text: 'x' } }],
    ['image as a list', { ...ITEM, image: ['a.png'] }],
  ])('%s is a format error', (_name, json) => {
    expect(() => NotificationData.fromJson(json)).toThrow(FormatError);
  });

  test('maps back in the order dboy_id, not_id, not_title, not_message, image', () => {
    const item = NotificationData.fromJson({ ...ITEM, read_by_driver: 0, status: '1' });
    // Compared as a list of entries because `toEqual` on two objects ignores key order. It also
    // shows that `read_by_driver` and `status`, both present in the input, are not written back.
    expect(Object.entries(item.toJson())).toEqual([
      ['dboy_id', 1],
      ['not_id', 5],
      ['not_title', 'Bonus'],
      ['not_message', 'Double incentive'],
      ['image', 'notice.png'],
    ]);
  });
});

describe('NotificationModel', () => {
  // The number is the expected list length, and undefined means no list at all: an empty "data"
  // must stay distinguishable from a missing or null one.
  test.each<[string, JsonObject, number | undefined]>([
    ['"data": [] gives an empty list', { status: '1', data: [] }, 0],
    ['no "data" gives no list at all', { status: '1' }, undefined],
    ['a null "data" gives no list', { status: '0', data: null }, undefined],
    ['two items, in order', { status: 1, data: [ITEM, { ...ITEM, not_id: 6 }] }, 2],
  ])('%s', (_name, json, length) => {
    const m = NotificationModel.fromJson(json);
    expect(m.data?.length).toBe(length);
    // Derives the expected ids from the length: 2 gives [5, 6] in input order, 0 gives [], and
    // undefined stays undefined because the optional chaining skips the map.
    expect(m.data?.map((d) => d.notId)).toEqual(length === 2 ? [5, 6] : length === 0 ? [] : undefined);
  });

  // In the first row a valid item precedes the bad one, and the answer still fails as a whole: a
  // bad item is not skipped to save the rest.
  test.each<[string, JsonObject]>([
    ['one item with not_id as text fails the whole answer', { status: '1', data: [ITEM, { ...ITEM, not_id: '6' }] }],
    ['data as an object', { status: '1', data: ITEM }],
    ['data as text', { status: '1', data: 'none' }],
    ['an item that is no object', { status: '1', data: [5] }],
  ])('%s', (_name, json) => {
    expect(() => NotificationModel.fromJson(json)).toThrow(FormatError);
  });

  // Success is exactly "1" or 1. The row with true guards against a loose comparison, under which
  // true would equal 1.
  test.each<[Json, boolean]>([
    ['1', true],
    [1, true],
    ['0', false],
    [true, false],
    [null, false],
  ])('status %j is success: %s', (status, ok) => {
    expect(isSuccess(NotificationModel.fromJson({ status, data: [] }).status)).toBe(ok);
  });
});

describe('AboutUsMain', () => {
  const DATA = { about_id: 1, title: 'About Zentaro', description: '<p>Hello <b>there</b></p>' };

  // The row with "0" shows that the page is decoded whatever the status says, so a caller has to
  // ask `isSuccess` and cannot go by the presence of `data`.
  test.each<[string, Json, boolean]>([
    ['the number 1', { status: 1, message: 'About us', data: DATA }, true],
    ['the text "1"', { status: '1', message: 'About us', data: DATA }, true],
    ['the text "0"', { status: '0', message: 'No page', data: DATA }, false],
  ])('status as %s', (_name, value, ok) => {
    const m = AboutUsMain.fromJsom(value);
    expect(isSuccess(m.status)).toBe(ok);
    expect(m.data).toBeInstanceOf(AboutUsData);
    expect(m.data.description).toBe(DATA.description);
  });

  // Here "data" is required and must be an object, unlike in `NotificationModel`, where a missing
  // or null one is accepted. The last three rows pass no object at all, which `fromJsom` must turn
  // into a `FormatError` and not into a type error from reading a member.
  test.each<[string, Json]>([
    ['no "data"', { status: '1', message: 'x' }],
    ['"data" null', { status: '1', data: null }],
    ['"data" as text', { status: '1', data: '<p>x</p>' }],
    ['"data" as a list', { status: '1', data: [DATA] }],
    ['a list answer', [DATA]],
    ['a text answer', 'about'],
    ['null', null],
  ])('%s is a format error', (_name, value) => {
    expect(() => AboutUsMain.fromJsom(value)).toThrow(FormatError);
  });

  // Both readers must give the same text for the same answer. They are passed as bare functions
  // and called without their class, so neither may depend on `this`.
  test.each([
    ['the decoded answer', AboutUsMain.fromJsom],
    ['the decoded object', AboutUsMain.fromJson],
  ])('text form, read from %s', (_name, read) => {
    // Values stand unquoted and the HTML is left unescaped, so this form is readable text and not
    // JSON that could be parsed again.
    expect(String(read({ status: 1, message: 'About us', data: DATA }))).toBe(
      '{status: 1, message: About us, data: {about_id: 1, title: About Zentaro, description: <p>Hello <b>there</b></p>}}',
    );
  });

  // `about_id` and `description` are absent from the input and still printed, as null and in their
  // usual places, while `extra` leaves no trace.
  test('extra fields are ignored and absent members are null in the text form', () => {
    expect(String(AboutUsData.fromJson({ title: 'T', extra: 1 }))).toBe('{about_id: null, title: T, description: null}');
  });
});
