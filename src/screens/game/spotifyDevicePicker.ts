import { strings } from '../../content/strings';
import { log } from '../../ground/log';
import { showAlert } from '../../platform/dialogs/alert';
import type { SpotifyDevice, SpotifyDevicePicker } from '../../platform/spotify';

// An alert has room for a few buttons only; the most likely ones come first in Spotify's list.
const MAX_DEVICES_OFFERED = 3;

export interface DeviceChoice {
  /** Runs once the chosen device is the one that plays. */
  onChosen: () => Promise<void>;
  onCancel: () => void;
  /** The transfer, or what followed it, failed. */
  onFailure: (failure: unknown) => void;
}

/**
 * Offers the account's devices when Spotify is open on some and none plays (or the one chosen
 * before is gone); the one chosen is made the one that plays.
 */
export function offerSpotifyDevices(picker: SpotifyDevicePicker, devices: readonly SpotifyDevice[], choice: DeviceChoice): void {
  const choose = (device: SpotifyDevice) => () => {
    picker
      .transferTo(device.id)
      .then(choice.onChosen)
      .catch((failure: unknown) => {
        log.warn('Spotify device not taken:', failure);
        choice.onFailure(failure);
      });
  };
  showAlert(strings.spotify_choose_device_title, strings.spotify_choose_device_body, [
    ...devices.slice(0, MAX_DEVICES_OFFERED).map((device) => ({ text: device.name, onPress: choose(device) })),
    { text: strings.spotify_choose_device_cancel, style: 'cancel' as const, onPress: choice.onCancel },
  ]);
}
