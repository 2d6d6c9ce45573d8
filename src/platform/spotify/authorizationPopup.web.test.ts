import { openAuthorizationPopup } from './authorizationPopup.web';

const REDIRECT = 'https://brinzel.example/spotify-callback.html';

/** A popup whose address the page can read only once it is back on the page's own origin. */
function fakeWindow(steps: (string | 'cross-origin' | 'closed')[], { blocked = false } = {}) {
  let step = 0;
  const popup = {
    closed: false,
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
  const scope = {
    open: jest.fn(() => (blocked ? null : popup)),
    setInterval: (tick: () => void, ms: number) => setInterval(tick, ms),
    clearInterval: (timer: ReturnType<typeof setInterval>) => clearInterval(timer),
  };
  return { scope: scope as unknown as Window, popup };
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
