// A local Spotify for the browser tests of the web build's Premium playback: the accounts
// service (authorize, token) and the Web API's player, on one plain-HTTP server, since the app
// under test is built with both addresses pointing at it. It holds the app to what Spotify holds
// it to (PKCE, one-time codes, exact redirect addresses, the scopes playback needs) and answers
// with Spotify's statuses and error bodies, so that the app meets here the failures it meets there.
// Each of Spotify's harder answers is a switch in the state: a development-mode app's allow-list,
// devices that go idle or wake slowly, rate limits with and without CORS headers, refresh tokens
// that do not rotate or run out, a Cross-Origin-Opener-Policy on the authorize page.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const REQUIRED_SCOPES = ['user-modify-playback-state', 'user-read-playback-state'];
// RFC 7636: a verifier of 43 to 128 unreserved characters, a challenge of 32 bytes in base64url.
const VERIFIER = /^[A-Za-z0-9\-._~]{43,128}$/;
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
const PLAYABLE_URI = /^spotify:(track|episode):[A-Za-z0-9]{1,64}$/;
const MAX_BODY_BYTES = 64 * 1024;
const DEFAULT_TOKEN_SECONDS = 3600;
/** The Web Playback SDK's stand-in, served where the build looks for Spotify's player script. */
export const PLAYER_SCRIPT_PATH = '/spotify-player.js';
const PLAYER_SCRIPT = readFileSync(new URL('./webPlaybackSdkStandIn.js', import.meta.url), 'utf8');
// What the app's own builds register: Spotify takes any port of a loopback address for a PKCE
// client, so long as the rest matches.
const DEFAULT_REDIRECT_URIS = ['http://127.0.0.1:8080/spotify-callback.html'];
const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]']);
// A development-mode app's answer to an account that is not on its allow-list: plain text, no JSON.
const NOT_ON_ALLOW_LIST = 'Check settings on developer.spotify.com/dashboard, the user may not be registered.';

const newToken = () => randomBytes(24).toString('base64url');
const challengeOf = (verifier) => createHash('sha256').update(verifier, 'ascii').digest('base64url');

const json = (status, body, headers = {}) => ({ status, json: body, headers });
const apiError = (status, message, reason) => json(status, { error: { status, message, ...(reason ? { reason } : {}) } });
const tokenError = (error, description) => json(400, { error, error_description: description });
// Spotify's own words for these refusals; the app tells them apart by `reason`.
const PREMIUM_REQUIRED = () => apiError(403, 'Player command failed: Premium required', 'PREMIUM_REQUIRED');
const NO_ACTIVE_DEVICE = () => apiError(404, 'Player command failed: No active device found', 'NO_ACTIVE_DEVICE');
const RESTRICTED = () => apiError(403, 'Player command failed: Restriction violated', 'UNKNOWN');
const DEVICE_NOT_FOUND = () => apiError(404, 'Device not found');

const SWITCHES = [
  'answer',
  'premium',
  'devices',
  'tokenSeconds',
  'rateLimitNext',
  'allowList',
  'user',
  'idleAfterMs',
  'wakingPlays',
  'redirectUris',
  'rotateRefreshTokens',
  'refreshTokenLifetimeMs',
  'openerPolicy',
  'callbackWithoutHtml',
  'browserCanPlay',
  'autoplayNeedsTap',
  'player',
];

function initialState() {
  return {
    /** What the player says on the authorize page: 'agree' or 'deny'. */
    answer: 'agree',
    premium: true,
    devices: [
      {
        id: 'living-room-speaker',
        is_active: true,
        is_private_session: false,
        is_restricted: false,
        name: 'Living room',
        type: 'Speaker',
        volume_percent: 50,
        supports_volume: true,
      },
    ],
    tokenSeconds: DEFAULT_TOKEN_SECONDS,
    /**
     * The next Web API call is refused with a 429: a number of seconds for its Retry-After, or
     * { retryAfter, reason, cors } (reason 'QUOTA_EXCEEDED' for a quota; cors false for an answer
     * without CORS headers, which a browser hides from the page).
     */
    rateLimitNext: undefined,
    /** The accounts a development-mode app lets in; undefined for an app in extended quota mode. */
    allowList: undefined,
    /** Who signs in on the authorize page. */
    user: 'lena',
    /** Milliseconds after the last command when the devices stop being active; they stay listed. */
    idleAfterMs: undefined,
    /** How many plays in a row are answered 202: the device is waking up. */
    wakingPlays: 0,
    /** The redirect addresses registered for the client; localhost is never accepted. */
    redirectUris: [...DEFAULT_REDIRECT_URIS],
    /** Whether a renewal hands out a new refresh token (and spends the old one). */
    rotateRefreshTokens: true,
    /** How long a refresh token works, counted from the authorization; undefined for ever. */
    refreshTokenLifetimeMs: undefined,
    /** The authorize page is a page of its own, sent with Cross-Origin-Opener-Policy: same-origin. */
    openerPolicy: false,
    /** As a static host that drops .html does: the callback lands on its address without it. */
    callbackWithoutHtml: false,
    /** Whether the browser has what Spotify's player needs (EME and Widevine); Debian's Chromium has not. */
    browserCanPlay: true,
    /** The browser's autoplay rules: a song starts on the browser's player only after a tap. */
    autoplayNeedsTap: false,
    /** "METHOD /path" of each request but preflights, which a browser may or may not repeat. */
    requests: [],
    player: { deviceId: null, uri: null, isPlaying: false },
    /** Answers the authorize page gave, agreed or denied. */
    authorizations: 0,
    /** The scopes each authorization asked for. */
    scopesAsked: [],
    /** Refresh tokens exchanged for new ones. */
    refreshes: 0,
  };
}

/**
 * Starts the server on a free port of 127.0.0.1. Gives { url, state, close }; `state` (see
 * initialState) is the tests' to change and read, with expireTokens() and revoke() on it.
 */
export async function startSpotifyWebApiServer({ clientId = 'brinzel-test-client' } = {}) {
  const state = initialState();
  const tokens = createTokens(state);
  const accounts = createAccounts(clientId, state, tokens);
  const browserPlayers = createBrowserPlayers(state, tokens);
  const webApi = createWebApi(state, tokens.refusal, browserPlayers);
  /** As when this browser's player drops out of Spotify Connect: its device goes, and it hears not_ready. */
  state.dropBrowserPlayers = browserPlayers.dropAll;
  state.expireTokens = tokens.expireAll;
  state.revoke = tokens.revokeAll;
  /** Every switch back as it starts, the devices and the player with them; counts and records stay. */
  state.reset = () => {
    const fresh = initialState();
    for (const key of SWITCHES) state[key] = fresh[key];
  };

  const server = createServer((request, response) => {
    answer(request, state, accounts, webApi, browserPlayers).then(
      (reply) => send(request, response, reply),
      (failure) => send(request, response, apiError(500, String(failure?.message ?? failure))),
    );
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    state,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

async function answer(request, state, accounts, webApi, browserPlayers) {
  const { method } = request;
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  if (method === 'OPTIONS') return { status: 204 };
  // The path alone: the queries and bodies that carry codes and tokens stay out of the record.
  state.requests.push(`${method} ${url.pathname}`);
  const body = method === 'GET' ? '' : await readBody(request);
  if (method === 'GET' && url.pathname === '/authorize') return accounts.authorize(url.searchParams);
  if (method === 'POST' && url.pathname === '/api/token') return accounts.token(formOf(request, body));
  if (url.pathname.startsWith('/v1/')) return webApi(method, url.pathname, url.searchParams, request.headers.authorization, body);
  if (method === 'GET' && url.pathname === PLAYER_SCRIPT_PATH) return { status: 200, script: PLAYER_SCRIPT };
  if (url.pathname.startsWith('/sdk/')) return browserPlayers.answer(method, url.pathname, url.searchParams, request.headers.authorization, body);
  return apiError(404, 'Service not found');
}

function send(request, response, { status, json: body, html, text, script, headers = {}, location, cors = true }) {
  const origin = request.headers.origin;
  // Some of Spotify's answers (rate limits above all) have been seen to lack CORS headers: the
  // browser then hides them from the page, which sees a network failure.
  if (origin && cors) {
    response.setHeader('Access-Control-Allow-Origin', origin);
    response.setHeader('Vary', 'Origin');
    // Retry-After is no header a page may read unless it is named here.
    response.setHeader('Access-Control-Expose-Headers', 'Retry-After');
  }
  if (request.method === 'OPTIONS') {
    response.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    response.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST');
  }
  // Tokens and player states are never to be served again from a cache.
  response.setHeader('Cache-Control', 'no-store');
  if (location) response.setHeader('Location', location);
  if (body !== undefined) response.setHeader('Content-Type', 'application/json; charset=utf-8');
  if (html !== undefined) response.setHeader('Content-Type', 'text/html; charset=utf-8');
  if (text !== undefined) response.setHeader('Content-Type', 'text/plain; charset=utf-8');
  if (script !== undefined) response.setHeader('Content-Type', 'text/javascript; charset=utf-8');
  response.writeHead(status, headers);
  response.end(body !== undefined ? JSON.stringify(body) : (html ?? text ?? script ?? ''));
}

function readBody(request) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    request.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) reject(new Error('request body too large'));
      else chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

// Spotify reads the token request's parameters from a form body only.
function formOf(request, body) {
  const type = request.headers['content-type'] ?? '';
  return new URLSearchParams(type.startsWith('application/x-www-form-urlencoded') ? body : '');
}

/** The access and refresh tokens in force, and what ends them. */
function createTokens(state) {
  /** access token → { expiresAt } */
  const accessTokens = new Map();
  /** refresh token → { scope, user, authorizedAt } */
  const refreshTokens = new Map();

  function handOutAccess(user, scope) {
    const seconds = state.tokenSeconds ?? DEFAULT_TOKEN_SECONDS;
    const accessToken = newToken();
    accessTokens.set(accessToken, { expiresAt: Date.now() + seconds * 1000, user, scope });
    return { accessToken, seconds };
  }

  return {
    /** A new authorization's tokens: the refresh token's lifetime starts here. */
    handOut(scope, user) {
      const { accessToken, seconds } = handOutAccess(user, scope);
      const refreshToken = newToken();
      refreshTokens.set(refreshToken, { scope, user, authorizedAt: Date.now() });
      return json(200, { access_token: accessToken, token_type: 'Bearer', expires_in: seconds, refresh_token: refreshToken, scope });
    },

    /**
     * A renewal's answer, or undefined for a refresh token that is unknown, spent or run out. A
     * rotating renewal spends the token and hands out a new one of the same lifetime; otherwise the
     * answer carries none and the old one stays good.
     */
    renew(presented) {
      const held = refreshTokens.get(presented);
      if (!held) return undefined;
      const lifetime = state.refreshTokenLifetimeMs;
      if (lifetime !== undefined && Date.now() >= held.authorizedAt + lifetime) {
        refreshTokens.delete(presented);
        return { expired: true };
      }
      const { accessToken, seconds } = handOutAccess(held.user, held.scope);
      const body = { access_token: accessToken, token_type: 'Bearer', expires_in: seconds, scope: held.scope };
      if (state.rotateRefreshTokens) {
        refreshTokens.delete(presented);
        const refreshToken = newToken();
        refreshTokens.set(refreshToken, held);
        body.refresh_token = refreshToken;
      }
      return { reply: json(200, body) };
    },

    /** The Web API's answer to a request's Authorization header, or undefined when it may pass. */
    refusal(header) {
      const presented = /^Bearer (\S+)$/.exec(header ?? '')?.[1];
      if (presented === undefined) return apiError(401, 'No token provided');
      const held = accessTokens.get(presented);
      if (!held) return apiError(401, 'Invalid access token');
      if (Date.now() >= held.expiresAt) return apiError(401, 'The access token expired');
      // The allow-list is checked at every call, not at the authorization.
      if (state.allowList && !state.allowList.includes(held.user)) return { status: 403, text: NOT_ON_ALLOW_LIST };
      return undefined;
    },

    /** The scope of the access token in a request's Authorization header, if Spotify takes it. */
    scopeOf(header) {
      const presented = /^Bearer (\S+)$/.exec(header ?? '')?.[1];
      const held = presented === undefined ? undefined : accessTokens.get(presented);
      return held && Date.now() < held.expiresAt ? held.scope : undefined;
    },

    expireAll() {
      const now = Date.now();
      for (const held of accessTokens.values()) held.expiresAt = now;
    },

    revokeAll() {
      accessTokens.clear();
      refreshTokens.clear();
    },
  };
}

/** Why the authorize page turns the request down, or undefined when it may ask the player. */
function authorizeRefusal(query, clientId, state) {
  const scopes = (query.get('scope') ?? '').split(' ');
  const refused = [
    [query.get('client_id') === clientId, 'INVALID_CLIENT: Invalid client'],
    [isRegistered(query.get('redirect_uri') ?? '', state.redirectUris), 'INVALID_CLIENT: Invalid redirect URI'],
    [query.get('response_type') === 'code', 'unsupported_response_type: response_type must be code'],
    [query.get('code_challenge_method') === 'S256', 'invalid_request: code_challenge_method must be S256'],
    [CHALLENGE.test(query.get('code_challenge') ?? ''), 'invalid_request: code_challenge is not a SHA-256 in base64url'],
    [REQUIRED_SCOPES.every((scope) => scopes.includes(scope)), `invalid_scope: playback needs ${REQUIRED_SCOPES.join(' and ')}`],
  ].find(([passes]) => !passes);
  return refused?.[1];
}

function createAccounts(clientId, state, tokens) {
  /** code → what it was asked with; a redemption spends it, right or wrong (RFC 6749 §4.1.2). */
  const codes = new Map();

  function authorize(query) {
    const refused = authorizeRefusal(query, clientId, state);
    if (refused) return { status: 400, html: `<!doctype html><title>Error</title><h1>Oops! Something went wrong</h1><p>${refused}</p>` };
    state.authorizations += 1;
    state.scopesAsked.push(query.get('scope'));
    const redirectUri = query.get('redirect_uri');
    const back = new URL(redirectUri);
    if (state.answer === 'deny') {
      back.searchParams.set('error', 'access_denied');
    } else {
      const code = newToken();
      codes.set(code, { redirectUri, challenge: query.get('code_challenge'), scope: grantedScope(query), user: state.user });
      back.searchParams.set('code', code);
    }
    if (query.has('state')) back.searchParams.set('state', query.get('state'));
    if (state.callbackWithoutHtml) back.pathname = back.pathname.replace(/\.html$/, '');
    if (!state.openerPolicy) return { status: 302, location: back.href };
    // A page of its own, as Spotify's is, that sends the browser on by itself: no script needed.
    const target = escapeHtml(back.href);
    return {
      status: 200,
      headers: { 'Cross-Origin-Opener-Policy': 'same-origin' },
      html: `<!doctype html><title>Spotify</title><meta http-equiv="refresh" content="1;url=${target}"><p>Signing in…</p>`,
    };
  }

  function redeem(form) {
    const code = form.get('code') ?? '';
    const asked = codes.get(code);
    codes.delete(code);
    if (!asked) return tokenError('invalid_grant', 'Invalid authorization code');
    if (form.get('redirect_uri') !== asked.redirectUri) return tokenError('invalid_grant', 'Invalid redirect URI');
    const verifier = form.get('code_verifier') ?? '';
    if (!VERIFIER.test(verifier) || challengeOf(verifier) !== asked.challenge) return tokenError('invalid_grant', 'code_verifier was incorrect');
    return tokens.handOut(asked.scope, asked.user);
  }

  function renew(form) {
    const renewal = tokens.renew(form.get('refresh_token') ?? '');
    if (renewal === undefined) return tokenError('invalid_grant', 'Invalid refresh token');
    if (renewal.expired) return tokenError('invalid_grant', 'Refresh token expired');
    state.refreshes += 1;
    return renewal.reply;
  }

  function token(form) {
    if (form.get('client_id') !== clientId) return tokenError('invalid_client', 'Invalid client');
    switch (form.get('grant_type')) {
      case 'authorization_code':
        return redeem(form);
      case 'refresh_token':
        return renew(form);
      default:
        return tokenError('unsupported_grant_type', 'grant_type parameter is missing or unsupported');
    }
  }

  return { authorize, token };
}

/** The scopes granted: the ones playback needs, and streaming when the app asks for it. */
function grantedScope(query) {
  const asked = (query.get('scope') ?? '').split(' ');
  return [...REQUIRED_SCOPES, ...(asked.includes('streaming') ? ['streaming'] : [])].join(' ');
}

/**
 * Whether Spotify sends the browser back to `text`: an exact match of a registered address, over
 * https or on a loopback IP literal (any port of it, for a PKCE client), never localhost.
 */
function isRegistered(text, registered) {
  let asked;
  try {
    asked = new URL(text);
  } catch {
    return false;
  }
  const loopback = LOOPBACK_HOSTS.has(asked.hostname);
  if (asked.hostname === 'localhost' || asked.hostname.endsWith('.localhost')) return false;
  if (asked.protocol !== 'https:' && !(asked.protocol === 'http:' && loopback)) return false;
  return registered.some((entry) => {
    if (entry === text) return true;
    if (!loopback) return false;
    const known = new URL(entry);
    return known.hostname === asked.hostname && known.protocol === asked.protocol && known.pathname === asked.pathname && known.search === asked.search;
  });
}

function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** A JSON body, undefined for none, null for one that is no JSON object. */
function parseBody(body) {
  if (body.trim() === '') return undefined;
  try {
    const parsed = JSON.parse(body);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** What plays where: the answers of the player's endpoints once a request has passed the checks. */
/**
 * The browser players of the SDK's stand-in: each that connects with a token of the streaming
 * scope becomes a device of the account; what the SDK would tell it waits in its queue of events.
 */
function createBrowserPlayers(state, tokens) {
  /** device id → { events, activated } */
  const players = new Map();
  let made = 0;
  const refusal = (error, message) => json(200, { error, message });

  function connect(authorization, body) {
    const scope = tokens.scopeOf(authorization);
    if (scope === undefined || !scope.split(' ').includes('streaming')) return refusal('authentication_error', 'Invalid token scopes.');
    if (!state.browserCanPlay) return refusal('initialization_error', 'Failed to initialize player');
    if (state.premium === false) return refusal('account_error', 'This functionality is restricted to premium users only');
    made += 1;
    const id = `browser-player-${made}`;
    const name = parseBody(body)?.name ?? 'Web Player';
    players.set(id, { events: [], activated: false });
    state.devices.push({ id, is_active: false, is_private_session: false, is_restricted: false, name, type: 'Computer', volume_percent: 100, supports_volume: true });
    return json(200, { device_id: id });
  }

  function drop(id) {
    state.devices = state.devices.filter((device) => device.id !== id);
  }

  return {
    answer(method, path, query, authorization, body) {
      const id = query.get('device_id') ?? '';
      const player = players.get(id);
      if (method === 'POST' && path === '/sdk/connect') return connect(authorization, body);
      if (!player) return apiError(404, 'Device not found');
      if (method === 'GET' && path === '/sdk/events') return json(200, player.events.splice(0));
      if (method === 'POST' && path === '/sdk/activate') {
        player.activated = true;
        return { status: 204 };
      }
      if (method === 'POST' && path === '/sdk/disconnect') {
        players.delete(id);
        drop(id);
        return { status: 204 };
      }
      return apiError(404, 'Service not found');
    },
    /** Whether a song may start on the player now; where not, it hears autoplay_failed. */
    mayStart(id) {
      const player = players.get(id);
      if (!player || !state.autoplayNeedsTap || player.activated) return true;
      player.events.push({ event: 'autoplay_failed', payload: {} });
      return false;
    },
    dropAll() {
      for (const [id, player] of players) {
        player.events.push({ event: 'not_ready', payload: { device_id: id } });
        drop(id);
      }
    },
  };
}

function createPlayer(state, browserPlayers) {
  // Progress runs on the clock while playing, as a real player's does.
  let progressMs = 0;
  let playingSince = 0;
  let lastCommandAt = Date.now();
  const listed = (id) => state.devices.find((device) => device.id === id);

  // A Connect device stops being the active one a while after the last command, and stays listed.
  function settleIdle() {
    const idleAfter = state.idleAfterMs;
    if (idleAfter === undefined || Date.now() - lastCommandAt < idleAfter) return;
    for (const device of state.devices) device.is_active = false;
    if (state.player.isPlaying) setPlaying(false);
  }

  const activeDevice = () => {
    settleIdle();
    return state.devices.find((device) => device.is_active);
  };
  const progress = () => progressMs + (state.player.isPlaying ? Date.now() - playingSince : 0);

  function setPlaying(playing) {
    if (playing === state.player.isPlaying) return;
    if (playing) playingSince = Date.now();
    else progressMs += Date.now() - playingSince;
    state.player.isPlaying = playing;
  }

  function activate(device) {
    for (const each of state.devices) each.is_active = each === device;
    state.player.deviceId = device.id;
  }

  /** The device a command goes to: the one named by device_id, else the active one; or the refusal. */
  function target(query) {
    settleIdle();
    const named = query.get('device_id');
    const device = named === null ? activeDevice() : listed(named);
    if (!device) return named === null ? NO_ACTIVE_DEVICE() : DEVICE_NOT_FOUND();
    // Spotify accepts no Web API command for a restricted device.
    if (device.is_restricted) return RESTRICTED();
    return device;
  }

  function playback() {
    const device = activeDevice();
    if (!device) return { status: 204 };
    const { uri, isPlaying } = state.player;
    const item = uri ? { uri, type: uri.split(':')[1] } : null;
    return json(200, { device, is_playing: isPlaying, item, progress_ms: progress(), timestamp: Date.now(), currently_playing_type: item?.type ?? 'unknown' });
  }

  function play(body, query) {
    const request = parseBody(body);
    if (request === null) return apiError(400, 'Malformed json');
    const uris = request?.uris;
    if (uris !== undefined && !(Array.isArray(uris) && uris.length > 0 && uris.every((uri) => typeof uri === 'string' && PLAYABLE_URI.test(uri)))) {
      return apiError(400, 'Invalid track uri');
    }
    const device = target(query);
    if (device.status) return device;
    lastCommandAt = Date.now();
    // A device still waking takes the request without acting on it yet.
    if (state.wakingPlays > 0) {
      state.wakingPlays -= 1;
      return { status: 202 };
    }
    if (uris === undefined && (state.player.uri === null || state.player.deviceId !== device.id)) return RESTRICTED();
    activate(device);
    if (uris !== undefined) {
      state.player.uri = uris[0];
      state.player.isPlaying = false;
      progressMs = 0;
    }
    // The browser's player takes the song and holds it until the browser lets it start.
    if (browserPlayers.mayStart(device.id)) setPlaying(true);
    return { status: 204 };
  }

  function pause(_body, query) {
    const device = target(query);
    if (device.status) return device;
    // Spotify refuses to pause what is paused, with a 403 that is no Premium matter.
    if (!state.player.isPlaying || state.player.deviceId !== device.id) return RESTRICTED();
    lastCommandAt = Date.now();
    setPlaying(false);
    return { status: 204 };
  }

  function transfer(body) {
    const request = parseBody(body);
    const ids = request?.device_ids;
    if (!(Array.isArray(ids) && ids.length === 1 && typeof ids[0] === 'string')) return apiError(400, 'Exactly one device_id is required');
    const device = listed(ids[0]);
    if (!device) return DEVICE_NOT_FOUND();
    if (device.is_restricted) return RESTRICTED();
    lastCommandAt = Date.now();
    activate(device);
    // Without play: true the playback keeps its state, now on the other device.
    if (request.play === true && state.player.uri !== null) setPlaying(true);
    return { status: 204 };
  }

  function devices() {
    settleIdle();
    return json(200, { devices: state.devices });
  }

  return { devices, playback, play, pause, transfer };
}

/** The 429 that state.rateLimitNext asks for. */
function rateLimited(next) {
  const { retryAfter, reason, cors = true } = typeof next === 'object' ? next : { retryAfter: next };
  const headers = retryAfter === undefined ? {} : { 'Retry-After': String(retryAfter) };
  const error = { status: 429, message: reason === 'QUOTA_EXCEEDED' ? 'Quota exceeded' : 'API rate limit exceeded', ...(reason ? { reason } : {}) };
  return { ...json(429, { error }, headers), cors };
}

function createWebApi(state, refusal, browserPlayers) {
  const player = createPlayer(state, browserPlayers);
  // Commands need Premium; reading the devices and the playback does not.
  const routes = {
    'GET /v1/me/player/devices': { answer: player.devices },
    'GET /v1/me/player': { answer: player.playback },
    'PUT /v1/me/player/play': { answer: player.play, command: true },
    'PUT /v1/me/player/pause': { answer: player.pause, command: true },
    'PUT /v1/me/player': { answer: player.transfer, command: true },
  };

  return function webApi(method, path, query, authorization, body) {
    const route = routes[`${method} ${path}`];
    if (!route) return apiError(404, 'Service not found');
    const wait = state.rateLimitNext;
    if (wait !== undefined && wait !== null) {
      state.rateLimitNext = undefined;
      return rateLimited(wait);
    }
    const refused = refusal(authorization);
    if (refused) return refused;
    if (route.command && state.premium === false) return PREMIUM_REQUIRED();
    return route.answer(body, query);
  };
}
