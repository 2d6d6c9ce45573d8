import { useAppContext } from '../../components/AppContext';
import { navigation } from '../../ground/navigation';
import { saveSpotifyMode, SpotifyConnectLayout, useSpotifyConnection } from './spotifyConnection';

/**
 * The connection offered again after a playback command failed. A success returns to whatever
 * screen was current before, with its state as it was.
 */
export function SpotifyReconnectScreen() {
  const { setSpotifyPremium, setSpotifyConnected } = useAppContext();

  // The connection is the news here, so it is shared before the mode is stored.
  const { enabled, useSpotify } = useSpotifyConnection(async () => {
    setSpotifyConnected(true);
    await saveSpotifyMode(true);
    setSpotifyPremium(true);
    navigation.pop();
  });

  // Stryker disable next-line StringLiteral,ObjectLiteral,ArrayDeclaration,BooleanLiteral: markup, not logic
  return <SpotifyConnectLayout enabled={enabled} onConnect={useSpotify} testID="spotify_reconnect_screen" />;
}
