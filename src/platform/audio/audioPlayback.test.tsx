import * as audio from 'expo-audio';

import { captureLogs } from '../../ground/log';
import { loadSilentLoop, setPlaybackCategory } from './audioPlayback';

/** The player that jest/expoMocks.js hands out: its status reports are driven by the test. */
type MockPlayer = { play: jest.Mock; loop: boolean; addListener: jest.Mock; emitStatus: (status: Record<string, unknown>) => void };
const players = (audio as unknown as { __players: MockPlayer[] }).__players;
const status = (fields: Record<string, unknown>) => ({ isLoaded: false, error: null, didJustFinish: false, duration: 5, ...fields });

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  players.length = 0;
  jest.mocked(audio.setAudioModeAsync).mockClear();
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('the playback category', () => {
  test('plays in silent mode and in the background, mixed with Spotify', async () => {
    await setPlaybackCategory();
    expect(audio.setAudioModeAsync).toHaveBeenCalledWith({ playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'mixWithOthers' });
  });

  test('a refusal is logged, not thrown', async () => {
    jest.mocked(audio.setAudioModeAsync).mockRejectedValueOnce(new Error('session busy'));
    await expect(setPlaybackCategory()).resolves.toBeUndefined();
    expect(logs.lines).toEqual([{ level: 'warn', line: 'could not set the audio category: Error: session busy' }]);
  });
});

describe('the silent loop', () => {
  test('listens for the status reports and starts once, looping, when the sound has loaded', () => {
    loadSilentLoop(1);
    const player = players[0]!;
    expect(player.addListener).toHaveBeenCalledWith('playbackStatusUpdate', expect.any(Function));
    player.emitStatus(status({}));
    expect(player.play).not.toHaveBeenCalled();
    player.emitStatus(status({ isLoaded: true }));
    player.emitStatus(status({ isLoaded: true }));
    player.emitStatus(status({ isLoaded: true, didJustFinish: true }));
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(player.loop).toBe(true);
    expect(logs.text()).toContain('successfully finished playing');
  });

  test('a platform that holds back the first play may let it go more than once; it plays once', () => {
    const releases: (() => void)[] = [];
    loadSilentLoop(1, (play) => releases.push(play));
    const player = players[0]!;
    player.emitStatus(status({ isLoaded: true }));
    expect(player.play).not.toHaveBeenCalled();
    releases.forEach((play) => play());
    releases.forEach((play) => play());
    expect(player.play).toHaveBeenCalledTimes(1);
  });

  test('a decoding error after loading is logged as such and does not stop the listening', () => {
    loadSilentLoop(1);
    const player = players[0]!;
    player.emitStatus(status({ isLoaded: true }));
    const remove = jest.mocked(player.addListener).mock.results[0]!.value.remove as jest.Mock;
    player.emitStatus(status({ isLoaded: true, error: 'bad frame' }));
    expect(remove).not.toHaveBeenCalled();
    expect(logs.lines).toContainEqual({ level: 'error', line: 'playback failed due to audio decoding errors bad frame' });
    expect(player.play).toHaveBeenCalledTimes(1);
  });

  test('a sound that fails to load stops listening', () => {
    loadSilentLoop(1);
    const player = players[0]!;
    const remove = jest.mocked(player.addListener).mock.results[0]!.value.remove as jest.Mock;
    player.emitStatus(status({ error: 'unsupported format' }));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(logs.lines).toContainEqual({ level: 'error', line: 'failed to load the sound unsupported format' });
  });

  test('a player that cannot be made is logged and nothing else happens', () => {
    jest.mocked(audio.createAudioPlayer).mockImplementationOnce(() => {
      throw new Error('no audio device');
    });
    expect(() => loadSilentLoop(1)).not.toThrow();
    expect(logs.lines).toEqual([{ level: 'error', line: 'failed to load the sound Error: no audio device' }]);
  });
});
