import { onBrowserBack, type BrowserHistoryWindow } from './browserBack.web';

/**
 * A session history as a browser keeps it: entries, the current one, popstate on Back within the
 * page, and the page coming back from the back-forward cache when Forward returns to it.
 */
function fakeBrowser(initialState: unknown = null) {
  const entries: unknown[] = ['elsewhere', initialState];
  let index = 1;
  const listeners = { popstate: new Set<(event: Event) => void>(), pageshow: new Set<(event: Event) => void>() };
  const fire = (type: keyof typeof listeners, event: object) => listeners[type].forEach((listener) => listener(event as Event));
  const target: BrowserHistoryWindow = {
    history: {
      pushState: (state: unknown) => {
        entries.splice(index + 1, entries.length, state);
        index++;
      },
      back: () => {
        index--;
        if (index >= 1) fire('popstate', {});
      },
      get state() {
        return entries[index];
      },
    },
    addEventListener: (type, listener) => listeners[type].add(listener),
    removeEventListener: (type, listener) => listeners[type].delete(listener),
  };
  const forward = () => {
    if (index === entries.length - 1) return;
    const fromElsewhere = index < 1;
    index++;
    if (fromElsewhere) fire('pageshow', { persisted: true });
    else fire('popstate', {});
  };
  return { target, left: () => index < 1, length: () => entries.length, pressBack: () => target.history.back(), pressForward: forward };
}

describe("the browser's Back", () => {
  test('taken by the app, it stays in the app however often it is pressed', () => {
    const browser = fakeBrowser();
    const handle = jest.fn(() => true);
    onBrowserBack(handle, browser.target);
    for (let press = 0; press < 3; press++) browser.pressBack();
    expect(handle).toHaveBeenCalledTimes(3);
    expect(browser.left()).toBe(false);
    expect(browser.length()).toBe(3);
  });

  test('not taken, it goes on back out of the app, asked once', () => {
    const browser = fakeBrowser();
    const handle = jest.fn(() => false);
    onBrowserBack(handle, browser.target);
    browser.pressBack();
    expect(handle).toHaveBeenCalledTimes(1);
    expect(browser.left()).toBe(true);
  });

  test('a reload, which keeps its entry, adds no second one', () => {
    const browser = fakeBrowser();
    onBrowserBack(() => true, browser.target).call(undefined);
    const afterFirstLoad = browser.length();
    onBrowserBack(() => true, browser.target);
    expect(browser.length()).toBe(afterFirstLoad);
  });

  test('once stopped, Back is the browser\'s again', () => {
    const browser = fakeBrowser();
    const handle = jest.fn(() => true);
    const stop = onBrowserBack(handle, browser.target);
    stop();
    browser.pressBack();
    expect(handle).not.toHaveBeenCalled();
  });

  test('left by Back and come back by Forward as it was, the page takes Back again', () => {
    const browser = fakeBrowser();
    let take = false;
    const handle = jest.fn(() => take);
    onBrowserBack(handle, browser.target);
    browser.pressBack();
    expect(browser.left()).toBe(true);

    browser.pressForward();
    take = true;
    browser.pressBack();
    expect(handle).toHaveBeenCalledTimes(2);
    expect(browser.left()).toBe(false);
    // Forward finds nothing above the entry the app put back.
    browser.pressForward();
    expect(browser.target.history.state).toEqual({ 'brinzel-back-guard': true });
  });
});
