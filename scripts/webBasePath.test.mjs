import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { basePathOfBuild, expoBaseUrl, manifestUnderBasePath, pageUnderBasePath, webBasePath } from './webBasePath.mjs';

describe('the base path a publisher sets', () => {
  const accepted = [
    [undefined, '/'],
    ['', '/'],
    ['/', '/'],
    ['/brinzel', '/brinzel/'],
    ['/brinzel/', '/brinzel/'],
    ['brinzel', '/brinzel/'],
    [' /brinzel/ ', '/brinzel/'],
    ['/games/brinzel-2.0', '/games/brinzel-2.0/'],
  ];
  for (const [value, expected] of accepted) {
    test(`${JSON.stringify(value)} is ${expected}`, () => {
      assert.equal(webBasePath(value), expected);
    });
  }

  test("Expo's baseUrl has no closing slash, and none at all at the root", () => {
    assert.equal(expoBaseUrl('/'), undefined);
    assert.equal(expoBaseUrl('/games/brinzel/'), '/games/brinzel');
  });

  // Each would end up in a page, the manifest, the headers file or the worker's code as it is.
  const refused = [
    ['a whole address', 'https://example.org/brinzel/'],
    ['a protocol-relative address', '//example.org/brinzel/'],
    ['a step up', '/games/../brinzel/'],
    ['an empty segment', '/games//brinzel/'],
    ['a query', '/brinzel?x=1'],
    ['a fragment', '/brinzel#top'],
    ['a space', '/my games/'],
    ['an escape', '/br%69nzel/'],
    ['a quote', "/brinzel'/"],
    ['a letter outside ASCII', '/spiele/müller/'],
  ];
  for (const [name, value] of refused) {
    test(`${name} is refused with the form that works`, () => {
      assert.throws(() => webBasePath(value), (error) => error.message.includes('EXPO_PUBLIC_WEB_BASE_PATH must be a path such as /brinzel/') && error.message.includes(value.trim()));
    });
  }
});

describe("the export's page under a path", () => {
  // As Expo exports it with experiments.baseUrl: its own addresses under the base, the template's at the root.
  const exported = [
    '<link rel="manifest" href="/manifest.webmanifest" />',
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />',
    "<style>@font-face { src: url('/fonts/NotoSans-Regular.23ba9909ef6b934a.woff2') format('woff2'); }",
    '@font-face { src: url(/fonts/a.woff2), url("/fonts/b.woff2"); }</style>',
    '<link rel="icon" href="/brinzel/favicon.ico" />',
    '<a href="https://www.brinzel.example/">site</a><img src="//cdn.example/x.png"><img src="data:image/png;base64,AA">',
    '<script src="/brinzel/_expo/static/js/web/index-0123456789abcdef.js" defer></script>',
  ].join('\n');

  test('moves every root address of the template under the base and leaves the rest', () => {
    assert.equal(
      pageUnderBasePath(exported, '/brinzel/'),
      [
        '<link rel="manifest" href="/brinzel/manifest.webmanifest" />',
        '<link rel="apple-touch-icon" href="/brinzel/icons/apple-touch-icon.png" />',
        "<style>@font-face { src: url('/brinzel/fonts/NotoSans-Regular.23ba9909ef6b934a.woff2') format('woff2'); }",
        '@font-face { src: url(/brinzel/fonts/a.woff2), url("/brinzel/fonts/b.woff2"); }</style>',
        '<link rel="icon" href="/brinzel/favicon.ico" />',
        '<a href="https://www.brinzel.example/">site</a><img src="//cdn.example/x.png"><img src="data:image/png;base64,AA">',
        '<script src="/brinzel/_expo/static/js/web/index-0123456789abcdef.js" defer></script>',
      ].join('\n'),
    );
  });

  test('a build at the root keeps its page byte for byte', () => {
    assert.equal(pageUnderBasePath(exported, '/'), exported);
  });
});

describe("the web manifest under a path", () => {
  const manifest = {
    id: '/',
    name: 'Brinzel',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192' },
      { src: 'icons/relative.png', sizes: '512x512' },
      { src: 'https://cdn.example/icon.png', sizes: '512x512' },
    ],
  };

  test('its identity, start, scope and root icons move under the base; relative and other hosts\' icons stay', () => {
    assert.deepEqual(manifestUnderBasePath(manifest, '/games/brinzel/'), {
      ...manifest,
      id: '/games/brinzel/',
      start_url: '/games/brinzel/',
      scope: '/games/brinzel/',
      icons: [
        { src: '/games/brinzel/icons/icon-192.png', sizes: '192x192' },
        { src: 'icons/relative.png', sizes: '512x512' },
        { src: 'https://cdn.example/icon.png', sizes: '512x512' },
      ],
    });
    assert.equal(manifest.start_url, '/', 'the template is left as it was');
  });

  test('a manifest without the optional members gains none', () => {
    assert.deepEqual(manifestUnderBasePath({ name: 'Brinzel' }, '/brinzel/'), { name: 'Brinzel' });
  });
});

describe('where a build says it is served', () => {
  const cases = [
    ['a build under a path', JSON.stringify({ scope: '/brinzel/' }), '/brinzel/'],
    ['a build at the root', JSON.stringify({ scope: '/' }), '/'],
    ['a manifest without a scope', JSON.stringify({ name: 'Brinzel' }), '/'],
    ['a build without a manifest', undefined, '/'],
  ];
  for (const [name, manifest, expected] of cases) {
    test(`${name}: ${expected}`, async () => {
      const dir = await mkdtemp(path.join(tmpdir(), 'brinzel-base-'));
      try {
        if (manifest !== undefined) await writeFile(path.join(dir, 'manifest.webmanifest'), manifest);
        assert.equal(await basePathOfBuild(dir), expected);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    });
  }

  test('a scope no build would have is refused, not served somewhere', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'brinzel-base-'));
    try {
      await writeFile(path.join(dir, 'manifest.webmanifest'), JSON.stringify({ scope: 'https://example.org/brinzel/' }));
      await assert.rejects(basePathOfBuild(dir), /must be a path such as \/brinzel\//);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
