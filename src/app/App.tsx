import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { isIOS } from '../platform/device';
import { keepScreenAwake } from '../platform/screenAwake';
import { spotifyRemote } from '../platform/spotify';
import { SpotifyStandInPanel } from '../platform/spotify/SpotifyStandInPanel';
import { AppProvider } from './AppContext';
import { AppNavigator } from './AppNavigator';
import { handleAppStateChange } from './lifecycle';

export function App() {
  useEffect(() => {
    const releaseScreen = keepScreenAwake();
    const subscription = AppState.addEventListener('change', (state) =>
      handleAppStateChange(state, isIOS, spotifyRemote),
    );
    return () => {
      releaseScreen();
      subscription.remove();
    };
  }, []);

  return (
    <AppProvider>
      {/* Light content; the bar is always transparent and screens draw beneath it (edge to edge). */}
      <StatusBar style="light" />
      <AppNavigator />
      <SpotifyStandInPanel />
    </AppProvider>
  );
}
