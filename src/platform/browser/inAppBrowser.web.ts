import { showAlert } from '../dialogs/alert.web';
import { breakableHost } from '../../ground/lineBreaks';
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

/** Completes once the user has closed the window. */
function whenClosed(popup: Window): Promise<void> {
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      if (popup.closed) {
        clearInterval(timer);
        resolve();
      }
    }, POPUP_POLL_MS);
  });
}

/**
 * Browsers open a window only right after a press; a page that follows a scan or a timer is
 * held back. The user is then asked once, and their press opens it.
 */
function askToOpen(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    showAlert('Open the page?', `Your browser held back a new window for ${breakableHost(new URL(url).host)}.`, [
      { text: 'Not now', style: 'cancel', onPress: () => resolve() },
      {
        text: 'Open',
        onPress: () => {
          try {
            whenClosed(openDetached(url, 'popup')).then(resolve);
          } catch (failure) {
            reject(failure);
          }
        },
      },
    ]);
  });
}

export const inAppBrowser: InAppBrowser = {
  isAvailable: async () => typeof window !== 'undefined' && typeof window.open === 'function',
  open: async (url) => {
    let popup: Window;
    try {
      popup = openDetached(url, 'popup');
    } catch {
      return askToOpen(url);
    }
    return whenClosed(popup);
  },
};

export const urlOpener: UrlOpener = {
  openURL: async (url) => {
    openDetached(url);
  },
};
