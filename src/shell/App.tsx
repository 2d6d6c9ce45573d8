import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppFonts } from '../components/fonts';
import { palette } from '../components/theme';

import { cameraRequestUnderWay } from '../platform/camera/permissions';
import { isIOS } from '../platform/system/device';
import { keepScreenAwake } from '../platform/system/screenAwake';
import { spotifyRemote } from '../platform/spotify';
import { SpotifyStandInPanel } from '../platform/spotify/SpotifyStandInPanel';
import { AppProvider } from '../components/AppContext';
import { Alerts } from './alerts';
import { Scenes } from './Scenes';
import { handleAppStateChange } from '../ground/lifecycle';

export function App() {
  const fontsReady = useAppFonts();
  useEffect(() => {
    const releaseScreen = keepScreenAwake();
    const subscription = AppState.addEventListener('change', (state) =>
      handleAppStateChange(state, isIOS, spotifyRemote, cameraRequestUnderWay()),
    );
    return () => {
      releaseScreen();
      subscription.remove();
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
