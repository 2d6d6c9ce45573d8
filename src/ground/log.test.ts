/* eslint-disable @typescript-eslint/no-require-imports -- a fresh logger, as the app starts with it */
import { captureLogs, formatLine, log, setLogSinks } from './log';

describe('a logger as the app starts with it', () => {
  const levels: [level: 'info' | 'warn' | 'error', method: 'log' | 'warn' | 'error'][] = [
    ['info', 'log'],
    ['warn', 'warn'],
    ['error', 'error'],
  ];
  test.each(levels)('log.%s writes one line to console.%s and nowhere else', (level, method) => {
    let fresh!: typeof import('./log');
    jest.isolateModules(() => {
      fresh = require('./log');
    });
    const consoles = { log: jest.spyOn(console, 'log'), warn: jest.spyOn(console, 'warn'), error: jest.spyOn(console, 'error') };
    for (const spy of Object.values(consoles)) spy.mockImplementation(() => undefined);
    try {
      fresh.log[level]('scanned', 3, 'cards');
      for (const [name, spy] of Object.entries(consoles)) {
        expect(spy.mock.calls).toEqual(name === method ? [['scanned 3 cards']] : []);
      }
    } finally {
      for (const spy of Object.values(consoles)) spy.mockRestore();
    }
  });
});

describe('formatLine joins the parts as console.log would', () => {
  const circular: Record<string, unknown> = { name: 'loop' };
  circular.self = circular;
  const cases: [what: string, parts: unknown[], line: string][] = [
    ['texts as they are', ['track:', 'a "b"'], 'track: a "b"'],
    ['numbers and flags', ['duration in seconds:', 5.04, true], 'duration in seconds: 5.04 true'],
    ['undefined and null', ['value', undefined, null], 'value undefined null'],
    ['objects as JSON', ['track:', { year: 1990, title: 'x' }], 'track: {"year":1990,"title":"x"}'],
    ['an Error in its text form', ['failed:', new TypeError('bad')], 'failed: TypeError: bad'],
    ['an object without JSON form', ['self', circular], 'self [object Object]'],
    ['nothing', [], ''],
  ];
  test.each(cases)('%s', (_what, parts, line) => {
    expect(formatLine(parts)).toBe(line);
  });
});

describe('capturing', () => {
  test('records each line with its level, and restore hands the lines back to the sinks before', () => {
    const outer = captureLogs();
    const inner = captureLogs();
    log.info('one');
    log.warn('two');
    log.error('three');
    inner.restore();
    log.info('four');
    outer.restore();
    log.info('five');
    expect(inner.lines).toEqual([
      { level: 'info', line: 'one' },
      { level: 'warn', line: 'two' },
      { level: 'error', line: 'three' },
    ]);
    expect(inner.text()).toBe('one\ntwo\nthree');
    expect(outer.lines).toEqual([{ level: 'info', line: 'four' }]);
  });

  test('every sink gets every line', () => {
    const a: string[] = [];
    const b: string[] = [];
    const restore = setLogSinks([(level, line) => a.push(`${level} ${line}`), (level, line) => b.push(`${level} ${line}`)]);
    log.warn('both');
    restore();
    expect([a, b]).toEqual([['warn both'], ['warn both']]);
  });
});
