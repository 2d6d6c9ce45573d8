/**
 * On the web the two faces are declared in the page's own CSS (public/index.html) with
 * font-display: swap: the text draws at once in a system face and takes Noto Sans when it has
 * arrived, so nothing waits for them.
 */
export function useAppFonts(): boolean {
  return true;
}
