import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { drawnFontSize, layout, setFontScale } from '../testing/fontScale';
import { ScaledText } from './ScaledText';
import { textWidth } from './textFit';
import { textRoles } from './theme';

afterEach(() => setFontScale(1));

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('text that follows the font size', () => {
  test.each([
    [1, 1.5, 36, 40],
    [1.3, 1.5, 46.8, 52],
    [2, 1.5, 54, 60],
    [3.1, 1.5, 54, 60],
    [0.85, 1.5, 30.6, 34],
  ])('at font scale %s with a limit of %s a 36/40 title is drawn at %s on %s', (fontScale, limit, size, lineHeight) => {
    setFontScale(fontScale);
    render(<ScaledText style={textRoles.title} maxFontSizeMultiplier={limit}>LET&apos;S PLAY</ScaledText>);
    const title = screen.getByText("LET'S PLAY");
    // The phone's text view applies the scale and the limit itself: the style keeps the role's sizes.
    expect(title.props.maxFontSizeMultiplier).toBe(limit);
    expect(drawnFontSize(title)).toBeCloseTo(size);
    expect(styleOf("LET'S PLAY").lineHeight! * Math.min(fontScale, limit)).toBeCloseTo(lineHeight);
  });

  test('a fitted title shrinks where its longest word would not fit the measured width, never inside a word', () => {
    setFontScale(2);
    render(
      <ScaledText style={textRoles.title} maxFontSizeMultiplier={1.5} fit={{}}>
        INSTELLINGEN
      </ScaledText>,
    );
    const title = screen.getByText('INSTELLINGEN');
    expect(drawnFontSize(title)).toBe(54);
    // The text takes its parent's whole width to measure it.
    expect(styleOf('INSTELLINGEN').alignSelf).toBe('stretch');

    fireEvent(title, 'layout', layout(300));
    const fitted = drawnFontSize(screen.getByText('INSTELLINGEN'));
    expect(fitted).toBeLessThan(54);
    expect(fitted).toBeGreaterThan(36);
    expect(textWidth('INSTELLINGEN', 'NotoSans-Medium', fitted)).toBeLessThanOrEqual(300);
    // The line height keeps its proportion to the size.
    expect(styleOf('INSTELLINGEN').lineHeight! / styleOf('INSTELLINGEN').fontSize!).toBeCloseTo(40 / 36);

    // Room again (a turned phone): back to the full size.
    fireEvent(screen.getByText('INSTELLINGEN'), 'layout', layout(700));
    expect(drawnFontSize(screen.getByText('INSTELLINGEN'))).toBe(54);
  });

  test('the width to fit leaves out the text’s own padding, and a given width is taken as it is', () => {
    setFontScale(1);
    render(
      <>
        <ScaledText style={[textRoles.title, { paddingHorizontal: 90 }]} maxFontSizeMultiplier={1.5} fit={{}}>
          SETTINGS
        </ScaledText>
        <ScaledText style={textRoles.buttonLabel} maxFontSizeMultiplier={1.3} fit={{ maxLines: 1, width: 100 }}>
          {' Change Spotify mode'}
        </ScaledText>
      </>,
    );
    fireEvent(screen.getByText('SETTINGS'), 'layout', layout(300));
    expect(textWidth('SETTINGS', 'NotoSans-Medium', drawnFontSize(screen.getByText('SETTINGS')))).toBeLessThanOrEqual(120);
    const label = screen.getByText(' Change Spotify mode');
    expect(styleOf(' Change Spotify mode').alignSelf).toBeUndefined();
    expect(drawnFontSize(label)).toBeLessThan(18);
  });

  // A carousel page: 140 high, its entries 28 px on lines of 36, two lines while they can be read.
  test.each([
    ['a phone: two lines, set smaller', 240, 2],
    ['a zoomed page: more lines than two rather than "…", as many as the page holds', 88, 4],
  ])('a text of fixed lines in a box of fixed height on %s', (_case, width, lines) => {
    const entry = { fontFamily: 'NotoSans-Medium', fontSize: 28, lineHeight: 36 };
    render(
      <ScaledText style={entry} maxFontSizeMultiplier={1.5} fit={{ maxLines: 2, height: 140 }} numberOfLines={2}>
        Saint Vincent and the Grenadines
      </ScaledText>,
    );
    fireEvent(screen.getByText('Saint Vincent and the Grenadines'), 'layout', layout(width));
    const text = screen.getByText('Saint Vincent and the Grenadines');
    expect(text.props.numberOfLines).toBe(lines);
    const drawn = drawnFontSize(text);
    expect(drawn).toBeLessThan(28);
    expect(lines * styleOf('Saint Vincent and the Grenadines').lineHeight!).toBeLessThanOrEqual(140);
    expect(textWidth('Grenadines', 'NotoSans-Medium', drawn)).toBeLessThanOrEqual(width);
  });
});
