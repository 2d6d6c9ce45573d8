import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../components/theme';
import { log } from '../ground/log';

import type { SceneParams } from '../ground/navigation';
import { loadOnce } from '../ground/loadOnce';

export type SceneScreen = ComponentType<{ params?: SceneParams }>;

// The screens a start doesn't show come as chunks of their own, fetched once the app is up, so
// that the first paint waits for none of them.
const loads: (() => Promise<unknown>)[] = [];

function later(load: () => Promise<SceneScreen>): SceneScreen {
  let loaded: SceneScreen | undefined;
  const once = loadOnce(() => load().then((screen) => (loaded = screen)));
  loads.push(once);
  // Not React.lazy: a screen that suspends inside the web stack leaves its scene hidden for good.
  // Until the code is there the scene is black, like every screen's own background.
  return function LaterScreen(props) {
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (loaded) return;
      let mounted = true;
      once().then(
        () => mounted && setArrived(true),
        (failure: unknown) => log.error('screen not loaded:', failure),
      );
      return () => {
        mounted = false;
      };
    }, []);
    const Screen = loaded;
    return Screen ? <Screen {...props} /> : <View style={styles.waiting} />;
  };
}

const notices = loadOnce(() => import('../screens/home/NoticeScreens'));
export const DataWarningScreen = later(() => notices().then((m) => m.DataWarningScreen));
export const ScanFailedScreen = later(() => notices().then((m) => m.ScanFailedScreen));
export const UpdateAppScreen = later(() => notices().then((m) => m.UpdateAppScreen));
export const SettingsScreen = later(() => import('../screens/home/SettingsScreen').then((m) => m.SettingsScreen));
export const SpotifyConnectScreen = later(() => import('../screens/onboarding/SpotifyConnectScreen').then((m) => m.SpotifyConnectScreen));
export const SpotifyPremiumScreen = later(() => import('../screens/onboarding/SpotifyPremiumScreen').then((m) => m.SpotifyPremiumScreen));
export const SpotifyReconnectScreen = later(() =>
  import('../screens/onboarding/SpotifyReconnectScreen').then((m) => m.SpotifyReconnectScreen),
);
export const MusicPlayerScreen = later(() => import('../screens/game/MusicPlayerScreen').then((m) => m.MusicPlayerScreen));
export const WebViewScreen = later(() => import('../screens/game/WebViewScreen').then((m) => m.WebViewScreen));
export const ScanScreen = later(() => import('../screens/game/ScanScreen').then((m) => m.ScanScreen));

/** Fetches every screen loaded later, so that moving to one waits for no network. */
export function preloadLaterScreens(): Promise<unknown> {
  return Promise.all(loads.map((load) => load()));
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: palette.black },
});
