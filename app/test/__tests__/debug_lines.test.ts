/*
 * Tests the rule that fails a test over an unexpected logged error, first by calling the check
 * directly with a line, its raw parts and the allowed lines, then by logging through the app's
 * logger and reading what the installed sink gathered. The second half shares the sink's list of
 * complaints, so a test that provokes one has to take it before the hook at its end looks.
 */
import { FormatError } from '../../src/beanmodel/json';
import { debugLog } from '../../src/networking/debug_log';
import { HttpRequestError } from '../../src/networking/my_http_client';
import { checkDebugLine, expectDebugLines, takeUnexpectedDebugLines } from '../debug_lines';

describe('checkDebugLine', () => {
  // An error made in another realm (node's own fetch) fails instanceof but keeps its name.
  const foreign = { name: 'TypeError', message: 'fetch failed', stack: 'TypeError: fetch failed\n    at undici' };
  // The raw parts decide whether a line carries an error; the text is only compared with the
  // allowed lines. A string must equal the whole line, so "FIRE - Error: no channel" does not
  // cover "FIRE - Error: no channel either", while a pattern may match just a part.
  test.each<[string, string, unknown[], Array<string | RegExp>, boolean]>([
    ['a plain line', 'this one 2', ['this one 2'], [], true],
    ['a value that is no error', 'FIR -> {"code":1}', ['FIR -> ', { code: 1 }], [], true],
    [
      'a failed request',
      'data - HttpRequestError: Request failed',
      ['data - ', new HttpRequestError('Request failed', 'transport')],
      [],
      true,
    ],
    [
      'an answer that does not decode',
      'sign - FormatError: Answer is not JSON',
      ['sign - ', new FormatError('Answer is not JSON')],
      [],
      true,
    ],
    ['a fault', 'data - TypeError: x is undefined', ['data - ', new TypeError('x is undefined')], [], false],
    ['a plain Error', 'Error: boom', [new Error('boom')], [], false],
    ['an error from another realm', 'data - TypeError: fetch failed', ['data - ', foreign], [], false],
    ['an expected line, by its text', 'FIRE - Error: no channel', ['FIRE - ', new Error('no channel')], ['FIRE - Error: no channel'], true],
    ['an expected line, by a pattern', 'FIRE - Error: no channel', ['FIRE - ', new Error('no channel')], [/^FIRE - /], true],
    ['another line than the expected one', 'FIRE - Error: other', ['FIRE - ', new Error('other')], ['FIRE - Error: no channel'], false],
    [
      'a text that only starts like the expected one',
      'FIRE - Error: no channel either',
      ['FIRE - ', new Error('no channel either')],
      ['FIRE - Error: no channel'],
      false,
    ],
  ])('%s', (_name, line, parts, allowed, passes) => {
    const complaint = checkDebugLine(line, parts, allowed);
    if (passes) expect(complaint).toBeNull();
    else expect(complaint).toContain(line);
  });
});

describe('the sink every test runs with', () => {
  test('an unexpected error is held against the running test', () => {
    debugLog('data - ', new TypeError('undefined is not a function'));
    debugLog('data - ', new HttpRequestError('Request failed', 'transport'));
    // Taken here so that this test passes; left alone, it fails the test at its end.
    const found = takeUnexpectedDebugLines();
    // Two lines were logged but one complaint remains, since HttpRequestError is among the
    // ordinary failures.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(/^data - TypeError: undefined is not a function\nTypeError: undefined is not a function\n\s+at /);
  });

  test('a line the test declared passes, and the declaration ends with the test', () => {
    // Must come before the log call, because the sink judges each line as it arrives.
    expectDebugLines('keep awake - Error: not supported');
    debugLog('keep awake -', new Error('not supported'));
    expect(takeUnexpectedDebugLines()).toEqual([]);
  });

  test('the declaration of an earlier test does not carry over', () => {
    // Same line as in the test before, whose end hook emptied the allowed list.
    debugLog('keep awake -', new Error('not supported'));
    expect(takeUnexpectedDebugLines()).toHaveLength(1);
  });
});
