import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Icons } from './assets';
import { RoundedButton, RoundedButtonOutline } from './RoundedButton';

// Invisible buttons are hidden from screen readers, so queries must look at hidden elements too.
const buttonOf = (label: string) => screen.getByTestId(label, { includeHiddenElements: true });
const faceOf = (label: string) => StyleSheet.flatten(buttonOf(label).props.style);

describe('RoundedButton', () => {
  const cases: [enabled: boolean, visible: boolean, opacity: number, runs: boolean][] = [
    [true, true, 1, true],
    [false, true, 0.5, false],
    [true, false, 0, true], // invisible but still pressable where it stands
    [false, false, 0, false],
  ];
  test.each(cases)('enabled %s, visible %s: opacity %s, press runs the action: %s', (enabled, visible, opacity, runs) => {
    const callback = jest.fn();
    render(<RoundedButton buttonText="Select" testID="Select" callback={callback} enabled={enabled} visible={visible} />);
    expect(faceOf('Select').opacity).toBe(opacity);
    fireEvent.press(buttonOf('Select'));
    expect(callback).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(screen.queryByRole('button', { name: 'Select' }) === null).toBe(!visible);
  });

  test('a plain label starts with one space and stays on one line; with an icon it has no space', () => {
    render(
      <>
        <RoundedButton buttonText="Start a game with a rather long label that cannot fit" callback={() => undefined} />
        <RoundedButton buttonText="With icon" callback={() => undefined} iconLeft={Icons.app_icon} />
      </>,
    );
    const plain = screen.getByText(' Start a game with a rather long label that cannot fit');
    expect(plain.props.numberOfLines).toBe(1);
    expect(plain.props.ellipsizeMode).toBe('tail');
    expect(screen.getByText('With icon')).toBeTruthy();
  });

  test.each([
    [undefined, 0],
    [false, 0],
    [true, 1],
  ])('notificationDot %s draws %s dots', (notificationDot, dots) => {
    render(<RoundedButton buttonText="More" callback={() => undefined} notificationDot={notificationDot} />);
    expect(screen.queryAllByTestId('notification-dot')).toHaveLength(dots);
  });
});

describe('RoundedButtonOutline', () => {
  test('enabled it is an outlined pill that runs its action; disabled a white box that ignores presses', () => {
    const callback = jest.fn();
    const { rerender } = render(<RoundedButtonOutline buttonText="Rules" testID="Rules" callback={callback} />);
    expect(faceOf('Rules')).toMatchObject({ borderWidth: 2, borderRadius: 30, minHeight: 60 });
    fireEvent.press(buttonOf('Rules'));
    rerender(<RoundedButtonOutline buttonText="Rules" testID="Rules" callback={callback} enabled={false} />);
    expect(faceOf('Rules')).toMatchObject({ borderRadius: 8, backgroundColor: '#FFFFFF' });
    fireEvent.press(buttonOf('Rules'));
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
