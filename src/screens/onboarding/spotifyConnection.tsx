import { useState } from 'react';
import { AppState } from 'react-native';

import { useAppContext } from '../../components/AppContext';
import { log } from '../../ground/log';
import { navigation } from '../../ground/navigation';
import { strings } from '../../content/strings';
import { RoundedButton } from '../../components/RoundedButton';
import { BottomActions, ScreenFrame, TitleBlock } from '../../components/ScreenFrame';
import { showAlert } from '../../platform/dialogs/alert';
import { MusicPlayerService, StreamingService } from '../../playback/MusicPlayerService';
import { SettingsRepository } from '../../storage/SettingsRepository';
import { explainSpotifyTrouble, spotifyTrouble } from '../game/spotifyTrouble';
import { spotifyDevices } from '../../platform/spotify';
import { hasDeviceChoice, offerSpotifyDevices } from '../game/spotifyDevicePicker';
import { SpotifyService } from '../../playback/SpotifyService';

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

/** Explains a failed connection: in its own words where Spotify said why, else as not connected. */
function explainNotConnected(failure: unknown, onOK: () => void): void {
  if (!explainSpotifyTrouble(failure, onOK)) showNotConnectedAlert(onOK);
}

// How long an answer may take once the player is back from Spotify (it swaps a code for the
// session first) before the button is offered again.
const ANSWER_GRACE_MS = 3_000;

// The newest press of a connect button, of whichever screen: an older authorization that ends
// because a newer one cleared it (iOS's cancelPending) has nothing left to tell the player.
let newestAttempt = 0;
const startAttempt = () => ++newestAttempt;
const isNewest = (attempt: number) => attempt === newestAttempt;

/**
 * Offers the button again when the player is back in the app and no answer follows: iOS's Spotify
 * module waits for ever for an answer that Spotify never sent (the player came back without it).
 * A press then starts anew, and the new authorization clears the waiting one. Gives the stop,
 * for when the answer comes (the connect after it may take its time).
 */
function offerAgainWhenBackWithoutAnswer(attempt: number, enable: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const subscription = AppState.addEventListener('change', (state) => {
    clearTimeout(timer);
    if (state !== 'active') return;
    timer = setTimeout(() => {
      if (isNewest(attempt)) enable();
    }, ANSWER_GRACE_MS);
  });
  return () => {
    clearTimeout(timer);
    subscription.remove();
  };
}

/**
 * The connect button of the connect and reconnect screens. A press disables it; a success keeps it
 * disabled until the screen is left, and after a refusal only the alert's button enables it again.
 * `afterConnected` holds the screen's own steps after a success.
 */
export function useSpotifyConnection(afterConnected: () => Promise<void>): { enabled: boolean; useSpotify: () => Promise<void> } {
  const { setSpotifyConnected } = useAppContext();
  const [enabled, setEnabled] = useState(true);

  const connectAndGoOn = async (offeredAgain: () => void) => {
    setEnabled(false);
    const attempt = startAttempt();
    const player = MusicPlayerService.getInstance()!;
    player.selectStreamingService(StreamingService.SPOTIFY);
    let connected: boolean;
    const stopOffering = offerAgainWhenBackWithoutAnswer(attempt, () => {
      setEnabled(true);
      offeredAgain();
    });
    try {
      connected = await player.authenticate(stopOffering);
    } catch (failure) {
      // Nothing is known about the connection after a failure, so the shared flags stay as they are.
      log.error('Spotify authentication failed:', failure);
      if (!isNewest(attempt)) return;
      const enable = () => setEnabled(true);
      const trouble = spotifyTrouble(failure);
      const devices = trouble?.devices ?? [];
      const noDevicePlays = trouble?.kind === 'no_active_device' || trouble?.kind === 'no_device';
      if (spotifyDevices && noDevicePlays && hasDeviceChoice(devices)) {
        offerSpotifyDevices(spotifyDevices, devices, { onChosen: goOnWithDevice, onCancel: enable, onFailure: (cause) => explainNotConnected(cause, enable) });
      } else {
        explainNotConnected(failure, enable);
      }
      return;
    } finally {
      stopOffering();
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

  // Signed in, with a device chosen to play on: the connection is made anew with it.
  const goOnWithDevice = async () => {
    const spotify = SpotifyService.getInstance()!;
    await spotify.verifySpotifyRemoteState();
    if (!(await spotify.getSpotifyReady())) throw new Error('the chosen device does not play');
    setSpotifyConnected(true);
    await afterConnected();
  };

  // An event handler despite its name (the name the connect button's action goes by), not a React hook.
  // Nothing cancels an authentication: its steps run even if the user has closed the screen meanwhile.
  // The press holds the button (usePressOnce) while the steps run, or until it is offered again.
  const useSpotify = () => {
    let offeredAgain = () => {};
    const offered = new Promise<void>((resolve) => (offeredAgain = resolve));
    const steps = connectAndGoOn(offeredAgain).catch((failure: unknown) => log.error('Spotify connection steps failed:', failure));
    return Promise.race([steps, offered]);
  };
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
