import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/**
 * The props that let a keyboard scroll a scroll view whose content holds nothing to focus (a
 * text alone): while the content is taller than the view, the view itself takes the focus, and
 * the arrow keys scroll it. Content that fits adds no stop to the Tab order.
 */
export function useScrollableByKeyboard(onLayout?: (event: LayoutChangeEvent) => void) {
  const [viewHeight, setViewHeight] = useState<number>();
  const [contentHeight, setContentHeight] = useState<number>();
  const measureView = useCallback(
    (event: LayoutChangeEvent) => {
      setViewHeight(event.nativeEvent.layout.height);
      onLayout?.(event);
    },
    [onLayout],
  );
  const measureContent = useCallback((_width: number, height: number) => setContentHeight(height), []);
  // Rounding of the two measurements is no overflow.
  const overflows = viewHeight !== undefined && contentHeight !== undefined && contentHeight > viewHeight + 1;
  // Never false: the web gives a view focusable={false} tabIndex -1, and a focus trap looking for
  // the first control to focus would land on it.
  return { onLayout: measureView, onContentSizeChange: measureContent, focusable: overflows ? true : undefined };
}
