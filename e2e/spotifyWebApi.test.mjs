// Premium in a browser for real: the app built to play through Spotify's Web API, here against a
// local server of ours that answers as Spotify's accounts service and Web API do.
import assert from 'node:assert/strict';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, test } from 'node:test';

import { exportWeb } from '../scripts/expo.mjs';
import { listCardCodes, readDatabase } from '../scripts/make-card-codes.mjs';
import { PLAYER_SCRIPT_PATH, startSpotifyWebApiServer } from './spotifyWebApiServer.mjs';
import { button, eventually, NO_CAMPAIGNS, startLaterRun, startSession } from './support.mjs';

const CLIENT_ID = 'brinzel-test-client';

let spotify;
// The one device the account has, playing: the server's own to begin with.
let livingRoom;
let buildDir;
let card;
before(async () => {
  card = listCardCodes(await readDatabase()).find((code) => code.kind === 'card' && code.expected.Spotify);
  spotify = await startSpotifyWebApiServer({ clientId: CLIENT_ID });
  livingRoom = structuredClone(spotify.state.devices[0]);
  buildDir = await mkdtemp(path.join(tmpdir(), 'brinzel-web-api-'));
  await exportWeb({
    serverBaseUrl: '',
    outputDir: path.join(buildDir, 'web'),
    env: {
      EXPO_PUBLIC_SPOTIFY_WEB_PLAYER: 'web-api',
      EXPO_PUBLIC_SPOTIFY_CLIENT_ID: CLIENT_ID,
      EXPO_PUBLIC_SPOTIFY_ACCOUNTS_URL: spotify.url,
      EXPO_PUBLIC_SPOTIFY_API_URL: spotify.url,
      EXPO_PUBLIC_SPOTIFY_PLAYER_SDK_URL: `${spotify.url}${PLAYER_SCRIPT_PATH}`,
    },
  });
});
beforeEach(() => {
  spotify.state.reset();
});
after(async () => {
  await spotify?.close();
  if (buildDir) await rm(buildDir, { recursive: true, force: true });
});

const PREMIUM_SETTINGS = { '@show_data_warning': false, '@language': 'en', '@has_spotify_premium': { hasApp: true, hasPremium: true } };

/** A Premium player's one press of Connect on the main screen, and the sign-in window's round trip. */
async function signIn(session) {
  const { context, page } = await session.openApp({ settings: PREMIUM_SETTINGS });
  await signInThroughWindow(context, () => button(page, 'Connect with Spotify').click());
  return { context, page };
}

/** The game from the main screen, up to the music player of the scanned card. */
async function startGame(page) {
  await button(page, 'Start a game').waitFor({ timeout: 10_000 });
  await button(page, 'Start a game').click();
  await page.getByTestId('music_player_screen').waitFor({ timeout: 15_000 });
}

/** A Premium player's first sign-in, up to the music player playing the scanned card. */
async function signInAndPlay(session) {
  const { context, page } = await signIn(session);
  await startGame(page);
  await eventually(() => assert.deepEqual(spotify.state.player, playing(true)));
  return { context, page };
}

/** The alert titled so, its text, and its OK pressed. */
async function answerAlert(page, title) {
  const alert = page.getByRole('dialog', { name: title });
  await alert.waitFor({ timeout: 10_000 });
  const text = await alert.innerText();
  await button(alert, 'OK').click();
  return text;
}

/** The press that opens Spotify's sign-in window, and the window's round trip until it has closed. */
async function signInThroughWindow(context, press) {
  const opened = context.waitForEvent('page');
  await press();
  const popup = await opened;
  // The app may have closed it already: the answer comes back within a quarter of a second.
  if (!popup.isClosed()) await popup.waitForEvent('close', { timeout: 10_000 });
}

const playing = (isPlaying) => ({ deviceId: spotify.state.devices[0].id, uri: `spotify:track:${card.expected.Spotify}`, isPlaying });

const withSession = (run) => async () => {
  const session = await startSession({ contentEdits: NO_CAMPAIGNS, camera: { code: card.text }, webDir: path.join(buildDir, 'web') });
  try {
    await run(session);
  } finally {
    await session.close();
  }
};

test('the build carries the Web API adapter and none of the stand-in', async () => {
  const scripts = path.join(buildDir, 'web', '_expo', 'static', 'js', 'web');
  const code = (await Promise.all((await readdir(scripts)).filter((name) => name.endsWith('.js')).map((name) => readFile(path.join(scripts, name), 'utf8')))).join('\n');
  // Texts of the stand-in's panel and of its faults, and the handle the browser tests reach it by.
  // ... and of the Web Playback SDK's stand-in, which the fake server serves in place of Spotify's script.
  for (const standIn of ['Spotify stand-in', '__spotifyStandIn', 'the Spotify app could not be reached', 'authorization cancelled by the user', '__webPlaybackStandIn', '/sdk/connect']) {
    assert.equal(code.includes(standIn), false, `the build holds "${standIn}"`);
  }
  // Spotify's player script may come from its host exactly, and from nowhere else.
  const headers = await readFile(path.join(buildDir, 'web', '_headers'), 'utf8');
  assert.match(headers, new RegExp(`script-src 'self' 'wasm-unsafe-eval' ${spotify.url.replaceAll('.', '\\.')};`));
  assert.ok(code.includes('user-modify-playback-state user-read-playback-state'), "the Web API adapter's scopes are in the build");
});

test(
  'a Premium player signs in with Spotify in a window of its own, and a scanned card plays on the active device',
  withSession(async (session) => {
    const authorizations = spotify.state.authorizations;
    const { page } = await signInAndPlay(session);
    assert.equal(spotify.state.authorizations, authorizations + 1);
    assert.equal(await page.getByLabel('Spotify stand-in').count(), 0, 'no stand-in panel in this build');
    assert.ok(!page.url().includes('code='), 'the code never reaches the app page');
  }),
);

test(
  'pause and play pause and resume the song on the device',
  withSession(async (session) => {
    const { page } = await signInAndPlay(session);
    await button(page, 'Pause').click();
    await eventually(() => assert.deepEqual(spotify.state.player, playing(false)));
    await button(page, 'Play').click();
    await eventually(() => assert.deepEqual(spotify.state.player, playing(true)));
    assert.deepEqual(
      spotify.state.requests.filter((request) => request.startsWith('PUT')).slice(-3),
      ['PUT /v1/me/player/play', 'PUT /v1/me/player/pause', 'PUT /v1/me/player/play'],
    );
  }),
);

test(
  'a token that ran out is renewed without the player noticing',
  withSession(async (session) => {
    const { page } = await signInAndPlay(session);
    const { authorizations, refreshes } = spotify.state;
    spotify.state.expireTokens();
    await button(page, 'Pause').click();
    await eventually(() => assert.deepEqual(spotify.state.player, playing(false)));
    assert.equal(spotify.state.refreshes, refreshes + 1);
    assert.equal(spotify.state.authorizations, authorizations, 'no new sign-in');
    assert.equal(await page.getByRole('dialog').count(), 0, 'no alert');
  }),
);

test(
  'a revoked authorization leads to the reconnect screen, whose sign-in plays on',
  withSession(async (session) => {
    const { context, page } = await signInAndPlay(session);
    spotify.state.revoke();
    await button(page, 'Pause').click();
    const lost = page.getByRole('dialog', { name: 'No connection to Spotify' });
    await lost.waitFor({ timeout: 10_000 });
    await button(lost, 'OK').click();
    await page.getByTestId('spotify_reconnect_screen').waitFor();
    const authorizations = spotify.state.authorizations;
    await signInThroughWindow(context, () => button(page, 'Connect with Spotify').click());
    await page.getByTestId('spotify_reconnect_screen').waitFor({ state: 'detached', timeout: 10_000 });
    assert.equal(spotify.state.authorizations, authorizations + 1);
    await button(page, 'Play').click();
    await eventually(() => assert.equal(spotify.state.player.isPlaying, true));
  }),
);

test(
  'without Premium, the card does not play and the player is told Premium is needed',
  withSession(async (session) => {
    spotify.state.premium = false;
    const { page } = await signIn(session);
    await startGame(page);
    assert.match(await answerAlert(page, 'SPOTIFY PREMIUM NEEDED'), /needs a Spotify Premium account/);
    assert.equal(spotify.state.player.isPlaying, false);
    await page.getByTestId('spotify_reconnect_screen').waitFor({ state: 'detached' });
  }),
);

test(
  'with Spotify open on no device, the player may play in this browser or open Spotify on one; then the card plays there',
  withSession(async (session) => {
    spotify.state.devices = [];
    const { context, page } = await signIn(session);
    assert.deepEqual(await pickDevice(context, page, 'Cancel'), ['This browser', 'Cancel']);
    spotify.state.devices = [structuredClone(livingRoom)];
    await signInThroughWindow(context, () => button(page, 'Connect with Spotify').click());
    await startGame(page);
    await eventually(() => assert.deepEqual(spotify.state.player, playing(true)));
  }),
);

test(
  'with Spotify open on devices of which none plays, the player picks one, and the card plays there',
  withSession(async (session) => {
    const kitchen = { ...structuredClone(livingRoom), id: 'kitchen-speaker', name: 'Kitchen', is_active: false };
    spotify.state.devices = [{ ...structuredClone(livingRoom), is_active: false }, kitchen];
    const { page } = await signIn(session);
    const choice = page.getByRole('dialog', { name: 'PLAY WHERE?' });
    await choice.waitFor({ timeout: 10_000 });
    assert.deepEqual(await choice.getByRole('button').allInnerTexts(), ['Living room', 'Kitchen', 'This browser', 'Cancel']);
    const authorizations = spotify.state.authorizations;
    await button(choice, 'Kitchen').click();
    await startGame(page);
    await eventually(() => assert.deepEqual(spotify.state.player, { deviceId: 'kitchen-speaker', uri: `spotify:track:${card.expected.Spotify}`, isPlaying: true }));
    assert.equal(spotify.state.authorizations, authorizations, 'one sign-in only');
  }),
);

/** The Play button of the music player pressed after a Pause, and the song playing again. */
async function pauseThenPlay(page) {
  await button(page, 'Pause').click();
  await eventually(() => assert.equal(spotify.state.player.isPlaying, false));
}

const kitchen = () => ({ ...structuredClone(livingRoom), id: 'kitchen-speaker', name: 'Kitchen', is_active: false });

test(
  'an account off a development-mode app’s allow-list is told the app does not let it in yet, not that Premium is needed',
  withSession(async (session) => {
    spotify.state.allowList = ['the-owner'];
    const { page } = await signIn(session);
    const text = await answerAlert(page, 'SPOTIFY ACCOUNT NOT LET IN YET');
    assert.match(text, /does not let this account in yet/);
    assert.equal(await page.getByRole('dialog', { name: 'SPOTIFY PREMIUM NEEDED' }).count(), 0);
  }),
);

test(
  'the device chosen at the start plays on after it went idle, and one that is gone leads to the device picker',
  withSession(async (session) => {
    const { page } = await signInAndPlay(session);
    await pauseThenPlay(page);
    spotify.state.idleAfterMs = 200;
    await new Promise((resolve) => setTimeout(resolve, 400));
    await button(page, 'Play').click();
    await eventually(() => assert.deepEqual(spotify.state.player, playing(true)));
    assert.equal(await page.getByRole('dialog').count(), 0, 'no alert');
    assert.ok(spotify.state.requests.includes('PUT /v1/me/player/play'), 'the play named the device');

    // The speaker leaves the account; another device is there.
    await pauseThenPlay(page);
    spotify.state.idleAfterMs = undefined;
    spotify.state.devices = [kitchen()];
    await button(page, 'Play').click();
    const choice = page.getByRole('dialog', { name: 'PLAY WHERE?' });
    await choice.waitFor({ timeout: 10_000 });
    await button(choice, 'Kitchen').click();
    await eventually(() => assert.deepEqual(spotify.state.player, { deviceId: 'kitchen-speaker', uri: `spotify:track:${card.expected.Spotify}`, isPlaying: true }));
  }),
);

test(
  'a device that answers 202 while waking is asked again, and the card plays',
  withSession(async (session) => {
    spotify.state.wakingPlays = 1;
    const { page } = await signIn(session);
    const before = spotify.state.requests.length;
    await startGame(page);
    await eventually(() => assert.deepEqual(spotify.state.player, playing(true)), 15_000);
    assert.equal(spotify.state.requests.slice(before).filter((request) => request === 'PUT /v1/me/player/play').length, 2);
    assert.equal(await page.getByRole('dialog').count(), 0, 'no alert');
  }),
);

test(
  'a rate limit the browser may not read (no CORS headers) is waited out, not taken for a lost connection',
  withSession(async (session) => {
    const { page } = await signInAndPlay(session);
    await pauseThenPlay(page);
    spotify.state.rateLimitNext = { retryAfter: 1, cors: false };
    await button(page, 'Play').click();
    await eventually(() => assert.deepEqual(spotify.state.player, playing(true)));
    assert.equal(await page.getByRole('dialog').count(), 0, 'no alert');
  }),
);

test(
  'a spent quota (429 QUOTA_EXCEEDED) is explained, and not retried',
  withSession(async (session) => {
    const { page } = await signInAndPlay(session);
    await pauseThenPlay(page);
    spotify.state.rateLimitNext = { reason: 'QUOTA_EXCEEDED' };
    const before = spotify.state.requests.length;
    await button(page, 'Play').click();
    assert.match(await answerAlert(page, 'SPOTIFY LIMIT REACHED'), /used up what Spotify allows/);
    assert.equal(spotify.state.player.isPlaying, false);
    assert.equal(spotify.state.requests.slice(before).filter((request) => request.startsWith('PUT')).length, 0);
  }),
);

test(
  'restricted devices are never offered, and an active restricted one does not count',
  withSession(async (session) => {
    spotify.state.devices = [{ ...structuredClone(livingRoom), id: 'hotel-tv', name: 'Hotel TV', is_restricted: true }, kitchen()];
    const { page } = await signIn(session);
    const choice = page.getByRole('dialog', { name: 'PLAY WHERE?' });
    await choice.waitFor({ timeout: 10_000 });
    assert.deepEqual(await choice.getByRole('button').allInnerTexts(), ['Kitchen', 'This browser', 'Cancel']);
  }),
);

for (const [name, switched] of [
  ['an opener policy on Spotify’s authorize page, which cuts the app’s handle of the window', 'openerPolicy'],
  ['a host that drops .html from the callback’s address', 'callbackWithoutHtml'],
]) {
  test(
    `the sign-in comes back through ${name}`,
    withSession(async (session) => {
      spotify.state[switched] = true;
      const authorizations = spotify.state.authorizations;
      const { page } = await signIn(session);
      await startGame(page);
      await eventually(() => assert.deepEqual(spotify.state.player, playing(true)), 10_000);
      assert.equal(spotify.state.authorizations, authorizations + 1);
      assert.equal(await page.getByRole('dialog').count(), 0, 'no alert');
    }),
  );
}

test(
  'an address Spotify refuses to sign in back to (localhost) is explained before any window opens, with the address to use',
  withSession(async (session) => {
    const context = await session.browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['camera'] });
    const page = await context.newPage();
    const local = session.server.url.replace('127.0.0.1', 'localhost');
    await startLaterRun(page, `${local}/`, PREMIUM_SETTINGS);
    const authorizations = spotify.state.authorizations;
    let windows = 0;
    context.on('page', () => (windows += 1));
    await button(page, 'Connect with Spotify').click();
    const text = await answerAlert(page, 'OPEN THE GAME ELSEWHERE');
    assert.ok(text.includes(`${session.server.url}/`), text);
    assert.equal(windows, 0, 'no sign-in window');
    assert.equal(spotify.state.authorizations, authorizations);
    await context.close();
  }),
);

test(
  'a sign-in that never comes back (an unregistered address: Spotify’s error page) ends after a few minutes with a message',
  withSession(async (session) => {
    spotify.state.redirectUris = ['https://play.brinzel.example/spotify-callback.html'];
    const { context, page } = await session.openApp({ settings: PREMIUM_SETTINGS });
    await page.clock.install();
    const opened = context.waitForEvent('page');
    await button(page, 'Connect with Spotify').click();
    const popup = await opened;
    await popup.waitForLoadState();
    assert.match(await popup.content(), /Invalid redirect URI/);
    await page.clock.runFor(3 * 60_000 + 1000);
    assert.match(await answerAlert(page, 'NO ANSWER FROM SPOTIFY'), /did not come back/);
  }),
);

test(
  'a reload keeps the session in the tab: the game goes on with no sign-in; once Spotify refuses the kept token, one press of Connect',
  withSession(async (session) => {
    // Spotify's refresh tokens no longer rotate: the one kept serves every renewal.
    spotify.state.rotateRefreshTokens = false;
    const { context, page } = await signInAndPlay(session);
    const { authorizations, refreshes } = spotify.state;
    const kept = () => page.evaluate(() => sessionStorage.getItem('brinzel.spotify.session'));
    assert.deepEqual(Object.keys(JSON.parse(await kept())).sort(), ['deviceId', 'refreshToken', 'scope'], 'a refresh token, its scope and the device, no access token');
    for (let reload = 0; reload < 2; reload++) {
      await page.reload();
      await startGame(page);
      await eventually(() => assert.deepEqual(spotify.state.player, playing(true)));
    }
    assert.equal(spotify.state.authorizations, authorizations, 'no sign-in after a reload');
    assert.equal(spotify.state.refreshes, refreshes + 2);

    // The refresh token ran out (invalid_grant): forgotten, and one press signs in anew.
    spotify.state.refreshTokenLifetimeMs = 0;
    await page.reload();
    await button(page, 'Connect with Spotify').waitFor({ timeout: 10_000 });
    await eventually(async () => assert.equal(await kept(), null));
    spotify.state.refreshTokenLifetimeMs = undefined;
    await signInThroughWindow(context, () => button(page, 'Connect with Spotify').click());
    await startGame(page);
    await eventually(() => assert.deepEqual(spotify.state.player, playing(true)));
    assert.equal(spotify.state.authorizations, authorizations + 1);
  }),
);

const deviceIds = () => spotify.state.devices.map((device) => device.id);
const browserDevice = () => spotify.state.devices.find((device) => device.id.startsWith('browser-player-'));

/** The device picker's buttons, and the one named pressed; `signsIn` when the press opens the sign-in window. */
async function pickDevice(context, page, name, { signsIn = false } = {}) {
  const choice = page.getByRole('dialog', { name: 'PLAY WHERE?' });
  await choice.waitFor({ timeout: 10_000 });
  const offered = await choice.getByRole('button').allInnerTexts();
  if (signsIn) await signInThroughWindow(context, () => button(choice, name).click());
  else await button(choice, name).click();
  return offered;
}

test(
  'a player with only a laptop plays in this browser: Spotify’s player loads once chosen, with the streaming scope, and a tap lets the song start',
  withSession(async (session) => {
    spotify.state.devices = [];
    spotify.state.autoplayNeedsTap = true;
    const scripts = () => spotify.state.requests.filter((request) => request === `GET ${PLAYER_SCRIPT_PATH}`).length;
    const before = scripts();
    const { context, page } = await signIn(session);
    assert.equal(scripts(), before, 'no player script before the choice');
    assert.deepEqual(await pickDevice(context, page, 'This browser', { signsIn: true }), ['This browser', 'Cancel']);
    assert.match(spotify.state.scopesAsked.at(-1), /\bstreaming\b/);
    assert.doesNotMatch(spotify.state.scopesAsked.at(-2), /\bstreaming\b/, 'the first sign-in asks for no streaming');
    await startGame(page);
    // The browser held the song back: the player is asked to tap Play, and the tap starts it.
    assert.match(await answerAlert(page, 'TAP PLAY'), /waits for a tap/);
    assert.equal(spotify.state.player.isPlaying, false);
    await button(page, 'Play').click();
    await eventually(() => assert.deepEqual(spotify.state.player, { deviceId: browserDevice().id, uri: `spotify:track:${card.expected.Spotify}`, isPlaying: true }));
    assert.equal(await page.evaluate(() => window.__webPlaybackStandIn.activations > 0), true);
    assert.equal(scripts(), before + 1);
  }),
);

test(
  'a browser without Widevine (initialization_error) is explained, and the other devices offered again',
  withSession(async (session) => {
    spotify.state.devices = [kitchen()];
    spotify.state.browserCanPlay = false;
    const { context, page } = await signIn(session);
    assert.deepEqual(await pickDevice(context, page, 'This browser', { signsIn: true }), ['Kitchen', 'This browser', 'Cancel']);
    assert.match(await answerAlert(page, 'THIS BROWSER CANNOT PLAY'), /Widevine/);
    assert.deepEqual(await pickDevice(context, page, 'Kitchen'), ['Kitchen', 'Cancel']);
    await startGame(page);
    await eventually(() => assert.deepEqual(spotify.state.player, { deviceId: 'kitchen-speaker', uri: `spotify:track:${card.expected.Spotify}`, isPlaying: true }));
  }),
);

test(
  'an account without Premium (account_error) is told Premium is needed',
  withSession(async (session) => {
    spotify.state.devices = [];
    const { context, page } = await signIn(session);
    spotify.state.premium = false;
    await pickDevice(context, page, 'This browser', { signsIn: true });
    assert.match(await answerAlert(page, 'SPOTIFY PREMIUM NEEDED'), /needs a Spotify Premium account/);
    assert.equal(browserDevice(), undefined);
  }),
);

test(
  'the browser’s player dropping out mid-game (not_ready) leads to the device picker, and the song plays on the one chosen',
  withSession(async (session) => {
    spotify.state.devices = [];
    const { context, page } = await signIn(session);
    await pickDevice(context, page, 'This browser', { signsIn: true });
    await startGame(page);
    await eventually(() => assert.equal(spotify.state.player.deviceId, browserDevice()?.id));
    spotify.state.devices.push(kitchen());
    spotify.state.dropBrowserPlayers();
    assert.deepEqual(deviceIds(), ['kitchen-speaker']);
    await pickDevice(context, page, 'Kitchen');
    await eventually(() => assert.deepEqual(spotify.state.player, { deviceId: 'kitchen-speaker', uri: `spotify:track:${card.expected.Spotify}`, isPlaying: true }));
  }),
);
