// Premium in a browser for real: the app built to play through Spotify's Web API, here against a
// local server of ours that answers as Spotify's accounts service and Web API do.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { exportWeb } from '../scripts/expo.mjs';
import { listCardCodes, readDatabase } from '../scripts/make-card-codes.mjs';
import { startSpotifyWebApiServer } from './spotifyWebApiServer.mjs';
import { button, eventually, NO_CAMPAIGNS, startSession } from './support.mjs';

const CLIENT_ID = 'brinzel-test-client';

let spotify;
let buildDir;
let card;
before(async () => {
  card = listCardCodes(await readDatabase()).find((code) => code.kind === 'card' && code.expected.Spotify);
  spotify = await startSpotifyWebApiServer({ clientId: CLIENT_ID });
  buildDir = await mkdtemp(path.join(tmpdir(), 'brinzel-web-api-'));
  await exportWeb({
    serverBaseUrl: '',
    outputDir: path.join(buildDir, 'web'),
    env: {
      EXPO_PUBLIC_SPOTIFY_WEB_PLAYER: 'web-api',
      EXPO_PUBLIC_SPOTIFY_CLIENT_ID: CLIENT_ID,
      EXPO_PUBLIC_SPOTIFY_ACCOUNTS_URL: spotify.url,
      EXPO_PUBLIC_SPOTIFY_API_URL: spotify.url,
    },
  });
});
after(async () => {
  await spotify?.close();
  if (buildDir) await rm(buildDir, { recursive: true, force: true });
});

test('a Premium player signs in with Spotify in a window of its own, and a scanned card plays on the active device', async () => {
  const session = await startSession({ contentEdits: NO_CAMPAIGNS, camera: { code: card.text }, webDir: path.join(buildDir, 'web') });
  try {
    const { context, page } = await session.openApp({
      settings: { '@show_data_warning': false, '@language': 'en', '@has_spotify_premium': { hasApp: true, hasPremium: true } },
    });
    assert.equal(await page.getByLabel('Spotify stand-in').count(), 0, 'no stand-in panel in this build');
    await button(page, 'Connect with Spotify').click();
    await page.getByTestId('spotify_connect_screen').waitFor();
    const signIn = context.waitForEvent('page');
    await button(page, 'Connect with Spotify').click();
    const popup = await signIn;
    await popup.waitForEvent('close', { timeout: 10_000 });
    assert.equal(spotify.state.authorizations, 1);

    await button(page, 'Start a game').waitFor({ timeout: 10_000 });
    assert.ok(!page.url().includes('code='), 'the code never reaches the app page');
    await button(page, 'Start a game').click();
    await page.getByTestId('music_player_screen').waitFor({ timeout: 15_000 });
    await eventually(() => assert.deepEqual(spotify.state.player, { deviceId: spotify.state.devices[0].id, uri: `spotify:track:${card.expected.Spotify}`, isPlaying: true }));
  } finally {
    await session.close();
  }
});
