import type { InAppBrowser, UrlOpener } from './inAppBrowser';

export type { InAppBrowser, InAppBrowserOptions, UrlOpener } from './inAppBrowser';

/** How often the app looks whether the user has closed the popup; browsers send no event for it. */
export const POPUP_POLL_MS = 500;

/**
 * Opens a window that can't reach back into the app. 'noopener' would do that too, but then
 * window.open gives null and a blocked popup can't be told from an opened one. A blank window
 * is still the app's own origin, so its opener can be cut before it navigates away.
 */
function openDetached(url: string, features?: string): Window {
  const opened = window.open('about:blank', '_blank', features);
  if (!opened) throw new Error(`The browser blocked the window for ${url}`);
  opened.opener = null;
  opened.location.href = url;
  return opened;
}

export const inAppBrowser: InAppBrowser = {
  isAvailable: async () => typeof window !== 'undefined' && typeof window.open === 'function',
  open: (url) =>
    new Promise<void>((resolve, reject) => {
      let popup: Window;
      try {
        popup = openDetached(url, 'popup');
      } catch (failure) {
        reject(failure);
        return;
      }
      const timer = setInterval(() => {
        if (popup.closed) {
          clearInterval(timer);
          resolve();
        }
      }, POPUP_POLL_MS);
    }),
};

export const urlOpener: UrlOpener = {
  openURL: async (url) => {
    openDetached(url);
  },
};
