/* eslint-disable @typescript-eslint/no-require-imports -- the configuration is read afresh for each build environment */
import { createAppConfig } from '../../app.config';
import easJson from '../../eas.json';

type BundleConfig = typeof import('./config');

/** The configuration as a bundle built in `env` sees it: Metro inlines the same variables. */
function bundleConfig(env: Record<string, string>): BundleConfig {
  const saved = process.env;
  process.env = { ...env } as NodeJS.ProcessEnv;
  try {
    let config: BundleConfig | undefined;
    jest.isolateModules(() => {
      config = require('./config');
    });
    return config!;
  } finally {
    process.env = saved;
  }
}

describe('a build made without settings is the release build', () => {
  const release = bundleConfig({});

  test('its store pages are those of the production app', () => {
    const production = createAppConfig({});
    const playStore = new URL(release.URL_GOOGLE_PLAY_STORE);
    expect(`${playStore.origin}${playStore.pathname}`).toBe('https://play.google.com/store/apps/details');
    expect(playStore.searchParams.get('id')).toBe(production.android?.package);
    expect(release.URL_APP_STORE).toMatch(/^itms-apps:\/\/apps\.apple\.com\/app\/id\d+$/);
  });

  test('its Spotify callbacks are the release schemes', () => {
    expect(`${release.SPOTIFY_REDIRECT_SCHEME_ANDROID}://${release.SPOTIFY_REDIRECT_HOST}`).toBe('brinzel-android://callback');
    expect(`${release.SPOTIFY_REDIRECT_SCHEME_IOS}://${release.SPOTIFY_REDIRECT_HOST}`).toBe('brinzel-ios://callback');
    expect(release.SPOTIFY_CLIENT_ID).toMatch(/^[0-9a-f]{32}$/);
  });

  test('it plays the web player and talks to the production server, which is not the staging one', () => {
    expect(release.SPOTIFY_WEB_PLAYER_BASE_URL).toBe('https://open.spotify.com');
    expect(release.SERVER_BASE_URL).toBe('https://content.brinzel.example');
    expect(release.SERVER_BASE_URL_STAGING).toMatch(/^https:\/\/\S+$/);
    expect(release.SERVER_BASE_URL_STAGING).not.toBe(release.SERVER_BASE_URL_PROD);
    expect(release.SPOTIFY_STAND_IN_SESSION_SECONDS).toBe(3600);
  });
});

test('a build of each profile is staging exactly when the profile names the staging server', () => {
  type Profile = { env?: Record<string, string>; extends?: string };
  const build = easJson.build as Record<string, Profile>;
  // EAS reads an extending profile's env over the one it extends.
  const envOf = (name: string): Record<string, string> => {
    const { env = {}, extends: base } = build[name]!;
    return base ? { ...envOf(base), ...env } : env;
  };
  const staging = Object.keys(build).map((name) => {
    const env = envOf(name);
    const bundle = bundleConfig(env);
    // A fresh module registry has a fresh logger, which writes to the console.
    const logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      return [name, bundle.isStagingBuild()];
    } finally {
      logs.mockRestore();
    }
  });
  expect(Object.fromEntries(staging)).toEqual({ development: true, 'development-client': true, preview: true, production: false });
});

describe('each setting overrides its default', () => {
  const settings: [variable: string, value: string, name: keyof BundleConfig, read: unknown][] = [
    ['EXPO_PUBLIC_SERVER_BASE_URL', 'http://127.0.0.1:8080', 'SERVER_BASE_URL', 'http://127.0.0.1:8080'],
    ['EXPO_PUBLIC_SERVER_BASE_URL_PROD', 'https://prod.example', 'SERVER_BASE_URL', 'https://prod.example'],
    ['EXPO_PUBLIC_SERVER_BASE_URL_STAGING', 'https://stg.example', 'SERVER_BASE_URL_STAGING', 'https://stg.example'],
    ['EXPO_PUBLIC_URL_GOOGLE_PLAY_STORE', 'https://play.example/app', 'URL_GOOGLE_PLAY_STORE', 'https://play.example/app'],
    ['EXPO_PUBLIC_URL_APP_STORE', 'itms-apps://apps.example/app/id1', 'URL_APP_STORE', 'itms-apps://apps.example/app/id1'],
    ['EXPO_PUBLIC_PRODUCT_WEBSITE_URL', 'https://www.example', 'PRODUCT_WEBSITE_URL', 'https://www.example'],
    ['EXPO_PUBLIC_SPOTIFY_WEBSITE_NAME', 'spotify.example', 'SPOTIFY_WEBSITE_NAME', 'spotify.example'],
    ['EXPO_PUBLIC_SPOTIFY_CLIENT_ID', 'ffffffffffffffffffffffffffffffff', 'SPOTIFY_CLIENT_ID', 'ffffffffffffffffffffffffffffffff'],
    ['EXPO_PUBLIC_SPOTIFY_REDIRECT_SCHEME_ANDROID', 'brinzel-android-dev', 'SPOTIFY_REDIRECT_SCHEME_ANDROID', 'brinzel-android-dev'],
    ['EXPO_PUBLIC_SPOTIFY_REDIRECT_SCHEME_IOS', 'brinzel-ios-dev', 'SPOTIFY_REDIRECT_SCHEME_IOS', 'brinzel-ios-dev'],
    ['EXPO_PUBLIC_SPOTIFY_WEB_PLAYER_BASE_URL', 'http://127.0.0.1:9', 'SPOTIFY_WEB_PLAYER_BASE_URL', 'http://127.0.0.1:9'],
    ['EXPO_PUBLIC_SPOTIFY_STAND_IN_SESSION_SECONDS', '60', 'SPOTIFY_STAND_IN_SESSION_SECONDS', 60],
  ];
  test.each(settings)('%s=%s', (variable, value, name, read) => {
    expect(bundleConfig({ [variable]: value })[name]).toEqual(read);
  });
});

// The web build's policy is written by the export, which can't load this module: it keeps its own
// copy of the defaults, and a host it leaves out is one the app can't reach.
describe("the web build's policy names the Spotify hosts the bundle talks to", () => {
  const { spotifyHostsFor } = require('../../scripts/securityPolicy.mjs') as typeof import('../../scripts/securityPolicy.mjs');
  const builds: [what: string, env: Record<string, string>][] = [
    ['a build for players, without settings', { EXPO_PUBLIC_SPOTIFY_WEB_PLAYER: 'web-api' }],
    [
      'a build with its hosts moved, as the browser tests make one',
      {
        EXPO_PUBLIC_SPOTIFY_WEB_PLAYER: 'web-api',
        EXPO_PUBLIC_SPOTIFY_ACCOUNTS_URL: 'http://127.0.0.1:4567',
        EXPO_PUBLIC_SPOTIFY_API_URL: 'http://127.0.0.1:4568',
        EXPO_PUBLIC_SPOTIFY_PLAYER_SDK_URL: 'http://127.0.0.1:4569/spotify-player.js',
      },
    ],
  ];
  test.each(builds)('%s', (_what, env) => {
    const bundle = bundleConfig(env);
    expect(spotifyHostsFor(env)).toEqual({ accountsUrl: bundle.SPOTIFY_ACCOUNTS_URL, apiUrl: bundle.SPOTIFY_API_URL, playerSdkUrl: bundle.SPOTIFY_PLAYER_SDK_URL });
  });

  test("the stand-in's build talks to none", () => {
    expect(bundleConfig({}).SPOTIFY_WEB_PLAYER).toBe('stand-in');
    expect(spotifyHostsFor({})).toBeUndefined();
  });
});
