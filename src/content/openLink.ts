import { errorText } from '../ground/errors';
import { webAddressRefusal } from '../platform/browser/webAddress';
import { log } from '../ground/log';
import { strings } from './strings';
import {
  inAppBrowser,
  urlOpener,
  type InAppBrowser,
  type InAppBrowserOptions,
  type UrlOpener,
} from '../platform/browser/inAppBrowser';

/** Passed whole on every platform; each browser applies the options that concern it. */
export const inAppBrowserOptions = Object.freeze({
  // iOS
  dismissButtonStyle: 'close',
  preferredBarTintColor: '#000',
  preferredControlTintColor: 'white',
  readerMode: false,
  animated: true,
  modalPresentationStyle: 'fullScreen',
  modalTransitionStyle: 'coverVertical',
  modalEnabled: true,
  enableBarCollapsing: false,
  // Android. Its Custom Tab reads colours with Color.parseColor (#RRGGBB, #AARRGGBB or a few
  // names) and drops any other one without a word.
  showTitle: true,
  toolbarColor: '#000000',
  secondaryToolbarColor: 'black',
  navigationBarColor: 'black',
  navigationBarDividerColor: 'white',
  enableUrlBarHiding: true,
  enableDefaultShare: true,
  forceCloseOnRedirection: false,
  animations: Object.freeze({
    startEnter: 'slide_in_right',
    startExit: 'slide_out_left',
    endEnter: 'slide_in_left',
    endExit: 'slide_out_right',
  }),
  headers: Object.freeze({ 'my-custom-header': 'my custom header value' }),
} as const satisfies InAppBrowserOptions);

export interface LinkFacilities {
  browser: InAppBrowser;
  opener: UrlOpener;
}

const platformFacilities: LinkFacilities = { browser: inAppBrowser, opener: urlOpener };

/**
 * Opens a web page of the content (the rules, the FAQ) and completes when it has been dealt with:
 * after the user closed the in-app browser, or once the system took the URL over. Where the page
 * can't be had, the in-app browser says so in the app's current language. Never fails; failures
 * are logged.
 */
export async function openLink(url: string, facilities: LinkFacilities = platformFacilities): Promise<void> {
  log.info('openLink:', url);
  // Links come from server documents: anything but a web page (javascript:, file:, intent:)
  // could run code or leave the app for an arbitrary handler.
  const refusal = webAddressRefusal(url);
  if (refusal !== undefined) {
    log.warn(`openLink refused, ${refusal}:`, url);
    return;
  }
  try {
    if (await facilities.browser.isAvailable()) {
      await facilities.browser.open(url, inAppBrowserOptions, {
        title: strings.page_offline_title,
        body: strings.page_offline_body,
        close: strings.frame_button_close,
      });
    } else {
      await facilities.opener.openURL(url);
    }
  } catch (failure) {
    log.error('WSS error opening link', errorText(failure));
  }
}
