import { Linking } from 'react-native';
import { InAppBrowser as NativeInAppBrowser } from 'react-native-inappbrowser-reborn';

import type { InAppBrowser, UrlOpener } from './inAppBrowser';

export type { InAppBrowser, InAppBrowserOptions, UrlOpener } from './inAppBrowser';

let pageShown = false;

// Safari View Controller on iOS, a Custom Tab on Android; open() settles when the user closes it.
export const inAppBrowser: InAppBrowser = {
  isAvailable: () => NativeInAppBrowser.isAvailable(),
  open: async (url, options) => {
    // One page at a time, as iOS refuses a second one. Android's module would answer a second
    // open by settling the first as closed while its page stays up, and never settle the second.
    if (pageShown) throw new Error(`Another in-app browser page is open; not opened: ${url}`);
    pageShown = true;
    try {
      await NativeInAppBrowser.open(url, options);
    } finally {
      pageShown = false;
    }
  },
};

export const urlOpener: UrlOpener = {
  openURL: async (url) => {
    await Linking.openURL(url);
  },
};
