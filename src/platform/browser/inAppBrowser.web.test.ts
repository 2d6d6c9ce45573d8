import { alertQueue } from '../dialogs/alert.web';
import type { AlertRequest } from '../dialogs/alertQueue';
import { inAppBrowser, POPUP_POLL_MS, urlOpener } from './inAppBrowser.web';

/** Just enough of a browser window: what window.open hands back, and what the app did with it. */
class FakePopup {
  closed = false;
  opener: unknown = 'the app';
  /** Whom the page could reach back to when it loaded. */
  openerWhenLoaded: unknown = 'not loaded';
  page = 'about:blank';
  readonly location: { href: string };
  constructor() {
    const load = (url: string) => {
      this.openerWhenLoaded = this.opener;
      this.page = url;
    };
    const page = () => this.page;
    this.location = {
      get href() {
        return page();
      },
      set href(url: string) {
        load(url);
      },
    };
  }
}

const calls: { url?: string; target?: string; features?: string; popup: FakePopup | null }[] = [];
let blocked = false;

beforeEach(() => {
  calls.length = 0;
  blocked = false;
  Object.assign(globalThis, {
    window: {
      open: (url?: string, target?: string, features?: string) => {
        const popup = blocked ? null : new FakePopup();
        calls.push({ url, target, features, popup });
        return popup;
      },
    },
  });
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { window?: unknown }).window;
});

const PAGE = 'https://www.brinzel.example/en/faq';

describe('the popup browser of the web build', () => {
  test('cuts the opener before loading the page, and completes only after the user closed it', async () => {
    await expect(inAppBrowser.isAvailable()).resolves.toBe(true);
    let done = false;
    const opening = inAppBrowser.open(PAGE, {}).then(() => (done = true));
    const popup = calls[0]!.popup!;
    expect(calls[0]).toMatchObject({ target: '_blank', features: 'popup' });
    expect(calls[0]!.features).not.toContain('noopener');
    expect(popup.page).toBe(PAGE);
    expect(popup.openerWhenLoaded).toBeNull();

    await jest.advanceTimersByTimeAsync(POPUP_POLL_MS * 4);
    expect(done).toBe(false);
    popup.closed = true;
    await jest.advanceTimersByTimeAsync(POPUP_POLL_MS);
    await opening;
    expect(done).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a blocked new tab fails with a clear error', async () => {
    blocked = true;
    await expect(urlOpener.openURL(PAGE)).rejects.toThrow(`The browser blocked the window for ${PAGE}`);
    expect(jest.getTimerCount()).toBe(0);
  });

  describe('a popup held back because no press came before it', () => {
    function nextAlert(): Promise<AlertRequest> {
      return new Promise((resolve) => {
        const stop = alertQueue.subscribe(() => {
          const alert = alertQueue.current();
          if (alert) {
            stop();
            resolve(alert);
          }
        });
      });
    }
    const press = (alert: AlertRequest, text: string) =>
      alertQueue.press(alert, alert.buttons.find((button) => button.text === text)!);

    test('asks the user, and their press opens it; the open completes when it is closed', async () => {
      blocked = true;
      const asked = nextAlert();
      let done = false;
      const opening = inAppBrowser.open(PAGE, {}).then(() => (done = true));
      const alert = await asked;
      expect(alert.title).toBe('Open the page?');
      // The host may break after its dots on a narrow screen, and nowhere inside its labels.
      expect(alert.message.replaceAll('\u200B', '')).toContain('www.brinzel.example');
      expect(alert.message.split(' ').at(-1)!.split('\u200B')).toEqual(['www.', 'brinzel.', 'example.']);
      blocked = false;
      press(alert, 'Open');
      expect(calls.at(-1)).toMatchObject({ target: '_blank', features: 'popup' });
      expect(calls.at(-1)!.popup!.page).toBe(PAGE);
      await jest.advanceTimersByTimeAsync(POPUP_POLL_MS * 2);
      expect(done).toBe(false);
      calls.at(-1)!.popup!.closed = true;
      await jest.advanceTimersByTimeAsync(POPUP_POLL_MS);
      await opening;
      expect(done).toBe(true);
    });

    test.each([
      ['"Not now" completes without a window', 'Not now', false, undefined],
      ['a window blocked even after the press fails clearly', 'Open', true, `The browser blocked the window for ${PAGE}`],
    ])('%s', async (_name, button, stillBlocked, failure) => {
      blocked = true;
      const asked = nextAlert();
      const opening = inAppBrowser.open(PAGE, {});
      const alert = await asked;
      blocked = stillBlocked;
      press(alert, button);
      if (failure) await expect(opening).rejects.toThrow(failure);
      else await expect(opening).resolves.toBeUndefined();
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  test('the URL opener opens a detached tab and completes at once', async () => {
    await urlOpener.openURL(PAGE);
    expect(calls[0]).toMatchObject({ target: '_blank', features: undefined });
    expect(calls[0]!.popup).toMatchObject({ page: PAGE, openerWhenLoaded: null });
  });
});
