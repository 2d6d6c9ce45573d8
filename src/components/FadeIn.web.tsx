import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { FadeInProps } from './FadeIn';
import { FADE_IN_MS } from './theme';

export type { FadeInProps } from './FadeIn';

/**
 * The browser fades it in by a CSS animation of its own: no Animated in the start script, which
 * brings its animated lists and scroll views along.
 */
export function FadeIn({ start, delay, shownAtOnce = false, style, children }: FadeInProps) {
  const fade = shownAtOnce ? null : start ? [styles.fading, { animationDelay: `${delay}ms` } as ViewStyle] : styles.hidden;
  return <View style={[style, fade]}>{children}</View>;
}

// react-native-web takes keyframes in a style sheet only; React Native's types know none of these.
const styles = StyleSheet.create({
  hidden: { opacity: 0 },
  fading: {
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationDuration: `${FADE_IN_MS}ms`,
    animationTimingFunction: 'ease-in-out',
    animationFillMode: 'both',
  } as ViewStyle,
});
