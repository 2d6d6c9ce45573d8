import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { appPolicyOptions } from './securityPolicy.mjs';
import { headersFileFor, IMMUTABLE, readSecurityHeaders, REVALIDATE, securityHeaders } from './webCaching.mjs';

// What each setting makes of the policy: securityPolicy.test.mjs.
describe('the protective headers of the web build', () => {
  test('the camera is allowed to the app itself only', () => {
    assert.match(securityHeaders()['Permissions-Policy'], /(^|, )camera=\(self\)(,|$)/);
  });

  test('a server reads back from the headers file exactly what the build was made with, its report address too', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'brinzel-headers-'));
    try {
      await writeFile(path.join(dir, 'index.html'), '<!doctype html>');
      const policy = appPolicyOptions({ EXPO_PUBLIC_SPOTIFY_WEB_PLAYER: 'web-api', BRINZEL_CSP_REPORT_URL: 'https://reports.brinzel.example/csp' }, 'https://content.brinzel.example');
      await writeFile(path.join(dir, '_headers'), await headersFileFor(dir, { policy }));
      const headers = await readSecurityHeaders(dir);
      assert.deepEqual(headers, securityHeaders(policy));
      assert.match(headers['Content-Security-Policy'], /(^|; )connect-src 'self' https:\/\/content\.brinzel\.example https:\/\/accounts\.spotify\.com https:\/\/api\.spotify\.com(;|$)/);
      assert.equal(headers['Reporting-Endpoints'], 'csp="https://reports.brinzel.example/csp"');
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
