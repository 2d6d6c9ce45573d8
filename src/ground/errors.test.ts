import { errorText, wrapError } from './errors';

describe('errorText', () => {
  class StoreError extends Error {
    override name = 'StoreError';
  }
  const nameless = new Error('no name');
  nameless.name = '';

  const cases: [what: string, failure: unknown, text: string][] = [
    ['an Error', new Error('Unsupported QR Code'), 'Error: Unsupported QR Code'],
    ['a TypeError', new TypeError('x is not a function'), 'TypeError: x is not a function'],
    ['an Error of its own kind', new StoreError('disk full'), 'StoreError: disk full'],
    ['an Error without a name', nameless, 'Error: no name'],
    // What an error from another realm looks like here: the shape of an Error, not an instance.
    ['an error from another realm', { name: 'QuotaExceededError', message: 'quota exceeded' }, 'QuotaExceededError: quota exceeded'],
    ['a shape without a message', { name: 'DataError' }, 'Error: [object Object]'],
    ['a shape with a number for a name', { name: 7, message: 'seven' }, 'Error: [object Object]'],
    ['a text', 'offline', 'Error: offline'],
    ['a number', 404, 'Error: 404'],
    ['null', null, 'Error: null'],
    ['undefined', undefined, 'Error: undefined'],
  ];
  test.each(cases)('of %s', (_what, failure, text) => {
    expect(errorText(failure)).toBe(text);
  });
});

test('wrapError puts the fixed text before the failure it wraps', () => {
  const wrapped = wrapError('Failed to fetch countries from the server: ', new TypeError('fetch failed'));
  expect(wrapped).toBeInstanceOf(Error);
  expect(wrapped.message).toBe('Failed to fetch countries from the server: TypeError: fetch failed');
});
