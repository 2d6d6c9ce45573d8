/**
 * The user's text size, as a factor of the normal size: the phone's font size setting, or in the
 * web build the browser's text size (the root font size against the browsers' 16 px). Phones'
 * text views scale their text themselves, up to each text's `maxFontSizeMultiplier`; browsers'
 * do not, so the web build sets the scaled size itself (fontScale.web.ts). Under Node nothing is
 * drawn and the scale is 1.
 */
export function useFontScale(): number {
  return 1;
}

/**
 * The style's font size (or line height) that draws text `drawn` pixels high when the scale in
 * effect for that text is `applied`.
 */
export function styleTextSize(drawn: number, applied: number): number {
  void applied;
  return drawn;
}
