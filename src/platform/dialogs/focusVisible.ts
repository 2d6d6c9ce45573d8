/**
 * Whether a view that just took the focus should show it. On phones a touch never focuses a
 * view: focus comes from a keyboard or a switch control, and is always shown.
 */
export function showsFocus(_target: unknown): boolean {
  return true;
}
