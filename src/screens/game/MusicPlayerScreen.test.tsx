import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigation } from '../../ground/navigation';
import { showAlert } from '../../platform/dialogs/alert';
import { createSpotifyStandIn } from '../../platform/spotify/standIn';
import { renderWithApp } from '../../testing/renderWithApp';
import type { Track } from '../../ground/track';
import { MusicPlayerScreen } from './MusicPlayerScreen';
import { MusicPlayerService } from '../../playback/MusicPlayerService';
import { silentSong } from '../../playback/silentSong';
import { SpotifyService } from '../../playback/SpotifyService';

jest.mock('../../ground/navigation', () => ({ navigation: { goTo: jest.fn(), push: jest.fn(), pop: jest.fn() } }));
jest.mock('../../platform/dialogs/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/system/device', () => ({
  isAndroid: false,
  isIOS: true,
  isWeb: false,
  deviceInfo: { platformKind: 'ios', appVersion: '1.0.0', buildNumber: '1' },
}));
const mockDevice = jest.requireMock('../../platform/system/device') as { isAndroid: boolean; isIOS: boolean; isWeb: boolean };
// What the web build plays Premium through; the phones' builds ignore it.
const mockWebPlayer = { value: 'stand-in' as 'stand-in' | 'web-api' };
jest.mock('../../ground/config', () =>
  Object.defineProperty({ ...jest.requireActual('../../ground/config') }, 'SPOTIFY_WEB_PLAYER', {
    get: () => mockWebPlayer?.value ?? 'stand-in',
    enumerable: true,
  }),
);

const standIn = createSpotifyStandIn({ sessionSeconds: 3600 });
new MusicPlayerService(new SpotifyService({ authorization: standIn.authorization, remote: standIn.remote, isIOS: true }));

const track: Track = { artist: 'A', title: 'T', qrCode: 'q', year: 1985, spotifyTrackId: '2374M0fQpWi3dLnB54qaLX' };
const trackUri = `spotify:track:${track.spotifyTrackId}`;
const silentUri = `spotify:track:${silentSong.spotifyTrackId}`;

const flush = () => act(async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
});
const playButton = () => screen.getByRole('button', { name: /^(Play|Pause)$/ });
const played = () => standIn.getState().played;

async function connectStandIn() {
  const session = await standIn.authorization.authorize({ clientID: 'c', redirectURL: 'r://callback', scopes: [], showDialog: false });
  await standIn.remote.connect(session.accessToken);
}

beforeEach(async () => {
  jest.clearAllMocks();
  await connectStandIn();
});

function onPlatform(android: boolean, web = false) {
  mockDevice.isAndroid = android;
  mockDevice.isIOS = !android && !web;
  mockDevice.isWeb = web;
  mockWebPlayer.value = web ? 'web-api' : 'stand-in';
}

describe('on iOS (and the web)', () => {
  beforeEach(() => onPlatform(false));

  // The scan screen asks for the card's song as soon as it is found; the screen takes that request's answer.
  test.each([
    ['asked by the screen', false],
    ['asked for before the screen opened', true],
  ])('plays the card (%s) once, pauses with the silent track and starts the card again from its beginning', async (_label, askedBefore) => {
    const before = played().length;
    const trackRequest = askedBefore ? MusicPlayerService.getInstance()!.playSong(track) : undefined;
    renderWithApp(<MusicPlayerScreen params={{ track, trackRequest }} />);
    await flush();
    expect(playButton()).toHaveAccessibleName('Pause');
    fireEvent.press(playButton());
    expect(playButton()).toHaveAccessibleName('Play'); // turns at the press
    await flush();
    fireEvent.press(playButton());
    await flush();
    expect(playButton()).toHaveAccessibleName('Pause');
    expect(played().slice(before)).toEqual([trackUri, silentUri, trackUri]);
  });

  test('opened without a track nothing plays; the first press plays the silent track', async () => {
    const before = played().length;
    renderWithApp(<MusicPlayerScreen />);
    await flush();
    expect(played().length).toBe(before);
    expect(playButton()).toHaveAccessibleName('Pause');
    fireEvent.press(playButton());
    await flush();
    expect(played().slice(before)).toEqual([silentUri]);
  });

  test('leaving plays the silent track, runs beforeBack, then pops', async () => {
    const order: string[] = [];
    jest.mocked(navigation.pop).mockImplementation(() => void order.push('pop'));
    renderWithApp(<MusicPlayerScreen params={{ track, beforeBack: () => order.push('beforeBack') }} />);
    await flush();
    const before = played().length;
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await flush();
    expect(order).toEqual(['beforeBack', 'pop']);
    expect(played().slice(before)).toEqual([silentUri]);
  });
});

describe('on Android', () => {
  beforeEach(() => onPlatform(true));

  // Spotify pauses for real on Android and through the Web API: Play after Pause resumes where
  // the song stopped, it does not start it again.
  test.each([
    ['Android', false],
    ['the Web API build', true],
  ])('on %s pauses and resumes the song; the icon turns when the request completes', async (_platform, web) => {
    onPlatform(!web, web);
    renderWithApp(<MusicPlayerScreen params={{ track }} />);
    await flush();
    const before = played().length;
    const callsBefore = standIn.calls.length;
    fireEvent.press(playButton());
    expect(playButton()).toHaveAccessibleName('Pause');
    await flush();
    expect(standIn.getState().paused).toBe(true);
    expect(playButton()).toHaveAccessibleName('Play');
    fireEvent.press(playButton());
    await flush();
    expect(standIn.getState().paused).toBe(false);
    expect(playButton()).toHaveAccessibleName('Pause');
    const commands = standIn.calls.slice(callsBefore).map((call) => call.operation).filter((operation) => ['pause', 'resume', 'playUri'].includes(operation));
    expect(commands).toEqual(['pause', 'resume']);
    expect(played().length).toBe(before);
  });

  test.each([
    ['asked by the screen', false],
    ['asked for before the screen opened', true],
  ])('a failed first play (%s) shows the alert and offers play, which asks for the card again: Spotify still holds the previous one', async (_label, askedBefore) => {
    standIn.dropConnection();
    const before = played().length;
    const callsBefore = standIn.calls.length;
    const trackRequest = askedBefore ? MusicPlayerService.getInstance()!.playSong(track) : undefined;
    trackRequest?.catch(() => undefined);
    await flush();
    renderWithApp(<MusicPlayerScreen params={{ track, trackRequest }} />);
    await flush();
    expect(showAlert).toHaveBeenCalledWith('No connection to Spotify', 'Please reconnect to Spotify', [
      { text: 'OK', onPress: expect.any(Function) },
    ]);
    expect(playButton()).toHaveAccessibleName('Play');
    jest.mocked(showAlert).mock.calls[0]![2][0]!.onPress!();
    expect(navigation.push).toHaveBeenCalledWith('spotify_reconnect_screen');
    fireEvent.press(playButton());
    await flush();
    expect(played().slice(before)).toEqual([`spotify:track:${track.spotifyTrackId}`]);
    expect(standIn.calls.slice(callsBefore).map((call) => call.operation)).not.toContain('resume');
  });

  test('commands that fail together show one alert; after its OK, or long unanswered, the next failure shows it again', async () => {
    const lostAlerts = () => jest.mocked(showAlert).mock.calls.filter(([title]) => title === 'No connection to Spotify');
    renderWithApp(<MusicPlayerScreen params={{ track }} />);
    await flush();
    const service = MusicPlayerService.getInstance()!;
    const failing = (['stopSong', 'resumeSong', 'playSong'] as const).map((name) => jest.spyOn(service, name).mockRejectedValue(new Error(`${name}:`)));
    try {
      fireEvent.press(playButton());
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      await flush();
      expect(failing[0]).toHaveBeenCalledTimes(2);
      expect(lostAlerts()).toHaveLength(1);

      lostAlerts()[0]![2][0]!.onPress!();
      fireEvent.press(playButton());
      await flush();
      expect(lostAlerts()).toHaveLength(2);
      // Left unanswered (Android closes a dialog when another shows): a later failure is told again.
      jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 5_000);
      fireEvent.press(playButton());
      await flush();
      expect(lostAlerts()).toHaveLength(3);
    } finally {
      lostAlerts().at(-1)?.[2][0]?.onPress?.();
      jest.restoreAllMocks();
    }
  });

  test('leaving stops the Spotify app', async () => {
    renderWithApp(<MusicPlayerScreen params={{ track }} />);
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await flush();
    expect(standIn.getState().paused).toBe(true);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });
});

const accessibilityAction = (actionName: string) =>
  (screen.getByTestId('swipe-area').props.onAccessibilityAction as (event: { nativeEvent: { actionName: string } }) => void)({ nativeEvent: { actionName } });

describe('swipes', () => {
  // The recognizer's verdict with the stroke it measured: on Android a stroke up or down that strays
  // a few points aside is reported as sideways.
  test.each([
    ['onSwipeLeft', { dx: -200, dy: 30 }, 1],
    ['onSwipeRight', { dx: 200, dy: -30 }, 1],
    ['onSwipeLeft', { dx: -6, dy: -300 }, 0],
    ['onSwipeRight', { dx: 6, dy: 300 }, 0],
    ['onSwipeRight', { dx: 100, dy: 100 }, 0],
    ['onSwipeUp', { dx: 0, dy: -300 }, 0],
    ['onSwipeDown', { dx: 0, dy: 300 }, 0],
  ])('%s after a stroke of %j leaves the screen %s times', async (gesture, stroke, pops) => {
    renderWithApp(<MusicPlayerScreen params={{ track }} />);
    await flush();
    const handler = screen.getByTestId('swipe-area').props[gesture] as ((stroke: object) => void) | undefined;
    act(() => handler?.({ ...stroke, vx: 0, vy: 0, moveX: 0, moveY: 0, x0: 0, y0: 0, numberActiveTouches: 0, stateID: 0 }));
    expect(navigation.pop).toHaveBeenCalledTimes(pops);
  });

  // Those who can't swipe get the same step: the hint as a button, and an action of the area.
  test.each([
    ['the hint pressed as a button', () => fireEvent.press(screen.getByRole('button', { name: 'Swipe to scan the next card' }))],
    // Called straight on the area: the recognizer's responder can't take RNTL's event-less probe.
    ["the area's accessibility action", () => act(() => accessibilityAction('scan_next_card'))],
  ])('%s runs the swipe: back to the scanner through beforeBack', async (_way, scanNext) => {
    const beforeBack = jest.fn();
    renderWithApp(<MusicPlayerScreen params={{ track, beforeBack }} />);
    await flush();
    scanNext();
    await flush();
    expect(beforeBack).toHaveBeenCalledTimes(1);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  test('the action is offered under the hint\'s words, and an unknown action does nothing', async () => {
    renderWithApp(<MusicPlayerScreen params={{ track }} />);
    await flush();
    const area = screen.getByTestId('swipe-area');
    expect(area.props.accessibilityActions).toEqual([{ name: 'scan_next_card', label: 'Swipe to scan the next card' }]);
    act(() => accessibilityAction('magicTap'));
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  test.each([
    [true, { velocityThreshold: 0.01, directionalOffsetThreshold: 600 }],
    [false, { velocityThreshold: 0.3, directionalOffsetThreshold: 80 }],
  ])('Android %s: the recognizer takes %j', (android, config) => {
    jest.isolateModules(() => {
      onPlatform(android);
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded afresh for the platform set above
      expect((require('./MusicPlayerScreen') as typeof import('./MusicPlayerScreen')).swipeConfig).toEqual(config);
    });
  });
});
