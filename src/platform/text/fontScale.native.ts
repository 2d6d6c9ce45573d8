import { useWindowDimensions } from 'react-native';

export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}

// The text view multiplies the style's size by the scale in effect (maxFontSizeMultiplier caps it).
export function styleTextSize(drawn: number, applied: number): number {
  return applied > 0 ? drawn / applied : drawn;
}
