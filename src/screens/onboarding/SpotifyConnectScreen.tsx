import { useAppContext } from '../../components/AppContext';
import { navigation, type SceneParams } from '../../ground/navigation';
import { saveSpotifyMode, SpotifyConnectLayout, useSpotifyConnection } from './spotifyConnection';

/**
 * Connects the app to Spotify and thereby settles on Premium mode. Opened by the mode choice
 * (during onboarding or from the settings) and by the main screen's connect button.
 */
export function SpotifyConnectScreen({ params }: { params?: SceneParams }) {
  const { setSpotifyPremium, setSpotifyConnected } = useAppContext();
  const fromSettings = params?.fromSettings === true;

  const { enabled, useSpotify } = useSpotifyConnection(async () => {
    await saveSpotifyMode(true);
    setSpotifyPremium(true);
    setSpotifyConnected(true);
    if (fromSettings) navigation.popTo('settings_screen');
    else navigation.goTo('main_screen');
  });

  // Stryker disable next-line StringLiteral,ObjectLiteral,ArrayDeclaration,BooleanLiteral: markup, not logic
  return <SpotifyConnectLayout enabled={enabled} onConnect={useSpotify} testID="spotify_connect_screen" />;
}
