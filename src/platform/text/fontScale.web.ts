import { useSyncExternalStore } from 'react';

// What browsers take as the normal text size; the user's text size setting changes the root's.
const BROWSER_DEFAULT_PX = 16;

let current: number | undefined;
const listeners = new Set<() => void>();
let stopWatching: (() => void) | undefined;

function rootFontScale(): number {
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / BROWSER_DEFAULT_PX : 1;
}

// The browser announces no change of its text size; an element 1rem wide is resized with it.
function watchRootFontSize(onChange: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;top:0;left:0;width:1rem;height:0;overflow:hidden;visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const observer = new ResizeObserver(onChange);
  observer.observe(probe);
  return () => {
    observer.disconnect();
    probe.remove();
  };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  stopWatching ??= watchRootFontSize(() => {
    const next = rootFontScale();
    if (next === current) return;
    current = next;
    listeners.forEach((notify) => notify());
  });
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      stopWatching?.();
      stopWatching = undefined;
      current = undefined;
    }
  };
}

function snapshot(): number {
  current ??= rootFontScale();
  return current;
}

export function useFontScale(): number {
  return useSyncExternalStore(subscribe, snapshot, () => 1);
}

// Browsers draw the style's size as it is.
export function styleTextSize(drawn: number, applied: number): number {
  void applied;
  return drawn;
}
