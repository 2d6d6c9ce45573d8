/** The in-app browser's native module (Safari View Controller on iOS, a Chrome Custom Tab on Android). */
import { later } from './events';
import { leaveApp, note, phone, returnToApp } from './phone';

let closeBrowser: ((type: string) => void) | undefined;

export const inAppBrowser = {
  isAvailable: async () => phone().browser.available,
  open: (options: { url: string } & Record<string, unknown>) =>
    new Promise<{ type: string }>((resolve, reject) => {
      const device = phone();
      if (!device.browser.available) return reject(new Error('InAppBrowser is not available'));
      if (device.browser.shown) return reject(new Error('Another InAppBrowser is already being presented.'));
      const { url, ...rest } = options;
      device.browser.shown = { url, options: rest };
      device.browser.opened.push(device.browser.shown);
      note(`in-app browser: ${url}`);
      // A Custom Tab is another activity: the app goes to the background beneath it.
      if (device.platform === 'android') later(leaveApp);
      closeBrowser = (type) => {
        device.browser.shown = undefined;
        closeBrowser = undefined;
        if (device.platform === 'android') returnToApp();
        resolve({ type });
      };
    }),
  close: () => closeBrowser?.('dismiss'),
  closeAuth: () => undefined,
  warmup: async () => true,
  mayLaunchUrl: () => undefined,
};

/** The user closes the in-app browser with its own button. */
export function closeInAppBrowser(): void {
  if (!closeBrowser) throw new Error('no in-app browser is open');
  closeBrowser('cancel');
}
