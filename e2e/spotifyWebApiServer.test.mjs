import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { startSpotifyWebApiServer } from './spotifyWebApiServer.mjs';

const CLIENT_ID = 'brinzel-test-client';
const REDIRECT_URI = 'http://127.0.0.1:4567/spotify-callback.html';
const SCOPE = 'user-modify-playback-state user-read-playback-state';
const TRACK = 'spotify:track:4uLU6hMCjMI75M1A2tKUQC';
const OTHER_TRACK = 'spotify:track:7GhIk7Il098yCjg4BQjzvb';
const KITCHEN = { id: 'kitchen-phone', is_active: false, name: 'Kitchen', type: 'Smartphone' };

let server;
beforeEach(async () => {
  server = await startSpotifyWebApiServer();
});
afterEach(() => server.close());

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function pkcePair() {
  const verifier = randomBytes(48).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/** The authorize request the app sends, with `changes` applied (undefined drops a parameter). */
function authorize(challenge, changes = {}) {
  const query = {
    response_type: 'code',
    client_id: CLIENT_ID,
    redirect_uri: REDIRECT_URI,
    scope: SCOPE,
    state: 'st4te',
    code_challenge_method: 'S256',
    code_challenge: challenge,
    ...changes,
  };
  const defined = Object.entries(query).filter(([, value]) => value !== undefined);
  return fetch(`${server.url}/authorize?${new URLSearchParams(defined)}`, { redirect: 'manual' });
}

async function postToken(form) {
  const response = await fetch(`${server.url}/api/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form),
  });
  return { status: response.status, body: await response.json() };
}

/** A fresh one-time code and the verifier that redeems it. */
async function freshCode() {
  const { verifier, challenge } = pkcePair();
  const location = new URL((await authorize(challenge)).headers.get('location'));
  return { code: location.searchParams.get('code'), verifier };
}

const formFor = ({ code, verifier }) => ({ grant_type: 'authorization_code', code, redirect_uri: REDIRECT_URI, client_id: CLIENT_ID, code_verifier: verifier });
const redeem = (pair) => postToken(formFor(pair));
const renew = (refreshToken) => postToken({ grant_type: 'refresh_token', refresh_token: refreshToken, client_id: CLIENT_ID });

async function signIn() {
  const { status, body } = await redeem(await freshCode());
  assert.equal(status, 200);
  return body;
}

async function call(method, path, { token, body, headers = {} } = {}) {
  const response = await fetch(`${server.url}/v1${path}`, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body ? { 'Content-Type': 'application/json' } : {}), ...headers },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  const text = await response.text();
  return { status: response.status, headers: response.headers, body: text === '' ? undefined : JSON.parse(text) };
}

describe('authorization', () => {
  test('the PKCE round: a redirect with a one-time code and the state, redeemed only with its verifier', async () => {
    server.state.tokenSeconds = 120;
    const { verifier, challenge } = pkcePair();
    const response = await authorize(challenge);
    assert.equal(response.status, 302);
    const location = new URL(response.headers.get('location'));
    assert.equal(`${location.origin}${location.pathname}`, REDIRECT_URI);
    assert.equal(location.searchParams.get('state'), 'st4te');
    const code = location.searchParams.get('code');
    assert.match(code, /^\S{16,}$/);
    assert.equal(server.state.authorizations, 1);

    const granted = await redeem({ code, verifier });
    assert.equal(granted.status, 200);
    assert.deepEqual(
      { ...granted.body, access_token: typeof granted.body.access_token, refresh_token: typeof granted.body.refresh_token },
      { access_token: 'string', token_type: 'Bearer', expires_in: 120, refresh_token: 'string', scope: SCOPE },
    );
    assert.equal((await call('GET', '/me/player/devices', { token: granted.body.access_token })).status, 200);

    const reused = await redeem({ code, verifier });
    assert.deepEqual(reused, { status: 400, body: { error: 'invalid_grant', error_description: 'Invalid authorization code' } });
    assert.deepEqual(server.state.requests, ['GET /authorize', 'POST /api/token', 'GET /v1/me/player/devices', 'POST /api/token']);
  });

  test('a denial comes back to the app with access_denied and the state, and no code', async () => {
    server.state.answer = 'deny';
    const response = await authorize(pkcePair().challenge);
    assert.equal(response.status, 302);
    const params = new URL(response.headers.get('location')).searchParams;
    assert.deepEqual(Object.fromEntries(params), { error: 'access_denied', state: 'st4te' });
    assert.equal(server.state.authorizations, 1);
  });

  const badAuthorizations = [
    ['another client', { client_id: 'someone-else' }],
    ['no client', { client_id: undefined }],
    ['the implicit grant', { response_type: 'token' }],
    ['a plain challenge', { code_challenge_method: 'plain' }],
    ['no challenge', { code_challenge: undefined }],
    ['a redirect that is no web address', { redirect_uri: 'brinzel://callback' }],
    ['no playback-control scope', { scope: 'user-read-playback-state' }],
    ['no playback-reading scope', { scope: 'user-modify-playback-state streaming' }],
    ['an unregistered path', { redirect_uri: 'http://127.0.0.1:4567/other.html' }],
    ['localhost, even on the registered path', { redirect_uri: 'http://localhost:4567/spotify-callback.html' }],
    ['plain http off the loopback', { redirect_uri: 'http://192.168.1.20:4567/spotify-callback.html' }],
  ];
  for (const [name, changes] of badAuthorizations) {
    test(`authorize refuses ${name} with a 400 page`, async () => {
      const response = await authorize(pkcePair().challenge, changes);
      assert.equal(response.status, 400);
      assert.equal(response.headers.get('location'), null);
      assert.match(response.headers.get('content-type'), /^text\/html/);
      assert.match(await response.text(), /<p>\S.*<\/p>/);
      assert.equal(server.state.authorizations, 0);
    });
  }
});

describe('token refusals', () => {
  // Whether the code is spent after the refusal: any attempt at it spends it, as a wrong one may
  // come from whoever intercepted it; a request that names no code of this client spends none.
  const badRedemptions = [
    ['a wrong verifier', () => ({ code_verifier: pkcePair().verifier }), 'invalid_grant', true],
    ['another redirect_uri', () => ({ redirect_uri: 'http://127.0.0.1:4567/elsewhere' }), 'invalid_grant', true],
    ['an unknown code', () => ({ code: 'made-up' }), 'invalid_grant', false],
    ['another client', () => ({ client_id: 'someone-else' }), 'invalid_client', false],
    ['no grant type', () => ({ grant_type: undefined }), 'unsupported_grant_type', false],
  ];
  for (const [name, changes, error, spent] of badRedemptions) {
    test(`the token endpoint refuses ${name}`, async () => {
      const pair = await freshCode();
      const form = Object.entries({ ...formFor(pair), ...changes() }).filter(([, value]) => value !== undefined);
      const refused = await postToken(form);
      assert.equal(refused.status, 400);
      assert.equal(refused.body.error, error);
      assert.equal((await redeem(pair)).status, spent ? 400 : 200, spent ? 'the code is spent' : 'the code still works');
    });
  }

  test('a verifier outside RFC 7636 is refused even when it hashes to the challenge', async () => {
    const verifier = 'too-short';
    const location = new URL((await authorize(createHash('sha256').update(verifier).digest('base64url'))).headers.get('location'));
    const refused = await redeem({ code: location.searchParams.get('code'), verifier });
    assert.deepEqual(refused, { status: 400, body: { error: 'invalid_grant', error_description: 'code_verifier was incorrect' } });
  });

  test('the token endpoint reads a form-encoded body only', async () => {
    const pair = await freshCode();
    const body = new URLSearchParams(formFor(pair)).toString();
    const asText = await fetch(`${server.url}/api/token`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body });
    assert.equal(asText.status, 400);
    assert.equal((await redeem(pair)).status, 200);
  });
});

describe('refresh', () => {
  test('each refresh token works once and gives a new pair; expired access tokens are refused', async () => {
    const first = await signIn();
    server.state.tokenSeconds = 60;
    const second = await renew(first.refresh_token);
    assert.equal(second.status, 200);
    assert.equal(second.body.expires_in, 60);
    assert.equal(second.body.scope, SCOPE);
    assert.notEqual(second.body.access_token, first.access_token);
    assert.notEqual(second.body.refresh_token, first.refresh_token);
    assert.deepEqual(await renew(first.refresh_token), { status: 400, body: { error: 'invalid_grant', error_description: 'Invalid refresh token' } });
    assert.equal((await renew(second.body.refresh_token)).status, 200);
    assert.equal(server.state.refreshes, 2);

    server.state.expireTokens();
    const expired = await call('GET', '/me/player', { token: second.body.access_token });
    assert.deepEqual(expired.body, { error: { status: 401, message: 'The access token expired' } });
    const afterExpiry = await signIn();
    assert.equal((await call('GET', '/me/player', { token: afterExpiry.access_token })).status, 200);
  });

  test('revoke ends every access and refresh token', async () => {
    const first = await signIn();
    const second = await signIn();
    server.state.revoke();
    for (const grant of [first, second]) {
      assert.equal((await renew(grant.refresh_token)).body.error, 'invalid_grant');
      assert.deepEqual((await call('GET', '/me/player/devices', { token: grant.access_token })).body, { error: { status: 401, message: 'Invalid access token' } });
    }
    assert.equal(server.state.refreshes, 0);
  });
});

describe('player', () => {
  test('play, pause, resume and transfer change what plays where', async () => {
    const { access_token: token } = await signIn();
    server.state.devices.push({ ...KITCHEN });
    const idle = await call('GET', '/me/player', { token });
    assert.equal(idle.status, 200);
    assert.deepEqual([idle.body.device.name, idle.body.is_playing, idle.body.item], ['Living room', false, null]);

    assert.equal((await call('PUT', '/me/player/play', { token, body: { uris: [TRACK] } })).status, 204);
    assert.deepEqual(server.state.player, { deviceId: 'living-room-speaker', uri: TRACK, isPlaying: true });
    await sleep(40);
    const playing = await call('GET', '/me/player', { token });
    assert.deepEqual([playing.body.is_playing, playing.body.item.uri], [true, TRACK]);
    assert.ok(playing.body.progress_ms >= 30, `progress runs while playing (${playing.body.progress_ms} ms)`);

    assert.equal((await call('PUT', '/me/player/pause', { token })).status, 204);
    assert.equal(server.state.player.isPlaying, false);
    const pausedAt = (await call('GET', '/me/player', { token })).body.progress_ms;
    assert.ok(pausedAt >= playing.body.progress_ms, 'progress is kept over the pause');
    await sleep(30);
    assert.equal((await call('GET', '/me/player', { token })).body.progress_ms, pausedAt, 'progress stands still while paused');
    // Pausing what is paused: a 403 that is no Premium matter.
    assert.equal((await call('PUT', '/me/player/pause', { token })).body.error.reason, 'UNKNOWN');

    assert.equal((await call('PUT', '/me/player', { token, body: { device_ids: [KITCHEN.id], play: false } })).status, 204);
    assert.deepEqual(server.state.player, { deviceId: KITCHEN.id, uri: TRACK, isPlaying: false });
    const { body: listed } = await call('GET', '/me/player/devices', { token });
    assert.deepEqual(listed.devices.map(({ id, is_active }) => [id, is_active]), [['living-room-speaker', false], [KITCHEN.id, true]]);

    assert.equal((await call('PUT', '/me/player/play', { token })).status, 204);
    assert.deepEqual(server.state.player, { deviceId: KITCHEN.id, uri: TRACK, isPlaying: true });
    assert.equal((await call('PUT', '/me/player/play', { token, body: { uris: [OTHER_TRACK] } })).status, 204);
    assert.equal(server.state.player.uri, OTHER_TRACK);

    server.state.devices = [{ ...KITCHEN, is_active: false }];
    assert.equal((await call('GET', '/me/player', { token })).status, 204);
  });

  const badCommands = [
    ['a track that is no Spotify URI', 'PUT', '/me/player/play', { uris: ['https://example.com/song'] }, 400],
    ['an empty list of tracks', 'PUT', '/me/player/play', { uris: [] }, 400],
    ['a transfer to an unknown device', 'PUT', '/me/player', { device_ids: ['nowhere'] }, 404],
    ['a transfer to two devices', 'PUT', '/me/player', { device_ids: ['living-room-speaker', KITCHEN.id] }, 400],
    ['resuming before anything played', 'PUT', '/me/player/play', undefined, 403],
    ['another endpoint', 'GET', '/me/player/queue', undefined, 404],
  ];
  for (const [name, method, path, body, status] of badCommands) {
    test(`refuses ${name} with ${status}`, async () => {
      const { access_token: token } = await signIn();
      server.state.devices.push({ ...KITCHEN });
      const answer = await call(method, path, { token, body });
      assert.equal(answer.status, status);
      assert.equal(answer.body.error.status, status);
      assert.deepEqual(server.state.player, { deviceId: null, uri: null, isPlaying: false });
    });
  }
});

describe("Spotify's error answers", () => {
  const commands = [
    ['PUT', '/me/player/play', { uris: [TRACK] }],
    ['PUT', '/me/player/pause', undefined],
    ['PUT', '/me/player', { device_ids: ['living-room-speaker'] }],
  ];
  const reads = [
    ['GET', '/me/player/devices', undefined],
    ['GET', '/me/player', undefined],
  ];

  test('401 for a missing, unknown or expired token on every call', async () => {
    const { access_token: token } = await signIn();
    server.state.expireTokens();
    for (const [method, path, body] of [...commands, ...reads]) {
      for (const [presented, message] of [[undefined, 'No token provided'], ['made-up', 'Invalid access token'], [token, 'The access token expired']]) {
        const answer = await call(method, path, { token: presented, body });
        assert.deepEqual([answer.status, answer.body.error.message], [401, message], `${method} ${path}`);
      }
    }
  });

  test('403 PREMIUM_REQUIRED on commands without Premium; reads still answer', async () => {
    const { access_token: token } = await signIn();
    server.state.premium = false;
    for (const [method, path, body] of commands) {
      const answer = await call(method, path, { token, body });
      assert.deepEqual(answer.body, { error: { status: 403, message: 'Player command failed: Premium required', reason: 'PREMIUM_REQUIRED' } }, path);
    }
    for (const [method, path] of reads) assert.equal((await call(method, path, { token })).status, 200, path);
  });

  test('404 NO_ACTIVE_DEVICE on play and pause with no device active', async () => {
    const { access_token: token } = await signIn();
    server.state.devices[0].is_active = false;
    for (const [method, path, body] of commands.slice(0, 2)) {
      const answer = await call(method, path, { token, body });
      assert.deepEqual([answer.status, answer.body.error.reason], [404, 'NO_ACTIVE_DEVICE'], path);
    }
    assert.equal(server.state.player.isPlaying, false);
  });

  test('429 with Retry-After on the next call only, readable by a page of another origin', async () => {
    const { access_token: token } = await signIn();
    server.state.rateLimitNext = 7;
    const origin = 'http://127.0.0.1:4567';
    const limited = await call('PUT', '/me/player/play', { token, body: { uris: [TRACK] }, headers: { Origin: origin } });
    assert.equal(limited.status, 429);
    assert.equal(limited.headers.get('retry-after'), '7');
    assert.equal(limited.body.error.status, 429);
    assert.equal(limited.headers.get('access-control-allow-origin'), origin);
    assert.match(limited.headers.get('access-control-expose-headers'), /\bRetry-After\b/i);
    assert.equal(server.state.player.uri, null);
    assert.equal((await call('PUT', '/me/player/play', { token, body: { uris: [TRACK] } })).status, 204);
  });
});

describe("Spotify's harder answers", () => {
  const origin = 'http://127.0.0.1:4567';
  const kitchen = () => ({ ...KITCHEN, is_restricted: false });

  test('a development-mode app answers every call of an account off its allow-list with plain text', async () => {
    server.state.allowList = ['someone-else'];
    const { access_token: token } = await signIn();
    const response = await fetch(`${server.url}/v1/me/player/devices`, { headers: { Authorization: `Bearer ${token}` } });
    assert.equal(response.status, 403);
    assert.match(response.headers.get('content-type'), /^text\/plain/);
    assert.match(await response.text(), /may not be registered/);
    server.state.allowList = ['lena'];
    assert.equal((await call('GET', '/me/player/devices', { token })).status, 200);
  });

  test('devices go idle after a while and stay listed; a play that names one wakes it', async () => {
    const { access_token: token } = await signIn();
    server.state.idleAfterMs = 50;
    await sleep(80);
    assert.equal((await call('GET', '/me/player')).status, 401);
    assert.equal((await call('GET', '/me/player', { token })).status, 204);
    const { body } = await call('GET', '/me/player/devices', { token });
    assert.deepEqual(body.devices.map((device) => [device.id, device.is_active]), [['living-room-speaker', false]]);
    assert.equal((await call('PUT', '/me/player/play', { token, body: { uris: [TRACK] } })).body.error.reason, 'NO_ACTIVE_DEVICE');
    assert.equal((await call('PUT', '/me/player/play?device_id=gone', { token, body: { uris: [TRACK] } })).status, 404);
    assert.equal((await call('PUT', '/me/player/play?device_id=living-room-speaker', { token, body: { uris: [TRACK] } })).status, 204);
    assert.deepEqual(server.state.player, { deviceId: 'living-room-speaker', uri: TRACK, isPlaying: true });
  });

  test('a waking device answers 202 without playing, as many times as asked', async () => {
    const { access_token: token } = await signIn();
    server.state.wakingPlays = 2;
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call('PUT', '/me/player/play', { token, body: { uris: [TRACK] } })).status);
    assert.deepEqual(statuses, [202, 202, 204]);
    assert.equal(server.state.player.isPlaying, true);
  });

  test('a restricted device takes no command', async () => {
    const { access_token: token } = await signIn();
    server.state.devices.push({ ...kitchen(), is_restricted: true });
    assert.equal((await call('PUT', '/me/player', { token, body: { device_ids: [KITCHEN.id] } })).status, 403);
    assert.equal((await call('PUT', `/me/player/play?device_id=${KITCHEN.id}`, { token, body: { uris: [TRACK] } })).status, 403);
  });

  const limits = [
    ['a rate limit with CORS headers', { retryAfter: 3 }, '3', undefined, true],
    ['a rate limit without CORS headers', { retryAfter: 3, cors: false }, '3', undefined, false],
    ['a quota', { reason: 'QUOTA_EXCEEDED' }, null, 'QUOTA_EXCEEDED', true],
  ];
  for (const [name, next, retryAfter, reason, cors] of limits) {
    test(`429 for ${name}`, async () => {
      const { access_token: token } = await signIn();
      server.state.rateLimitNext = next;
      const limited = await call('PUT', '/me/player/play', { token, body: { uris: [TRACK] }, headers: { Origin: origin } });
      assert.deepEqual(
        [limited.status, limited.headers.get('retry-after'), limited.body.error.reason, limited.headers.get('access-control-allow-origin') === origin],
        [429, retryAfter, reason, cors],
      );
    });
  }

  test('refresh tokens that do not rotate stay good, and all of them run out with invalid_grant', async () => {
    server.state.rotateRefreshTokens = false;
    server.state.refreshTokenLifetimeMs = 150;
    const { refresh_token: refreshToken } = await signIn();
    for (let i = 0; i < 2; i++) {
      const renewed = await renew(refreshToken);
      assert.equal(renewed.status, 200);
      assert.equal(renewed.body.refresh_token, undefined);
    }
    await sleep(200);
    assert.deepEqual(await renew(refreshToken), { status: 400, body: { error: 'invalid_grant', error_description: 'Refresh token expired' } });
  });

  test('the authorize page under an opener policy, and a callback without .html', async () => {
    server.state.openerPolicy = true;
    server.state.callbackWithoutHtml = true;
    const response = await authorize(pkcePair().challenge);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('cross-origin-opener-policy'), 'same-origin');
    const target = /url=([^"]+)"/.exec(await response.text())[1].replaceAll('&#38;', '&');
    const back = new URL(target);
    assert.equal(`${back.origin}${back.pathname}`, REDIRECT_URI.replace(/\.html$/, ''));
    assert.equal(back.searchParams.get('state'), 'st4te');
  });
});

test('the CORS preflight lets a page of another 127.0.0.1 port send authorized JSON', async () => {
  const origin = 'http://127.0.0.1:4567';
  const response = await fetch(`${server.url}/v1/me/player/play`, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'authorization,content-type' },
  });
  assert.equal(response.status, 204);
  assert.equal(response.headers.get('access-control-allow-origin'), origin);
  const allowed = (name) => response.headers.get(name).split(',').map((item) => item.trim().toLowerCase());
  assert.deepEqual(allowed('access-control-allow-headers').sort(), ['authorization', 'content-type']);
  assert.deepEqual(allowed('access-control-allow-methods').sort(), ['get', 'post', 'put']);
  assert.deepEqual(server.state.requests, [], 'preflights stay out of the record');
});
