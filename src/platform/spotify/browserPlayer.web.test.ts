import { createBrowserPlayer, SpotifyBrowserPlayerError, type WebPlaybackPlayer } from './browserPlayer.web';
import type { SpotifyBrowserPlayerTrouble } from './types';

type Listener = (payload: { device_id?: string; message?: string }) => void;

/**
 * Spotify's player script as the page meets it: appending its script element defines
 * Spotify.Player and calls onSpotifyWebPlaybackSDKReady; `onConnect` says what the SDK then reports.
 */
interface PlayerOfTheTest extends WebPlaybackPlayer {
  emit(event: string, payload?: { device_id?: string; message?: string }): void;
}

function fakePage(onConnect: (player: PlayerOfTheTest) => void) {
  const order: string[] = [];
  const players: FakePlayer[] = [];
  class FakePlayer implements WebPlaybackPlayer {
    readonly listeners = new Map<string, Listener[]>();
    activations = 0;
    constructor(readonly options: { name: string; getOAuthToken: (give: (token: string) => void) => void }) {
      players.push(this);
    }
    addListener(event: string, listener: Listener) {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
      return true;
    }
    emit(event: string, payload: { device_id?: string; message?: string } = {}) {
      this.listeners.get(event)?.forEach((listener) => listener(payload));
    }
    async connect() {
      const token = await new Promise<string>((give) => this.options.getOAuthToken(give));
      order.push(`connect with ${token}`);
      onConnect(this);
      return true;
    }
    disconnect() {}
    activateElement() {
      this.activations += 1;
    }
  }
  const page = {
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
  } as unknown as Window;
  const doc = {
    createElement: () => ({}) as HTMLScriptElement,
    head: {
      appendChild(script: HTMLScriptElement) {
        order.push(`script ${script.src}`);
        page.Spotify = { Player: FakePlayer };
        page.onSpotifyWebPlaybackSDKReady?.();
      },
    },
  } as unknown as Document;
  return { page, doc, order, players };
}

function browserPlayerOn(fake: ReturnType<typeof fakePage>, { mayStream = false } = {}) {
  let streaming = mayStream;
  const transferTo = jest.fn(async (id: string) => void fake.order.push(`transfer to ${id}`));
  const player = createBrowserPlayer({
    sdkUrl: 'https://sdk.spotify.test/spotify-player.js',
    deviceName: 'Brinzel',
    session: {
      token: async () => 'access-token',
      mayStream: () => streaming,
      async allowStreaming() {
        fake.order.push('sign in for streaming');
        streaming = true;
      },
    },
    transferTo,
    window: fake.page,
    document: fake.doc,
  });
  return { player, transferTo };
}

describe('this browser as the player', () => {
  test('loads nothing until chosen; then the streaming sign-in, the script, the device, and the playback moved to it', async () => {
    const fake = fakePage((player) => player.emit('ready', { device_id: 'this-browser' }));
    const { player } = browserPlayerOn(fake);
    expect(fake.order).toEqual([]);
    await player.start();
    expect(fake.order).toEqual(['sign in for streaming', 'script https://sdk.spotify.test/spotify-player.js', 'connect with access-token', 'transfer to this-browser']);
    expect(fake.players[0]?.options.name).toBe('Brinzel');
  });

  test('a session that may stream already signs in no more, and a second start loads the script no more', async () => {
    const fake = fakePage((player) => player.emit('ready', { device_id: 'this-browser' }));
    const { player } = browserPlayerOn(fake, { mayStream: true });
    await player.start();
    await player.start();
    expect(fake.order.filter((step) => step.startsWith('sign in') || step.startsWith('script'))).toEqual(['script https://sdk.spotify.test/spotify-player.js']);
  });

  test.each<[string, SpotifyBrowserPlayerTrouble, boolean]>([
    ['initialization_error', 'unsupported', false],
    ['account_error', 'not_premium', true],
    ['authentication_error', 'unauthorized', true],
  ])('%s while starting fails the start as %s', async (event, trouble, stillOffered) => {
    const fake = fakePage((player) => player.emit(event, { message: 'refused' }));
    const { player, transferTo } = browserPlayerOn(fake);
    const failure = await player.start().catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(SpotifyBrowserPlayerError);
    expect((failure as SpotifyBrowserPlayerError).trouble).toBe(trouble);
    expect(player.offered()).toBe(stillOffered);
    expect(transferTo).not.toHaveBeenCalled();
  });

  test.each<[string, SpotifyBrowserPlayerTrouble]>([
    ['autoplay_failed', 'autoplay_blocked'],
    ['not_ready', 'not_ready'],
    ['account_error', 'not_premium'],
  ])('%s while it plays is told to the listeners as %s', async (event, trouble) => {
    const fake = fakePage((player) => player.emit('ready', { device_id: 'this-browser' }));
    const { player } = browserPlayerOn(fake);
    await player.start();
    const heard: SpotifyBrowserPlayerTrouble[] = [];
    const stop = player.onTrouble((told) => heard.push(told));
    fake.players[0]?.emit(event);
    stop();
    fake.players[0]?.emit(event);
    expect(heard).toEqual([trouble]);
  });

  test('a tap activates the player’s element, once there is a player', async () => {
    const fake = fakePage((player) => player.emit('ready', { device_id: 'this-browser' }));
    const { player } = browserPlayerOn(fake);
    player.activate();
    await player.start();
    player.activate();
    expect(fake.players[0]?.activations).toBe(1);
  });
});
