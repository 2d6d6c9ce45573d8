/**
 * Whether a view that just took the focus should show it. A press with the mouse focuses what it
 * lands on too; the browser knows whether the focus came from the keyboard and marks only that.
 */
export function showsFocus(target: unknown): boolean {
  return typeof Element !== 'undefined' && target instanceof Element && target.matches(':focus-visible');
}

// Whether the player's last input was a key: a focus the app moves then shows its ring, as the
// browser's own Tab does. A fresh page counts as touched, not typed: Chromium would otherwise ring
// the first heading the app focuses before anyone has pressed anything.
let keyboardInUse = false;
let followers = 0;

const LONE_MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock', 'OS']);

const onKey = (event: KeyboardEvent) => {
  // A shortcut (Ctrl+C, a screenshot) is no move through the page.
  if (LONE_MODIFIERS.has(event.key) || event.ctrlKey || event.metaKey || event.altKey) return;
  keyboardInUse = true;
};
const onPointer = () => {
  keyboardInUse = false;
};

/** Starts following which input the player uses; gives the function that stops. */
export function followInputModality(): () => void {
  if (followers++ === 0) {
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('pointerdown', onPointer, true);
  }
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    if (--followers > 0) return;
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('pointerdown', onPointer, true);
    keyboardInUse = false;
  };
}

/**
 * Moves the focus for the player: the ring shows for a keyboard player only. While nothing follows
 * the input, the browser decides as for any focus. A browser that ignores `focusVisible` gets the
 * ring hidden on the element itself until it loses the focus.
 */
export function focusForPlayer(element: HTMLElement, { preventScroll = false }: { preventScroll?: boolean } = {}): void {
  if (followers === 0) {
    element.focus({ preventScroll });
    return;
  }
  const shown = keyboardInUse;
  let understood = false;
  const options = {
    preventScroll,
    get focusVisible() {
      understood = true;
      return shown;
    },
  };
  element.focus(options);
  if (understood || shown || document.activeElement !== element) return;
  const outline = element.style.outline;
  element.style.outline = 'none';
  element.addEventListener('blur', () => (element.style.outline = outline), { once: true });
}
