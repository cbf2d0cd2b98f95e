import { captureDebugLines, expectDebugLines } from '../../../test/debug_lines';
import { debugLog } from '../debug_log';

describe('debugLog', () => {
  const lines = captureDebugLines();
  beforeEach(() => {
    lines.length = 0;
  });

  test.each<[string, unknown[], string]>([
    ['a prefix that ends in a blank', ['FIRE - ', new Error('boom')], 'FIRE - Error: boom'],
    ['a prefix without a blank', ['font -', 'missing'], 'font - missing'],
    ['a value after a prefix', ['FIR -> ', { code: 1 }], 'FIR -> {"code":1}'],
    ['a line alone', ['message done'], 'message done'],
    ['an absent value', ['token: ', null], 'token: null'],
    ['a text followed by a value', ['message done', new TypeError('x')], 'message done TypeError: x'],
  ])('%s', (_name, parts, line) => {
    expectDebugLines(line);
    debugLog(...parts);
    expect(lines).toEqual([line]);
  });
});
