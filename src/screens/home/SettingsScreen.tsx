import { StyleSheet, Text, View } from 'react-native';

import { useAppContext } from '../../app/AppContext';
import { SPOTIFY_FREE, SPOTIFY_PREMIUM } from '../../app/config';
import { navigation } from '../../app/navigation';
import { strings } from '../../content/strings';
import { RoundedButton, RoundedButtonOutline } from '../../components/RoundedButton';
import { ScreenFrame } from '../../components/ScreenFrame';
import { fonts, palette, textRoles } from '../../components/theme';
import { deviceInfo } from '../../platform/device';

/** The account line: the first "[streaming_service]" names the current Spotify mode. */
export function accountLine(text: string, spotifyPremium: boolean): string {
  return text.replace('[streaming_service]', spotifyPremium ? SPOTIFY_PREMIUM : SPOTIFY_FREE);
}

export function SettingsScreen() {
  const { spotifyPremium } = useAppContext();
  return (
    <ScreenFrame background="background_purple" faq close={{ onPress: () => navigation.pop() }} testID="settings_screen">
      <View style={styles.stack}>
        <Text style={textRoles.title} accessibilityRole="header">
          {strings.settings_title}
        </Text>
        <Text style={[textRoles.subtitle, styles.gap]}>{accountLine(strings.settings_account, spotifyPremium)}</Text>
        <View style={styles.gap}>
          <RoundedButton
            buttonText={strings.settings_button_change_account}
            callback={() => navigation.push('spotify_premium_screen', { fromSettings: true })}
          />
        </View>
        <Text style={[textRoles.subtitle, styles.doubleGap]}>{strings.settings_country_and_language}</Text>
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
      <Text style={styles.version}>{`${strings.settings_app_version} ${deviceInfo.appVersion}`}</Text>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, marginTop: 60, alignItems: 'stretch' },
  gap: { marginTop: 20 },
  doubleGap: { marginTop: 40 },
  version: { fontFamily: fonts.regular, fontSize: 14, color: palette.white, textAlign: 'center', marginBottom: 20 },
});
