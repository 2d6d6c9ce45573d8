/**
 * Build configuration. Every value is fixed when the bundle is built: Metro inlines the
 * EXPO_PUBLIC_* variables of the build's environment. The defaults are the release values, so a
 * build made without settings talks to the production content server; local runs and the tests
 * name the sample content server explicitly. Nothing here changes at run time.
 */
import { log } from './log';
import spotifyDefaults from './spotifyDefaults.json';

export const appManifest = { name: 'Brinzel', displayName: 'Brinzel' } as const;

/**
 * The version of package.json, which metro.config.js (and the Jest configuration) puts into
 * EXPO_PUBLIC_APP_VERSION, so that no bundle carries the whole file for it.
 */
export const APP_VERSION: string = process.env.EXPO_PUBLIC_APP_VERSION ?? '';

export const SERVER_BASE_URL_PROD: string =
  process.env.EXPO_PUBLIC_SERVER_BASE_URL_PROD ?? 'https://content.brinzel.example';
export const SERVER_BASE_URL_STAGING: string =
  process.env.EXPO_PUBLIC_SERVER_BASE_URL_STAGING ?? 'https://content-staging.brinzel.example';
/** The content server in use: the production one unless the build names another. */
export const SERVER_BASE_URL: string = process.env.EXPO_PUBLIC_SERVER_BASE_URL ?? SERVER_BASE_URL_PROD;

export const VERSION_INFO_URL = '/brinzel-assets/version_info.json';

/**
 * Where the web build is served on its host: "/" or a path such as "/brinzel/". Expo inlines
 * EXPO_BASE_URL from app.config.ts's experiments.baseUrl ("/brinzel", or nothing at the root).
 */
export const WEB_BASE_PATH = `${process.env.EXPO_BASE_URL ?? ''}/`;

export const URL_GOOGLE_PLAY_STORE: string =
  process.env.EXPO_PUBLIC_URL_GOOGLE_PLAY_STORE ??
  'https://play.google.com/store/apps/details?id=app.brinzel.game';
/** A link that iOS hands straight to the App Store app. */
export const URL_APP_STORE: string =
  process.env.EXPO_PUBLIC_URL_APP_STORE ?? 'itms-apps://apps.apple.com/app/id6450000000';

/** Labels of the two Spotify modes, as the settings screen names them. */
export const SPOTIFY_FREE = 'Spotify Free';
export const SPOTIFY_PREMIUM = 'Spotify Premium';

/** The product website: its English rules and FAQ pages are the string table's built-in links. */
export const PRODUCT_WEBSITE_URL: string =
  process.env.EXPO_PUBLIC_PRODUCT_WEBSITE_URL ?? 'https://www.brinzel.example';
/** How the texts name Spotify's public website. */
export const SPOTIFY_WEBSITE_NAME: string = process.env.EXPO_PUBLIC_SPOTIFY_WEBSITE_NAME ?? 'spotify.com';

// The Spotify defaults live in a JSON file because the native projects' configuration reads them too.
/** The app's Spotify client identifier (public, not a secret): 32 lowercase hex digits. */
export const SPOTIFY_CLIENT_ID: string = process.env.EXPO_PUBLIC_SPOTIFY_CLIENT_ID ?? spotifyDefaults.clientId;
/** URL schemes of Spotify's authorization callback; Android and iOS use different ones. */
export const SPOTIFY_REDIRECT_SCHEME_ANDROID: string =
  process.env.EXPO_PUBLIC_SPOTIFY_REDIRECT_SCHEME_ANDROID ?? spotifyDefaults.redirectSchemeAndroid;
export const SPOTIFY_REDIRECT_SCHEME_IOS: string =
  process.env.EXPO_PUBLIC_SPOTIFY_REDIRECT_SCHEME_IOS ?? spotifyDefaults.redirectSchemeIos;
/** The callback address is the scheme, "://" and this host. */
export const SPOTIFY_REDIRECT_HOST: string = spotifyDefaults.redirectHost;
/** The Spotify web player: a track's page is this address, "/track/" and the track identifier. */
export const SPOTIFY_WEB_PLAYER_BASE_URL: string =
  process.env.EXPO_PUBLIC_SPOTIFY_WEB_PLAYER_BASE_URL ?? 'https://open.spotify.com';
/**
 * What the web build plays Premium through: Spotify's Web API and Connect ("web-api"), or the
 * stand-in with its panel ("stand-in", the default: `npm start`, the browser tests, development).
 * Metro reads it too, and leaves the other one out of the bundle (metro.config.js).
 */
export const SPOTIFY_WEB_PLAYER: 'web-api' | 'stand-in' =
  process.env.EXPO_PUBLIC_SPOTIFY_WEB_PLAYER === 'web-api' ? 'web-api' : 'stand-in';
/**
 * Spotify's accounts service and Web API, for the web build; the browser tests point them at a
 * local server. The build's connect policy names both (scripts/securityPolicy.mjs, same defaults).
 */
export const SPOTIFY_ACCOUNTS_URL: string = process.env.EXPO_PUBLIC_SPOTIFY_ACCOUNTS_URL ?? 'https://accounts.spotify.com';
export const SPOTIFY_API_URL: string = process.env.EXPO_PUBLIC_SPOTIFY_API_URL ?? 'https://api.spotify.com';
/**
 * Where Spotify sends the web build's authorization back to, as registered with Spotify; empty
 * means the build's own page "spotify-callback.html", under WEB_BASE_PATH.
 */
export const SPOTIFY_WEB_REDIRECT_URL: string = process.env.EXPO_PUBLIC_SPOTIFY_WEB_REDIRECT_URL ?? '';
/**
 * Spotify's Web Playback SDK, which makes this browser the player; the build's script policy
 * names its host (scripts/securityPolicy.mjs reads the same setting, with the same default).
 */
export const SPOTIFY_PLAYER_SDK_URL: string = process.env.EXPO_PUBLIC_SPOTIFY_PLAYER_SDK_URL ?? 'https://sdk.scdn.co/spotify-player.js';
/** Lifetime of a session of the Spotify stand-in (web build and tests), in seconds. */
export const SPOTIFY_STAND_IN_SESSION_SECONDS: number = Number(
  process.env.EXPO_PUBLIC_SPOTIFY_STAND_IN_SESSION_SECONDS ?? '3600',
);

/** Exact, case-sensitive: a build is staging only when it talks to the staging server. */
export function isStagingBuild(
  serverBaseUrl: string = SERVER_BASE_URL,
  stagingBaseUrl: string = SERVER_BASE_URL_STAGING,
): boolean {
  const staging = serverBaseUrl === stagingBaseUrl;
  log.info('CMS:', staging ? 'STG' : 'PRD');
  return staging;
}
