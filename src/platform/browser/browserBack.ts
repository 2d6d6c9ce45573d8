/**
 * The browser's Back (a phone browser's back gesture) handed to the app, as phones hand it their
 * back button. `handle` tells whether the app took it; when it did not, the browser goes back
 * as it would have. Phones have no browser history: nothing to listen to there.
 */
export function onBrowserBack(_handle: () => boolean): () => void {
  return () => undefined;
}
