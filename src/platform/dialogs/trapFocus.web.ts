/**
 * Keeps the keyboard focus inside one area of the page while it is shown, in the way of a modal
 * dialog: the focus moves in when it opens, Tab and Shift+Tab go round inside it, Escape asks it
 * to close, and the focus goes back to where it was when it closes.
 *
 * Two focusable edges, just inside the area's start and end, catch the focus that Tab would carry
 * out of it. They work where a Tab key handler can't: a page in an iframe takes the keys while
 * the focus is in it, and hands the focus back to the element after the iframe.
 */
import { focusForPlayer } from './focusVisible.web';

export interface FocusEdges {
  start: HTMLElement;
  end: HTMLElement;
}

export interface TrapOptions {
  /** Escape pressed while the area, not a dialog over it, has the focus. */
  onEscape?: () => void;
  /** False where something else moves the focus in: a screen's scene change does (sceneFocus.web). */
  focusOnOpen?: boolean;
}

// Not an iframe: a focused frame takes the keys, Escape included, and Tab walks into the page
// in it by itself (the web page view puts a stop before its frame, which hands the focus in).
const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** Where the trap puts the focus inside `container`, in document order, the edges left out. */
export function tabbableIn(container: HTMLElement, edges: FocusEdges): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) =>
      element !== edges.start &&
      element !== edges.end &&
      element.tabIndex >= 0 &&
      !element.matches(':disabled') &&
      !element.closest('[aria-hidden="true"], [inert]'),
  );
}

/**
 * Focuses the first of `candidates` that takes it; one not shown (yet) refuses. A candidate may
 * hand the focus on to a neighbour (the web page view's stop hands it to its frame): that counts.
 * An edge is reached by Tab alone, and the browser rings what it hands the focus on to; an area
 * that opens rings its first control only for a keyboard player.
 */
function focusFirstOf(candidates: readonly HTMLElement[], focus: (element: HTMLElement) => void = (element) => element.focus()): boolean {
  for (const candidate of candidates) {
    // One that refuses leaves the focus where it was, which may be beside it (on an edge).
    const before = candidate.ownerDocument.activeElement;
    focus(candidate);
    const active = candidate.ownerDocument.activeElement;
    if (active === candidate) return true;
    if (active && active !== before && active !== candidate.ownerDocument.body && candidate.parentElement?.contains(active)) return true;
  }
  return false;
}

// The area may be drawn a few frames after it is mounted, and a hidden element takes no focus.
const FIRST_FOCUS_FRAMES = 30;

/** Starts the trap; gives the function that ends it. */
export function trapFocus(container: HTMLElement, edges: FocusEdges, { onEscape, focusOnOpen = true }: TrapOptions = {}): () => void {
  const document = container.ownerDocument;
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const inside = (node: EventTarget | null) => node instanceof Node && container.contains(node);

  let frames = 0;
  let frame: number | undefined;
  const focusIn = () => {
    frame = undefined;
    if (inside(document.activeElement) || focusFirstOf(tabbableIn(container, edges), focusForPlayer)) return;
    if (++frames < FIRST_FOCUS_FRAMES) frame = requestAnimationFrame(focusIn);
  };

  // From inside, the focus reaches the end going forward and the start going back: it goes round
  // to the other end. From outside (or from the browser's own bar) it enters at the near end.
  // A focus coming out of a page in an iframe has no related target: only Tab moves it forward
  // out of the frame, as Shift+Tab reaches the control before the frame.
  const onStart = (event: FocusEvent) => {
    const list = tabbableIn(container, edges);
    focusFirstOf(event.relatedTarget !== null && inside(event.relatedTarget) ? list.reverse() : list);
  };
  const onEnd = (event: FocusEvent) => {
    const list = tabbableIn(container, edges);
    focusFirstOf(event.relatedTarget !== null && !inside(event.relatedTarget) ? list.reverse() : list);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || !onEscape) return;
    // An alert over the area answers its own Escape.
    const active = document.activeElement;
    if (active && !inside(active) && active.closest('[aria-modal="true"]')) return;
    event.preventDefault();
    onEscape();
  };

  edges.start.addEventListener('focus', onStart);
  edges.end.addEventListener('focus', onEnd);
  document.addEventListener('keydown', onKeyDown);
  if (focusOnOpen) focusIn();

  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    edges.start.removeEventListener('focus', onStart);
    edges.end.removeEventListener('focus', onEnd);
    document.removeEventListener('keydown', onKeyDown);
    // Back to the control that opened the area, unless the focus has gone on somewhere else
    // meanwhile. An area already taken from the page has left the focus on the body.
    const active = document.activeElement;
    const focusLeftHere = active === null || active === document.body || inside(active);
    if (focusLeftHere && before && before !== document.body && before.isConnected) focusForPlayer(before);
  };
}
