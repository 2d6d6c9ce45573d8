import { useEffect, useState, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { FADE_IN_MS } from './theme';

export interface FadeInProps {
  /** The fade starts, after `delay` ms, once this is true. */
  start: boolean;
  delay: number;
  /** Already shown, with no fade: what the web page's first paint drew stays as it is. */
  shownAtOnce?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** Its content, faded in from nothing. */
export function FadeIn({ start, delay, shownAtOnce = false, style, children }: FadeInProps) {
  const [opacity] = useState(() => new Animated.Value(shownAtOnce ? 1 : 0));
  useEffect(() => {
    if (start) Animated.timing(opacity, { toValue: 1, duration: FADE_IN_MS, delay, useNativeDriver: true }).start();
  }, [start, delay, opacity]);
  return <Animated.View style={[style, { opacity }]}>{children}</Animated.View>;
}
