import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { contentSecurityPolicy, headersFileFor, IMMUTABLE, readSecurityHeaders, REVALIDATE, securityHeaders } from './webCaching.mjs';

const directives = (policy) => new Map(policy.split('; ').map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]));

describe('the content security policy of the web build', () => {
  // Documents may be on a CDN that the version info names: https anywhere; plain http only locally.
  const cases = [
    ['a build for whichever server serves it (the tests\')', '', ["'self'", 'https:', 'http://127.0.0.1:*', 'http://localhost:*']],
    ['a build for a content server elsewhere', 'https://content.brinzel.example', ["'self'", 'https://content.brinzel.example', 'https:']],
    ['a local build names its server, by origin only', 'http://127.0.0.1:8080/x/', ["'self'", 'http://127.0.0.1:8080', 'https:', 'http://127.0.0.1:*', 'http://localhost:*']],
  ];
  for (const [name, serverBaseUrl, connect] of cases) {
    test(`${name}: documents may come from ${connect.join(' ')}`, () => {
      const policy = directives(contentSecurityPolicy({ serverBaseUrl }));
      assert.deepEqual(policy.get('connect-src'), connect);
      assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:', ...connect.slice(1)]);
      assert.deepEqual(policy.get('frame-src'), connect);
      assert.ok(!policy.get('connect-src').includes('http:'), 'no plain http to anywhere');
    });
  }

  test('allows no plugins, no base change, no framing by others, and no script but the build and its wasm', () => {
    const policy = directives(contentSecurityPolicy());
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    assert.deepEqual(policy.get('base-uri'), ["'none'"]);
    assert.deepEqual(policy.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(policy.get('script-src'), ["'self'", "'wasm-unsafe-eval'"]);
    assert.ok(!policy.get('script-src').includes("'unsafe-inline'") && !policy.get('script-src').includes("'unsafe-eval'"));
  });

  test('the camera is allowed to the app itself only', () => {
    assert.match(securityHeaders()['Permissions-Policy'], /(^|, )camera=\(self\)(,|$)/);
  });

  test('a server reads back from the headers file exactly what the build was made with', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'brinzel-headers-'));
    try {
      await writeFile(path.join(dir, 'index.html'), '<!doctype html>');
      const serverBaseUrl = 'https://content.brinzel.example';
      await writeFile(path.join(dir, '_headers'), await headersFileFor(dir, { serverBaseUrl }));
      assert.deepEqual(await readSecurityHeaders(dir), securityHeaders({ serverBaseUrl }));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
    assert.deepEqual(await readSecurityHeaders(path.join(tmpdir(), 'no-such-build')), {});
  });
});

describe('the headers file of a build under a path', () => {
  const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  /** The rules of a headers file: each path with its header lines. */
  const rulesOf = (text) => {
    const rules = new Map();
    let current;
    for (const line of text.split('\n')) {
      if (line.startsWith('/')) rules.set((current = line), []);
      else if (line.trim()) rules.get(current).push(line.trim());
    }
    return rules;
  };

  const cases = [
    ['at the root', '/'],
    ['under /brinzel/', '/brinzel/'],
    ['under /games/brinzel/', '/games/brinzel/'],
  ];
  for (const [name, basePath] of cases) {
    test(`${name}: every rule names a path the browser asks for, under ${basePath}`, async () => {
      const dir = await mkdtemp(path.join(tmpdir(), 'brinzel-headers-'));
      try {
        await mkdir(path.join(dir, path.dirname(SCRIPT)), { recursive: true });
        for (const file of ['index.html', 'sw.js', SCRIPT]) await writeFile(path.join(dir, file), 'x');
        const text = await headersFileFor(dir, { basePath });
        const rules = rulesOf(text);
        const protective = Object.entries(securityHeaders()).map(([header, value]) => `${header}: ${value}`);
        assert.deepEqual(
          [...rules],
          [
            [`${basePath}*`, protective],
            [`${basePath}${SCRIPT}`, [`Cache-Control: ${IMMUTABLE}`]],
            [`${basePath}index.html`, [`Cache-Control: ${REVALIDATE}`]],
            [basePath, [`Cache-Control: ${REVALIDATE}`]],
            [`${basePath}sw.js`, [`Cache-Control: ${REVALIDATE}`]],
          ],
        );
        // A server of the build reads its protective headers back from the rule under the path.
        await writeFile(path.join(dir, '_headers'), text);
        assert.deepEqual(await readSecurityHeaders(dir), securityHeaders());
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    });
  }
});
