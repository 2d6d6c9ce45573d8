import { log } from '../../ground/log';

const POLL_MS = 250;

/**
 * Shows Spotify's authorize page in a popup and resolves with the address it comes back to,
 * once the popup is on `redirectUri` (the app's own origin, so the page can read it). The popup is
 * then closed: the code in its address goes nowhere else. A popup the browser blocks, or one the
 * player closes, refuses.
 */
export function openAuthorizationPopup(url: string, redirectUri: string, scope: Window = window): Promise<string> {
  const popup = scope.open(url, 'brinzel-spotify', 'popup,width=480,height=720');
  if (!popup) return Promise.reject(new Error('the browser blocked the Spotify sign-in window'));
  const back = new URL(redirectUri);
  return new Promise((resolve, reject) => {
    const timer = scope.setInterval(() => {
      if (popup.closed) {
        scope.clearInterval(timer);
        reject(new Error('the Spotify sign-in window was closed'));
        return;
      }
      let here: URL;
      try {
        here = new URL(popup.location.href);
      } catch {
        return; // still on Spotify's origin, which the page may not read
      }
      if (here.origin !== back.origin || here.pathname !== back.pathname) return;
      scope.clearInterval(timer);
      popup.close();
      log.info('Spotify sign-in window came back');
      resolve(here.href);
    }, POLL_MS);
  });
}
