/**
 * Makes everything but the dialog `dialog` (a view's node) inert while it shows: out of reach of
 * the pointer, the keyboard and screen readers, as the system's own alert leaves it. Gives the
 * function that undoes it. Only the web build draws its alerts itself (inertBehind.web.ts).
 */
export function inertBehind(dialog: unknown): () => void {
  void dialog;
  return () => undefined;
}
