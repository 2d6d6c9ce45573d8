import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/** A vector icon's drawn size: its natural one, unless the style sets a width or height. */
export function vectorSize(asset: { width: number; height: number }, style: StyleProp<ViewStyle>): { width: number | string; height: number | string } {
  const flat = StyleSheet.flatten(style) ?? {};
  const width = typeof flat.width === 'number' || typeof flat.width === 'string' ? flat.width : asset.width;
  const height = typeof flat.height === 'number' || typeof flat.height === 'string' ? flat.height : asset.height;
  return { width, height };
}
