/*
 * Checks how debugLog joins its parts into one line and where that line goes. The first suite
 * reads the lines that a capturing sink collects. The second loads fresh copies of the module that
 * have no sink, so the __DEV__ flag decides whether the console is written to, until a test sets a
 * sink of its own.
 */
import { captureDebugLines, expectDebugLines } from '../../../test/debug_lines';
import { debugLog } from '../debug_log';

describe('debugLog', () => {
  const lines = captureDebugLines();
  beforeEach(() => {
    // Emptied in place: the tests hold this very array, so a new one would not receive the
    // captured lines.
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

describe('debugLog without a capturing sink', () => {
  // A fresh copy of the module: the test setup's sink is installed in the shared one.
  type Module = typeof import('../debug_log');
  // isolateModules gives the require a module registry of its own, so a sink set in one copy does
  // not reach another.
  const freshModule = (): Module => {
    let fresh: Module | undefined;
    jest.isolateModules(() => {
      fresh = require('../debug_log') as Module;
    });
    if (!fresh) throw new Error('not loaded');
    return fresh;
  };
  // Read once before the tests change it, and put back after each of them.
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  afterEach(() => {
    (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    jest.restoreAllMocks();
  });

  test.each<[string, boolean, string[]]>([
    ['a development build writes to the console', true, ['sign - ok']],
    ['a release build is silent', false, []],
  ])('%s', (_name, isDev, printed) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    (globalThis as { __DEV__?: boolean }).__DEV__ = isDev;
    freshModule().debugLog('sign - ', 'ok');
    // The arguments are joined first, so the check does not depend on how many of them console.log
    // was given.
    expect(log.mock.calls.map((args) => args.join(' '))).toEqual(printed);
  });

  test('a sink takes every line, even in a release build, until it is removed', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    (globalThis as { __DEV__?: boolean }).__DEV__ = true;
    const { debugLog: fresh, setDebugSink: setFreshSink } = freshModule();
    const taken: string[] = [];
    setFreshSink((line) => taken.push(line));
    (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    fresh('dv - ', 'a');
    (globalThis as { __DEV__?: boolean }).__DEV__ = true;
    setFreshSink(null);
    fresh('dv - ', 'b');
    // 'a' was logged with the flag off and still reached the sink. 'b' came after the sink was
    // removed and with the flag on again, so it went to the console.
    expect([taken, log.mock.calls]).toEqual([['dv - a'], [['dv - b']]]);
  });
});
