import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import translations from '../../content/translations.json';
import { builtInEnglish, type StringKey } from '../content/strings';
import { drawnFontSize, layout, setFontScale } from '../testing/fontScale';
import { Icons } from './assets';
import { RoundedButton, RoundedButtonOutline } from './RoundedButton';
import { lineCount, textWidth } from './textFit';
import { fontScaleLimits } from './theme';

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

  test('a plain label starts with one space, a label with an icon has none; neither is cut short with "…"', () => {
    render(
      <>
        <RoundedButton buttonText="Start a game with a rather long label that cannot fit" callback={() => undefined} />
        <RoundedButton buttonText="With icon" callback={() => undefined} iconLeft={Icons.app_icon} />
      </>,
    );
    for (const label of [screen.getByText(' Start a game with a rather long label that cannot fit'), screen.getByText('With icon')]) {
      expect(label.props.numberOfLines).toBeUndefined();
      expect(label.props.ellipsizeMode).toBeUndefined();
    }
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

describe('buttons at a large font size', () => {
  afterEach(() => setFontScale(1));

  /** The width a button may take: the screen frame's content on a 360-wide phone. */
  const PHONE_ROOM = 320;
  /** The view around a button that measures the room it has. */
  const roomOf = (testID: string) => {
    let element = screen.getByTestId(testID);
    while (!element.props.onLayout) element = element.parent!;
    return element;
  };

  test('the face grows with its label instead of cutting it: least heights, no fixed ones', () => {
    setFontScale(2);
    render(
      <>
        <RoundedButton buttonText="Start a game" testID="start" callback={() => undefined} />
        <RoundedButtonOutline buttonText="Read the rules" testID="rules" callback={() => undefined} />
      </>,
    );
    for (const id of ['start', 'rules']) {
      const face = StyleSheet.flatten(screen.getByTestId(id).props.style);
      expect(face.height).toBeUndefined();
      expect(face.minHeight).toBe(60);
    }
    const label = screen.getByText(' Start a game');
    expect(label.props.maxFontSizeMultiplier).toBe(fontScaleLimits.buttonLabel);
    expect(label.props.numberOfLines).toBeUndefined();
    expect(drawnFontSize(label)).toBeCloseTo(18 * fontScaleLimits.buttonLabel);
  });

  // The labels the screens show, in every language the content carries.
  const shownLabels: StringKey[] = [
    'country_selection_button',
    'language_selection_button',
    'spotify_premium_button_spotify_free',
    'spotify_premium_button_spotify_premium',
    'spotify_connect_button_connect',
    'main_button_more_brinzel',
    'main_button_rules',
    'main_button_start',
    'data_warning_button_i_understand',
    'scan_failed_button_try_again',
    'update_app_button',
    'settings_button_change_account',
    'settings_button_change_country',
    'settings_button_change_language',
  ];
  const documents: Record<string, Partial<Record<StringKey, string>>> = { builtIn: builtInEnglish, ...translations.translations };
  const labels = Object.entries(documents).flatMap(([language, texts]) =>
    shownLabels.map((key): [string, string] => [language, texts[key] ?? builtInEnglish[key]]),
  );
  test.each(labels)('%s %j fits a 360-wide phone on one line at the label’s limit', (_language, text) => {
    setFontScale(2);
    render(<RoundedButton buttonText={text} testID="button" callback={() => undefined} />);
    fireEvent(roomOf('button'), 'layout', layout(PHONE_ROOM, 60));
    const label = screen.getByText(` ${text}`);
    expect(drawnFontSize(label)).toBeCloseTo(18 * fontScaleLimits.buttonLabel);
    expect(textWidth(` ${text}`, 'NotoSans-Medium', drawnFontSize(label))).toBeLessThanOrEqual(PHONE_ROOM - 44);
  });

  test('where the room is narrower than a pill, the face gives way and a long label wraps between its words at its size', () => {
    setFontScale(1);
    render(
      <>
        <RoundedButton buttonText="Start a game" testID="start" callback={() => undefined} />
        <RoundedButtonOutline buttonText="Rules" testID="rules" callback={() => undefined} enabled={false} />
      </>,
    );
    fireEvent(roomOf('start'), 'layout', layout(140, 60));
    expect(StyleSheet.flatten(screen.getByTestId('start').props.style).minWidth).toBe(140);
    const label = screen.getByText(' Start a game');
    expect(drawnFontSize(label)).toBe(18);
    expect(textWidth(' Start a game', 'NotoSans-Medium', 18)).toBeGreaterThan(140 - 44);
    expect(lineCount(' Start a game', 'NotoSans-Medium', 18, 140 - 44)).toBe(2);

    // A disabled outline box is narrower than the room already: its least width stays.
    fireEvent(roomOf('rules'), 'layout', layout(180, 60));
    expect(StyleSheet.flatten(screen.getByTestId('rules').props.style).minWidth).toBe(140);
  });

  // A zoomed page on a 320-wide phone leaves a button 120 of room, 76 of it for the label.
  test.each([
    ['Read the rules', 18],
    ['More BRINZEL', 18],
    // Its second word is wider than the room at 18.
    ['Spotify Premium', undefined],
    ['Instellingen', undefined],
  ])('in the room of a zoomed page %j wraps between its words, and only a word wider than the room is set smaller', (text, size) => {
    setFontScale(1);
    render(<RoundedButton buttonText={text} testID="button" callback={() => undefined} />);
    fireEvent(roomOf('button'), 'layout', layout(120, 60));
    const label = screen.getByText(` ${text}`);
    const drawn = drawnFontSize(label);
    if (size) expect(drawn).toBe(size);
    else expect(drawn).toBeLessThan(18);
    const widest = Math.max(...text.split(' ').map((word) => textWidth(word, 'NotoSans-Medium', drawn)));
    expect(widest).toBeLessThanOrEqual(120 - 44);
  });
});
