import { log } from '../../ground/log';
import { codeChallenge, createCodeVerifier, createState, type RandomBytes, type Sha256 } from './pkce';
import type { SpotifyAppRemote, SpotifyAuthorization, SpotifyDevice, SpotifyDevicePicker, SpotifySession } from './types';

/**
 * Spotify for the web build: the authorization through Spotify's accounts service with PKCE (a
 * browser can keep no client secret), the remote through the Web API's Spotify Connect, which
 * plays on whichever device of the player's is active. Everything outside (the network, the
 * popup, the clock, randomness, hashing, waiting) comes in through the options.
 */

export interface FetchRequest {
  method: string;
  headers: Record<string, string>;
  body?: string;
}

export interface FetchResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  text(): Promise<string>;
}

/** The part of fetch this adapter uses; the browser's own fetch fits. */
export type FetchLike = (url: string, init: FetchRequest) => Promise<FetchResponse>;

export interface SpotifyWebApiOptions {
  clientId: string;
  /** The app's own address, registered with Spotify; the authorization comes back to it. */
  redirectUri: string;
  accountsUrl?: string;
  apiUrl?: string;
  fetch: FetchLike;
  /** Shows Spotify's authorize page and resolves with the address the browser came back to. */
  openAuthorization(url: string): Promise<string>;
  /** Milliseconds since the epoch. */
  now(): number;
  randomBytes: RandomBytes;
  sha256: Sha256;
  sleep(ms: number): Promise<void>;
}

export type { SpotifyDevice } from './types';

export interface SpotifyWebRemote extends SpotifyAppRemote, SpotifyDevicePicker {}

export interface SpotifyWebApi {
  authorization: SpotifyAuthorization;
  remote: SpotifyWebRemote;
}

export type SpotifyWebApiErrorKind =
  /** The player declined on Spotify's authorize page. */
  | 'denied'
  | 'authorization_failed'
  /** No session, or Spotify no longer accepts it: a new authorization is needed. */
  | 'unauthorized'
  | 'not_premium'
  | 'no_active_device'
  | 'no_device'
  | 'rate_limited'
  | 'offline'
  | 'failed';

/** Every failure of this adapter; its message is for people and never holds a token. */
export class SpotifyWebApiError extends Error {
  readonly kind: SpotifyWebApiErrorKind;
  readonly status: number | undefined;
  readonly retryAfterSeconds: number | undefined;
  /** With 'no_active_device' from connect: the devices the player could pick from. */
  readonly devices: readonly SpotifyDevice[] | undefined;

  constructor(
    kind: SpotifyWebApiErrorKind,
    message: string,
    details: { status?: number; retryAfterSeconds?: number; devices?: readonly SpotifyDevice[]; cause?: unknown } = {},
  ) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.name = 'SpotifyWebApiError';
    this.kind = kind;
    this.status = details.status;
    this.retryAfterSeconds = details.retryAfterSeconds;
    this.devices = details.devices;
  }
}

const SCOPES = 'user-modify-playback-state user-read-playback-state';
// Early enough that a token never runs out between the check and Spotify reading it.
const REFRESH_MARGIN_MS = 60_000;
const MAX_RETRY_WAIT_SECONDS = 30;
// What Spotify's answers without a usable Retry-After are waited on.
const DEFAULT_RETRY_SECONDS = 1;

interface Grant {
  accessToken: string;
  refreshToken: string | undefined;
  expiresAt: number;
}

interface Answer {
  status: number;
  retryAfter: string | null;
  body: unknown;
}

type Method = 'GET' | 'PUT';

/** Spotify's answers to the Web API, under the session's token. */
type Call = (method: Method, path: string, body?: unknown) => Promise<Answer>;

/** The grant in force, shared by the authorization that sets it and the requests that spend it. */
interface GrantStore {
  current(): Grant | undefined;
  /** When Spotify stopped accepting the session; it reads as expired until the next authorization. */
  lapsedAt(): number | undefined;
  begin(next: Grant): void;
  end(): void;
  lapse(from: Grant): void;
  refresh(from: Grant): Promise<Grant>;
  usableToken(): Promise<string>;
}

export function createSpotifyWebApi(options: SpotifyWebApiOptions): SpotifyWebApi {
  const accountsUrl = options.accountsUrl ?? 'https://accounts.spotify.com';
  const apiUrl = options.apiUrl ?? 'https://api.spotify.com';
  const store = createGrantStore(options, accountsUrl);
  return {
    authorization: createAuthorization(options, accountsUrl, store),
    remote: createWebRemote(createCall(options, apiUrl, store)),
  };
}

function createGrantStore(options: SpotifyWebApiOptions, accountsUrl: string): GrantStore {
  const { clientId, now } = options;

  // Held in memory only: a token in storage would outlive the tab and be readable by any script on the origin.
  let grant: Grant | undefined;
  let lapsedAt: number | undefined;
  let refreshing: { from: Grant; done: Promise<Grant> } | undefined;

  function lapse(from: Grant): void {
    if (grant !== from) return;
    grant = undefined;
    lapsedAt = Math.min(from.expiresAt, now());
    log.warn('Spotify no longer accepts the session; a new authorization is needed');
  }

  /** One refresh per grant, however many calls find it due: Spotify may rotate the refresh token, so a second one sent with the old token would be refused. */
  function refresh(from: Grant): Promise<Grant> {
    if (refreshing?.from === from) return refreshing.done;
    const done = renew(from).finally(() => {
      if (refreshing?.done === done) refreshing = undefined;
    });
    refreshing = { from, done };
    return done;
  }

  async function renew(from: Grant): Promise<Grant> {
    if (from.refreshToken === undefined) {
      lapse(from);
      throw sessionGone();
    }
    const sentAt = now();
    const answer = await postToken(options, accountsUrl, { grant_type: 'refresh_token', refresh_token: from.refreshToken, client_id: clientId });
    // Ended or replaced while the answer was on its way: the answer belongs to no session any more.
    if (grant !== from) throw sessionGone();
    if (answer.status === 400 || answer.status === 401) {
      lapse(from);
      throw sessionGone();
    }
    const next = answer.status === 200 ? readGrant(answer.body, sentAt, from.refreshToken) : undefined;
    if (!next) throw new SpotifyWebApiError('failed', `Spotify could not renew the session (status ${answer.status}).`, { status: answer.status });
    grant = next;
    log.info('Spotify session renewed, expires:', isoDate(next.expiresAt));
    return next;
  }

  async function usableToken(): Promise<string> {
    const held = grant;
    if (!held) throw sessionGone();
    if (!refreshDue(held, now())) return held.accessToken;
    try {
      return (await refresh(held)).accessToken;
    } catch (failure) {
      // Only the renewal failed, not the session: a token still inside its lifetime does the job.
      const lapsed = failure instanceof SpotifyWebApiError && failure.kind === 'unauthorized';
      if (!lapsed && grant === held && now() < held.expiresAt) return held.accessToken;
      throw failure;
    }
  }

  return {
    current: () => grant,
    lapsedAt: () => lapsedAt,
    begin(next) {
      grant = next;
      lapsedAt = undefined;
    },
    end() {
      grant = undefined;
      lapsedAt = undefined;
      refreshing = undefined;
    },
    lapse,
    refresh,
    usableToken,
  };
}

function createAuthorization(options: SpotifyWebApiOptions, accountsUrl: string, store: GrantStore): SpotifyAuthorization {
  const { now } = options;
  return {
    async authorize() {
      const next = await requestGrant(options, accountsUrl);
      store.begin(next);
      log.info('Spotify authorized, session expires:', isoDate(next.expiresAt));
      return toSession(next, now());
    },

    async endSession() {
      store.end();
    },

    async getSession() {
      const held = store.current();
      if (held && refreshDue(held, now())) {
        // A renewal that could not go through shows in `expired` once the clock passes the expiry.
        await store.refresh(held).catch((failure: unknown) => log.warn('Spotify session not renewed:', failure));
      }
      const current = store.current();
      if (current) return toSession(current, now());
      const lapsedAt = store.lapsedAt();
      return lapsedAt === undefined ? undefined : { accessToken: '', expired: true, expirationDate: isoDate(lapsedAt) };
    },
  };
}

// The client, the address and the scopes are the web build's own: the config carries the
// phone apps' callback and the App Remote scope, neither of which the Web API knows.
async function requestGrant(options: SpotifyWebApiOptions, accountsUrl: string): Promise<Grant> {
  const { clientId, redirectUri, now } = options;
  const verifier = createCodeVerifier(options.randomBytes);
  const state = createState(options.randomBytes);
  const query = new URLSearchParams({
    response_type: 'code',
    client_id: clientId,
    redirect_uri: redirectUri,
    scope: SCOPES,
    state,
    code_challenge_method: 'S256',
    code_challenge: await codeChallenge(verifier, options.sha256),
  });
  const code = codeFromReturn(await options.openAuthorization(`${accountsUrl}/authorize?${query.toString()}`), state);
  const sentAt = now();
  const answer = await postToken(options, accountsUrl, {
    grant_type: 'authorization_code',
    code,
    redirect_uri: redirectUri,
    client_id: clientId,
    code_verifier: verifier,
  });
  const next = answer.status === 200 ? readGrant(answer.body, sentAt, undefined) : undefined;
  if (!next) {
    throw new SpotifyWebApiError('authorization_failed', `Spotify did not hand out a session (status ${answer.status}).`, { status: answer.status });
  }
  return next;
}

function createCall(options: SpotifyWebApiOptions, apiUrl: string, store: GrantStore): Call {
  /** After a 401 on a token the clock still took for valid. */
  async function renewAfterRefusal(refusedToken: string): Promise<void> {
    const held = store.current();
    if (!held) throw sessionGone();
    // Another call renewed it meanwhile: the retry takes the new token.
    if (held.accessToken !== refusedToken) return;
    await store.refresh(held);
  }

  return async function call(method, path, body) {
    let renewed = false;
    let waited = false;
    for (;;) {
      const token = await store.usableToken();
      const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      const answer = await exchange(options, `${apiUrl}/v1${path}`, { method, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
      if (answer.status >= 200 && answer.status < 300) return answer;
      if (answer.status === 401 && !renewed) {
        renewed = true;
        await renewAfterRefusal(token);
        continue;
      }
      if (answer.status === 429 && !waited) {
        waited = true;
        await options.sleep(Math.min(retryAfterSeconds(answer), MAX_RETRY_WAIT_SECONDS) * 1000);
        continue;
      }
      const held = store.current();
      if (answer.status === 401 && held?.accessToken === token) store.lapse(held);
      throw failureOf(method, path, answer);
    }
  };
}

function createWebRemote(call: Call): SpotifyWebRemote {
  async function listDevices(): Promise<SpotifyDevice[]> {
    const { body } = await call('GET', '/me/player/devices');
    const listed = (body as { devices?: unknown } | undefined)?.devices;
    return Array.isArray(listed) ? listed.flatMap(readDevice) : [];
  }

  return {
    // The token handed in is the session's; the requests take the adapter's copy, which a
    // refresh may have replaced since. Connected means Spotify has a device playing for us.
    async connect() {
      const devices = await listDevices();
      if (devices.some((device) => device.isActive)) return;
      if (devices.length === 0) {
        throw new SpotifyWebApiError('no_device', 'No Spotify device is available: open Spotify on a phone, computer or speaker.');
      }
      throw new SpotifyWebApiError('no_active_device', 'No Spotify device is active: pick one to play on.', { devices });
    },

    async isConnected() {
      try {
        const { status, body } = await call('GET', '/me/player');
        return status === 200 && typeof (body as { device?: unknown } | undefined)?.device === 'object';
      } catch (failure) {
        if (failure instanceof SpotifyWebApiError && failure.kind === 'unauthorized') return false;
        throw failure;
      }
    },

    async playUri(uri) {
      await call('PUT', '/me/player/play', { uris: [uri] });
    },

    async resume() {
      await call('PUT', '/me/player/play');
    },

    async pause() {
      await call('PUT', '/me/player/pause');
    },

    devices: listDevices,

    async transferTo(deviceId) {
      await call('PUT', '/me/player', { device_ids: [deviceId], play: false });
    },
  };
}

function isoDate(ms: number): string {
  return new Date(ms).toISOString();
}

function toSession(held: Grant, at: number): SpotifySession {
  return { accessToken: held.accessToken, expired: at >= held.expiresAt, expirationDate: isoDate(held.expiresAt) };
}

function refreshDue(held: Grant, at: number): boolean {
  return at >= held.expiresAt - REFRESH_MARGIN_MS;
}

function sessionGone(): SpotifyWebApiError {
  return new SpotifyWebApiError('unauthorized', 'There is no Spotify session: authorize the app with Spotify again.');
}

async function exchange(options: SpotifyWebApiOptions, url: string, request: FetchRequest): Promise<Answer> {
  try {
    const response = await options.fetch(url, request);
    return { status: response.status, retryAfter: response.headers.get('Retry-After'), body: parseJson(await response.text()) };
  } catch (cause) {
    throw new SpotifyWebApiError('offline', 'Spotify could not be reached.', { cause });
  }
}

function postToken(options: SpotifyWebApiOptions, accountsUrl: string, form: Record<string, string>): Promise<Answer> {
  return exchange(options, `${accountsUrl}/api/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The token endpoint's answer, or undefined when it lacks what a session needs. */
function readGrant(body: unknown, sentAt: number, previousRefreshToken: string | undefined): Grant | undefined {
  const { access_token: accessToken, expires_in: expiresIn, refresh_token: refreshToken } = (body ?? {}) as Record<string, unknown>;
  if (typeof accessToken !== 'string' || accessToken === '' || typeof expiresIn !== 'number' || !(expiresIn > 0)) return undefined;
  return {
    accessToken,
    // Spotify may leave the refresh token out of a renewal; the old one then stays good.
    refreshToken: typeof refreshToken === 'string' && refreshToken !== '' ? refreshToken : previousRefreshToken,
    // Counted from the request, not the answer, so that the session never outlives Spotify's idea of it.
    expiresAt: sentAt + expiresIn * 1000,
  };
}

/** The code from the address Spotify sent the browser back to, once that answer is proven ours. */
function codeFromReturn(returned: string, state: string): string {
  let params: URLSearchParams;
  try {
    params = new URL(returned).searchParams;
  } catch {
    throw new SpotifyWebApiError('authorization_failed', 'Spotify’s authorization came back to an address that cannot be read.');
  }
  // Checked first: an answer to some other request is no answer at all, whatever it says.
  if (params.get('state') !== state) {
    throw new SpotifyWebApiError('authorization_failed', 'Spotify’s answer does not belong to this authorization.');
  }
  const error = params.get('error');
  if (error === 'access_denied') throw new SpotifyWebApiError('denied', 'The player declined to let the app use Spotify.');
  if (error !== null) {
    const reason = /^[\w.-]{1,40}$/.test(error) ? ` (${error})` : '';
    throw new SpotifyWebApiError('authorization_failed', `Spotify refused the authorization${reason}.`);
  }
  const code = params.get('code');
  if (!code) throw new SpotifyWebApiError('authorization_failed', 'Spotify’s authorization came back without a code.');
  return code;
}

function readDevice(entry: unknown): SpotifyDevice[] {
  const { id, name, type, is_active: isActive } = (entry ?? {}) as Record<string, unknown>;
  // A device without an id cannot be addressed by any command.
  if (typeof id !== 'string' || id === '') return [];
  return [{ id, name: typeof name === 'string' ? name : '', type: typeof type === 'string' ? type : '', isActive: isActive === true }];
}

function retryAfterSeconds(answer: Answer): number {
  const seconds = Number(answer.retryAfter ?? Number.NaN);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds : DEFAULT_RETRY_SECONDS;
}

function failureOf(method: Method, path: string, answer: Answer): SpotifyWebApiError {
  const { status } = answer;
  const reason = (answer.body as { error?: { reason?: unknown } } | undefined)?.error?.reason;
  switch (status) {
    case 401:
      return new SpotifyWebApiError('unauthorized', 'Spotify no longer accepts this session: authorize the app with Spotify again.', { status });
    case 403:
      // Spotify also answers 403 for a command the player's state forbids (pausing what is paused);
      // only an answer that names no other reason means the account lacks Premium.
      if (reason === undefined || reason === 'PREMIUM_REQUIRED') {
        return new SpotifyWebApiError('not_premium', 'Playing through Spotify needs a Spotify Premium account.', { status });
      }
      break;
    case 404:
      return new SpotifyWebApiError('no_active_device', 'No Spotify device is active: pick one to play on.', { status });
    case 429: {
      const seconds = retryAfterSeconds(answer);
      return new SpotifyWebApiError('rate_limited', `Spotify asks to wait ${seconds} seconds before the next request.`, { status, retryAfterSeconds: seconds });
    }
  }
  return new SpotifyWebApiError('failed', `Spotify answered ${method} ${path} with status ${status}.`, { status });
}
