/*
 * Draws the settings screen: the current Spotify mode, three buttons that lead to the screens for
 * changing mode, country and language, and the app version. The mode comes from the shared app
 * state and is worked into the translated sentence by accountLine. The three buttons push their
 * screen on top of this one with fromSettings set, so that a screen such as the country selection
 * can pop back here instead of carrying on with the onboarding.
 */
import { StyleSheet, View } from 'react-native';

import { useAppContext } from '../../components/AppContext';
import { SPOTIFY_FREE, SPOTIFY_PREMIUM } from '../../ground/config';
import { navigation } from '../../ground/navigation';
import { strings } from '../../content/strings';
import { RoundedButton, RoundedButtonOutline } from '../../components/RoundedButton';
import { ScaledText } from '../../components/ScaledText';
import { ScreenFrame } from '../../components/ScreenFrame';
import { fontScaleLimits, fonts, palette, textRoles } from '../../components/theme';
import { deviceInfo } from '../../platform/system/device';

/** The account line: the first "[streaming_service]" names the current Spotify mode. */
export function accountLine(text: string, spotifyPremium: boolean): string {
  // A string pattern makes replace change the first match only, and a text without the placeholder
  // comes back unchanged. "$" sequences such as "$&" have a special meaning in the replacement, so
  // neither mode name may contain one.
  return text.replace('[streaming_service]', spotifyPremium ? SPOTIFY_PREMIUM : SPOTIFY_FREE);
}

/**
 * The texts are read from the string table during rendering, so a new language shows only once the
 * screen is drawn again.
 */
export function SettingsScreen() {
  // Taken from the shared state rather than from storage, so drawing needs no wait.
  const { spotifyPremium } = useAppContext();
  // Stryker disable StringLiteral,ObjectLiteral,ArrayDeclaration,BooleanLiteral: markup, not logic
  return (
    <ScreenFrame background="background_purple" faq close={{ onPress: () => navigation.pop() }} testID="settings_screen">
      <View style={styles.stack}>
        <ScaledText style={textRoles.title} maxFontSizeMultiplier={fontScaleLimits.title} fit={{}} accessibilityRole="header">
          {strings.settings_title}
        </ScaledText>
        <ScaledText style={[textRoles.subtitle, styles.gap]} maxFontSizeMultiplier={fontScaleLimits.subtitle} fit={{}}>
          {accountLine(strings.settings_account, spotifyPremium)}
        </ScaledText>
        <View style={styles.gap}>
          <RoundedButton
            buttonText={strings.settings_button_change_account}
            callback={() => navigation.push('spotify_premium_screen', { fromSettings: true })}
          />
        </View>
        <ScaledText style={[textRoles.subtitle, styles.doubleGap]} maxFontSizeMultiplier={fontScaleLimits.subtitle} fit={{}}>
          {strings.settings_country_and_language}
        </ScaledText>
        <View style={styles.gap}>
          <RoundedButtonOutline
            buttonText={strings.settings_button_change_country}
            callback={() => navigation.push('country_selection_screen_setting', { fromSettings: true })}
          />
        </View>
        <View style={styles.gap}>
          <RoundedButtonOutline
            buttonText={strings.settings_button_change_language}
            callback={() => navigation.push('language_selection_screen', { fromSettings: true })}
          />
        </View>
      </View>
      <ScaledText style={styles.version} maxFontSizeMultiplier={fontScaleLimits.smallPrint}>
        {`${strings.settings_app_version} ${deviceInfo.appVersion}`}
      </ScaledText>
    </ScreenFrame>
  );
  // Stryker restore all
}

// Stryker disable all: look, not logic
const styles = StyleSheet.create({
  // Grows to push the version line to the bottom; taller content scrolls with it.
  stack: { flexGrow: 1, marginTop: 60, paddingBottom: 20, alignItems: 'stretch' },
  gap: { marginTop: 20 },
  doubleGap: { marginTop: 40 },
  version: { fontFamily: fonts.regular, fontSize: 14, color: palette.white, textAlign: 'center', marginBottom: 20 },
});
