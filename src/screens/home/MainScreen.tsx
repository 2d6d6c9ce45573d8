import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppContext } from '../../components/AppContext';
import { isStagingBuild, SPOTIFY_WEB_PLAYER } from '../../ground/config';
import { navigation } from '../../ground/navigation';
import { LocalizationService } from '../../content/LocalizationService';
import { strings } from '../../content/strings';
import { Logo } from '../../components/Logo';
import { RoundedButton, RoundedButtonOutline } from '../../components/RoundedButton';
import { ScaledText } from '../../components/ScaledText';
import { BottomActions, explainUnopenedPage, ScreenFrame } from '../../components/ScreenFrame';
import { fontScaleLimits, fonts, palette, textRoles } from '../../components/theme';
import { deviceInfo, isWeb } from '../../platform/system/device';
import { useSpotifyConnection } from '../onboarding/spotifyConnection';
import { SettingsRepository } from '../../storage/SettingsRepository';
import { useBackPressConsumed, useLinkTables, useSpotifyReadiness } from './mainScreenEffects';
import { useCampaignPromotion } from './useCampaignPromotion';

export type MainButton = 'connect' | 'start';

/** Premium mode without a connection offers the connection first; everything else starts a game. */
export function mainButtonKind(spotifyPremium: boolean, spotifyConnected: boolean): MainButton {
  return spotifyPremium && !spotifyConnected ? 'connect' : 'start';
}

/**
 * Where the connect button signs in at once: Spotify's Web API in a browser needs no app on the
 * device, so the connect screen's advice to install one has nothing to say there, and a player
 * whose session ended (a new tab, a refused token) would otherwise press Connect twice.
 */
export const signsInFromMainScreen = () => isWeb && SPOTIFY_WEB_PLAYER === 'web-api';

async function startGame(): Promise<void> {
  const showWarning = await SettingsRepository.getInstance()!.shouldShowDataWarning();
  navigation.goTo(showWarning ? 'data_warning_screen' : 'scan_screen', { scannerEnabled: true });
}

export function MainScreen() {
  const { spotifyPremium, spotifyConnected, setSpotifyConnected, country, language, activeCampaigns, setActiveCampaigns } =
    useAppContext();

  // Once per instance, in this order (hooks run their effects as declared): returning to this
  // screen from one above it runs nothing again.
  useSpotifyReadiness(setSpotifyConnected);
  const campaign = useCampaignPromotion(country, language, setActiveCampaigns);
  useLinkTables();
  useBackPressConsumed();

  const staging = useMemo(() => isStagingBuild(), []);
  const button = mainButtonKind(spotifyPremium, spotifyConnected);
  const connection = useSpotifyConnection(async () => setSpotifyConnected(true));
  const connectHere = signsInFromMainScreen();

  const openRules = () =>
    LocalizationService.getInstance()!
      .openRules(spotifyPremium)
      .catch((failure: unknown) => explainUnopenedPage('rules', failure));

  // Stryker disable StringLiteral,ObjectLiteral,ArrayDeclaration,BooleanLiteral: markup, not logic
  return (
    <ScreenFrame
      background="background_blue"
      faq
      settings={{ onPress: () => navigation.goTo('settings_screen') }}
      testID="main_screen"
    >
      <View style={styles.titleBlock}>
        <ScaledText style={textRoles.title} maxFontSizeMultiplier={fontScaleLimits.title} fit={{}} accessibilityRole="header">
          {strings.main_title}
        </ScaledText>
        <Logo style={styles.logo} />
        <ScaledText style={textRoles.subtitle} maxFontSizeMultiplier={fontScaleLimits.subtitle} fit={{}}>
          {strings.main_subtitle}
        </ScaledText>
      </View>
      <BottomActions>
        {activeCampaigns ? (
          <RoundedButtonOutline
            buttonText={strings.main_button_more_brinzel}
            callback={campaign.pressMore}
            notificationDot={campaign.notificationDot}
          />
        ) : null}
        <RoundedButtonOutline buttonText={strings.main_button_rules} callback={openRules} />
        <ScaledText style={textRoles.subtitle} maxFontSizeMultiplier={fontScaleLimits.subtitle} fit={{}}>
          {strings.main_choice_or}
        </ScaledText>
        {button === 'connect' ? (
          <RoundedButton
            buttonText={strings.spotify_connect_button_connect}
            callback={connectHere ? connection.useSpotify : () => navigation.goTo('spotify_connect_screen')}
            enabled={connectHere ? connection.enabled : true}
          />
        ) : (
          <RoundedButton buttonText={strings.main_button_start} callback={startGame} />
        )}
      </BottomActions>
      {staging ? (
        <View style={styles.versionLines} testID="staging-lines">
          <ScaledText style={styles.versionLine} maxFontSizeMultiplier={fontScaleLimits.smallPrint}>
            {`${deviceInfo.appVersion} (${deviceInfo.buildNumber}) - CMS: ${staging ? 'STG' : 'PRD'}`}
          </ScaledText>
          <ScaledText style={styles.versionLine} maxFontSizeMultiplier={fontScaleLimits.smallPrint}>
            {`Spotify ${spotifyPremium ? 'Premium' : 'Free'} - country: ${country} - language: ${language}`}
          </ScaledText>
        </View>
      ) : null}
    </ScreenFrame>
  );
  // Stryker restore all
}

// Stryker disable all: look, not logic
const styles = StyleSheet.create({
  titleBlock: { marginTop: 60, alignItems: 'stretch', paddingHorizontal: 10 },
  logo: { width: '100%', height: 120, marginVertical: 8 },
  // Under the bottom action area, in the flow: drawn over its margin they would cover the button
  // once the user's font size makes them taller.
  versionLines: { marginTop: -32, marginBottom: 8, alignItems: 'center' },
  versionLine: { fontFamily: fonts.regular, fontSize: 12, color: palette.white, textAlign: 'center' },
});
