import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  appPolicy,
  appPolicyOptions,
  contentPagePolicy,
  EXTRA_ORIGINS_VARIABLE,
  originSource,
  PolicySettingError,
  REPORT_URL_VARIABLE,
  reportingEndpoints,
} from './securityPolicy.mjs';

/** A policy's directives by name, each with its sources. */
const directives = (policy) => new Map(policy.split('; ').map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]));

const WEB_API = { EXPO_PUBLIC_SPOTIFY_WEB_PLAYER: 'web-api' };
const STAND_IN = { EXPO_PUBLIC_SPOTIFY_WEB_PLAYER: 'stand-in' };

describe("the web app's policy, from the build's settings", () => {
  // [what, environment, content server, the sources expected of each directive that depends on them]
  const cases = [
    [
      "the tests' build: content from whichever server serves it, the Spotify stand-in",
      STAND_IN,
      '',
      { 'script-src': ["'self'", "'wasm-unsafe-eval'"], 'connect-src': ["'self'"], 'img-src': ["'self'", 'data:'], 'frame-src': ["'self'"] },
    ],
    [
      'a build for players: the production content server, Spotify through its Web API',
      WEB_API,
      'https://content.brinzel.example',
      {
        'script-src': ["'self'", "'wasm-unsafe-eval'", 'https://sdk.scdn.co'],
        'connect-src': ["'self'", 'https://content.brinzel.example', 'https://accounts.spotify.com', 'https://api.spotify.com'],
        'img-src': ["'self'", 'data:'],
        'frame-src': ["'self'", 'https://content.brinzel.example', 'https://sdk.scdn.co'],
      },
    ],
    [
      'the stand-in for a content server with a path: its origin alone, no Spotify host',
      {},
      'https://example.org/shop',
      { 'script-src': ["'self'", "'wasm-unsafe-eval'"], 'connect-src': ["'self'", 'https://example.org'], 'img-src': ["'self'", 'data:'], 'frame-src': ["'self'", 'https://example.org'] },
    ],
    [
      'npm start: the local server by its port, and no other port of this computer',
      STAND_IN,
      'http://127.0.0.1:8080',
      { 'script-src': ["'self'", "'wasm-unsafe-eval'"], 'connect-src': ["'self'", 'http://127.0.0.1:8080'], 'img-src': ["'self'", 'data:'], 'frame-src': ["'self'", 'http://127.0.0.1:8080'] },
    ],
    [
      "the Web API build of the tests: Spotify's hosts where the build moved them, each once",
      { ...WEB_API, EXPO_PUBLIC_SPOTIFY_ACCOUNTS_URL: 'http://127.0.0.1:4567', EXPO_PUBLIC_SPOTIFY_API_URL: 'http://127.0.0.1:4567/', EXPO_PUBLIC_SPOTIFY_PLAYER_SDK_URL: 'http://127.0.0.1:4567/spotify-player.js' },
      '',
      {
        'script-src': ["'self'", "'wasm-unsafe-eval'", 'http://127.0.0.1:4567'],
        'connect-src': ["'self'", 'http://127.0.0.1:4567'],
        'img-src': ["'self'", 'data:'],
        'frame-src': ["'self'", 'http://127.0.0.1:4567'],
      },
    ],
    [
      'a CDN for everything the content names, and one for pictures alone',
      { ...STAND_IN, [EXTRA_ORIGINS_VARIABLE]: 'https://cdn.example, img-src=https://images.example:8443\nhttps://cdn.example' },
      'https://content.brinzel.example',
      {
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
        'connect-src': ["'self'", 'https://content.brinzel.example', 'https://cdn.example'],
        'img-src': ["'self'", 'data:', 'https://cdn.example', 'https://images.example:8443'],
        'frame-src': ["'self'", 'https://content.brinzel.example', 'https://cdn.example'],
      },
    ],
    [
      "a CDN's subdomains for the pages, the content server named twice",
      { ...STAND_IN, [EXTRA_ORIGINS_VARIABLE]: 'frame-src=https://*.pages.example frame-src=https://content.brinzel.example' },
      'https://content.brinzel.example/',
      {
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
        'connect-src': ["'self'", 'https://content.brinzel.example'],
        'img-src': ["'self'", 'data:'],
        'frame-src': ["'self'", 'https://content.brinzel.example', 'https://*.pages.example'],
      },
    ],
  ];
  for (const [what, env, serverBaseUrl, expected] of cases) {
    test(what, () => {
      const policy = directives(appPolicy(appPolicyOptions(env, serverBaseUrl)));
      for (const [name, sources] of Object.entries(expected)) assert.deepEqual(policy.get(name), sources, name);
      // What no build lets through, whatever its settings.
      assert.deepEqual(
        ['default-src', 'worker-src', 'font-src', 'media-src', 'object-src', 'base-uri', 'form-action', 'frame-ancestors'].map((name) => [name, policy.get(name)]),
        [
          ['default-src', ["'self'"]],
          ['worker-src', ["'self'"]],
          ['font-src', ["'self'"]],
          ['media-src', ["'self'"]],
          ['object-src', ["'none'"]],
          ['base-uri', ["'none'"]],
          ['form-action', ["'none'"]],
          ['frame-ancestors', ["'none'"]],
        ],
      );
      for (const [name, sources] of policy) {
        assert.ok(!sources.some((source) => ['https:', 'http:', '*', 'blob:', "'unsafe-eval'"].includes(source) || source.endsWith(':*')), `${name} names a whole scheme or any port: ${sources.join(' ')}`);
      }
      assert.ok(!policy.get('script-src').includes("'unsafe-inline'"), 'no inline script');
      assert.equal(policy.has('report-to'), false, 'no reports unless the build names an address');
    });
  }

  const reports = [
    ['an https collector', 'https://reports.brinzel.example/csp?app=web', 'https://reports.brinzel.example/csp?app=web'],
    ["the tests' collector on this computer", 'https://127.0.0.1:9999/csp', 'https://127.0.0.1:9999/csp'],
  ];
  for (const [what, setting, address] of reports) {
    test(`the report address: ${what}`, () => {
      const options = appPolicyOptions({ [REPORT_URL_VARIABLE]: setting }, '');
      const policy = directives(appPolicy(options));
      assert.deepEqual(policy.get('report-to'), ['csp']);
      assert.deepEqual(policy.get('report-uri'), [address]);
      assert.equal(reportingEndpoints(options.reportUrl), `csp="${address}"`);
    });
  }

  test('no report address: no report directive and no endpoint', () => {
    const options = appPolicyOptions({ [REPORT_URL_VARIABLE]: '' }, '');
    assert.equal(reportingEndpoints(options.reportUrl), undefined);
    assert.doesNotMatch(appPolicy(options), /report/);
  });

  // Each stops the build, naming the setting: they would let in far more than a host.
  const refused = [
    ['a scheme alone', { [EXTRA_ORIGINS_VARIABLE]: 'https:' }, EXTRA_ORIGINS_VARIABLE],
    ['any host', { [EXTRA_ORIGINS_VARIABLE]: '*' }, EXTRA_ORIGINS_VARIABLE],
    ['a path', { [EXTRA_ORIGINS_VARIABLE]: 'https://cdn.example/images/' }, EXTRA_ORIGINS_VARIABLE],
    ['plain http to another computer', { [EXTRA_ORIGINS_VARIABLE]: 'http://cdn.example' }, EXTRA_ORIGINS_VARIABLE],
    ['a directive that is no content kind', { [EXTRA_ORIGINS_VARIABLE]: 'script-src=https://cdn.example' }, EXTRA_ORIGINS_VARIABLE],
    ['a user name', { [EXTRA_ORIGINS_VARIABLE]: 'https://me@cdn.example' }, EXTRA_ORIGINS_VARIABLE],
    ['a keyword', { [EXTRA_ORIGINS_VARIABLE]: "img-src='unsafe-inline'" }, EXTRA_ORIGINS_VARIABLE],
    ['a report address over plain http', { [REPORT_URL_VARIABLE]: 'http://reports.example/csp' }, REPORT_URL_VARIABLE],
    ['a report address over plain http, on this computer too', { [REPORT_URL_VARIABLE]: 'http://127.0.0.1:9999/csp' }, REPORT_URL_VARIABLE],
    ['a report address that is no address', { [REPORT_URL_VARIABLE]: 'reports' }, REPORT_URL_VARIABLE],
    ['a report address that would end the header value', { [REPORT_URL_VARIABLE]: 'https://reports.example/csp;script-src' }, REPORT_URL_VARIABLE],
  ];
  for (const [what, env, variable] of refused) {
    test(`refused: ${what}`, () => {
      assert.throws(() => appPolicyOptions(env, ''), (failure) => failure instanceof PolicySettingError && failure.message.startsWith(`${variable}: `));
    });
  }
});

describe("the content's pages' policy", () => {
  const cases = [
    ['no app origin given: pages of the content origin only', [], ["'self'"]],
    ['the web app on its own origin', ['https://play.brinzel.example'], ["'self'", 'https://play.brinzel.example']],
    ['two apps, one named twice', ['https://play.brinzel.example', 'http://127.0.0.1:8081', 'https://play.brinzel.example'], ["'self'", 'https://play.brinzel.example', 'http://127.0.0.1:8081']],
  ];
  for (const [what, frameAncestors, expected] of cases) {
    test(what, () => {
      const policy = directives(contentPagePolicy({ frameAncestors }));
      assert.deepEqual(policy.get('frame-ancestors'), expected);
      // Self-contained pages: their style and pictures, nothing that runs or reaches out.
      assert.deepEqual(
        [...policy].filter(([name]) => name !== 'frame-ancestors'),
        [
          ['default-src', ["'none'"]],
          ['style-src', ["'self'", "'unsafe-inline'"]],
          ['img-src', ["'self'", 'data:']],
          ['font-src', ["'self'"]],
          ['base-uri', ["'none'"]],
          ['form-action', ["'none'"]],
        ],
      );
    });
  }
});

describe('an origin given as a setting', () => {
  const taken = [
    ['https://Play.Brinzel.example', 'https://play.brinzel.example'],
    ['https://play.brinzel.example/', 'https://play.brinzel.example'],
    ['https://play.brinzel.example:443', 'https://play.brinzel.example'],
    ['https://*.brinzel.example', 'https://*.brinzel.example'],
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://[::1]:8081', 'http://[::1]:8081'],
  ];
  for (const [text, source] of taken) {
    test(`${text} is ${source}`, () => assert.equal(originSource(text, '--app-origin'), source));
  }
  for (const text of ['play.brinzel.example', 'https://play.brinzel.example/app', 'https://play.brinzel.example?x', 'http://play.brinzel.example', 'file:///srv', 'https://*']) {
    test(`${text} is refused, naming the setting`, () => {
      assert.throws(() => originSource(text, '--app-origin'), /^PolicySettingError: --app-origin: /);
    });
  }
});
