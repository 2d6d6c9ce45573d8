/* eslint-disable @typescript-eslint/no-require-imports -- a cold start loads the entry afresh inside isolateModules */
import { App } from './App';
import { constructServices } from './services';
import { render, screen } from '@testing-library/react-native';

type MockPlayer = {
  play: jest.Mock;
  loop: boolean;
  emitStatus: (status: Record<string, unknown>) => void;
};

/** Loads the entry in a fresh module registry, as a cold start of the app, and records its log. */
async function coldStart() {
  let audio!: { __players: MockPlayer[]; setAudioModeAsync: jest.Mock; createAudioPlayer: jest.Mock };
  let registered!: jest.SpyInstance;
  let logs!: { text: () => string; restore: () => void };
  jest.isolateModules(() => {
    audio = require('expo-audio');
    registered = jest.spyOn((require('react-native') as typeof import('react-native')).AppRegistry, 'registerComponent');
    logs = (require('../ground/log') as typeof import('../ground/log')).captureLogs();
    require('../../index');
  });
  // The sound is loaded once the audio mode has been set.
  await new Promise((resolve) => setImmediate(resolve));
  return { audio, registered, logs, player: audio.__players[0] };
}

afterEach(() => jest.restoreAllMocks());

describe('a cold start', () => {
  test('constructs the services in their fixed order and registers the app as "Brinzel"', async () => {
    const { logs, registered } = await coldStart();
    logs.restore();
    const constructed = logs
      .text()
      .split('\n')
      .filter((line) => line.endsWith(' constructed'));
    expect(constructed).toEqual([
      'SettingsRepository constructed',
      'GamesetRepository constructed',
      'VersionCheckService constructed',
      'LocalizationService constructed',
      'SpotifyService constructed',
      'MusicPlayerService constructed',
      'QRScanService constructed',
    ]);
    expect(registered.mock.calls.map(([name]) => name)).toContain('Brinzel');
  });

  test('sets the playback mode, then loops the silent sound: play first, endless looping second', async () => {
    const { audio, player, logs } = await coldStart();
    expect(audio.setAudioModeAsync).toHaveBeenCalledWith(
      expect.objectContaining({ playsInSilentMode: true, interruptionMode: 'mixWithOthers' }),
    );
    expect(audio.createAudioPlayer).toHaveBeenCalledTimes(1);
    let loopWhenPlayed: boolean | undefined;
    player!.play.mockImplementation(() => {
      loopWhenPlayed = player!.loop;
    });
    player!.emitStatus({ isLoaded: true, duration: 5.04, error: null, didJustFinish: false });
    logs.restore();
    expect(player!.play).toHaveBeenCalledTimes(1);
    expect(loopWhenPlayed).toBe(false);
    expect(player!.loop).toBe(true);
    expect(logs.text()).toContain('duration in seconds: 5.04 number of channels: 1');
  });

  test('a sound that cannot be loaded is logged and the app goes on without it', async () => {
    const { player, logs, registered } = await coldStart();
    player!.emitStatus({ isLoaded: false, error: 'unsupported format', didJustFinish: false });
    logs.restore();
    expect(player!.play).not.toHaveBeenCalled();
    expect(logs.text()).toContain('failed to load the sound unsupported format');
    expect(registered).toHaveBeenCalled();
  });

  test('registers App itself as the root', async () => {
    const { registered, logs } = await coldStart();
    logs.restore();
    const entry = registered.mock.calls.find(([name]) => name === 'Brinzel');
    expect((entry![1] as () => { name: string })().name).toBe('App');
  });

  test('registers App under "main" too, the name the Expo native shell asks for', async () => {
    const { registered, logs } = await coldStart();
    logs.restore();
    const roots = registered.mock.calls.map(([name, provider]) => [name, (provider as () => { name: string })().name]);
    expect(roots).toEqual(expect.arrayContaining([['Brinzel', 'App'], ['main', 'App']]));
  });
});

test('App shows the navigator on its first scene inside the shared state', async () => {
  constructServices();
  render(<App />);
  expect(await screen.findByTestId('splash_screen')).toBeTruthy();
});
