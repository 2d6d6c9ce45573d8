import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { FocusTrapProps } from './FocusTrap.native';
import { trapFocus } from './trapFocus.web';

export type { FocusTrapProps } from './FocusTrap.native';

/** An area that keeps the keyboard focus while it is shown, as a modal dialog does (trapFocus.web). */
export function FocusTrap({ children, onEscape, focusOnOpen = true, style, testID }: FocusTrapProps) {
  const container = useRef<View>(null);
  const start = useRef<HTMLDivElement>(null);
  const end = useRef<HTMLDivElement>(null);
  const escape = useRef(onEscape);
  const focusFirst = useRef(focusOnOpen);
  useEffect(() => {
    escape.current = onEscape;
  }, [onEscape]);
  useEffect(() => {
    // react-native-web's views are the page's elements themselves.
    const area = container.current as unknown as HTMLElement | null;
    if (!area || !start.current || !end.current) return undefined;
    return trapFocus(area, { start: start.current, end: end.current }, { onEscape: () => escape.current?.(), focusOnOpen: focusFirst.current });
  }, []);
  return (
    <View ref={container} style={style} testID={testID}>
      {createElement('div', { ref: start, tabIndex: 0, role: 'none' })}
      {children}
      {createElement('div', { ref: end, tabIndex: 0, role: 'none' })}
    </View>
  );
}
