import { log } from '../../ground/log';
import { codeChallenge, createCodeVerifier, createState, type RandomBytes, type Sha256 } from './pkce';
import type { SpotifyAppRemote, SpotifyAuthorization, SpotifyDevice, SpotifyDevicePicker, SpotifySession } from './types';

/**
 * Spotify for the web build: the authorization through Spotify's accounts service with PKCE (a
 * browser can keep no client secret), the remote through the Web API's Spotify Connect, which
 * plays on the device of the player's that was active or chosen, named in every command.
 * Everything outside (the network, the popup, the clock, randomness, hashing, waiting, what
 * outlives a reload) comes in through the options.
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

/** What of a session outlives a reload of the page: the refresh token, never an access token. */
export interface StoredSpotifySession {
  refreshToken: string;
  /** The scopes granted, as Spotify names them, space-separated. */
  scope?: string;
  /** The device chosen to play on, so that a reload plays on where the game was. */
  deviceId?: string;
}

export interface SpotifySessionKeeper {
  load(): StoredSpotifySession | undefined;
  save(session: StoredSpotifySession): void;
  clear(): void;
}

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
  /** The page's own address: a redirect address on another origin could never hand the code back. */
  pageUrl?: string;
  /** Keeps the session across a reload; without one it lives in memory only. */
  sessionKeeper?: SpotifySessionKeeper;
  /** Runs a renewal while no other page of the app runs one: a rotated refresh token works once. */
  exclusive?<T>(task: () => Promise<T>): Promise<T>;
  /**
   * Whether Spotify's host answers at all, asked after a request failed without an answer: a
   * browser hides an answer without CORS headers (some of Spotify's rate limits) as a network failure.
   */
  reachable?(url: string): Promise<boolean>;
}

export type { SpotifyDevice } from './types';

export interface SpotifyWebRemote extends SpotifyAppRemote, SpotifyDevicePicker {}

/** What the browser's own player (the Web Playback SDK) needs of the session. */
export interface SpotifyPlayerSession {
  /** A token Spotify takes now, renewed first where due. */
  token(): Promise<string>;
  /** Whether the session may stream to this browser; a new sign-in asks for that where not. */
  mayStream(): boolean;
  /** Signs in anew asking for the streaming scope too; run within a tap, as it opens a window. */
  allowStreaming(): Promise<void>;
}

export interface SpotifyWebApi {
  authorization: SpotifyAuthorization;
  remote: SpotifyWebRemote;
  player: SpotifyPlayerSession;
}

export type SpotifyWebApiErrorKind =
  /** The player declined on Spotify's authorize page. */
  | 'denied'
  | 'authorization_failed'
  /** No session, or Spotify no longer accepts it: a new authorization is needed. */
  | 'unauthorized'
  /** The sign-in would come back to an address Spotify refuses, or that the page cannot hear from. */
  | 'redirect_refused'
  /** The sign-in window gave no answer in time. */
  | 'sign_in_timeout'
  | 'not_premium'
  /** A development-mode app whose allow-list lacks the account: a 403 that names no reason. */
  | 'not_allowed'
  | 'no_active_device'
  | 'no_device'
  /** The device took the command (202) but did not act on it, however often asked. */
  | 'device_unavailable'
  | 'rate_limited'
  /** The app's quota with Spotify is spent: waiting seconds does not help. */
  | 'quota_exceeded'
  | 'offline'
  | 'failed';

/** Every failure of this adapter; its message is for people and never holds a token. */
export class SpotifyWebApiError extends Error {
  readonly kind: SpotifyWebApiErrorKind;
  readonly status: number | undefined;
  readonly retryAfterSeconds: number | undefined;
  /** With 'no_active_device' from connect: the devices the player could pick from. */
  readonly devices: readonly SpotifyDevice[] | undefined;
  /** With 'redirect_refused': the address to open the app at instead, where there is one. */
  readonly address: string | undefined;

  constructor(
    kind: SpotifyWebApiErrorKind,
    message: string,
    details: { status?: number; retryAfterSeconds?: number; devices?: readonly SpotifyDevice[]; address?: string; cause?: unknown } = {},
  ) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.name = 'SpotifyWebApiError';
    this.kind = kind;
    this.status = details.status;
    this.retryAfterSeconds = details.retryAfterSeconds;
    this.devices = details.devices;
    this.address = details.address;
  }
}

const SCOPES = 'user-modify-playback-state user-read-playback-state';
// Only the browser's own player needs it, and it is asked for only when the player chooses it.
const STREAMING = 'streaming';
// Early enough that a token never runs out between the check and Spotify reading it.
const REFRESH_MARGIN_MS = 60_000;
const MAX_RETRY_WAIT_SECONDS = 30;
// What Spotify's answers without a usable Retry-After are waited on.
const DEFAULT_RETRY_SECONDS = 1;
// A 202 means the device is waking; Spotify's staff advise asking again after 5 s, a few times.
const ACCEPTED_RETRY_MS = 5_000;
const ACCEPTED_RETRIES = 3;

interface Grant {
  accessToken: string;
  refreshToken: string | undefined;
  expiresAt: number;
  scope: string;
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
  /** The device commands go to, kept with the session. */
  deviceId(): string | undefined;
  chooseDevice(id: string | undefined): void;
}

export function createSpotifyWebApi(options: SpotifyWebApiOptions): SpotifyWebApi {
  const accountsUrl = options.accountsUrl ?? 'https://accounts.spotify.com';
  const apiUrl = options.apiUrl ?? 'https://api.spotify.com';
  const store = createGrantStore(options, accountsUrl);
  return {
    authorization: createAuthorization(options, accountsUrl, store),
    remote: createWebRemote(createCall(options, apiUrl, store), store),
    player: {
      token: () => store.usableToken(),
      mayStream: () => (store.current()?.scope ?? '').split(' ').includes(STREAMING),
      async allowStreaming() {
        const next = await requestGrant(options, accountsUrl, `${SCOPES} ${STREAMING}`);
        store.begin(next);
        log.info('Spotify authorized to stream here, session expires:', isoDate(next.expiresAt));
      },
    },
  };
}

function createGrantStore(options: SpotifyWebApiOptions, accountsUrl: string): GrantStore {
  const { clientId, now, sessionKeeper } = options;
  const exclusive = options.exclusive ?? (<T>(task: () => Promise<T>) => task());

  // The access token lives in memory only; what the keeper holds (the refresh token) comes back
  // after a reload as a grant that is due for renewal at once.
  const stored = readStored(sessionKeeper);
  let grant: Grant | undefined = stored && { accessToken: '', refreshToken: stored.refreshToken, expiresAt: 0, scope: stored.scope ?? SCOPES };
  let deviceId: string | undefined = stored?.deviceId;
  let lapsedAt: number | undefined;
  let refreshing: { from: Grant; done: Promise<Grant> } | undefined;

  function keep(): void {
    if (grant?.refreshToken === undefined) sessionKeeper?.clear();
    else sessionKeeper?.save({ refreshToken: grant.refreshToken, scope: grant.scope, ...(deviceId === undefined ? {} : { deviceId }) });
  }

  function lapse(from: Grant): void {
    if (grant !== from) return;
    grant = undefined;
    deviceId = undefined;
    lapsedAt = Math.min(from.expiresAt, now());
    sessionKeeper?.clear();
    log.warn('Spotify no longer accepts the session; a new authorization is needed');
  }

  /** One refresh per grant, however many calls find it due: Spotify may rotate the refresh token, so a second one sent with the old token would be refused. */
  function refresh(from: Grant): Promise<Grant> {
    if (refreshing?.from === from) return refreshing.done;
    const done = exclusive(() => renew(from)).finally(() => {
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
    const next = answer.status === 200 ? readGrant(answer.body, sentAt, from) : undefined;
    if (!next) throw new SpotifyWebApiError('failed', `Spotify could not renew the session (status ${answer.status}).`, { status: answer.status });
    grant = next;
    keep();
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
      deviceId = undefined;
      keep();
    },
    end() {
      grant = undefined;
      deviceId = undefined;
      lapsedAt = undefined;
      refreshing = undefined;
      sessionKeeper?.clear();
    },
    lapse,
    refresh,
    usableToken,
    deviceId: () => deviceId,
    chooseDevice(id) {
      if (id === deviceId) return;
      deviceId = id;
      if (grant) keep();
    },
  };
}

/** The keeper's session, or none where it holds nothing usable (or cannot be read at all). */
function readStored(keeper: SpotifySessionKeeper | undefined): StoredSpotifySession | undefined {
  let stored: StoredSpotifySession | undefined;
  try {
    stored = keeper?.load();
  } catch (failure) {
    log.warn('stored Spotify session not readable:', failure);
    return undefined;
  }
  if (typeof stored?.refreshToken !== 'string' || stored.refreshToken === '') return undefined;
  return {
    refreshToken: stored.refreshToken,
    ...(typeof stored.scope === 'string' ? { scope: stored.scope } : {}),
    ...(typeof stored.deviceId === 'string' && stored.deviceId !== '' ? { deviceId: stored.deviceId } : {}),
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
async function requestGrant(options: SpotifyWebApiOptions, accountsUrl: string, scope = SCOPES): Promise<Grant> {
  const { clientId, redirectUri, now } = options;
  const refused = refusedRedirect(redirectUri, options.pageUrl);
  if (refused) throw refused;
  const verifier = createCodeVerifier(options.randomBytes);
  const state = createState(options.randomBytes);
  const query = new URLSearchParams({
    response_type: 'code',
    client_id: clientId,
    redirect_uri: redirectUri,
    scope,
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
  const next = answer.status === 200 ? readGrant(answer.body, sentAt, { refreshToken: undefined, scope }) : undefined;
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
    let accepted = 0;
    for (;;) {
      const token = await store.usableToken();
      const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      const answer = await exchange(options, `${apiUrl}/v1${path}`, { method, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
      // A command that a waking device took without acting on it: asked again, a few times.
      if (answer.status === 202 && method === 'PUT') {
        if (accepted === ACCEPTED_RETRIES) {
          throw new SpotifyWebApiError('device_unavailable', 'The Spotify device took the command but did not act on it.', { status: 202 });
        }
        accepted += 1;
        await options.sleep(ACCEPTED_RETRY_MS);
        continue;
      }
      if (answer.status >= 200 && answer.status < 300) return answer;
      if (answer.status === 401 && !renewed) {
        renewed = true;
        await renewAfterRefusal(token);
        continue;
      }
      // A rate limit passes in seconds; a spent quota does not, so it is not waited on.
      if ((answer.status === 429 || answer.status === UNREADABLE) && !waited && reasonOf(answer) !== 'QUOTA_EXCEEDED') {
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

function createWebRemote(call: Call, store: GrantStore): SpotifyWebRemote {
  async function listDevices(): Promise<SpotifyDevice[]> {
    const { body } = await call('GET', '/me/player/devices');
    const listed = (body as { devices?: unknown } | undefined)?.devices;
    return Array.isArray(listed) ? listed.flatMap(readDevice) : [];
  }

  /**
   * The path of a player command, naming the chosen device: a device that went idle is still
   * listed but no longer active, and a command that names none would find no active device.
   */
  const toDevice = (path: string) => {
    const id = store.deviceId();
    return id === undefined ? path : `${path}?device_id=${encodeURIComponent(id)}`;
  };

  return {
    // The token handed in is the session's; the requests take the adapter's copy, which a
    // refresh may have replaced since. Connected means Spotify has a device to play on for us:
    // the active one, or the one chosen before that has since gone idle.
    async connect() {
      const devices = await listDevices();
      const active = devices.find((device) => device.isActive);
      const chosen = devices.find((device) => device.id === store.deviceId());
      const playsOn = active ?? chosen;
      if (playsOn) {
        store.chooseDevice(playsOn.id);
        return;
      }
      if (devices.length === 0) {
        throw new SpotifyWebApiError('no_device', 'No Spotify device is available: open Spotify on a phone, computer or speaker.');
      }
      throw new SpotifyWebApiError('no_active_device', 'No Spotify device is active: pick one to play on.', { devices });
    },

    async isConnected() {
      try {
        const { status, body } = await call('GET', '/me/player');
        if (status === 200 && typeof (body as { device?: unknown } | undefined)?.device === 'object') return true;
        // Nothing active: the chosen device counts while Spotify still lists it.
        const chosen = store.deviceId();
        return chosen !== undefined && (await listDevices()).some((device) => device.id === chosen);
      } catch (failure) {
        if (failure instanceof SpotifyWebApiError && failure.kind === 'unauthorized') return false;
        throw failure;
      }
    },

    async playUri(uri) {
      await call('PUT', toDevice('/me/player/play'), { uris: [uri] });
    },

    async resume() {
      await call('PUT', toDevice('/me/player/play'));
    },

    async pause() {
      await call('PUT', toDevice('/me/player/pause'));
    },

    devices: listDevices,

    async transferTo(deviceId) {
      await call('PUT', '/me/player', { device_ids: [deviceId], play: false });
      store.chooseDevice(deviceId);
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

/** The status of an answer that came but that the browser would not let the page read. */
const UNREADABLE = 0;

async function exchange(options: SpotifyWebApiOptions, url: string, request: FetchRequest): Promise<Answer> {
  let response: FetchResponse;
  try {
    response = await options.fetch(url, request);
  } catch (cause) {
    if (await hostAnswers(options, url)) {
      log.warn('Spotify answered', request.method, new URL(url).pathname, 'unreadably, as a rate limit without CORS headers does');
      return { status: UNREADABLE, retryAfter: null, body: undefined };
    }
    throw new SpotifyWebApiError('offline', 'Spotify could not be reached.', { cause });
  }
  try {
    return { status: response.status, retryAfter: response.headers.get('Retry-After'), body: parseJson(await response.text()) };
  } catch (cause) {
    throw new SpotifyWebApiError('offline', 'Spotify’s answer broke off.', { cause });
  }
}

async function hostAnswers(options: SpotifyWebApiOptions, url: string): Promise<boolean> {
  try {
    return (await options.reachable?.(url)) === true;
  } catch {
    return false;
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
function readGrant(body: unknown, sentAt: number, previous: Pick<Grant, 'refreshToken' | 'scope'>): Grant | undefined {
  const { access_token: accessToken, expires_in: expiresIn, refresh_token: refreshToken, scope } = (body ?? {}) as Record<string, unknown>;
  if (typeof accessToken !== 'string' || accessToken === '' || typeof expiresIn !== 'number' || !(expiresIn > 0)) return undefined;
  return {
    accessToken,
    // Spotify may leave the refresh token out of a renewal; the old one then stays good.
    refreshToken: typeof refreshToken === 'string' && refreshToken !== '' ? refreshToken : previous.refreshToken,
    // Counted from the request, not the answer, so that the session never outlives Spotify's idea of it.
    expiresAt: sentAt + expiresIn * 1000,
    scope: typeof scope === 'string' && scope !== '' ? scope : previous.scope,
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
  const { id, name, type, is_active: isActive, is_restricted: isRestricted } = (entry ?? {}) as Record<string, unknown>;
  // A device without an id cannot be addressed by any command, and a restricted one takes none.
  if (typeof id !== 'string' || id === '' || isRestricted === true) return [];
  return [{ id, name: typeof name === 'string' ? name : '', type: typeof type === 'string' ? type : '', isActive: isActive === true }];
}

function retryAfterSeconds(answer: Answer): number {
  const seconds = Number(answer.retryAfter ?? Number.NaN);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds : DEFAULT_RETRY_SECONDS;
}

function reasonOf(answer: Answer): unknown {
  return (answer.body as { error?: { reason?: unknown } } | undefined)?.error?.reason;
}

function failureOf(method: Method, path: string, answer: Answer): SpotifyWebApiError {
  const { status } = answer;
  const reason = reasonOf(answer);
  switch (status) {
    case 401:
      return new SpotifyWebApiError('unauthorized', 'Spotify no longer accepts this session: authorize the app with Spotify again.', { status });
    case 403:
      if (reason === 'PREMIUM_REQUIRED') {
        return new SpotifyWebApiError('not_premium', 'Playing through Spotify needs a Spotify Premium account.', { status });
      }
      // A development-mode app refuses an account off its allow-list in plain text, with no
      // reason; a 403 that names one is about the player's state (pausing what is paused).
      if (reason === undefined) {
        return new SpotifyWebApiError('not_allowed', 'This Spotify app does not let this account in yet.', { status });
      }
      break;
    case 404:
      return new SpotifyWebApiError('no_active_device', 'No Spotify device is active: pick one to play on.', { status });
    case 429:
    case UNREADABLE: {
      if (reason === 'QUOTA_EXCEEDED') return new SpotifyWebApiError('quota_exceeded', 'This Spotify app has used up its quota for now.', { status });
      const seconds = retryAfterSeconds(answer);
      return new SpotifyWebApiError('rate_limited', `Spotify asks to wait ${seconds} seconds before the next request.`, {
        ...(status === UNREADABLE ? {} : { status }),
        retryAfterSeconds: seconds,
      });
    }
  }
  return new SpotifyWebApiError('failed', `Spotify answered ${method} ${path} with status ${status}.`, { status });
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]']);

/**
 * Why Spotify's sign-in could not come back to the page through `redirectUri`, with the address
 * to open the app at instead: Spotify takes https, or plain http on a loopback IP literal only
 * (never localhost), and the answer reaches the page only on its own origin.
 */
export function refusedRedirect(redirectUri: string, pageUrl?: string): SpotifyWebApiError | undefined {
  let redirect: URL;
  try {
    redirect = new URL(redirectUri);
  } catch {
    return new SpotifyWebApiError('redirect_refused', 'The sign-in’s return address is no address.');
  }
  const { hostname, protocol } = redirect;
  const suggest = (address: URL, message: string) => new SpotifyWebApiError('redirect_refused', message, { address: new URL('./', address).href });
  if (hostname === 'localhost' || hostname.endsWith('.localhost')) {
    const instead = new URL(redirect.href);
    instead.hostname = '127.0.0.1';
    return suggest(instead, 'Spotify refuses to sign in back to localhost.');
  }
  if (protocol === 'http:' && !LOOPBACK_HOSTS.has(hostname)) {
    const instead = new URL(redirect.href);
    instead.protocol = 'https:';
    return suggest(instead, 'Spotify signs in back to https addresses only (or plain http on this computer’s 127.0.0.1).');
  }
  if (protocol !== 'https:' && protocol !== 'http:') return new SpotifyWebApiError('redirect_refused', 'The sign-in’s return address is no web address.');
  if (pageUrl !== undefined && new URL(pageUrl).origin !== redirect.origin) {
    return suggest(redirect, 'The sign-in would come back to another address than the page’s own.');
  }
  return undefined;
}
