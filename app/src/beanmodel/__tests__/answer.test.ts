/*
 * Pins down how an HTTP answer is sorted into ok, refused, httpStatus or badData, and which record
 * or error comes with it. Table rows feed raw status codes and body texts through `judgeAnswer`
 * with real record classes, and `outline` cuts the result down to plain values that can be
 * compared. Later tables cover the option that ignores the HTTP status and `readRecord`, which
 * does not judge the answer's own status. The last test separates bad data from a programming
 * fault, which must come through as an exception.
 */
import { type Answer, judgeAnswer, readRecord } from '../answer';
import { AppInfoModel } from '../app_info_model';
import { DeliveryBoyLogin } from '../delivery_boy_login';
import { FormatError } from '../json';
import { StatusAnswer } from '../status_answer';

/** What the judge gave, reduced to what a test compares. */
function outline<R>(answer: Answer<R>, show: (record: R) => unknown): unknown {
  // A refused answer carries its record just as an ok one does, so both are shown the same way.
  switch (answer.kind) {
    case 'ok':
    case 'refused':
      return { kind: answer.kind, record: show(answer.record) };
    case 'httpStatus':
      return { kind: answer.kind, statusCode: answer.statusCode };
    case 'badData':
      // Replaces any other error with a fixed text that matches no expected row, so a badData
      // result built on the wrong error class fails the test.
      return { kind: answer.kind, error: answer.error instanceof FormatError ? answer.error.message : 'not a FormatError' };
  }
}

describe('judgeAnswer', () => {
  const appName = (r: AppInfoModel): unknown => r.appName;
  // The rows also fix the order of the checks. The HTTP status comes first: a 404 with an HTML
  // page is httpStatus, while the same kind of page with 200 is badData. Then the body must be a
  // JSON object, and last its status is compared: "1" and 1 are ok, while "1.0", true and a
  // missing status are refused.
  test.each<[string, number, string, unknown]>([
    ['status "1"', 200, '{"status":"1","app_name":"Z"}', { kind: 'ok', record: 'Z' }],
    ['status 1', 200, '{"status":1,"app_name":"Z"}', { kind: 'ok', record: 'Z' }],
    ['status "0"', 200, '{"status":"0","app_name":"Z"}', { kind: 'refused', record: 'Z' }],
    ['status 0', 200, '{"status":0,"app_name":"Z"}', { kind: 'refused', record: 'Z' }],
    ['no status', 200, '{"app_name":"Z"}', { kind: 'refused', record: 'Z' }],
    ['status "1.0" (only "1" and 1 count)', 200, '{"status":"1.0"}', { kind: 'refused', record: undefined }],
    ['status true', 200, '{"status":true}', { kind: 'refused', record: undefined }],
    ['HTTP 500, even with status "1"', 500, '{"status":"1"}', { kind: 'httpStatus', statusCode: 500 }],
    ['HTTP 404 with an HTML page', 404, '<html>not here</html>', { kind: 'httpStatus', statusCode: 404 }],
    ['an HTML page with HTTP 200', 200, '<html>proxy</html>', { kind: 'badData', error: expect.stringMatching(/^Answer is not JSON/) }],
    ['an empty body', 200, '', { kind: 'badData', error: expect.stringMatching(/^Answer is not JSON/) }],
    ['a JSON list', 200, '[{"status":"1"}]', { kind: 'badData', error: 'Answer is not a JSON object' }],
    ['a JSON text', 200, '"1"', { kind: 'badData', error: 'Answer is not a JSON object' }],
    ['JSON null', 200, 'null', { kind: 'badData', error: 'Answer is not a JSON object' }],
  ])('%s', (_name, statusCode, body, expected) => {
    expect(outline(judgeAnswer({ statusCode, body }, AppInfoModel.fromJson), appName)).toEqual(expected);
  });

  // The bad rows have status "1" and are still badData: a success status does not excuse a member
  // of the wrong kind, and the message names that member.
  test.each<[string, string, unknown]>([
    ['a driver list that is an object', '{"status":"1","data":{"dboy_id":"5"}}', { kind: 'badData', error: '"data" must be a list' }],
    ['a driver that is a text', '{"status":"1","data":["5"]}', { kind: 'badData', error: '"data" must hold objects' }],
    [
      'a session token that is a number',
      '{"status":"1","data":[],"api_token":7}',
      { kind: 'badData', error: '"api_token" must be a text' },
    ],
    ['a signed-in driver', '{"status":"1","data":[{"dboy_id":"5"}],"api_token":"t"}', { kind: 'ok', record: { id: '5', token: 't' } }],
  ])('a member of the wrong kind: %s', (_name, body, expected) => {
    // Runs for the signed-in row alone, since a badData answer has no record to show.
    const show = (r: DeliveryBoyLogin): unknown => ({ id: r.data?.get('dboy_id'), token: r.apiToken });
    expect(outline(judgeAnswer({ statusCode: 200, body }, DeliveryBoyLogin.fromJson), show)).toEqual(expected);
  });

  // With `anyHttpStatus` a 500 is judged by its body: status "1" gives ok, where the first table
  // expects httpStatus. The 502 page then fails as JSON and gives badData.
  test.each<[number, string, string]>([
    [200, '{"status":"1"}', 'ok'],
    [500, '{"status":"1"}', 'ok'],
    [500, '{"status":"0"}', 'refused'],
    [502, '<html>bad gateway</html>', 'badData'],
  ])('read whatever the HTTP status: %s %s gives %s', (statusCode, body, kind) => {
    expect(judgeAnswer({ statusCode, body }, StatusAnswer.fromJson, { anyHttpStatus: true }).kind).toBe(kind);
  });

  // Status "0" still gives "record" here, as this reader has no refused outcome; the poller in
  // live_sync.ts relies on that.
  test.each<[string, string, string]>([
    ['a JSON object', '{"status":"0"}', 'record'],
    ['no JSON object', '[{"status":"1"}]', 'badData'],
  ])('readRecord of %s, whatever its status', (_name, body, kind) => {
    expect(readRecord(body, StatusAnswer.fromJson).kind).toBe(kind);
  });

  // Only a format error may turn into badData. If other exceptions did too, a bug in a record
  // class would look like a bad answer from the backend.
  test('a fault inside fromJson is not bad data: it throws', () => {
    const broken = (): StatusAnswer => {
      throw new TypeError('bug');
    };
    // Both bodies are valid JSON objects, so the call gets as far as `broken` and the exception
    // can only be its own.
    expect(() => judgeAnswer({ statusCode: 200, body: '{"status":"1"}' }, broken)).toThrow(TypeError);
    expect(() => readRecord('{}', broken)).toThrow(TypeError);
  });
});
