let shown = false;

/** Called before the app's first render, which replaces the page's own first paint. */
export function noteFirstPaint(): void {
  shown = document.getElementById('brinzel-first-paint') !== null;
}

export function firstPaintShown(): boolean {
  return shown;
}

/** How long the app waits at most for the page's logo before it draws its own splash anyway. */
export const FIRST_PAINT_WAIT_MS = 1000;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Settles once the page's logo is on the screen, so that the splash takes over from a drawn logo
 * rather than from the black page a fast network leaves when the script comes before the picture.
 * A logo that can't be decoded, or takes longer than FIRST_PAINT_WAIT_MS, holds nothing up.
 */
export function firstPaintDrawn(): Promise<void> {
  const logo = document.querySelector<HTMLImageElement>('#brinzel-first-paint img');
  if (!logo) return Promise.resolve();
  // The frame after the decode paints the picture; the one after that follows the paint.
  const drawn = logo
    .decode()
    .then(nextFrame)
    .then(nextFrame)
    .catch(() => undefined);
  const limit = new Promise<void>((resolve) => setTimeout(resolve, FIRST_PAINT_WAIT_MS));
  return Promise.race([drawn, limit]);
}
