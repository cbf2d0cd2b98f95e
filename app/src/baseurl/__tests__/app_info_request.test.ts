/*
 * Runs the app settings request against a local HTTP server and checks the kind of result, the
 * debug lines written and the request sent. The server passes each request to the handler held in
 * a shared variable, which a test replaces before sending. Captured lines and recorded requests
 * are emptied before each test. The last test follows the request sent early at start-up, from
 * sending through its single takeover to its kept answer.
 */
import { captureDebugLines } from '../../../test/debug_lines';
import { type Handler, json, reply, startServer, type TestServer } from '../../../test/servers';
import { MyHttpOverrides, createHttpClient } from '../../networking/my_http_client';
import { _useServer } from '../../networking/server_address';
import { requestAppInfo, sendAppInfoEarly, takeEarlyAppInfo } from '../app_info';

let server: TestServer;
let answer: Handler = json(200, { status: '1' });
const lines = captureDebugLines();

beforeAll(async () => {
  MyHttpOverrides.install();
  // The arrow function looks up the handler at each request; passing the variable itself would fix
  // the server to its first value.
  server = await startServer((req, res, body) => answer(req, res, body));
  _useServer(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  // Both arrays are emptied in place, since the capture and the server go on adding to these same
  // objects.
  lines.length = 0;
  server.requests.length = 0;
});

describe('requestAppInfo', () => {
  const OK = '{"status":"1","app_name":"Z"}';
  // Columns: name, what to log, server handler, expected kind, expected debug lines. A plain text
  // among the lines needs to be contained in the logged line, while a pattern is matched as
  // written.
  test.each<[string, 'record' | 'body', Handler, string, Array<string | RegExp>]>([
    [
      'an accepted answer, logged as its record',
      'record',
      reply(200, OK),
      'ok',
      [/^data - AppInfoModel\{status: 1, message: null, .*appName: Z,/],
    ],
    ['an accepted answer, logged as its body', 'body', reply(200, OK), 'ok', [`data - ${OK}`]],
    ['a refusal, logged as its record', 'record', reply(200, '{"status":"0"}'), 'refused', [/^data - AppInfoModel\{status: 0,/]],
    ['an HTTP error, logged as its body', 'body', reply(500, 'oops', 'text/plain'), 'httpStatus', ['data - oops']],
    ['an HTTP error: no record to log', 'record', reply(500, OK), 'httpStatus', []],
    ['a body that does not decode', 'record', reply(200, '<html>'), 'badData', [/^data - FormatError: Answer is not JSON/]],
    ['a body that does not decode, logged as well', 'body', reply(200, '<html>'), 'badData', ['data - <html>', /^data - FormatError: /]],
  ])('%s', async (_name, log, handler, kind, expected) => {
    answer = handler;
    const got = await requestAppInfo(createHttpClient(), log);
    expect(got.kind).toBe(kind);
    // The count comes first: the loop below looks at expected lines alone, so with an empty list
    // it would let an unwanted line pass.
    expect(lines).toHaveLength(expected.length);
    expected.forEach((line, i) => expect(lines[i]).toMatch(line));
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([['POST', '/api/app_info', 'user_id=']]);
  });
});

test('the early request is taken over once and its answer kept once it has come', async () => {
  answer = json(200, { status: '1', app_name: 'Z' });
  const early = sendAppInfoEarly();
  // Read before any await, so the answer cannot have arrived yet.
  expect(early.settled).toBeUndefined();
  expect(takeEarlyAppInfo()).toBe(early);
  // The first take hands over the request and clears it, so a second caller gets null and has to
  // send its own.
  expect(takeEarlyAppInfo()).toBeNull();
  const got = await early.answer;
  expect(got.kind).toBe('ok');
  // The same object, not an equal copy: a caller that comes late can read the result at once
  // without awaiting.
  expect(early.settled).toBe(got);
  expect(lines).toEqual([expect.stringMatching(/^data - AppInfoModel\{status: 1,/)]);
});
