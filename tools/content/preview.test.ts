import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chooseEncoding, headersFor, parseHeadersFile, PreviewRefused, startPreview } from './preview';
import { publishContent } from './publish';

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

describe('preview serves a publish from its top folder, whichever of its folders it is given', () => {
  const sampleDir = join(__dirname, '..', '..', 'content');
  const work = mkdtempSync(join(tmpdir(), 'brinzel-preview-'));
  const out = join(work, 'published');
  beforeAll(() => publishContent({ contentDir: sampleDir, baseUrl: 'https://cdn.example', out }));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  const statusOf = (url: string) =>
    new Promise<{ status: number; cors: unknown }>((resolve, reject) => {
      request(url, (response) => {
        response.resume();
        resolve({ status: response.statusCode!, cors: response.headers['access-control-allow-origin'] });
      })
        .on('error', reject)
        .end();
    });

  test.each([
    ['its top folder', () => out],
    ['its documents', () => join(out, 'brinzel-assets')],
    ['a folder of its pages', () => join(out, 'brinzel-assets', 'pages', 'en')],
  ])('%s', async (_case, dir) => {
    const preview = await startPreview({ dir: dir(), port: 0 });
    try {
      expect(preview.root).toBe(out);
      expect(await statusOf(`${preview.url}/brinzel-assets/version_info.json`)).toEqual({ status: 200, cors: '*' });
    } finally {
      await preview.close();
    }
  });

  test.each([
    // The usual slip: the folder given to publish instead of the one it wrote.
    ['the content folder', () => sampleDir],
    [
      'the documents of a publish copied without its _headers',
      () => {
        const copy = join(work, 'copied');
        cpSync(join(out, 'brinzel-assets'), copy, { recursive: true });
        return copy;
      },
    ],
  ])('%s is refused, asking for the folder publish wrote', async (_case, dir) => {
    const refusal = await startPreview({ dir: dir(), port: 0 }).catch((failure: unknown) => failure);
    expect(refusal).toBeInstanceOf(PreviewRefused);
    expect((refusal as Error).message).toMatch(/ holds no _headers: give the folder that publish wrote \(its --out\)$/);
  });
});
