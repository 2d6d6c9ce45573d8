import { fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text, type LayoutChangeEvent } from 'react-native';

import { layout } from '../testing/fontScale';
import { useScrollableByKeyboard } from './useScrollableByKeyboard';

function Scrolling({ onLayout }: { onLayout?: (event: LayoutChangeEvent) => void }) {
  return (
    <ScrollView testID="scroll" {...useScrollableByKeyboard(onLayout)}>
      <Text>A text alone</Text>
    </ScrollView>
  );
}

const scroll = () => screen.getByTestId('scroll');

describe('a scroll view the keyboard can scroll', () => {
  test.each([
    // Left unset, not false: false makes the web's view focusable by script (tabIndex -1).
    ['content that fits adds no Tab stop', 600, 400, undefined],
    ['a pixel of rounding is no overflow', 600, 601, undefined],
    ['content taller than the view takes the focus', 600, 900, true],
  ])('%s', (_case, viewHeight, contentHeight, focusable) => {
    render(<Scrolling />);
    expect(scroll().props.focusable).toBeUndefined();
    fireEvent(scroll(), 'layout', layout(320, viewHeight));
    fireEvent(scroll(), 'contentSizeChange', 320, contentHeight);
    expect(scroll().props.focusable).toBe(focusable);
  });

  test('the view’s own layout still reaches the screen that measures it, and the content shrinking back ends the stop', () => {
    const measured = jest.fn();
    render(<Scrolling onLayout={measured} />);
    fireEvent(scroll(), 'layout', layout(320, 600));
    fireEvent(scroll(), 'contentSizeChange', 320, 900);
    expect(measured).toHaveBeenCalledWith(layout(320, 600));
    expect(scroll().props.focusable).toBe(true);
    fireEvent(scroll(), 'contentSizeChange', 320, 500);
    expect(scroll().props.focusable).toBeUndefined();
  });
});
