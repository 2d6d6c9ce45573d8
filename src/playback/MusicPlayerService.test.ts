/* eslint-disable @typescript-eslint/no-require-imports -- the singleton slots are checked in a fresh module registry */
import { captureLogs } from '../ground/log';
import { createSpotifyStandIn } from '../platform/spotify';
import type { Track } from '../ground/track';
import { MusicPlayerService, StreamingService } from './MusicPlayerService';
import { silentSong } from './silentSong';
import { SpotifyService } from './SpotifyService';

const card: Track = { artist: 'A', qrCode: 'https://example.org/de/00042', title: 'T', spotifyTrackId: '4uLU6hMCjMI75M1A2tKUQC', year: 1999 };

function setup() {
  let now = Date.UTC(2024, 4, 1);
  const standIn = createSpotifyStandIn({ sessionSeconds: 3600, now: () => now });
  const spotify = new SpotifyService({ authorization: standIn.authorization, remote: standIn.remote, isIOS: true });
  const player = new MusicPlayerService(spotify);
  return {
    standIn,
    player,
    expireSession: () => {
      now += 3600 * 1000;
    },
  };
}

/** Authorizes and connects through the player, as the connect screen does. */
async function connected() {
  const fixture = setup();
  await fixture.player.authenticate();
  return fixture;
}

describe('construction', () => {
  test('the Spotify service comes first, then the player takes its slot; later ones change nothing', () => {
    jest.isolateModules(() => {
      const { captureLogs: capture } = require('../ground/log') as typeof import('../ground/log');
      const { MusicPlayerService: Player } = require('./MusicPlayerService') as typeof import('./MusicPlayerService');
      const { SpotifyService: Spotify } = require('./SpotifyService') as typeof import('./SpotifyService');
      const logs = capture();
      const first = new Player();
      const second = new Player();
      logs.restore();
      expect(logs.lines.map(({ line }) => line)).toEqual(['SpotifyService constructed', 'MusicPlayerService constructed']);
      expect(Player.getInstance()).toBe(first);
      expect(Player.getInstance()).not.toBe(second);
      expect(Spotify.getInstance()).toBeInstanceOf(Spotify);
      expect(first.streamingService).toBe(StreamingService.SPOTIFY);
    });
  });
});

describe('with Spotify selected, as at every start', () => {
  test('authenticate answers what the Spotify service answers', async () => {
    const { standIn, player } = setup();
    const logs = captureLogs();
    await expect(player.authenticate()).resolves.toBe(true);
    logs.restore();
    expect(logs.text()).toContain('authenticating for: 0');
    expect(standIn.getState()).toMatchObject({ hasSession: true, connected: true });
  });

  test('a failed authorization reaches the caller unchanged', async () => {
    const { standIn, player } = setup();
    standIn.cancelNextAuthorization();
    await expect(player.authenticate()).rejects.toThrow(
      new Error('authenticate() error:Error: authorization cancelled by the user\n'),
    );
  });

  test('playSong, resumeSong and stopSong reach the Spotify app', async () => {
    const { standIn, player } = await connected();
    await player.playSong(card);
    await player.stopSong();
    await new Promise((resolve) => setImmediate(resolve));
    expect(standIn.getState()).toMatchObject({ playingUri: 'spotify:track:4uLU6hMCjMI75M1A2tKUQC', paused: true });
    await player.resumeSong();
    expect(standIn.getState().paused).toBe(false);
  });

  const failures: [operation: string, run: (player: MusicPlayerService) => Promise<void>, message: string][] = [
    ['playSong', (p) => p.playSong(card), 'startPlayback():Error: startPlayback()'],
    ['resumeSong', (p) => p.resumeSong(), 'resumePlayback():Error: resumePlayback()'],
    ['stopSong', (p) => p.stopSong(), 'stopPlayback():Error: stopPlayback()'],
  ];
  test.each(failures)('with an expired session, %s fails with the Spotify service’s message', async (_name, run, message) => {
    const { player, expireSession } = await connected();
    expireSession();
    await expect(run(player)).rejects.toThrow(new Error(message));
  });

  test('silentSong takes the same check and repair as any card', async () => {
    const { standIn, player } = setup();
    await expect(player.playSong(silentSong)).rejects.toThrow(new Error('startPlayback():Error: startPlayback()'));
    expect(standIn.operations()).toEqual(['getSession', 'isConnected', 'endSession', 'authorize', 'connect']);
    await player.playSong(silentSong);
    expect(standIn.getState().played).toEqual(['spotify:track:1IpWasV9CMr0hPNWbkA5qJ']);
  });

  test('a card without a track identifier is refused by Spotify', async () => {
    const { standIn, player } = await connected();
    const { spotifyTrackId: _none, ...withoutId } = card;
    await expect(player.playSong(withoutId)).rejects.toThrow(/^startPlayback\(\):Error: the Spotify app cannot play "spotify:track:"$/);
    expect(standIn.getState().played).toEqual([]);
  });
});

describe('other services', () => {
  const table: [service: StreamingService, authenticated: boolean][] = [
    [StreamingService.YT_MUSIC, true],
    [StreamingService.APPLE_MUSIC, true],
    [StreamingService.DEEZER, true],
    [7 as StreamingService, false],
    [-1 as StreamingService, false],
  ];
  test.each(table)('%s: authenticate answers %s, and nothing reaches Spotify', async (service, authenticated) => {
    const { standIn, player } = setup();
    const logs = captureLogs();
    player.selectStreamingService(service);
    const answer = await player.authenticate();
    await player.playSong(card);
    await player.resumeSong();
    await player.stopSong();
    logs.restore();
    expect(answer).toBe(authenticated);
    expect(standIn.calls).toEqual([]);
    expect(logs.text()).toContain(`selected: ${service}\nauthenticating for: ${service}`);
  });

  test('the selection holds from the moment of the call', async () => {
    const { standIn, player } = await connected();
    player.selectStreamingService(StreamingService.DEEZER);
    await player.playSong(card);
    player.selectStreamingService(StreamingService.SPOTIFY);
    await player.playSong(card);
    expect(standIn.getState().played).toEqual(['spotify:track:4uLU6hMCjMI75M1A2tKUQC']);
  });
});
