import { strings } from '../../content/strings';
import { log } from '../../ground/log';
import { showAlert } from '../../platform/dialogs/alert';
import { spotifyBrowserPlayer, type SpotifyDevice, type SpotifyDevicePicker } from '../../platform/spotify';
import { browserPlayerTrouble, explainBrowserPlayerTrouble } from './spotifyTrouble';

// An alert has room for a few buttons only; the most likely ones come first in Spotify's list.
const MAX_DEVICES_OFFERED = 3;

export interface DeviceChoice {
  /** Runs once the chosen device is the one that plays. */
  onChosen: () => Promise<void>;
  onCancel: () => void;
  /** The transfer, or what followed it, failed. */
  onFailure: (failure: unknown) => void;
}

/** Whether there is anything to offer: a device of the account, or this browser as the player. */
export function hasDeviceChoice(devices: readonly SpotifyDevice[]): boolean {
  return devices.length > 0 || spotifyBrowserPlayer?.offered() === true;
}

/**
 * Offers the account's devices when Spotify is open on some and none plays (or the one chosen
 * before is gone), and this browser where it can be the player; the one chosen is made the one
 * that plays. A browser that turns out unable to play is explained, and the devices offered
 * again without it.
 */
export function offerSpotifyDevices(picker: SpotifyDevicePicker, devices: readonly SpotifyDevice[], choice: DeviceChoice): void {
  const browser = spotifyBrowserPlayer?.offered() ? spotifyBrowserPlayer : undefined;
  const choose = (device: SpotifyDevice) => () => {
    picker
      .transferTo(device.id)
      .then(choice.onChosen)
      .catch((failure: unknown) => {
        log.warn('Spotify device not taken:', failure);
        choice.onFailure(failure);
      });
  };
  const chooseBrowser = () => {
    browser!
      .start()
      .then(choice.onChosen)
      .catch((failure: unknown) => {
        log.warn('this browser not taken as the player:', failure);
        if (browserPlayerTrouble(failure) !== 'unsupported') {
          choice.onFailure(failure);
          return;
        }
        explainBrowserPlayerTrouble('unsupported', () => {
          if (devices.length > 0) offerSpotifyDevices(picker, devices, choice);
          else choice.onCancel();
        });
      });
  };
  // The browser's place is last but one: the account's own devices are the likelier choice.
  const offered = devices.slice(0, browser ? MAX_DEVICES_OFFERED - 1 : MAX_DEVICES_OFFERED);
  showAlert(strings.spotify_choose_device_title, strings.spotify_choose_device_body, [
    ...offered.map((device) => ({ text: device.name, onPress: choose(device) })),
    ...(browser ? [{ text: strings.spotify_device_this_browser, onPress: chooseBrowser }] : []),
    { text: strings.spotify_choose_device_cancel, style: 'cancel' as const, onPress: choice.onCancel },
  ]);
}
