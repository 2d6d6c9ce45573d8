/** The part of `window` that the browser's Back is read from; a test hands in its own. */
export interface BrowserHistoryWindow {
  history: Pick<History, 'pushState' | 'back' | 'state'>;
  addEventListener(type: 'popstate' | 'pageshow', listener: (event: Event) => void): void;
  removeEventListener(type: 'popstate' | 'pageshow', listener: (event: Event) => void): void;
}

const GUARD = 'brinzel-back-guard';

/**
 * Keeps one history entry of our own above the page's, so that Back lands on the page's entry
 * (a popstate, with the app still there) instead of leaving. Each Back the app takes puts the
 * entry back; one it does not take goes on back, out of the app, as Back would have.
 */
export function onBrowserBack(handle: () => boolean, target: BrowserHistoryWindow = window): () => void {
  const guard = () => target.history.pushState({ [GUARD]: true }, '');
  const isGuard = (state: unknown) => typeof state === 'object' && state !== null && GUARD in state;
  if (!isGuard(target.history.state)) guard();
  let leaving = false;
  const onPopState = () => {
    if (leaving || isGuard(target.history.state)) return;
    if (handle()) {
      guard();
    } else {
      leaving = true;
      target.history.back();
    }
  };
  // Forward after a Back that left brings the page back from the back-forward cache as it was,
  // on its own entry: it is the app's again, and needs its entry above it once more.
  const onPageShow = (event: Event) => {
    if (!(event as PageTransitionEvent).persisted) return;
    leaving = false;
    if (!isGuard(target.history.state)) guard();
  };
  target.addEventListener('popstate', onPopState);
  target.addEventListener('pageshow', onPageShow);
  return () => {
    target.removeEventListener('popstate', onPopState);
    target.removeEventListener('pageshow', onPageShow);
  };
}
