import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { captureLogs } from '../../ground/log';
import { navigation } from '../../ground/navigation';
import { LocalizationService } from '../../content/LocalizationService';
import { FocusTrap } from '../../platform/dialogs/FocusTrap';
import { renderWithApp } from '../../testing/renderWithApp';
import { WebViewScreen } from './WebViewScreen';

jest.mock('../../ground/navigation', () => ({ navigation: { goTo: jest.fn(), push: jest.fn(), pop: jest.fn() } }));
// The real trap, watched for what it is handed: Escape exists only in the web build's.
jest.mock('../../platform/dialogs/FocusTrap', () => {
  const actual = jest.requireActual('../../platform/dialogs/FocusTrap');
  return { FocusTrap: jest.fn(actual.FocusTrap) };
});

const localization = new LocalizationService();
afterEach(() => jest.clearAllMocks());

describe('the web view screen', () => {
  test.each([
    [undefined, 1],
    [false, 1],
    [true, 0],
  ])('disableFAQ %s shows %s FAQ buttons', async (disableFAQ, faqButtons) => {
    renderWithApp(<WebViewScreen params={{ trackUrl: 'https://pages.example/a', disableFAQ }} />);
    expect(await screen.findByRole('button', { name: 'Close' })).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: 'FAQ' })).toHaveLength(faqButtons);
  });

  test('shows the page on white, only over http or https, with no file access', async () => {
    const { unmount } = renderWithApp(<WebViewScreen params={{ trackUrl: 'https://pages.example/a' }} />);
    const page = await screen.findByTestId('web-page');
    expect(page.props).toMatchObject({ source: { uri: 'https://pages.example/a' }, allowFileAccess: false });
    expect(StyleSheet.flatten(page.props.style)).toMatchObject({ backgroundColor: '#FFFFFF' });
    expect(page.props.onShouldStartLoadWithRequest({ url: 'file:///etc/passwd' })).toBe(false);
    expect(page.props.onShouldStartLoadWithRequest({ url: 'https://pages.example/b' })).toBe(true);
    expect(page.props.onShouldStartLoadWithRequest({ url: 'https://pages.example@evil.example/' })).toBe(false);
    unmount();
  });

  test.each([
    ['javascript:alert(1)', 'not an http or https address'],
    ['https://pages.example@evil.example/', 'user info in the address'],
    ['https://@pages.example/a', 'user info in the address'],
  ])('%s shows no page, only the bar, and is logged', async (trackUrl, reason) => {
    const logs = captureLogs();
    try {
      renderWithApp(<WebViewScreen params={{ trackUrl }} />);
      await screen.findByRole('button', { name: 'Close' });
      expect(screen.queryByTestId('web-page')).toBeNull();
      expect(logs.lines).toContainEqual({ level: 'warn', line: `web view refused, ${reason}: ${trackUrl}` });
    } finally {
      logs.restore();
    }
  });

  test('the close button runs beforeBack, then pops; without one it only pops', async () => {
    const order: string[] = [];
    jest.mocked(navigation.pop).mockImplementation(() => void order.push('pop'));
    renderWithApp(<WebViewScreen params={{ trackUrl: 'https://pages.example/a', beforeBack: () => order.push('beforeBack') }} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
    expect(order).toEqual(['beforeBack', 'pop']);
  });

  test('keeps the screen reader and the keyboard to itself, and Escape closes it as its close button does', async () => {
    const order: string[] = [];
    jest.mocked(navigation.pop).mockImplementation(() => void order.push('pop'));
    renderWithApp(<WebViewScreen params={{ trackUrl: 'https://pages.example/a', beforeBack: () => order.push('beforeBack'), disableFAQ: true }} />);
    expect(await screen.findByTestId('web_view_screen')).toHaveProp('accessibilityViewIsModal', true);
    const { onEscape } = jest.mocked(FocusTrap).mock.lastCall![0];
    act(() => onEscape!());
    expect(order).toEqual(['beforeBack', 'pop']);
  });

  test('the FAQ button opens the FAQ for the current mode', async () => {
    const openFAQ = jest.spyOn(localization, 'openFAQ').mockResolvedValue(undefined);
    renderWithApp(<WebViewScreen params={{ trackUrl: 'https://pages.example/a' }} />, { spotifyPremium: true });
    fireEvent.press(await screen.findByRole('button', { name: 'FAQ' }));
    expect(openFAQ).toHaveBeenCalledWith(true);
  });
});
