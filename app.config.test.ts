/* eslint-disable @typescript-eslint/no-require-imports -- the build configuration is read afresh for each environment */
import type { BrinzelNativeOptions } from './plugins/withBrinzelNative';
import { createAppConfig, VARIANTS, type AppVariant } from './app.config';

/**
 * Finds the plugin's [path, options] pair and returns its second element. The path must match the
 * entry in app.config.ts character for character: otherwise find gives undefined, and indexing it
 * throws a TypeError before any expectation runs.
 */
function nativeOptions(env: Record<string, string>): BrinzelNativeOptions {
  const entry = createAppConfig(env).plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === './plugins/withBrinzelNative');
  return (entry as [string, BrinzelNativeOptions])[1];
}

/** The JavaScript side of a build made in `env`: Metro inlines the same variables from it. */
function bundleConfig(env: Record<string, string>): typeof import('./src/ground/config') {
  const saved = process.env;
  // The environment is replaced, not merged, so a variable set in the developer's shell can't
  // reach the bundle's settings.
  process.env = { ...env } as NodeJS.ProcessEnv;
  try {
    let config: typeof import('./src/ground/config') | undefined;
    // A module registry of its own makes the config module run again and read the swapped
    // environment. From the shared registry, a second call would get the constants computed for
    // the first env. The callback runs synchronously, so config is assigned before the return.
    jest.isolateModules(() => {
      config = require('./src/ground/config');
    });
    return config!;
  } finally {
    // Runs when the require throws too, so later tests get the real environment back.
    process.env = saved;
  }
}

describe('build variants', () => {
  const variants = Object.keys(VARIANTS) as AppVariant[];

  test('each variant installs beside the others: its own identifiers, name and link scheme', () => {
    const configs = variants.map((variant) => createAppConfig({ APP_VARIANT: variant }));
    // Two variants sharing a value would collapse in the Set: a size of 2 against 3 variants.
    for (const field of [(c: (typeof configs)[0]) => c.android?.package, (c: (typeof configs)[0]) => c.ios?.bundleIdentifier, (c: (typeof configs)[0]) => c.name, (c: (typeof configs)[0]) => String(c.scheme)]) {
      expect(new Set(configs.map(field)).size).toBe(variants.length);
    }
    // The order counts here: it is the declaration order of VARIANTS, which Object.keys follows.
    expect(configs.map((config) => config.android?.package)).toEqual(['app.brinzel.game.dev', 'app.brinzel.game.preview', 'app.brinzel.game']);
  });

  test('without APP_VARIANT a build is the production app, and a misspelt variant stops the build', () => {
    expect(createAppConfig({})).toMatchObject({ name: 'Brinzel', android: { package: 'app.brinzel.game' }, ios: { bundleIdentifier: 'app.brinzel.game' } });
    expect(() => createAppConfig({ APP_VARIANT: 'prod' })).toThrow('APP_VARIANT must be one of development, preview, production, not "prod"');
  });

  test('the release profile sets no content server, and the others set one', () => {
    const profiles = require('./eas.json').build as Record<string, { env: Record<string, string>; extends?: string }>;
    // One profile per variant; the development client is the development variant's, built to load the dev server.
    expect(Object.keys(profiles).filter((name) => !profiles[name]!.extends).sort()).toEqual([...variants].sort());
    expect(profiles['development-client']).toEqual({ extends: 'development', developmentClient: true });
    for (const variant of variants) expect(profiles[variant]!.env.APP_VARIANT).toBe(variant);
    expect(profiles.production!.env).not.toHaveProperty('EXPO_PUBLIC_SERVER_BASE_URL');
    expect(profiles.preview!.env.EXPO_PUBLIC_SERVER_BASE_URL).toMatch(/^https:\/\//);
  });
});

describe('store build numbers', () => {
  type Profile = { distribution?: string; autoIncrement?: boolean | string; extends?: string };
  const eas = require('./eas.json') as { cli: { appVersionSource?: string }; build: Record<string, Profile> };
  // A profile as EAS reads it: what it extends, with its own values over it.
  const resolved = (name: string): Profile => {
    const { extends: base, ...own } = eas.build[name]!;
    return base ? { ...resolved(base), ...own } : own;
  };

  // Each upload to a store needs a build number above the last one: EAS keeps them for the project.
  test('EAS keeps the numbers and raises them for every build that can go to a store', () => {
    expect(eas.cli.appVersionSource).toBe('remote');
    // A profile that doesn't say "internal" builds for the stores (EAS's default distribution).
    const storeProfiles = Object.keys(eas.build)
      .map((name) => [name, resolved(name)] as const)
      .filter(([, profile]) => profile.distribution !== 'internal');
    expect(storeProfiles.map(([name]) => name)).toContain('production');
    for (const [name, profile] of storeProfiles) expect([name, profile.autoIncrement]).toEqual([name, true]);
    // EAS refuses to raise the store version itself with remote numbers: that one is ours.
    for (const profile of Object.values(eas.build)) expect(profile.autoIncrement).not.toBe('version');
  });

  test.each(Object.keys(VARIANTS) as AppVariant[])('the %s configuration sets no build number of its own', (variant) => {
    // EAS would ignore them for a build, while the app's manifest would still carry them.
    const config = createAppConfig({ APP_VARIANT: variant });
    expect(config.android).not.toHaveProperty('versionCode');
    expect(config.ios).not.toHaveProperty('buildNumber');
    // EAS's remote numbers can't serve a runtime version drawn from the native build number.
    expect(typeof config.runtimeVersion === 'object' ? config.runtimeVersion.policy : undefined).not.toBe('nativeVersion');
    // The stores take one to three numbers, and EAS checks the version for them.
    expect(config.version).toMatch(/^\d+(\.\d+){0,2}$/);
  });
});

describe('one set of Spotify settings for the bundle and the native projects', () => {
  test.each([
    ['no settings', {}],
    [
      'settings of a release',
      {
        EXPO_PUBLIC_SPOTIFY_CLIENT_ID: 'ffffffffffffffffffffffffffffffff',
        EXPO_PUBLIC_SPOTIFY_REDIRECT_SCHEME_ANDROID: 'brinzel-android-rel',
        EXPO_PUBLIC_SPOTIFY_REDIRECT_SCHEME_IOS: 'brinzel-ios-rel',
      },
    ],
  ])('with %s, the native callback and client are the ones the app sends to Spotify', (_what, env: Record<string, string>) => {
    // The native options and the bundle's constants are computed by separate modules from the same
    // env. The empty env compares their defaults, the other one their overrides.
    const native = nativeOptions(env);
    const bundle = bundleConfig(env);
    expect(native.spotifyClientId).toBe(bundle.SPOTIFY_CLIENT_ID);
    expect(`${native.androidRedirectScheme}://${native.redirectHost}`).toBe(`${bundle.SPOTIFY_REDIRECT_SCHEME_ANDROID}://${bundle.SPOTIFY_REDIRECT_HOST}`);
    expect(`${native.iosRedirectScheme}://${native.redirectHost}`).toBe(`${bundle.SPOTIFY_REDIRECT_SCHEME_IOS}://${bundle.SPOTIFY_REDIRECT_HOST}`);
    expect(native.androidRedirectScheme).not.toBe(native.iosRedirectScheme);
  });
});

describe('content server of a build', () => {
  test('a build made without settings talks to the production content server', () => {
    const bundle = bundleConfig({});
    expect(bundle.SERVER_BASE_URL).toBe(bundle.SERVER_BASE_URL_PROD);
    expect(bundle.SERVER_BASE_URL).toMatch(/^https:\/\//);
  });

  test('a build for the sample server names it, and only that build uses it', () => {
    expect(bundleConfig({ EXPO_PUBLIC_SERVER_BASE_URL: 'http://127.0.0.1:8080' }).SERVER_BASE_URL).toBe('http://127.0.0.1:8080');
  });
});

describe('the web build under a path of its host', () => {
  // What Expo does with the configuration: it inlines experiments.baseUrl as EXPO_BASE_URL.
  const bundleFor = (env: Record<string, string>) => {
    const baseUrl = createAppConfig(env).experiments?.baseUrl;
    return bundleConfig(baseUrl === undefined ? {} : { EXPO_BASE_URL: baseUrl });
  };

  test.each([
    ['no setting', undefined, '/', {}],
    ['the root', undefined, '/', { EXPO_PUBLIC_WEB_BASE_PATH: '/' }],
    ['a path', '/brinzel', '/brinzel/', { EXPO_PUBLIC_WEB_BASE_PATH: '/brinzel/' }],
    ['a path without its slashes', '/games/brinzel', '/games/brinzel/', { EXPO_PUBLIC_WEB_BASE_PATH: 'games/brinzel' }],
  ])('%s: experiments.baseUrl %s, and the app finds itself at %s', (_what, baseUrl, webBasePath, env: Record<string, string>) => {
    expect(createAppConfig(env).experiments?.baseUrl).toBe(baseUrl);
    expect(bundleFor(env).WEB_BASE_PATH).toBe(webBasePath);
  });

  test('a base path that is no path stops the build', () => {
    expect(() => createAppConfig({ EXPO_PUBLIC_WEB_BASE_PATH: 'https://example.org/brinzel/' })).toThrow('EXPO_PUBLIC_WEB_BASE_PATH must be a path such as /brinzel/');
  });
});

describe('icons and launch screen', () => {
  // Width, height and colour type from a PNG's header (types 4 and 6 carry an alpha channel).
  const pngHeader = (file: string) => {
    const bytes = require('node:fs').readFileSync(require('node:path').join(__dirname, file)) as Buffer;
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: bytes[25] === 4 || bytes[25] === 6 };
  };
  const splashOptions = (config: ReturnType<typeof createAppConfig>) =>
    (config.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen') as [string, Record<string, any>])[1];

  test('every variant has the icon the stores ask for: 1024 px and opaque on iOS, 432 px adaptive layers on Android', () => {
    for (const variant of Object.keys(VARIANTS)) {
      const config = createAppConfig({ APP_VARIANT: variant });
      expect(pngHeader(config.icon!)).toEqual({ width: 1024, height: 1024, alpha: false });
      const { foregroundImage, backgroundImage, monochromeImage } = config.android!.adaptiveIcon!;
      expect([foregroundImage, backgroundImage, monochromeImage].map((file) => pngHeader(file!))).toEqual([
        { width: 432, height: 432, alpha: true },
        { width: 432, height: 432, alpha: false },
        { width: 432, height: 432, alpha: true },
      ]);
    }
  });

  test('the launch screen is black with the logo on both platforms, and nothing lets iOS leave the dark style', () => {
    const config = createAppConfig({});
    const splash = splashOptions(config);
    expect(splash.backgroundColor).toBe('#000000');
    expect(config.backgroundColor).toBe('#000000');
    expect(config.userInterfaceStyle).toBe('dark');
    // A dark variant of the launch screen makes expo-splash-screen write UIUserInterfaceStyle Automatic.
    expect(JSON.stringify(splash)).not.toContain('"dark"');
    // iOS draws its image at imageWidth points: 3x of that is the source's width, or it is blurred.
    expect(pngHeader(splash.ios.image).width).toBeGreaterThanOrEqual(3 * splash.ios.imageWidth);
    expect(pngHeader(splash.android.image).width).toBeGreaterThanOrEqual(4 * splash.android.imageWidth);
  });

  test("the native plugin comes before expo-splash-screen, whose launch theme it adds to", () => {
    const names = createAppConfig({}).plugins!.map((plugin) => (Array.isArray(plugin) ? plugin[0] : plugin));
    expect(names.indexOf('./plugins/withBrinzelNative')).toBeLessThan(names.indexOf('expo-splash-screen'));
  });
});
