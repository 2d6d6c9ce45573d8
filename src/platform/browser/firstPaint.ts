/**
 * Whether the page drew the splash's logo before the app's script ran (the web build does, see
 * scripts/firstPaint.mjs), so that the splash shows it at once instead of fading it in again.
 * Phones draw their own launch screen.
 */
export function noteFirstPaint(): void {}

export function firstPaintShown(): boolean {
  return false;
}

/** Settles once the page's own first paint is on the screen; at once where there is none. */
export function firstPaintDrawn(): Promise<void> {
  return Promise.resolve();
}
