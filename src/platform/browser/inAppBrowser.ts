/**
 * The in-app browser and the system's URL opener. Phones use the platform's own browser sheet
 * and Linking, the web build a popup window; under Node (the tests) there is neither.
 */

/**
 * How the in-app browser presents a page. The names are those of the phones' browser library;
 * each platform applies the options that concern it and ignores the rest.
 */
export interface InAppBrowserOptions {
  dismissButtonStyle?: 'done' | 'close' | 'cancel';
  preferredBarTintColor?: string;
  preferredControlTintColor?: string;
  readerMode?: boolean;
  animated?: boolean;
  modalPresentationStyle?: 'automatic' | 'fullScreen' | 'pageSheet' | 'formSheet' | 'overFullScreen';
  modalTransitionStyle?: 'coverVertical' | 'flipHorizontal' | 'crossDissolve' | 'partialCurl';
  modalEnabled?: boolean;
  enableBarCollapsing?: boolean;
  showTitle?: boolean;
  toolbarColor?: string;
  secondaryToolbarColor?: string;
  navigationBarColor?: string;
  navigationBarDividerColor?: string;
  enableUrlBarHiding?: boolean;
  enableDefaultShare?: boolean;
  forceCloseOnRedirection?: boolean;
  animations?: { startEnter: string; startExit: string; endEnter: string; endExit: string };
  headers?: Readonly<Record<string, string>>;
}

/**
 * What the web build's popup says, in the app's current language, in place of one of the
 * content's pages that neither the network nor a copy kept from an earlier visit has. Phones'
 * browsers show their own page for that.
 */
export interface OfflineNotice {
  title: string;
  body: string;
  /** The name of the button that closes the popup. */
  close: string;
}

export interface InAppBrowser {
  isAvailable(): Promise<boolean>;
  /** Completes when the user has closed the browser again. With `offline` the page is one of the content's. */
  open(url: string, options: InAppBrowserOptions, offline?: OfflineNotice): Promise<void>;
}

export interface UrlOpener {
  /** Completes once the system has taken the URL over. */
  openURL(url: string): Promise<void>;
}

export const inAppBrowser: InAppBrowser = {
  isAvailable: async () => false,
  open: async () => {
    throw new Error('No in-app browser on this platform');
  },
};

export const urlOpener: UrlOpener = {
  openURL: async () => {
    throw new Error('No system URL opener on this platform');
  },
};
