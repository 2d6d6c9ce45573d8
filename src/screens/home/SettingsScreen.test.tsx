/*
 * Covers the settings screen in two parts: the placeholder text on its own, and the drawn screen
 * with its buttons. Navigation and device data are mocked, so a press can be checked by the scene
 * it asks for without another screen being drawn.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { navigation } from '../../ground/navigation';
import { strings } from '../../content/strings';
import { renderWithApp } from '../../testing/renderWithApp';
import { accountLine, SettingsScreen } from './SettingsScreen';

jest.mock('../../ground/navigation', () => ({ navigation: { goTo: jest.fn(), push: jest.fn(), pop: jest.fn() } }));
// A fixed version makes the version line predictable. The build number is present so that a line
// which included it would no longer match the exact text "Version 2.3.4".
jest.mock('../../platform/system/device', () => ({
  deviceInfo: { platformKind: 'ios', appVersion: '2.3.4', buildNumber: '77' },
  isIOS: true,
  isAndroid: false,
  isWeb: false,
}));

describe('the account line', () => {
  // The third row pins down that a second placeholder stays as it is.
  test.each([
    ['The app is set to [streaming_service].', true, 'The app is set to Spotify Premium.'],
    ['The app is set to [streaming_service].', false, 'The app is set to Spotify Free.'],
    ['[streaming_service] and [streaming_service]', true, 'Spotify Premium and [streaming_service]'],
    ['No placeholder here', true, 'No placeholder here'],
  ])('%j with Premium %s reads %j', (text, premium, expected) => {
    expect(accountLine(text, premium)).toBe(expected);
  });
});

describe('the settings screen', () => {
  test('shows the mode and the version, and opens each change from the settings', () => {
    renderWithApp(<SettingsScreen />, { spotifyPremium: true });
    expect(screen.getByText('The BRINZEL app is currently set to Spotify Premium.')).toBeTruthy();
    // The version alone, never the build number.
    expect(screen.getByText('Version 2.3.4')).toBeTruthy();
    const opens: [button: string, scene: string][] = [
      ['Change Spotify mode', 'spotify_premium_screen'],
      ['Switch country', 'country_selection_screen_setting'],
      ['Change language', 'language_selection_screen'],
    ];
    // Looks at the latest push after each press. A button that did nothing would leave the
    // previous button's scene as the last call, and the check would fail.
    for (const [button, scene] of opens) {
      fireEvent.press(screen.getByRole('button', { name: button }));
      expect(navigation.push).toHaveBeenLastCalledWith(scene, { fromSettings: true });
    }
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  test('follows the string table after a language change', () => {
    strings.setContent({ en: {}, nl: { settings_title: 'INSTELLINGEN', settings_app_version: 'Versie' } });
    strings.setLanguage('nl');
    try {
      renderWithApp(<SettingsScreen />, { language: 'nl' });
      expect(screen.getByText('INSTELLINGEN')).toBeTruthy();
      expect(screen.getByText('Versie 2.3.4')).toBeTruthy();
    } finally {
      // The string table is shared module state, so it is put back even when an expectation above
      // throws.
      strings.setContent(undefined);
      strings.setLanguage('en');
    }
  });
});
