// The content security policies: the web app's, built from the build's settings, and the one of
// the content's pages (rules, FAQ, campaigns), which publish and the local content server send.
// Each source a policy names is there for something the app or a page really loads; the comments
// say what.

/** Spotify's hosts as src/ground/config.ts has them, for a build that does not move them. */
export const SPOTIFY_ACCOUNTS_URL = 'https://accounts.spotify.com';
export const SPOTIFY_API_URL = 'https://api.spotify.com';
export const SPOTIFY_PLAYER_SDK_URL = 'https://sdk.scdn.co/spotify-player.js';

/** Origins the content uses besides its server: `https://cdn.example img-src=https://images.example`. */
export const EXTRA_ORIGINS_VARIABLE = 'BRINZEL_CSP_ORIGINS';
/** Where browsers report what the app's policy refused; none when unset. */
export const REPORT_URL_VARIABLE = 'BRINZEL_CSP_REPORT_URL';
/** The name under which the policy's `report-to` finds the address in `Reporting-Endpoints`. */
export const REPORT_GROUP = 'csp';

/** The kinds of loads the extra origins may be given for; a bare origin is given for all of them. */
export const CONTENT_DIRECTIVES = ['connect-src', 'img-src', 'frame-src'];

export class PolicySettingError extends Error {
  constructor(message) {
    super(message);
    this.name = 'PolicySettingError';
  }
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The source expression of an origin from a setting, `https://host`, `https://host:port` or
 * `https://*.host` (its subdomains); plain http only for this computer, where a test or `npm start`
 * serves. A path, a scheme alone or a bare `*` would let far more in than a host, so they are
 * refused, naming `what` the text was given as.
 * @param {string} text
 * @param {string} what
 * @returns {string}
 */
export function originSource(text, what) {
  const wildcard = /^https:\/\/\*\./i.test(text);
  let url;
  try {
    url = new URL(wildcard ? text.replace('*.', 'wildcard.') : text);
  } catch {
    throw new PolicySettingError(`${what}: "${text}" is not an origin such as https://cdn.example`);
  }
  if (url.username || url.password || url.search || url.hash || (url.pathname !== '/' && url.pathname !== '')) {
    throw new PolicySettingError(`${what}: "${text}" must be an origin alone (scheme, host, port), such as ${url.origin}`);
  }
  if (url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    throw new PolicySettingError(`${what}: "${text}" must be https (plain http only for 127.0.0.1 or localhost)`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new PolicySettingError(`${what}: "${text}" must be an https origin`);
  }
  // A "*" anywhere but as the first label would match any host.
  if (url.hostname.includes('*')) throw new PolicySettingError(`${what}: "${text}" names no host (only "*." before a domain stands for its subdomains)`);
  return wildcard ? url.origin.replace('wildcard.', '*.') : url.origin;
}

/**
 * The extra origins of a setting, by directive: space- or comma-separated entries, each an origin
 * (for documents, pictures and pages alike) or `directive=origin` for one kind only.
 */
export function parseExtraOrigins(text = '') {
  const origins = Object.fromEntries(CONTENT_DIRECTIVES.map((directive) => [directive, []]));
  for (const entry of text.split(/[\s,]+/).filter(Boolean)) {
    const match = /^([a-z-]+)=(.*)$/.exec(entry);
    const directives = match ? [match[1]] : CONTENT_DIRECTIVES;
    if (match && !CONTENT_DIRECTIVES.includes(match[1])) {
      throw new PolicySettingError(`${EXTRA_ORIGINS_VARIABLE}: "${match[1]}" is none of ${CONTENT_DIRECTIVES.join(', ')}`);
    }
    const source = originSource(match ? match[2] : entry, EXTRA_ORIGINS_VARIABLE);
    for (const directive of directives) if (!origins[directive].includes(source)) origins[directive].push(source);
  }
  return origins;
}

/** The address reports go to: https, as Chromium sends `report-to` reports to no other, this computer's included. */
export function reportUrlOf(text) {
  if (!text) return undefined;
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new PolicySettingError(`${REPORT_URL_VARIABLE}: "${text}" is not an absolute address`);
  }
  if (url.protocol !== 'https:') throw new PolicySettingError(`${REPORT_URL_VARIABLE}: "${text}" must be https: browsers send reports to no other address`);
  if (/[\s;,"]/.test(url.href)) throw new PolicySettingError(`${REPORT_URL_VARIABLE}: "${text}" holds a character a header can't carry there`);
  return url.href;
}

/**
 * The Spotify hosts a build talks to, from its environment: none for the stand-in's build; for one
 * that plays through the Web API, its accounts service and API and the player SDK's script, each
 * as the build names them (the tests point them at a local server).
 */
export function spotifyHostsFor(env) {
  if (env.EXPO_PUBLIC_SPOTIFY_WEB_PLAYER !== 'web-api') return undefined;
  // As the app reads them: an empty value is an address on the page's own origin.
  return {
    accountsUrl: env.EXPO_PUBLIC_SPOTIFY_ACCOUNTS_URL ?? SPOTIFY_ACCOUNTS_URL,
    apiUrl: env.EXPO_PUBLIC_SPOTIFY_API_URL ?? SPOTIFY_API_URL,
    playerSdkUrl: env.EXPO_PUBLIC_SPOTIFY_PLAYER_SDK_URL ?? SPOTIFY_PLAYER_SDK_URL,
  };
}

/**
 * What the app's policy is built from: the content server the build was made for, and from the
 * build's environment its Spotify hosts, the extra origins and the report address. A setting
 * that names no origin stops the build (PolicySettingError).
 */
export function appPolicyOptions(env, serverBaseUrl = '') {
  return {
    serverBaseUrl,
    spotify: spotifyHostsFor(env),
    origins: parseExtraOrigins(env[EXTRA_ORIGINS_VARIABLE]),
    reportUrl: reportUrlOf(env[REPORT_URL_VARIABLE]),
  };
}

/** The origin of an address the app is built with, as a source; none for one on the page's own ('self'). */
const originOf = (url) => (url ? [new URL(url).origin] : []);
const unique = (sources) => [...new Set(sources)];

/**
 * The web app's policy. Scripts come from the build alone, and WebAssembly is compiled from the
 * decoder's wasm file (hence 'wasm-unsafe-eval', which allows no eval of text). Workers come from
 * the build: the scanner's decoder and the JSON reader are files of it, and so is the service
 * worker. Styles are inline because react-native-web writes them at run time; pictures are the
 * build's own and its vector icons as data: addresses. The content server (none when the build reads
 * the server it is served from) gives the documents to fetch and the campaign pages to frame; the
 * app shows no picture of its own from there. Spotify, in a Web API build: its accounts service
 * (the code exchanged for a token, renewals) and Web API to fetch from, the player SDK's host for
 * its script and for the hidden frame that script plays in (sdk.scdn.co/embedded/), whose own
 * traffic goes by that frame's policy. The sign-in and the Free web player open in windows of their
 * own, which this policy does not govern. Nothing may frame the app, change its base URL or post
 * forms, and no plugin runs.
 */
export function appPolicy({ serverBaseUrl = '', spotify, origins = {}, reportUrl } = {}) {
  const content = originOf(serverBaseUrl);
  const player = spotify ? originOf(spotify.playerSdkUrl) : [];
  const spotifyApis = spotify ? [...originOf(spotify.accountsUrl), ...originOf(spotify.apiUrl)] : [];
  const extra = (directive) => origins[directive] ?? [];
  const directive = (name, sources) => `${name} ${unique(sources).join(' ')}`;
  return [
    "default-src 'self'",
    directive('script-src', ["'self'", "'wasm-unsafe-eval'", ...player]),
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    directive('img-src', ["'self'", 'data:', ...extra('img-src')]),
    "font-src 'self'",
    "media-src 'self'",
    directive('connect-src', ["'self'", ...content, ...spotifyApis, ...extra('connect-src')]),
    directive('frame-src', ["'self'", ...content, ...player, ...extra('frame-src')]),
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    // report-uri for the browsers that know no report-to; Chromium takes report-to where both are.
    ...(reportUrl ? [`report-uri ${reportUrl}`, `report-to ${REPORT_GROUP}`] : []),
  ].join('; ');
}

/** The `Reporting-Endpoints` header that gives the policy's `report-to` its address; none without one. */
export function reportingEndpoints(reportUrl) {
  return reportUrl ? `${REPORT_GROUP}="${reportUrl}"` : undefined;
}

/**
 * The policy of the content's pages. They are self-contained (README of content/): their style
 * inline or beside them, their pictures beside them (a campaign's images are published with its
 * page) or as data: addresses; no script, connection, frame, form or plugin. Only the web app may
 * frame them, in its campaign popup: pages of the content's own origin, and the app's origins
 * (`frameAncestors`, sources such as `https://play.brinzel.example`).
 * @param {{ frameAncestors?: readonly string[] }} [options]
 */
export function contentPagePolicy({ frameAncestors = [] } = {}) {
  return [
    "default-src 'none'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${unique(["'self'", ...frameAncestors]).join(' ')}`,
  ].join('; ');
}

/** The local content server's pages may be framed by the app on any local port (`npm run web` serves it on 8081). */
export const LOCAL_FRAME_ANCESTORS = ['http://127.0.0.1:*', 'http://localhost:*'];
