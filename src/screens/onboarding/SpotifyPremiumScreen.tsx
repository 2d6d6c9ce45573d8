import { StyleSheet, View } from 'react-native';

import { useAppContext } from '../../components/AppContext';
import { navigation, type SceneParams } from '../../ground/navigation';
import { strings } from '../../content/strings';
import { RoundedButton } from '../../components/RoundedButton';
import { ScaledText } from '../../components/ScaledText';
import { ScreenFrame, TitleBlock } from '../../components/ScreenFrame';
import { fontScaleLimits, textRoles } from '../../components/theme';
import { saveSpotifyMode } from './spotifyConnection';

/** The choice between Spotify Free and Spotify Premium, during onboarding or from the settings. */
export function SpotifyPremiumScreen({ params }: { params?: SceneParams }) {
  const { setSpotifyPremium } = useAppContext();
  const fromSettings = params?.fromSettings === true;

  // The buttons stay enabled while the choice is stored: every press stores and moves on.
  const updateSpotifySettings = async (hasPremium: boolean) => {
    await saveSpotifyMode(hasPremium);
    setSpotifyPremium(hasPremium);
    if (hasPremium) navigation.push('spotify_connect_screen', { fromSettings: params?.fromSettings });
    else if (fromSettings) navigation.pop();
    else navigation.goTo('main_screen');
  };

  // Stryker disable StringLiteral,ObjectLiteral,ArrayDeclaration,BooleanLiteral: markup, not logic
  return (
    <ScreenFrame
      background="background_purple"
      faq
      close={{ onPress: () => navigation.pop() }}
      testID="spotify_premium_screen"
    >
      <TitleBlock title={strings.spotify_premium_title} body={strings.spotify_premium_body} small />
      <View style={styles.choices}>
        <RoundedButton
          buttonText={strings.spotify_premium_button_spotify_free}
          callback={() => updateSpotifySettings(false)}
        />
        <ScaledText style={textRoles.subtitleSmall} maxFontSizeMultiplier={fontScaleLimits.subtitle} fit={{}}>
          {strings.spotify_premium_choice_or}
        </ScaledText>
        <RoundedButton
          buttonText={strings.spotify_premium_button_spotify_premium}
          callback={() => updateSpotifySettings(true)}
        />
      </View>
    </ScreenFrame>
  );
  // Stryker restore all
}

// Stryker disable all: look, not logic
const styles = StyleSheet.create({
  choices: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch', gap: 20, paddingVertical: 20 },
});
