import { useState } from 'react';

import { useAppContext } from '../../components/AppContext';
import { log } from '../../ground/log';
import { navigation } from '../../ground/navigation';
import { strings } from '../../content/strings';
import { RoundedButton } from '../../components/RoundedButton';
import { BottomActions, ScreenFrame, TitleBlock } from '../../components/ScreenFrame';
import { showAlert } from '../../platform/dialogs/alert';
import { MusicPlayerService, StreamingService } from '../../playback/MusicPlayerService';
import { SettingsRepository } from '../../storage/SettingsRepository';
import { explainSpotifyTrouble } from '../game/spotifyTrouble';

const NOT_CONNECTED_TITLE = 'Not connected with Spotify';
const NOT_CONNECTED_MESSAGE = 'Please try again';
const NOT_CONNECTED_BUTTON = 'OK';

/** Stores the Spotify mode; the store never fails towards us, so this always completes. */
export async function saveSpotifyMode(hasPremium: boolean): Promise<void> {
  await SettingsRepository.getInstance()!.setSpotifySettings({ hasApp: true, hasPremium });
  log.info('Spotify settings saved');
}

function showNotConnectedAlert(onOK: () => void): void {
  showAlert(NOT_CONNECTED_TITLE, NOT_CONNECTED_MESSAGE, [{ text: NOT_CONNECTED_BUTTON, onPress: onOK }]);
}

/**
 * The connect button of the connect and reconnect screens. A press disables it; a success keeps it
 * disabled until the screen is left, and after a refusal only the alert's button enables it again.
 * `afterConnected` holds the screen's own steps after a success.
 */
export function useSpotifyConnection(afterConnected: () => Promise<void>): { enabled: boolean; useSpotify: () => Promise<void> } {
  const { setSpotifyConnected } = useAppContext();
  const [enabled, setEnabled] = useState(true);

  const connectAndGoOn = async () => {
    setEnabled(false);
    const player = MusicPlayerService.getInstance()!;
    player.selectStreamingService(StreamingService.SPOTIFY);
    let connected: boolean;
    try {
      connected = await player.authenticate();
    } catch (failure) {
      // Nothing is known about the connection after a failure, so the shared flags stay as they are.
      if (!explainSpotifyTrouble(failure, () => setEnabled(true))) showNotConnectedAlert(() => setEnabled(true));
      log.error('Spotify authentication failed:', failure);
      return;
    }
    if (!connected) {
      setSpotifyConnected(false);
      showNotConnectedAlert(() => setEnabled(true));
      return;
    }
    // Still disabled, and it stays so: the screen is about to be left.
    setEnabled(false);
    await afterConnected();
  };

  // An event handler despite its name (the name the connect button's action goes by), not a React hook.
  // Nothing cancels an authentication: its steps run even if the user has closed the screen meanwhile.
  const useSpotify = () => connectAndGoOn().catch((failure: unknown) => log.error('Spotify connection steps failed:', failure));
  return { enabled, useSpotify };
}

/** What the connect and reconnect screens look like: the same texts and one button. */
export function SpotifyConnectLayout({ enabled, onConnect, testID }: { enabled: boolean; onConnect: () => unknown; testID: string }) {
  // Stryker disable StringLiteral,ObjectLiteral,ArrayDeclaration,BooleanLiteral: markup, not logic
  return (
    <ScreenFrame background="background_purple" faq close={{ onPress: () => navigation.pop() }} testID={testID}>
      <TitleBlock title={strings.spotify_connect_title} body={strings.spotify_connect_body} small />
      <BottomActions>
        <RoundedButton buttonText={strings.spotify_connect_button_connect} callback={onConnect} enabled={enabled} />
      </BottomActions>
    </ScreenFrame>
  );
  // Stryker restore all
}
