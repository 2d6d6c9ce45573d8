import { act, renderHook } from '@testing-library/react-native';

import { layout } from '../testing/fontScale';
import { useScrollableByKeyboard } from './useScrollableByKeyboard';

describe('a scroll view the keyboard can scroll', () => {
  test.each([
    ['content that fits adds no Tab stop', 600, 400, false],
    ['a pixel of rounding is no overflow', 600, 601, false],
    ['content taller than the view takes the focus', 600, 900, true],
  ])('%s', (_case, viewHeight, contentHeight, focusable) => {
    const { result } = renderHook(() => useScrollableByKeyboard());
    expect(result.current.focusable).toBe(false);
    act(() => {
      result.current.onLayout(layout(320, viewHeight));
      result.current.onContentSizeChange(320, contentHeight);
    });
    expect(result.current.focusable).toBe(focusable);
  });

  test('the view’s own layout still reaches the screen that measures it, and the content shrinking back ends the stop', () => {
    const measured = jest.fn();
    const { result } = renderHook(() => useScrollableByKeyboard(measured));
    const event = layout(320, 600);
    act(() => {
      result.current.onLayout(event);
      result.current.onContentSizeChange(320, 900);
    });
    expect(measured).toHaveBeenCalledWith(event);
    expect(result.current.focusable).toBe(true);
    act(() => result.current.onContentSizeChange(320, 500));
    expect(result.current.focusable).toBe(false);
  });
});
