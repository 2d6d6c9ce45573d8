/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/jsdom
 * @jest-environment-options {"url": "https://play.brinzel.test/game/"}
 */
import { webcrypto } from 'node:crypto';

import type { SpotifyAuthorization, SpotifyAppRemote } from './types';

// The adapter wired to the page as the Web API build has it: window.open, fetch, sessionStorage,
// Web Locks; each test loads it afresh, as a page load does.
const CONFIG = { clientID: 'phone-client', redirectURL: 'brinzel://callback', scopes: [], showDialog: false as const };
const SESSION_KEY = 'brinzel.spotify.session';

type Loaded = { spotifyAuthorization: SpotifyAuthorization; spotifyRemote: SpotifyAppRemote };

function loadAdapter(redirectSetting?: string): Loaded {
  if (redirectSetting === undefined) delete process.env.EXPO_PUBLIC_SPOTIFY_WEB_REDIRECT_URL;
  else process.env.EXPO_PUBLIC_SPOTIFY_WEB_REDIRECT_URL = redirectSetting;
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    // Written without type arguments, so that Jest (and the mutation run) see what the test loads.
    (jest.requireActual('../../ground/log') as typeof import('../../ground/log')).setLogSinks([]);
    loaded = jest.requireActual('./connect.web') as Loaded;
  });
  return loaded!;
}

/** The sign-in window: it comes back at once to the address Spotify would send it to. */
function popupThatComesBack() {
  const opened: URL[] = [];
  jest.spyOn(window, 'open').mockImplementation((url) => {
    const asked = new URL(String(url));
    opened.push(asked);
    const back = new URL(asked.searchParams.get('redirect_uri') ?? '');
    back.searchParams.set('code', 'c0de');
    back.searchParams.set('state', asked.searchParams.get('state') ?? '');
    return { closed: false, close: jest.fn(), location: { href: back.href } } as unknown as Window;
  });
  return opened;
}

// jsdom has no Response: what the adapter reads of one.
const answer = (body: unknown) => ({ status: 200, headers: { get: () => null }, text: async () => JSON.stringify(body) });

let handedOut = 0;
const fetchMock = jest.fn(async (url: string, init?: RequestInit) => {
  if (url.endsWith('/api/token')) {
    handedOut += 1;
    const form = new URLSearchParams(String(init?.body));
    const body = { access_token: `access-${handedOut}`, expires_in: 3600, ...(form.get('grant_type') === 'authorization_code' ? { refresh_token: 'refresh-1' } : {}) };
    return answer(body);
  }
  return answer({ devices: [{ id: 'speaker', name: 'Speaker', type: 'Speaker', is_active: true }] });
});

beforeAll(() => {
  Object.defineProperty(globalThis.crypto, 'subtle', { value: webcrypto.subtle, configurable: true });
  Object.defineProperty(globalThis, 'fetch', { value: fetchMock, configurable: true, writable: true });
  // The address comes back through the window's handle here; the channel's way is the popup's own test.
  Object.defineProperty(window, 'BroadcastChannel', { value: undefined, configurable: true, writable: true });
});
// Real timers: the popup's polling and the page's own hashing take their real, short time.
beforeEach(() => {
  sessionStorage.clear();
  fetchMock.mockClear();
  handedOut = 0;
});
afterEach(() => {
  jest.restoreAllMocks();
});

const signIn = (adapter: Loaded) => adapter.spotifyAuthorization.authorize(CONFIG);

describe('the return address sent to Spotify', () => {
  test.each([
    // The page is open at /game/: the registered address is the build's, not the page's.
    ['the build’s own callback at its base path, wherever the page was opened', undefined, 'https://play.brinzel.test/spotify-callback.html'],
    ['the address a deployer configured', 'https://play.brinzel.test/spotify-callback', 'https://play.brinzel.test/spotify-callback'],
  ])('%s, on the authorize page and when the code is redeemed', async (_case, setting, sent) => {
    const opened = popupThatComesBack();
    await signIn(loadAdapter(setting));
    expect(opened.map((url) => url.searchParams.get('redirect_uri'))).toEqual([sent]);
    const redemption = fetchMock.mock.calls.find(([url]) => url.endsWith('/api/token'));
    expect(new URLSearchParams(String(redemption?.[1]?.body)).get('redirect_uri')).toBe(sent);
  });
});

describe('the session in the tab', () => {
  test('outlives a reload as a refresh token in sessionStorage, renewed under the app’s lock', async () => {
    popupThatComesBack();
    const locks: string[] = [];
    Object.defineProperty(navigator, 'locks', {
      value: { request: (name: string, task: () => Promise<unknown>) => (locks.push(name), task()) },
      configurable: true,
    });
    await signIn(loadAdapter());
    // Spotify's answer names no scope here: the one asked for is kept.
    expect(JSON.parse(sessionStorage.getItem(SESSION_KEY) ?? '')).toEqual({ refreshToken: 'refresh-1', scope: 'user-modify-playback-state user-read-playback-state' });

    const reloaded = loadAdapter();
    await expect(reloaded.spotifyAuthorization.getSession()).resolves.toMatchObject({ accessToken: 'access-2', expired: false });
    expect(locks).toEqual(['brinzel-spotify-renewal']);
    expect(window.open).toHaveBeenCalledTimes(1);

    await reloaded.spotifyAuthorization.endSession();
    expect(sessionStorage.getItem(SESSION_KEY)).toBeNull();
  });
});
