import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppFonts } from '../components/fonts';
import { palette } from '../components/theme';

import { onBrowserBack } from '../platform/browser/browserBack';
import { cameraRequestUnderWay } from '../platform/camera/permissions';
import { answerAlertByBack } from '../platform/dialogs/alert';
import { pressSceneClose } from '../platform/dialogs/sceneFocus';
import { isIOS } from '../platform/system/device';
import { keepScreenAwake } from '../platform/system/screenAwake';
import { spotifyRemote } from '../platform/spotify';
import { SpotifyStandInPanel } from '../platform/spotify/SpotifyStandInPanel';
import { AppProvider } from '../components/AppContext';
import { Alerts } from './alerts';
import { Scenes } from './Scenes';
import { handleAppStateChange } from '../ground/lifecycle';
import { navigation } from '../ground/navigation';
import { strings } from '../content/strings';

/**
 * The browser's Back. An alert takes it as its cancel, as a phone's dialog takes the back button.
 * Above the main screen a phone's back button does nothing (a stray press must not end a game),
 * but a Back that does nothing reads as broken in a browser, whose pages have no other way back:
 * there each screen closes as its own Close button closes it.
 */
function browserBack(): boolean {
  if (answerAlertByBack()) return true;
  return navigation.back(() => pressSceneClose(navigation.currentScene(), strings.frame_button_close));
}

export function App() {
  const fontsReady = useAppFonts();
  useEffect(() => {
    const releaseScreen = keepScreenAwake();
    const subscription = AppState.addEventListener('change', (state) =>
      handleAppStateChange(state, isIOS, spotifyRemote, cameraRequestUnderWay()),
    );
    const stopBrowserBack = onBrowserBack(browserBack);
    return () => {
      releaseScreen();
      subscription.remove();
      stopBrowserBack();
    };
  }, []);

  return (
    <SafeAreaProvider style={styles.root} initialMetrics={initialWindowMetrics}>
      <AppProvider>
        {/* Light content; the bar is always transparent and screens draw beneath it (edge to edge). */}
        <StatusBar style="light" />
        {/* Black for the moment the fonts take to load, so that no text shows in a fallback face. */}
        {fontsReady ? <Scenes /> : <View style={styles.root} />}
        <SpotifyStandInPanel />
        <Alerts />
      </AppProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.black },
});
