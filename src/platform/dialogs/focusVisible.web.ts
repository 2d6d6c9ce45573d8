/**
 * Whether a view that just took the focus should show it. A press with the mouse focuses what it
 * lands on too; the browser knows whether the focus came from the keyboard and marks only that.
 */
export function showsFocus(target: unknown): boolean {
  return typeof Element !== 'undefined' && target instanceof Element && target.matches(':focus-visible');
}
