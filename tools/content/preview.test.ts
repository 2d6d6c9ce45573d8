import { chooseEncoding, headersFor, parseHeadersFile } from './preview';

describe('the rules of a _headers file', () => {
  const rules = parseHeadersFile(
    [
      '# the documents',
      '/brinzel-assets/*',
      '  Access-Control-Allow-Origin: *',
      '  X-Content-Type-Options: nosniff',
      '/brinzel-assets/version_info.json',
      '  Cache-Control: public, max-age=60',
      '/brinzel-assets/pages/:language/*',
      '  Content-Language: from the path',
      '',
      '/brinzel-assets/pages/a%20b.html',
      '  Cache-Control: no-cache',
      '/*',
      '  Cache-Control: stale',
    ].join('\n'),
  );
  const cases: [path: string, headers: Record<string, string>][] = [
    ['/brinzel-assets/version_info.json', { 'Access-Control-Allow-Origin': '*', 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'public, max-age=60, stale' }],
    // A placeholder is one segment: the page's folder, not the folder itself.
    ['/brinzel-assets/pages/en/faq.html', { 'Access-Control-Allow-Origin': '*', 'X-Content-Type-Options': 'nosniff', 'Content-Language': 'from the path', 'Cache-Control': 'stale' }],
    ['/brinzel-assets/pages/a%20b.html', { 'Access-Control-Allow-Origin': '*', 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-cache, stale' }],
    ['/brinzel-assets', { 'Cache-Control': 'stale' }],
    ['/other/version_info.json', { 'Cache-Control': 'stale' }],
  ];
  test.each(cases)('%s', (path, expected) => {
    expect(Object.fromEntries([...headersFor(rules, path).values()])).toEqual(expected);
  });

  test('a dot in a path is a dot, not any character', () => {
    expect(headersFor(parseHeadersFile('/a.json\n  X-One: 1\n'), '/abjson').size).toBe(0);
  });
});

describe('the copy sent for an Accept-Encoding', () => {
  const both = ['br', 'gzip'] as const;
  const cases: [acceptEncoding: string | undefined, available: readonly ('br' | 'gzip')[], sent: 'br' | 'gzip' | undefined][] = [
    ['gzip, deflate, br, zstd', both, 'br'],
    ['gzip, deflate', both, 'gzip'],
    ['gzip;q=1.0, br;q=0.5', both, 'gzip'],
    ['br;q=0.5, gzip;q=0.5', both, 'br'],
    ['br;q=0, gzip', both, 'gzip'],
    ['br;q=0', both, undefined],
    ['*', both, 'br'],
    ['*;q=0, gzip', both, 'gzip'],
    ['x-gzip', both, 'gzip'],
    ['BR', both, 'br'],
    ['identity', both, undefined],
    ['', both, undefined],
    [undefined, both, undefined],
    ['br', ['gzip'], undefined],
    ['gzip, br', ['gzip'], 'gzip'],
  ];
  test.each(cases)('%j with %j: %s', (acceptEncoding, available, sent) => {
    expect(chooseEncoding(acceptEncoding, available)).toBe(sent);
  });
});
