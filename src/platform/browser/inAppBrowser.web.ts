import { showAlert } from '../dialogs/alert.web';
import { breakableHost } from '../../ground/lineBreaks';
import type { InAppBrowser, OfflineNotice, UrlOpener } from './inAppBrowser';
import { drawNotice } from './notice.web';
import { copyDocument, readPage } from './pageCopies.web';

export type { InAppBrowser, InAppBrowserOptions, OfflineNotice, UrlOpener } from './inAppBrowser';

/** How often the app looks whether the user has closed the popup; browsers send no event for it. */
export const POPUP_POLL_MS = 500;

/**
 * Opens a blank window that can't reach back into the app. 'noopener' would do that too, but
 * then window.open gives null and a blocked popup can't be told from an opened one. A blank
 * window is still the app's own origin, so its opener can be cut before it navigates away, and
 * the app may write into it until then.
 */
function openBlank(url: string, features?: string): Window {
  const opened = window.open('about:blank', '_blank', features);
  if (!opened) throw new Error(`The browser blocked the window for ${url}`);
  opened.opener = null;
  return opened;
}

/** A kept copy fills the window in a frame without scripts, apart from the app. */
function showCopy(popup: Window, html: string, url: string): void {
  const page = popup.document;
  const frame = page.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-popups allow-popups-to-escape-sandbox');
  frame.srcdoc = copyDocument(html, url);
  frame.title = new DOMParser().parseFromString(html, 'text/html').title;
  page.title = frame.title;
  frame.style.cssText = 'position: fixed; inset: 0; width: 100%; height: 100%; border: 0';
  page.body.replaceChildren(frame);
}

/** The app's own words in the window, with a button that closes it. */
function showNotice(popup: Window, { title, body, close }: OfflineNotice): void {
  const page = popup.document;
  page.title = title;
  page.documentElement.lang = document.documentElement.lang;
  page.documentElement.style.cssText = 'height: 100%; background: #000';
  page.body.style.cssText = 'margin: 0; height: 100%';
  const main = page.createElement('main');
  const button = drawNotice(main, { title, body, button: close }, () => popup.close());
  page.body.replaceChildren(main);
  button.focus();
}

/**
 * Loads the page into the window. One of the content's pages (`offline` given) comes from where
 * it can be had: the network, a copy kept from an earlier visit, or else the app says it has none.
 */
async function showPage(popup: Window, url: string, offline?: OfflineNotice): Promise<void> {
  if (!offline) {
    popup.location.href = url;
    return;
  }
  const reading = await readPage(url);
  if (popup.closed) return;
  if (reading.from === 'network') popup.location.href = url;
  else if (reading.from === 'copy') showCopy(popup, reading.html, url);
  else showNotice(popup, offline);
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
function askToOpen(url: string, offline?: OfflineNotice): Promise<void> {
  return new Promise((resolve, reject) => {
    showAlert('Open the page?', `Your browser held back a new window for ${breakableHost(new URL(url).host)}.`, [
      { text: 'Not now', style: 'cancel', onPress: () => resolve() },
      {
        text: 'Open',
        onPress: () => {
          let popup: Window;
          try {
            popup = openBlank(url, 'popup');
          } catch (failure) {
            reject(failure);
            return;
          }
          showPage(popup, url, offline)
            .then(() => whenClosed(popup))
            .then(resolve, reject);
        },
      },
    ]);
  });
}

export const inAppBrowser: InAppBrowser = {
  isAvailable: async () => typeof window !== 'undefined' && typeof window.open === 'function',
  open: async (url, _options, offline) => {
    let popup: Window;
    try {
      popup = openBlank(url, 'popup');
    } catch {
      return askToOpen(url, offline);
    }
    await showPage(popup, url, offline);
    return whenClosed(popup);
  },
};

export const urlOpener: UrlOpener = {
  openURL: async (url) => {
    openBlank(url).location.href = url;
  },
};
