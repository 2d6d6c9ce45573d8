// The element that had the focus last, also after it lost it to the body: a button that disables
// itself while its work runs drops the focus, and is the place to come back to once it is enabled.
let lastFocused: HTMLElement | null = null;

const noteFocus = (event: FocusEvent) => {
  if (event.target instanceof HTMLElement) lastFocused = event.target;
};

/**
 * Starts following the focus, for rememberFocus; gives the function that stops. Called by the
 * root's alert host once: the web build loads this module only when it is first used.
 */
export function followFocus(): () => void {
  document.addEventListener('focusin', noteFocus, true);
  return () => document.removeEventListener('focusin', noteFocus, true);
}

// The answer's action re-renders the screen some frames later; a few frames are enough for it.
const RETURN_FRAMES = 10;

/**
 * Notes where the focus is now; the function given puts it back there when nothing else has taken
 * it meanwhile (the dialog that closed left it on the body), and the element can take it again.
 * It waits for the answer's own action, which runs after the dialog has gone and may enable the
 * element again or draw another screen over it.
 */
export function rememberFocus(): () => void {
  const active = document.activeElement;
  const target = active instanceof HTMLElement && active !== document.body ? active : lastFocused;
  return () => {
    let frames = 0;
    const tryReturn = () => {
      const now = document.activeElement;
      if (!target?.isConnected || (now !== null && now !== document.body)) return;
      target.focus();
      if (document.activeElement !== target && ++frames < RETURN_FRAMES) requestAnimationFrame(tryReturn);
    };
    requestAnimationFrame(tryReturn);
  };
}
