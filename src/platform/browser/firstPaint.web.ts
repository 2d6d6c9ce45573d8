let shown = false;

/** Called before the app's first render, which replaces the page's own first paint. */
export function noteFirstPaint(): void {
  shown = document.getElementById('brinzel-first-paint') !== null;
}

export function firstPaintShown(): boolean {
  return shown;
}
