/** Where Expo mounts the app in the page (registerRootComponent): its screens and all on them. */
const APP_ROOT_ID = 'root';

/**
 * The web build's dialog is a layer of its own under the body (a modal's portal): the app's root
 * turns inert until the dialog goes. Other layers stay as they are, the screen reader's live
 * region among them. An app inert already, or a dialog inside it, is left alone.
 */
export function inertBehind(dialog: unknown): () => void {
  const app = document.getElementById(APP_ROOT_ID);
  if (!(dialog instanceof HTMLElement) || !dialog.isConnected || !app || app.contains(dialog) || app.hasAttribute('inert')) return () => undefined;
  app.setAttribute('inert', '');
  return () => app.removeAttribute('inert');
}
