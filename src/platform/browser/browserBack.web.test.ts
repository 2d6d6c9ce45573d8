import { onBrowserBack, type BrowserHistoryWindow } from './browserBack.web';

/** A session history as a browser keeps it: entries, the current one, and popstate on Back. */
function fakeBrowser(initialState: unknown = null) {
  const entries: unknown[] = ['elsewhere', initialState];
  let index = 1;
  const listeners = new Set<() => void>();
  const target: BrowserHistoryWindow = {
    history: {
      pushState: (state: unknown) => {
        entries.splice(index + 1, entries.length, state);
        index++;
      },
      back: () => {
        index--;
        if (index >= 1) listeners.forEach((listener) => listener());
      },
      get state() {
        return entries[index];
      },
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  return { target, left: () => index < 1, length: () => entries.length, pressBack: () => target.history.back() };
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
});
