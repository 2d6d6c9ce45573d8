/**
 * Where the keyboard focus goes back to when a dialog closes. Only the web build moves it itself
 * (focusReturn.web.ts); the phones' system dialogs and screen readers do it on their own.
 */

/** Starts following the focus, for rememberFocus; gives the function that stops. */
export function followFocus(): () => void {
  return () => undefined;
}

/** Notes where the focus is now; the function given puts it back there. */
export function rememberFocus(): () => void {
  return () => undefined;
}
