import { Linking } from 'react-native';
import { InAppBrowser as NativeInAppBrowser } from 'react-native-inappbrowser-reborn';

import type { InAppBrowser, UrlOpener } from './inAppBrowser';

export type { InAppBrowser, InAppBrowserOptions, UrlOpener } from './inAppBrowser';

// Safari View Controller on iOS, a Custom Tab on Android; open() settles when the user closes it.
export const inAppBrowser: InAppBrowser = {
  isAvailable: () => NativeInAppBrowser.isAvailable(),
  open: async (url, options) => {
    await NativeInAppBrowser.open(url, options);
  },
};

export const urlOpener: UrlOpener = {
  openURL: async (url) => {
    await Linking.openURL(url);
  },
};
