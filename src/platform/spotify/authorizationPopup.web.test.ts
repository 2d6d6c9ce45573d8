import { openAuthorizationPopup, SIGN_IN_CHANNEL, SIGN_IN_WAIT_MS, SIGN_IN_WINDOW_NAME } from './authorizationPopup.web';

const REDIRECT = 'https://brinzel.example/spotify-callback.html';

/** A popup whose address the page can read only once it is back on the page's own origin. */
function fakeWindow(steps: (string | 'cross-origin' | 'closed')[], { blocked = false, channel = false } = {}) {
  let step = 0;
  const popup = {
    closed: false,
    opener: {} as unknown,
    close: jest.fn(() => {
      popup.closed = true;
    }),
    get location() {
      const now = steps[Math.min(step++, steps.length - 1)];
      if (now === 'closed') popup.closed = true;
      if (now === 'cross-origin' || now === 'closed') return { get href(): string { throw new DOMException('Blocked a frame', 'SecurityError'); } };
      return { href: now };
    },
  };
  const channels = new Set<FakeChannel>();
  class FakeChannel {
    private readonly listeners: ((event: { data: unknown }) => void)[] = [];
    constructor(readonly name: string) {
      channels.add(this);
    }
    addEventListener(_type: 'message', listener: (event: { data: unknown }) => void) {
      this.listeners.push(listener);
    }
    close() {
      channels.delete(this);
    }
    deliver(data: unknown) {
      this.listeners.forEach((listener) => listener({ data }));
    }
  }
  const scope = {
    open: jest.fn(() => (blocked ? null : popup)),
    setInterval: (tick: () => void, ms: number) => setInterval(tick, ms),
    clearInterval: (timer: ReturnType<typeof setInterval>) => clearInterval(timer),
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
    ...(channel ? { BroadcastChannel: FakeChannel } : {}),
  };
  /** What the callback page says on the sign-in channel. */
  const broadcast = (data: unknown) => [...channels].filter((open) => open.name === SIGN_IN_CHANNEL).forEach((open) => open.deliver(data));
  return { scope: scope as unknown as Window, popup, broadcast, openChannels: () => channels.size };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the Spotify sign-in window', () => {
  test('resolves with the address it came back to once it is on the redirect page, and closes', async () => {
    const { scope, popup } = fakeWindow(['cross-origin', 'cross-origin', `${REDIRECT}?code=abc&state=xyz`]);
    const back = openAuthorizationPopup('https://accounts.example/authorize?x=1', REDIRECT, scope);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(back).resolves.toBe(`${REDIRECT}?code=abc&state=xyz`);
    expect(popup.close).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['another page of the app', 'https://brinzel.example/other.html?code=abc'],
    ['the same path on another origin', 'https://elsewhere.example/spotify-callback.html?code=abc'],
  ])('waits on %s', async (_label, address) => {
    const { scope, popup } = fakeWindow([address]);
    const back = openAuthorizationPopup('https://accounts.example/authorize', REDIRECT, scope);
    let settled = false;
    back.then(() => (settled = true), () => (settled = true));
    await jest.advanceTimersByTimeAsync(2000);
    expect(settled).toBe(false);
    expect(popup.close).not.toHaveBeenCalled();
    popup.closed = true;
    await jest.advanceTimersByTimeAsync(300);
    await expect(back).rejects.toThrow('closed');
  });

  test('refuses when the player closes it, and when the browser blocks it', async () => {
    const closed = openAuthorizationPopup('https://accounts.example/authorize', REDIRECT, fakeWindow(['cross-origin', 'closed']).scope);
    const assertion = expect(closed).rejects.toThrow('the Spotify sign-in window was closed');
    await jest.advanceTimersByTimeAsync(1000);
    await assertion;
    await expect(openAuthorizationPopup('https://accounts.example/authorize', REDIRECT, fakeWindow([], { blocked: true }).scope)).rejects.toThrow(
      'blocked',
    );
  });
});

describe('the sign-in window with a BroadcastChannel', () => {
  const answer = `${REDIRECT}?code=abc&state=xyz`;

  test('takes the address the callback page says on the channel, though the handle reads closed (an opener policy cut it)', async () => {
    const { scope, popup, broadcast, openChannels } = fakeWindow(['cross-origin', 'closed'], { channel: true });
    const back = openAuthorizationPopup('https://accounts.example/authorize', REDIRECT, scope);
    expect(popup.opener).toBeNull();
    await jest.advanceTimersByTimeAsync(60_000);
    broadcast({ href: 'https://elsewhere.example/spotify-callback.html?code=evil' });
    broadcast('noise');
    broadcast({ href: answer });
    await expect(back).resolves.toBe(answer);
    expect(openChannels()).toBe(0);
  });

  test.each([
    ['the registered address', answer],
    ['the address a host that drops .html serves it under', 'https://brinzel.example/spotify-callback?code=abc&state=xyz'],
  ])('reads %s from the handle where it survives', async (_label, address) => {
    const { scope, popup } = fakeWindow(['cross-origin', address], { channel: true });
    const back = openAuthorizationPopup('https://accounts.example/authorize', REDIRECT, scope);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(back).resolves.toBe(address);
    expect(popup.close).toHaveBeenCalledTimes(1);
  });

  test('gives up after a few minutes with an answer the player is told of', async () => {
    const { scope, openChannels } = fakeWindow(['cross-origin', 'closed'], { channel: true });
    const back = openAuthorizationPopup('https://accounts.example/authorize', REDIRECT, scope);
    const outcome = back.catch((failure: unknown) => failure);
    await jest.advanceTimersByTimeAsync(SIGN_IN_WAIT_MS - 1000);
    await jest.advanceTimersByTimeAsync(1000);
    expect(await outcome).toMatchObject({ name: 'SpotifyWebApiError', kind: 'sign_in_timeout' });
    expect(openChannels()).toBe(0);
  });

  test('a second sign-in takes the named window, and closes the first, which its name no longer finds once it has no opener', async () => {
    const first = fakeWindow(['cross-origin'], { channel: true });
    const abandoned = openAuthorizationPopup('https://accounts.example/authorize?state=one', REDIRECT, first.scope).catch(() => 'ended');
    const second = fakeWindow(['cross-origin'], { channel: true });
    const back = openAuthorizationPopup('https://accounts.example/authorize?state=two', REDIRECT, second.scope);
    expect(first.popup.close).toHaveBeenCalledTimes(1);
    second.broadcast({ href: `${REDIRECT}?code=abc&state=two` });
    await expect(back).resolves.toContain('state=two');
    // One name of its own (no _blank, no empty name, which would open a window each time).
    const names = [...jest.mocked(first.scope.open).mock.calls, ...jest.mocked(second.scope.open).mock.calls].map(([, name]) => name);
    expect(names).toEqual([SIGN_IN_WINDOW_NAME, SIGN_IN_WINDOW_NAME]);
    expect(names[0]).toMatch(/^[a-z][\w-]*$/);
    await jest.advanceTimersByTimeAsync(SIGN_IN_WAIT_MS);
    await expect(abandoned).resolves.toBe('ended');
  });
});
