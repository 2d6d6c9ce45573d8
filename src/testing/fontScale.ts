import { act, type screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type TextStyle } from 'react-native';

/** Sets the phone's font size the way the system reports a change: through the window dimensions. */
export function setFontScale(fontScale: number): void {
  act(() => {
    Dimensions.set({ window: { ...Dimensions.get('window'), fontScale }, screen: { ...Dimensions.get('screen'), fontScale } });
  });
}

/**
 * The size a phone draws a text element at: its style's size times the font scale, capped by the
 * element's maxFontSizeMultiplier, as the text views do.
 */
export function drawnFontSize(text: ReturnType<typeof screen.getByText>): number {
  const style: TextStyle = StyleSheet.flatten(text.props.style) ?? {};
  const limit: number | undefined = text.props.maxFontSizeMultiplier;
  const fontScale = Dimensions.get('window').fontScale;
  return (style.fontSize ?? 14) * (limit ? Math.min(fontScale, limit) : fontScale);
}

/** A layout event as the toolkit sends one once an element has been laid out. */
export function layout(width: number, height = 40, y = 0) {
  return { nativeEvent: { layout: { x: 0, y, width, height } } };
}
