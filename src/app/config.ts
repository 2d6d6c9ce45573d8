/**
 * Build configuration. Every value is fixed when the bundle is built: Metro inlines the
 * EXPO_PUBLIC_* variables of the build's environment, and the defaults below serve local runs
 * against the bundled sample content server. Nothing here changes at run time.
 */
import { log } from './log';

export const appManifest = { name: 'Brinzel', displayName: 'Brinzel' } as const;

/** Where the sample content server listens unless told otherwise. */
export const LOCAL_CONTENT_SERVER = 'http://127.0.0.1:8080';

export const SERVER_BASE_URL_PROD: string =
  process.env.EXPO_PUBLIC_SERVER_BASE_URL_PROD ?? 'https://content.brinzel.example';
export const SERVER_BASE_URL_STAGING: string =
  process.env.EXPO_PUBLIC_SERVER_BASE_URL_STAGING ?? 'https://content-staging.brinzel.example';
/** The content server in use; release builds set it to the production address. */
export const SERVER_BASE_URL: string = process.env.EXPO_PUBLIC_SERVER_BASE_URL ?? LOCAL_CONTENT_SERVER;

export const VERSION_INFO_URL = '/brinzel-assets/version_info.json';

export const URL_GOOGLE_PLAY_STORE: string =
  process.env.EXPO_PUBLIC_URL_GOOGLE_PLAY_STORE ??
  'https://play.google.com/store/apps/details?id=app.brinzel.game';
export const URL_APP_STORE: string =
  process.env.EXPO_PUBLIC_URL_APP_STORE ?? 'itms-apps://apps.apple.com/app/id6450000000';

export const SPOTIFY_FREE = 'Spotify Free';
export const SPOTIFY_PREMIUM = 'Spotify Premium';

/** Exact, case-sensitive: a build is staging only when it talks to the staging server. */
export function isStagingBuild(
  serverBaseUrl: string = SERVER_BASE_URL,
  stagingBaseUrl: string = SERVER_BASE_URL_STAGING,
): boolean {
  const staging = serverBaseUrl === stagingBaseUrl;
  log.info('CMS:', staging ? 'STG' : 'PRD');
  return staging;
}
