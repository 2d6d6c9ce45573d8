import { createHash, randomBytes as nodeRandomBytes } from 'node:crypto';

import { captureLogs } from '../../ground/log';
import {
  createSpotifyWebApi,
  refusedRedirect,
  SpotifyWebApiError,
  type FetchLike,
  type FetchResponse,
  type SpotifySessionKeeper,
  type SpotifyWebApiErrorKind,
  type SpotifyWebApiOptions,
  type StoredSpotifySession,
} from './webApi';

const START = Date.UTC(2026, 2, 14, 19, 0, 0);
const LIFETIME_MS = 3600_000;
const EXPIRY = START + LIFETIME_MS;
const CLIENT_ID = 'brinzel-web';
const REDIRECT_URI = 'https://play.brinzel.test/spotify';
const ACCOUNTS = 'https://accounts.spotify.test';
const API = 'https://api.spotify.test';
// What the service passes in: the phone apps' settings, which the web adapter must not use.
const CONFIG = { clientID: 'phone-client', redirectURL: 'brinzel://callback', scopes: ['app-remote-control'], showDialog: false as const };
const TRACK = 'spotify:track:4uLU6hMCjMI75M1A2tKUQC';
// Every token the fake hands out has it, so that a leak is one search away.
const SECRET = 'secret';

type Reply = { status: number; body?: unknown; text?: string; headers?: Record<string, string> } | 'unreachable';

interface Recorded {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: string | undefined;
}

/** A reply to one request in place of the fake's own; `route` gives what the fake would have said. */
type Scripted = Reply | ((route: () => Reply) => Reply | Promise<Reply>);

interface FakeDevice {
  id: string | null;
  name: string;
  type: string;
  is_active: boolean;
  is_restricted?: boolean;
}

const PHONE: FakeDevice = { id: 'dev-phone', name: 'Lena’s phone', type: 'Smartphone', is_active: true };
const SPEAKER: FakeDevice = { id: 'dev-speaker', name: 'Kitchen', type: 'Speaker', is_active: false };

/**
 * Spotify's accounts service and Web API, as far as the adapter meets them: it redeems the code
 * only with the verifier of the challenge the authorize page saw, rotates refresh tokens unless
 * told not to, and refuses an access token that is not the latest or has run out.
 */
function fakeSpotify(extra: Partial<SpotifyWebApiOptions> = {}) {
  let clock = START;
  const requests: Recorded[] = [];
  const authorizePages: URL[] = [];
  const sleeps: number[] = [];
  const scripted = new Map<string, Scripted[]>();
  let handedOut = 0;
  let live: { accessToken: string; until: number } | undefined;
  let refreshToken: string | undefined;
  let challenge: string | null = null;
  const world = {
    devices: [PHONE, SPEAKER],
    rotateRefreshTokens: true,
    answerAuthorization: (page: URL) => `${REDIRECT_URI}?code=the-code&state=${page.searchParams.get('state') ?? ''}`,
  };

  function handOut(withRefreshToken: boolean) {
    handedOut += 1;
    live = { accessToken: `AT-${handedOut}-${SECRET}`, until: clock + LIFETIME_MS };
    if (withRefreshToken) refreshToken = `RT-${handedOut}-${SECRET}`;
    return {
      access_token: live.accessToken,
      token_type: 'Bearer',
      expires_in: LIFETIME_MS / 1000,
      scope: 'user-modify-playback-state user-read-playback-state',
      ...(withRefreshToken ? { refresh_token: refreshToken } : {}),
    };
  }

  const invalidGrant: Reply = { status: 400, body: { error: 'invalid_grant', error_description: 'Invalid refresh token' } };

  function token(form: URLSearchParams): Reply {
    if (form.get('client_id') !== CLIENT_ID) return { status: 400, body: { error: 'invalid_client' } };
    if (form.get('grant_type') === 'authorization_code') {
      const redeemable = form.get('code') === 'the-code' && form.get('redirect_uri') === REDIRECT_URI && s256(form.get('code_verifier') ?? '') === challenge;
      return redeemable ? { status: 200, body: handOut(true) } : invalidGrant;
    }
    if (form.get('grant_type') === 'refresh_token') {
      return form.get('refresh_token') === refreshToken ? { status: 200, body: handOut(world.rotateRefreshTokens) } : invalidGrant;
    }
    return { status: 400, body: { error: 'unsupported_grant_type' } };
  }

  function player(request: Recorded): Reply {
    if (!live || request.headers.Authorization !== `Bearer ${live.accessToken}` || clock >= live.until) {
      return { status: 401, body: { error: { status: 401, message: 'The access token expired' } } };
    }
    const named = request.url.searchParams.get('device_id');
    // A command that names a device Spotify lists goes to it, active or not.
    if (named !== null && request.method === 'PUT') {
      if (!world.devices.some((device) => device.id === named)) return { status: 404, body: { error: { status: 404, message: 'Device not found' } } };
      world.devices = world.devices.map((device) => ({ ...device, is_active: device.id === named }));
    }
    const active = world.devices.find((device) => device.is_active);
    const noActiveDevice: Reply = { status: 404, body: { error: { status: 404, message: 'Player command failed: No active device found', reason: 'NO_ACTIVE_DEVICE' } } };
    switch (`${request.method} ${request.url.pathname}`) {
      case 'GET /v1/me/player/devices':
        return { status: 200, body: { devices: world.devices } };
      case 'GET /v1/me/player':
        return active ? { status: 200, body: { device: active, is_playing: true } } : { status: 204 };
      case 'PUT /v1/me/player/play':
      case 'PUT /v1/me/player/pause':
        return active ? { status: 204 } : noActiveDevice;
      case 'PUT /v1/me/player': {
        const [id] = (JSON.parse(request.body ?? '{}') as { device_ids: string[] }).device_ids;
        world.devices = world.devices.map((device) => ({ ...device, is_active: device.id === id }));
        return { status: 204 };
      }
    }
    return { status: 404, body: { error: { status: 404, message: 'Service not found' } } };
  }

  function route(request: Recorded): Reply {
    const { origin, pathname } = request.url;
    if (origin === ACCOUNTS && pathname === '/api/token' && request.method === 'POST') return token(new URLSearchParams(request.body));
    if (origin === API) return player(request);
    throw new Error(`the adapter asked for ${request.method} ${request.url.href}`);
  }

  const fetch: FetchLike = async (address, init) => {
    const request: Recorded = { method: init.method, url: new URL(address), headers: { ...init.headers }, body: init.body };
    requests.push(request);
    const next = scripted.get(`${request.method} ${request.url.pathname}`)?.shift();
    const reply = typeof next === 'function' ? await next(() => route(request)) : (next ?? route(request));
    if (reply === 'unreachable') throw new TypeError('fetch failed');
    return respond(reply);
  };

  const api = createSpotifyWebApi({
    clientId: CLIENT_ID,
    redirectUri: REDIRECT_URI,
    accountsUrl: ACCOUNTS,
    apiUrl: API,
    fetch,
    async openAuthorization(address) {
      const page = new URL(address);
      authorizePages.push(page);
      challenge = page.searchParams.get('code_challenge');
      return world.answerAuthorization(page);
    },
    now: () => clock,
    randomBytes: (count) => new Uint8Array(nodeRandomBytes(count)),
    sha256: async (bytes) => new Uint8Array(createHash('sha256').update(bytes).digest()),
    async sleep(ms) {
      sleeps.push(ms);
    },
    ...extra,
  });

  return {
    ...api,
    world,
    /** The same Spotify, for another adapter (the page after a reload). */
    fetchThrough: fetch,
    requests,
    authorizePages,
    sleeps,
    setClock(ms: number) {
      clock = ms;
    },
    /** The next requests to `METHOD /path` get these replies, in order. */
    script(key: string, ...replies: Scripted[]) {
      scripted.set(key, [...(scripted.get(key) ?? []), ...replies]);
    },
    /** As when the player removes the app's access in their Spotify account. */
    revokeGrant() {
      live = undefined;
      refreshToken = undefined;
    },
    /** Spotify stops taking the access token before its time; the refresh token stays good. */
    dropAccessToken() {
      live = undefined;
    },
    tokenRequests: () => requests.filter((request) => request.url.pathname === '/api/token').map((request) => new URLSearchParams(request.body)),
    /** What was asked since `from` requests, as "METHOD /path". */
    asked: (from = 0) => requests.slice(from).map((request) => `${request.method} ${request.url.pathname}`),
  };
}

function respond({ status, body, text, headers = {} }: Exclude<Reply, 'unreachable'>): FetchResponse {
  const named = new Map(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
  return {
    status,
    headers: { get: (name) => named.get(name.toLowerCase()) ?? null },
    text: async () => text ?? (body === undefined ? '' : JSON.stringify(body)),
  };
}

/** sessionStorage as the keeper sees it: one text, which a test may read or spoil. */
function memoryKeeper(initial?: string) {
  let text = initial;
  const keeper: SpotifySessionKeeper = {
    load: () => (text === undefined ? undefined : (JSON.parse(text) as StoredSpotifySession)),
    save: (session) => void (text = JSON.stringify(session)),
    clear: () => void (text = undefined),
  };
  return { keeper, text: () => text };
}

function s256(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

async function signedIn() {
  const spotify = fakeSpotify();
  await spotify.authorization.authorize(CONFIG);
  return spotify;
}

/** The adapter's error from a call that must fail. */
async function failureOf(promise: Promise<unknown>): Promise<SpotifyWebApiError> {
  const outcome = await promise.then(
    () => 'resolved',
    (failure: unknown) => failure,
  );
  expect(outcome).toBeInstanceOf(SpotifyWebApiError);
  const failure = outcome as SpotifyWebApiError;
  expect(failure.message).not.toContain(SECRET);
  return failure;
}

describe('authorization', () => {
  test('sends the player to Spotify with an S256 challenge and redeems the code with its verifier, without a secret', async () => {
    const spotify = fakeSpotify();
    const session = await spotify.authorization.authorize(CONFIG);

    expect(session).toEqual({ accessToken: `AT-1-${SECRET}`, expired: false, expirationDate: new Date(EXPIRY).toISOString() });
    await expect(spotify.authorization.getSession()).resolves.toEqual(session);

    const [page] = spotify.authorizePages;
    expect(`${page?.origin}${page?.pathname}`).toBe(`${ACCOUNTS}/authorize`);
    expect(Object.fromEntries(page?.searchParams ?? [])).toEqual({
      response_type: 'code',
      client_id: CLIENT_ID,
      redirect_uri: REDIRECT_URI,
      scope: 'user-modify-playback-state user-read-playback-state',
      state: expect.stringMatching(/^[\w-]{22,}$/),
      code_challenge_method: 'S256',
      code_challenge: expect.any(String),
    });

    const [tokenRequest] = spotify.requests;
    expect(spotify.asked()).toEqual(['POST /api/token']);
    expect(tokenRequest?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    const form = Object.fromEntries(new URLSearchParams(tokenRequest?.body));
    expect(form).toEqual({
      grant_type: 'authorization_code',
      code: 'the-code',
      redirect_uri: REDIRECT_URI,
      client_id: CLIENT_ID,
      code_verifier: expect.stringMatching(/^[A-Za-z0-9\-._~]{64}$/),
    });
    expect(s256(form.code_verifier ?? '')).toBe(page?.searchParams.get('code_challenge'));
  });

  test('each authorization has a verifier and a state of its own', async () => {
    const spotify = fakeSpotify();
    await spotify.authorization.authorize(CONFIG);
    await spotify.authorization.authorize(CONFIG);
    const [first, second] = spotify.authorizePages.map((page) => page.searchParams);
    expect(second?.get('state')).not.toBe(first?.get('state'));
    expect(second?.get('code_challenge')).not.toBe(first?.get('code_challenge'));
    await expect(spotify.authorization.getSession()).resolves.toMatchObject({ accessToken: `AT-2-${SECRET}` });
  });

  const state = (page: URL) => page.searchParams.get('state') ?? '';
  test.each<[string, (page: URL) => string, SpotifyWebApiErrorKind]>([
    ['a state of another authorization', () => `${REDIRECT_URI}?code=the-code&state=AAAAAAAAAAAAAAAAAAAAAA`, 'authorization_failed'],
    ['no state', () => `${REDIRECT_URI}?code=the-code`, 'authorization_failed'],
    ['a state that only starts like ours', (page) => `${REDIRECT_URI}?code=the-code&state=${state(page).slice(0, 10)}`, 'authorization_failed'],
    ['the player declining', (page) => `${REDIRECT_URI}?error=access_denied&state=${state(page)}`, 'denied'],
    ['another error from Spotify', (page) => `${REDIRECT_URI}?error=invalid_scope&code=the-code&state=${state(page)}`, 'authorization_failed'],
    ['no code', (page) => `${REDIRECT_URI}?state=${state(page)}`, 'authorization_failed'],
    ['an address that is none', () => 'closed', 'authorization_failed'],
  ])('refuses an answer with %s, and asks for no token', async (_case, answer, kind) => {
    const spotify = fakeSpotify();
    spotify.world.answerAuthorization = answer;
    const failure = await failureOf(spotify.authorization.authorize(CONFIG));
    expect(failure.kind).toBe(kind);
    expect(failure.message).not.toContain('the-code');
    expect(spotify.requests).toEqual([]);
    await expect(spotify.authorization.getSession()).resolves.toBeUndefined();
  });

  test.each<[string, Scripted, SpotifyWebApiErrorKind]>([
    ['refuses the code', { status: 400, body: { error: 'invalid_grant' } }, 'authorization_failed'],
    ['answers without a token', { status: 200, body: { token_type: 'Bearer', expires_in: 3600 } }, 'authorization_failed'],
    ['cannot be reached', 'unreachable', 'offline'],
  ])('leaves no session when the token endpoint %s', async (_case, reply, kind) => {
    const spotify = fakeSpotify();
    spotify.script('POST /api/token', reply);
    expect((await failureOf(spotify.authorization.authorize(CONFIG))).kind).toBe(kind);
    await expect(spotify.authorization.getSession()).resolves.toBeUndefined();
  });

  test('ending the session forgets both tokens: nothing is sent with either afterwards', async () => {
    const spotify = await signedIn();
    await spotify.authorization.endSession();
    const before = spotify.requests.length;
    await expect(spotify.authorization.getSession()).resolves.toBeUndefined();
    // Past the expiry, a refresh token still held would be sent to renew the session.
    spotify.setClock(EXPIRY + 1000);
    expect((await failureOf(spotify.remote.playUri(TRACK))).kind).toBe('unauthorized');
    await expect(spotify.remote.isConnected()).resolves.toBe(false);
    await expect(spotify.authorization.getSession()).resolves.toBeUndefined();
    expect(spotify.asked(before)).toEqual([]);
  });
});

describe('renewal', () => {
  test.each([
    ['61 s before expiry', EXPIRY - 61_000, ['PUT /v1/me/player/play']],
    ['60 s before expiry', EXPIRY - 60_000, ['POST /api/token', 'PUT /v1/me/player/play']],
    ['at expiry', EXPIRY, ['POST /api/token', 'PUT /v1/me/player/play']],
    ['an hour after expiry', EXPIRY + LIFETIME_MS, ['POST /api/token', 'PUT /v1/me/player/play']],
  ])('a call %s goes out with a token Spotify takes, renewed first when due', async (_case, at, asked) => {
    const spotify = await signedIn();
    const before = spotify.requests.length;
    spotify.setClock(at);
    await spotify.remote.playUri(TRACK);
    expect(spotify.asked(before)).toEqual(asked);
  });

  test('sends the refresh token and the client id, no secret, and hands out the new session', async () => {
    const spotify = await signedIn();
    spotify.setClock(EXPIRY - 30_000);
    const session = await spotify.authorization.getSession();
    expect(session).toEqual({ accessToken: `AT-2-${SECRET}`, expired: false, expirationDate: new Date(EXPIRY - 30_000 + LIFETIME_MS).toISOString() });
    const renewal = spotify.requests.at(-1);
    expect(renewal?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(Object.fromEntries(new URLSearchParams(renewal?.body))).toEqual({
      grant_type: 'refresh_token',
      refresh_token: `RT-1-${SECRET}`,
      client_id: CLIENT_ID,
    });
  });

  test('calls that find it due together share one renewal', async () => {
    const spotify = await signedIn();
    spotify.setClock(EXPIRY - 10_000);
    // The fake rotates refresh tokens: a second renewal with the first one would end the session.
    const results = await Promise.allSettled([
      spotify.remote.playUri(TRACK),
      spotify.remote.isConnected(),
      spotify.authorization.getSession(),
      spotify.remote.pause(),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect(spotify.tokenRequests().filter((form) => form.get('grant_type') === 'refresh_token')).toHaveLength(1);
    await expect(spotify.remote.isConnected()).resolves.toBe(true);
  });

  test.each([
    ['a new refresh token when Spotify sends one', true, `RT-2-${SECRET}`],
    ['the old refresh token when Spotify sends none', false, `RT-1-${SECRET}`],
  ])('renews again with %s', async (_case, rotate, secondRefreshToken) => {
    const spotify = await signedIn();
    spotify.world.rotateRefreshTokens = rotate;
    spotify.setClock(EXPIRY);
    await spotify.remote.resume();
    spotify.setClock(EXPIRY + LIFETIME_MS);
    await spotify.remote.resume();
    expect(spotify.tokenRequests().map((form) => form.get('refresh_token'))).toEqual([null, `RT-1-${SECRET}`, secondRefreshToken]);
    await expect(spotify.authorization.getSession()).resolves.toMatchObject({ accessToken: `AT-3-${SECRET}`, expired: false });
  });

  test('a revoked grant ends the session, which then reads as expired until a new authorization', async () => {
    const spotify = await signedIn();
    spotify.revokeGrant();
    spotify.setClock(EXPIRY - 5_000);
    expect((await failureOf(spotify.remote.playUri(TRACK))).kind).toBe('unauthorized');
    await expect(spotify.authorization.getSession()).resolves.toMatchObject({ expired: true });
    // Nothing more is tried with the dead grant.
    const before = spotify.requests.length;
    await expect(spotify.remote.isConnected()).resolves.toBe(false);
    expect((await failureOf(spotify.remote.connect(''))).kind).toBe('unauthorized');
    expect(spotify.asked(before)).toEqual([]);

    await spotify.authorization.endSession();
    await expect(spotify.authorization.getSession()).resolves.toBeUndefined();
    await spotify.authorization.authorize(CONFIG);
    await expect(spotify.authorization.getSession()).resolves.toMatchObject({ expired: false });
    await spotify.remote.playUri(TRACK);
  });

  test('a renewal that cannot get through keeps the session: its token serves until it runs out', async () => {
    const spotify = await signedIn();
    spotify.setClock(EXPIRY - 20_000);
    spotify.script('POST /api/token', 'unreachable');
    await spotify.remote.playUri(TRACK);
    expect(spotify.requests.at(-1)?.headers.Authorization).toBe(`Bearer AT-1-${SECRET}`);

    spotify.setClock(EXPIRY + 1000);
    spotify.script('POST /api/token', 'unreachable', 'unreachable');
    expect((await failureOf(spotify.remote.playUri(TRACK))).kind).toBe('offline');
    await expect(spotify.authorization.getSession()).resolves.toMatchObject({ accessToken: `AT-1-${SECRET}`, expired: true });
    // Back online, the same refresh token still renews it.
    await spotify.remote.playUri(TRACK);
    await expect(spotify.authorization.getSession()).resolves.toMatchObject({ accessToken: `AT-2-${SECRET}`, expired: false });
  });

  test.each<[string, Reply]>([
    ['503', { status: 503, body: { error: 'server_error' } }],
    ['500 without a body', { status: 500 }],
  ])('a renewal Spotify answers with %s keeps the still-valid session', async (_case, reply) => {
    const spotify = await signedIn();
    spotify.setClock(EXPIRY - 20_000);
    spotify.script('POST /api/token', reply);
    await spotify.remote.playUri(TRACK);
    expect(spotify.requests.at(-1)?.headers.Authorization).toBe(`Bearer AT-1-${SECRET}`);
    await expect(spotify.authorization.getSession()).resolves.toMatchObject({ expired: false });
  });

  test('a session ended while its renewal is under way stays ended', async () => {
    const spotify = await signedIn();
    let release = () => {};
    spotify.script('POST /api/token', (route) => new Promise<Reply>((resolve) => (release = () => resolve(route()))));
    spotify.setClock(EXPIRY - 1000);
    const playing = spotify.remote.playUri(TRACK);
    await new Promise((resolve) => setImmediate(resolve));
    await spotify.authorization.endSession();
    release();
    expect((await failureOf(playing)).kind).toBe('unauthorized');
    await expect(spotify.authorization.getSession()).resolves.toBeUndefined();
  });

  test('a token Spotify refuses before its time is renewed once and the call made again', async () => {
    const spotify = await signedIn();
    spotify.dropAccessToken();
    const before = spotify.requests.length;
    await spotify.remote.pause();
    expect(spotify.asked(before)).toEqual(['PUT /v1/me/player/pause', 'POST /api/token', 'PUT /v1/me/player/pause']);
    expect(spotify.requests.at(-1)?.headers.Authorization).toBe(`Bearer AT-2-${SECRET}`);
  });

  test('a refusal that arrives after another call renewed the token retries with the new one, renewing no more', async () => {
    const spotify = await signedIn();
    spotify.dropAccessToken();
    let release = () => {};
    const late = new Promise<void>((resolve) => (release = resolve));
    spotify.script('PUT /v1/me/player/pause', async (route) => {
      await late;
      return route();
    });
    const pausing = spotify.remote.pause();
    await spotify.remote.resume();
    release();
    await pausing;
    expect(spotify.tokenRequests().filter((form) => form.get('grant_type') === 'refresh_token')).toHaveLength(1);
    expect(spotify.requests.at(-1)?.headers.Authorization).toBe(`Bearer AT-2-${SECRET}`);
  });

  test('a renewed token refused too ends the session, after one renewal', async () => {
    const spotify = await signedIn();
    const refused: Reply = { status: 401, body: { error: { status: 401, message: 'Invalid access token' } } };
    spotify.script('PUT /v1/me/player/play', refused, refused);
    const before = spotify.requests.length;
    expect((await failureOf(spotify.remote.playUri(TRACK))).kind).toBe('unauthorized');
    expect(spotify.asked(before)).toEqual(['PUT /v1/me/player/play', 'POST /api/token', 'PUT /v1/me/player/play']);
    await expect(spotify.authorization.getSession()).resolves.toMatchObject({ expired: true });
  });
});

describe('remote', () => {
  test.each<[string, FakeDevice[], SpotifyWebApiErrorKind | undefined]>([
    ['an active device among others', [SPEAKER, PHONE], undefined],
    ['devices, none of them active', [{ ...PHONE, is_active: false }, SPEAKER, { ...SPEAKER, id: null, name: 'Restricted' }], 'no_active_device'],
    ['no device at all', [], 'no_device'],
  ])('connect with %s', async (_case, devices, kind) => {
    const spotify = await signedIn();
    spotify.world.devices = devices;
    if (kind === undefined) {
      await spotify.remote.connect(`AT-1-${SECRET}`);
      expect(spotify.asked().at(-1)).toBe('GET /v1/me/player/devices');
      return;
    }
    const failure = await failureOf(spotify.remote.connect(`AT-1-${SECRET}`));
    expect(failure.kind).toBe(kind);
    expect(failure.devices).toEqual(
      kind === 'no_active_device'
        ? [
            { id: 'dev-phone', name: 'Lena’s phone', type: 'Smartphone', isActive: false },
            { id: 'dev-speaker', name: 'Kitchen', type: 'Speaker', isActive: false },
          ]
        : undefined,
    );
  });

  test.each<[string, (spotify: ReturnType<typeof fakeSpotify>) => void | Promise<void>, boolean]>([
    ['a device playing', () => {}, true],
    ['no active device (204)', (spotify) => void (spotify.world.devices = [SPEAKER]), false],
    ['Spotify refusing even the renewed token', (spotify) => spotify.script('GET /v1/me/player', { status: 401 }, { status: 401 }), false],
    ['no session', (spotify) => spotify.authorization.endSession(), false],
  ])('isConnected with %s', async (_case, arrange, connected) => {
    const spotify = await signedIn();
    await arrange(spotify);
    await expect(spotify.remote.isConnected()).resolves.toBe(connected);
  });

  // Not knowing is no answer: the caller must not take it for a lost connection and sign in anew.
  test.each<[string, Scripted[], SpotifyWebApiErrorKind]>([
    ['no network', ['unreachable'], 'offline'],
    ['Spotify asking to wait, twice', [{ status: 429, headers: { 'Retry-After': '2' } }, { status: 429, headers: { 'Retry-After': '2' } }], 'rate_limited'],
  ])('isConnected with %s fails with that, not with false', async (_case, replies, kind) => {
    const spotify = await signedIn();
    spotify.script('GET /v1/me/player', ...replies);
    expect((await failureOf(spotify.remote.isConnected())).kind).toBe(kind);
  });

  test.each<[string, (remote: ReturnType<typeof fakeSpotify>['remote']) => Promise<void>, string, unknown]>([
    ['playUri', (remote) => remote.playUri(TRACK), 'PUT /v1/me/player/play', { uris: [TRACK] }],
    ['resume', (remote) => remote.resume(), 'PUT /v1/me/player/play', undefined],
    ['pause', (remote) => remote.pause(), 'PUT /v1/me/player/pause', undefined],
    ['transferTo', (remote) => remote.transferTo('dev-speaker'), 'PUT /v1/me/player', { device_ids: ['dev-speaker'], play: false }],
  ])('%s sends its command with the bearer token', async (_case, run, asked, body) => {
    const spotify = await signedIn();
    await run(spotify.remote);
    const request = spotify.requests.at(-1);
    expect(`${request?.method} ${request?.url.href}`).toBe(asked.replace(' ', ` ${API}`));
    expect(request?.headers.Authorization).toBe(`Bearer AT-1-${SECRET}`);
    expect(request?.body === undefined ? undefined : JSON.parse(request.body)).toEqual(body);
    expect(request?.headers['Content-Type']).toBe(body === undefined ? undefined : 'application/json');
  });

  test('devices lists what Spotify can address, and a transfer makes one active', async () => {
    const spotify = await signedIn();
    spotify.world.devices = [{ ...PHONE, is_active: false }, { ...SPEAKER, id: null }];
    await expect(spotify.remote.devices()).resolves.toEqual([{ id: 'dev-phone', name: 'Lena’s phone', type: 'Smartphone', isActive: false }]);
    await spotify.remote.transferTo('dev-phone');
    await expect(spotify.remote.connect(`AT-1-${SECRET}`)).resolves.toBeUndefined();
  });
});

describe('errors', () => {
  const spotifyError = (status: number, reason?: string): Reply => ({ status, body: { error: { status, message: 'Player command failed', ...(reason ? { reason } : {}) } } });
  test.each<[string, Scripted[], SpotifyWebApiErrorKind, number | undefined]>([
    ['401 twice', [spotifyError(401), spotifyError(401)], 'unauthorized', 401],
    ['403 Premium required', [spotifyError(403, 'PREMIUM_REQUIRED')], 'not_premium', 403],
    ['403 without a reason', [{ status: 403 }], 'not_allowed', 403],
    ['403 in plain text from a development-mode app', [{ status: 403, text: 'Check settings on developer.spotify.com/dashboard, the user may not be registered.' }], 'not_allowed', 403],
    ['429 for a spent quota', [{ status: 429, body: { error: { status: 429, message: 'Quota exceeded', reason: 'QUOTA_EXCEEDED' } } }], 'quota_exceeded', 429],
    ['202 four times', [{ status: 202 }, { status: 202 }, { status: 202 }, { status: 202 }], 'device_unavailable', 202],
    ['403 for a command the player state forbids', [spotifyError(403, 'UNKNOWN')], 'failed', 403],
    ['404 no active device', [spotifyError(404, 'NO_ACTIVE_DEVICE')], 'no_active_device', 404],
    ['429 twice', [{ status: 429, headers: { 'Retry-After': '3' } }, { status: 429, headers: { 'Retry-After': '4' } }], 'rate_limited', 429],
    ['500', [spotifyError(500)], 'failed', 500],
    ['503 without a body', [{ status: 503 }], 'failed', 503],
    ['no network', ['unreachable'], 'offline', undefined],
  ])('%s from a command', async (_case, replies, kind, status) => {
    const spotify = await signedIn();
    spotify.script('PUT /v1/me/player/play', ...replies);
    const failure = await failureOf(spotify.remote.playUri(TRACK));
    expect({ kind: failure.kind, status: failure.status }).toEqual({ kind, status });
    expect(failure.message).toMatch(/\w+ \w+/);
    if (kind === 'rate_limited') expect(failure.retryAfterSeconds).toBe(4);
  });

  test.each([
    ['the seconds Spotify asks for', { 'Retry-After': '7' }, 7000],
    ['at most 30 s', { 'Retry-After': '3600' }, 30_000],
    ['a second without a Retry-After', {}, 1000],
    ['a second for a Retry-After that is no number', { 'Retry-After': 'soon' }, 1000],
    ['nothing when Spotify asks for 0 s', { 'Retry-After': '0' }, 0],
  ])('after a 429 it waits %s, then tries once more', async (_case, headers, waited) => {
    const spotify = await signedIn();
    spotify.script('PUT /v1/me/player/pause', { status: 429, headers });
    const before = spotify.requests.length;
    await spotify.remote.pause();
    expect(spotify.sleeps).toEqual([waited]);
    expect(spotify.asked(before)).toEqual(['PUT /v1/me/player/pause', 'PUT /v1/me/player/pause']);
  });

  // A refusal of one command is about that command: the session goes on, with no new sign-in.
  test.each<[string, Scripted[]]>([
    ['no Premium', [spotifyError(403, 'PREMIUM_REQUIRED')]],
    ['no device', [spotifyError(404, 'NO_ACTIVE_DEVICE')]],
    ['a rate limit, twice', [{ status: 429 }, { status: 429 }]],
    ['a 5xx', [spotifyError(502)]],
    ['an account the app does not let in', [{ status: 403, text: 'the user may not be registered' }]],
  ])('a command refused for %s keeps the session', async (_case, replies) => {
    const spotify = await signedIn();
    spotify.script('PUT /v1/me/player/play', ...replies);
    await failureOf(spotify.remote.playUri(TRACK));
    await expect(spotify.authorization.getSession()).resolves.toMatchObject({ accessToken: `AT-1-${SECRET}`, expired: false });
    await spotify.remote.pause();
    expect(spotify.requests.at(-1)?.headers.Authorization).toBe(`Bearer AT-1-${SECRET}`);
    expect(spotify.authorizePages).toHaveLength(1);
  });

  test('the retry after a 429 goes out only once the wait is over', async () => {
    let waitOver = () => {};
    const spotify = fakeSpotify({ sleep: () => new Promise<void>((resolve) => (waitOver = resolve)) });
    await spotify.authorization.authorize(CONFIG);
    spotify.script('PUT /v1/me/player/pause', { status: 429, headers: { 'Retry-After': '2' } });
    const before = spotify.requests.length;
    const pausing = spotify.remote.pause();
    await new Promise((resolve) => setImmediate(resolve));
    expect(spotify.asked(before)).toEqual(['PUT /v1/me/player/pause']);
    waitOver();
    await pausing;
    expect(spotify.asked(before)).toEqual(['PUT /v1/me/player/pause', 'PUT /v1/me/player/pause']);
  });

  test('no token reaches a log line or an error message', async () => {
    const logs = captureLogs();
    try {
      const spotify = await signedIn();
      spotify.setClock(EXPIRY);
      await spotify.remote.resume();
      spotify.script('PUT /v1/me/player/play', spotifyError(403, 'PREMIUM_REQUIRED'), 'unreachable', spotifyError(500));
      const messages = [];
      for (let i = 0; i < 3; i++) messages.push((await failureOf(spotify.remote.playUri(TRACK))).message);
      spotify.revokeGrant();
      spotify.setClock(EXPIRY + LIFETIME_MS);
      messages.push((await failureOf(spotify.remote.playUri(TRACK))).message);
      await spotify.authorization.getSession();
      expect(logs.lines.length).toBeGreaterThan(0);
      expect([...messages, logs.text()].join('\n')).not.toContain(SECRET);
    } finally {
      logs.restore();
    }
  });
});

describe('answers a browser meets', () => {
  test.each<[string, Scripted[], number[], string[]]>([
    ['a 202 is asked again after 5 s until the device acts', [{ status: 202 }, { status: 202 }], [5000, 5000], ['PUT', 'PUT', 'PUT']],
    ['a spent quota is not waited on', [{ status: 429, body: { error: { status: 429, reason: 'QUOTA_EXCEEDED' } } }], [], ['PUT']],
  ])('%s', async (_case, replies, sleeps, methods) => {
    const spotify = await signedIn();
    spotify.script('PUT /v1/me/player/play', ...replies);
    const before = spotify.requests.length;
    await spotify.remote.playUri(TRACK).catch(() => undefined);
    expect(spotify.sleeps).toEqual(sleeps);
    expect(spotify.requests.slice(before).map((request) => request.method)).toEqual(methods);
  });

  test.each<[string, boolean, SpotifyWebApiErrorKind | undefined]>([
    ['an answer the browser hides while Spotify answers: a wait, then the command again', true, undefined],
    ['no answer and no host: offline', false, 'offline'],
  ])('%s', async (_case, hostAnswers, kind) => {
    const reachable = jest.fn(async () => hostAnswers);
    const spotify = fakeSpotify({ reachable });
    await spotify.authorization.authorize(CONFIG);
    spotify.script('PUT /v1/me/player/play', 'unreachable');
    const outcome = spotify.remote.playUri(TRACK);
    if (kind) expect((await failureOf(outcome)).kind).toBe(kind);
    else await outcome;
    expect(reachable).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/api\.spotify\.test\//));
    expect(spotify.sleeps).toEqual(kind ? [] : [1000]);
  });

  test('an answer hidden twice is a wait the player is told of, not a lost connection', async () => {
    const spotify = fakeSpotify({ reachable: async () => true });
    await spotify.authorization.authorize(CONFIG);
    spotify.script('PUT /v1/me/player/play', 'unreachable', 'unreachable');
    const failure = await failureOf(spotify.remote.playUri(TRACK));
    expect({ kind: failure.kind, status: failure.status, wait: failure.retryAfterSeconds }).toEqual({ kind: 'rate_limited', status: undefined, wait: 1 });
  });
});

describe('the device that plays', () => {
  const path = (request: Recorded | undefined) => (request ? `${request.method} ${request.url.pathname}${request.url.search}` : '');

  test('the device found active, then the one chosen, is named in every command', async () => {
    const spotify = await signedIn();
    await spotify.remote.connect('');
    await spotify.remote.playUri(TRACK);
    expect(path(spotify.requests.at(-1))).toBe('PUT /v1/me/player/play?device_id=dev-phone');
    await spotify.remote.transferTo('dev-speaker');
    for (const command of [() => spotify.remote.pause(), () => spotify.remote.resume()]) {
      await command();
      expect(path(spotify.requests.at(-1))).toMatch(/\?device_id=dev-speaker$/);
    }
  });

  test('a chosen device gone idle still connects and plays; once Spotify no longer lists it, it does not', async () => {
    const spotify = await signedIn();
    await spotify.remote.transferTo('dev-speaker');
    spotify.world.devices = [{ ...PHONE, is_active: false }, SPEAKER];
    await expect(spotify.remote.isConnected()).resolves.toBe(true);
    await spotify.remote.connect('');
    await spotify.remote.playUri(TRACK);
    expect(spotify.world.devices.find((device) => device.is_active)?.id).toBe('dev-speaker');

    spotify.world.devices = [{ ...PHONE, is_active: false }];
    await expect(spotify.remote.isConnected()).resolves.toBe(false);
    expect((await failureOf(spotify.remote.playUri(TRACK))).kind).toBe('no_active_device');
    const refused = await failureOf(spotify.remote.connect(''));
    expect({ kind: refused.kind, devices: refused.devices?.map((device) => device.id) }).toEqual({ kind: 'no_active_device', devices: ['dev-phone'] });
  });

  test.each<[string, FakeDevice[], SpotifyWebApiErrorKind | undefined, string[]]>([
    ['a restricted device is never offered', [{ ...PHONE, is_active: false }, { ...SPEAKER, is_restricted: true }], 'no_active_device', ['dev-phone']],
    ['an active restricted device does not count', [{ ...PHONE, is_restricted: true }, SPEAKER], 'no_active_device', ['dev-speaker']],
    ['restricted devices alone are no device', [{ ...PHONE, is_restricted: true }], 'no_device', []],
  ])('%s', async (_case, devices, kind, offered) => {
    const spotify = await signedIn();
    spotify.world.devices = devices;
    expect((await spotify.remote.devices()).map((device) => device.id)).toEqual(offered);
    expect((await failureOf(spotify.remote.connect(''))).kind).toBe(kind);
  });
});

describe('a session that outlives a reload', () => {
  test('the keeper holds the refresh token, its scope and the device, never an access token; a reload renews from it without a sign-in', async () => {
    const stored = memoryKeeper();
    const first = fakeSpotify({ sessionKeeper: stored.keeper });
    await first.authorization.authorize(CONFIG);
    await first.remote.connect('');
    const scope = 'user-modify-playback-state user-read-playback-state';
    expect(JSON.parse(stored.text() ?? '')).toEqual({ refreshToken: `RT-1-${SECRET}`, scope, deviceId: 'dev-phone' });

    // The page reloads: a new adapter over the same storage, the same Spotify.
    const reloaded = createSpotifyWebApi({
      clientId: CLIENT_ID,
      redirectUri: REDIRECT_URI,
      accountsUrl: ACCOUNTS,
      apiUrl: API,
      fetch: (url, init) => first.fetchThrough(url, init),
      openAuthorization: () => Promise.reject(new Error('no sign-in expected')),
      now: () => START,
      randomBytes: (count) => new Uint8Array(nodeRandomBytes(count)),
      sha256: async (bytes) => new Uint8Array(createHash('sha256').update(bytes).digest()),
      sleep: async () => undefined,
      sessionKeeper: stored.keeper,
    });
    await expect(reloaded.authorization.getSession()).resolves.toMatchObject({ accessToken: `AT-2-${SECRET}`, expired: false });
    await reloaded.remote.playUri(TRACK);
    expect(first.requests.at(-1)?.url.search).toBe('?device_id=dev-phone');
    expect(JSON.parse(stored.text() ?? '')).toEqual({ refreshToken: `RT-2-${SECRET}`, scope, deviceId: 'dev-phone' });
    expect(stored.text()).not.toContain('AT-');
  });

  test.each<[string, (spotify: ReturnType<typeof fakeSpotify>) => Promise<unknown>]>([
    ['signing out', (spotify) => spotify.authorization.endSession()],
    [
      'Spotify refusing the refresh token (invalid_grant)',
      async (spotify) => {
        spotify.revokeGrant();
        spotify.setClock(EXPIRY);
        return spotify.authorization.getSession();
      },
    ],
  ])('%s clears the keeper', async (_case, end) => {
    const stored = memoryKeeper();
    const spotify = fakeSpotify({ sessionKeeper: stored.keeper });
    await spotify.authorization.authorize(CONFIG);
    expect(stored.text()).toBeDefined();
    await end(spotify);
    expect(stored.text()).toBeUndefined();
  });

  test.each([
    ['nothing', undefined],
    ['no JSON', '{'],
    ['an empty refresh token', '{"refreshToken":""}'],
  ])('a keeper holding %s gives no session', async (_case, text) => {
    const spotify = fakeSpotify({ sessionKeeper: memoryKeeper(text).keeper });
    await expect(spotify.authorization.getSession()).resolves.toBeUndefined();
    expect(spotify.requests).toEqual([]);
  });

  test('a renewal runs inside the exclusive section that the pages of the app share', async () => {
    const order: string[] = [];
    const spotify = fakeSpotify({
      async exclusive(task) {
        order.push('enter');
        try {
          return await task();
        } finally {
          order.push('leave');
        }
      },
    });
    await spotify.authorization.authorize(CONFIG);
    spotify.setClock(EXPIRY);
    spotify.script('POST /api/token', (route) => {
      order.push('renewal');
      return route();
    });
    await spotify.remote.resume();
    expect(order).toEqual(['enter', 'renewal', 'leave']);
  });
});

describe('the return address', () => {
  test.each<[string, string, string | undefined, string | undefined]>([
    ['https', 'https://play.brinzel.test/spotify-callback.html', 'https://play.brinzel.test/', undefined],
    ['a loopback IP literal over http', 'http://127.0.0.1:8080/spotify-callback.html', 'http://127.0.0.1:8080/', undefined],
    ['IPv6 loopback over http', 'http://[::1]:8080/spotify-callback', undefined, undefined],
    ['localhost', 'http://localhost:8080/game/spotify-callback.html', 'http://localhost:8080/game/', 'http://127.0.0.1:8080/game/'],
    ['a LAN address over http', 'http://192.168.1.20:8080/spotify-callback.html', undefined, 'https://192.168.1.20:8080/'],
    ['another origin than the page', 'https://play.brinzel.test/spotify-callback.html', 'https://www.brinzel.test/', 'https://play.brinzel.test/'],
  ])('%s', (_case, redirect, page, instead) => {
    const refused = refusedRedirect(redirect, page);
    expect(refused?.address).toBe(instead);
    if (instead) expect(refused?.kind).toBe('redirect_refused');
  });

  test('a refused address opens no window at all', async () => {
    const openAuthorization = jest.fn(async () => 'unused');
    const spotify = fakeSpotify({ redirectUri: 'http://localhost:8080/spotify-callback.html', openAuthorization });
    expect((await failureOf(spotify.authorization.authorize(CONFIG))).address).toBe('http://127.0.0.1:8080/');
    expect(openAuthorization).not.toHaveBeenCalled();
  });
});
