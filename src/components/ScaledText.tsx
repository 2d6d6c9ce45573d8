import { useCallback, useState } from 'react';
import { StyleSheet, Text, type LayoutChangeEvent, type TextProps, type TextStyle } from 'react-native';

import { styleTextSize, useFontScale } from '../platform/text/fontScale';
import { fittingFontSize, lineCount } from './textFit';

/** Sets a text smaller where its width is short: every word on one line, and at most `maxLines` lines. */
export interface TextFit {
  maxLines?: number;
  /** The width to fit; absent, the text takes its parent's whole width and measures it. */
  width?: number;
  /**
   * With maxLines, the height of the box the text keeps to: where maxLines would set it smaller
   * than it can be read, it takes as many lines as the box holds (and `numberOfLines` gives way).
   */
  height?: number;
}

export interface ScaledTextProps extends TextProps {
  /** How far the text follows the user's font size, as a factor of its style's size (see fontScaleLimits). */
  maxFontSizeMultiplier: number;
  fit?: TextFit;
}

const DEFAULT_FONT_SIZE = 14;

function plainText(children: TextProps['children']): string | undefined {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children) && children.every((child) => typeof child === 'string' || typeof child === 'number')) return children.join('');
  return undefined;
}

function horizontalPadding(style: TextStyle): number {
  const side = (value: unknown) => (typeof value === 'number' ? value : 0);
  const horizontal = style.paddingHorizontal ?? style.padding;
  return side(style.paddingLeft ?? style.paddingStart ?? horizontal) + side(style.paddingRight ?? style.paddingEnd ?? horizontal);
}

/**
 * A text that grows with the user's font size up to its limit and, with `fit`, sets itself
 * smaller where its width is short, so that no word is broken and no line is cut.
 */
export function ScaledText({ style, maxFontSizeMultiplier, fit, onLayout, children, numberOfLines, ...props }: ScaledTextProps) {
  const fontScale = useFontScale();
  const [measuredWidth, setMeasuredWidth] = useState<number>();
  const flat: TextStyle = StyleSheet.flatten(style) ?? {};
  const baseSize = flat.fontSize ?? DEFAULT_FONT_SIZE;
  const applied = Math.min(fontScale, maxFontSizeMultiplier);
  const measuring = fit !== undefined && fit.width === undefined;

  const measure = useCallback(
    (event: LayoutChangeEvent) => {
      if (measuring) setMeasuredWidth(Math.round(event.nativeEvent.layout.width));
      onLayout?.(event);
    },
    [measuring, onLayout],
  );

  let drawn = baseSize * applied;
  const text = plainText(children);
  const width = fit?.width ?? (measuredWidth === undefined ? undefined : measuredWidth - horizontalPadding(flat));
  let lines = numberOfLines;
  if (fit && text !== undefined && width !== undefined) {
    const lineHeight = flat.lineHeight === undefined ? undefined : flat.lineHeight * applied;
    const box = fit.height === undefined || lineHeight === undefined ? undefined : { height: fit.height, lineHeight };
    drawn = fittingFontSize({ text, face: flat.fontFamily, size: drawn, width, maxLines: fit.maxLines, box });
    if (box && lines !== undefined) lines = Math.max(lines, lineCount(text, flat.fontFamily, drawn, width));
  }
  const ratio = drawn / baseSize;
  const sized: TextStyle = {
    fontSize: styleTextSize(drawn, applied),
    ...(flat.lineHeight === undefined ? null : { lineHeight: styleTextSize(flat.lineHeight * ratio, applied) }),
  };
  return (
    <Text
      {...props}
      numberOfLines={lines}
      style={[style, sized, measuring ? styles.fullWidth : null]}
      maxFontSizeMultiplier={maxFontSizeMultiplier}
      onLayout={measuring || onLayout ? measure : undefined}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  fullWidth: { alignSelf: 'stretch' },
});
