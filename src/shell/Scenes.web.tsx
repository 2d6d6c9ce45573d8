import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadOnce } from '../ground/loadOnce';
import { log } from '../ground/log';
import { onRouterWanted } from '../ground/navigation';
import { SplashScreen } from '../screens/onboarding/SplashScreen';
import { splashPlace } from './splashPlace';

// The navigator, its router and every screen after the splash are one chunk, fetched when the
// splash first waits for the navigator, as it starts to leave: the first script holds what the
// splash draws and does. The splash stays mounted from the first paint until its scene is left,
// drawn over the navigator once that has arrived, so that it is never drawn twice and its wait
// and its fade run once.
const navigatorWanted = new Promise<void>((resolve) => onRouterWanted(resolve));
const loadNavigator = loadOnce(() => import('./AppNavigator').then((module) => module.AppNavigator));

export function Scenes() {
  const [Navigator, setNavigator] = useState<ComponentType | undefined>(undefined);
  const splashLeft = useSyncExternalStore(splashPlace.subscribe, splashPlace.left, splashPlace.left);
  useEffect(() => {
    let mounted = true;
    navigatorWanted.then(loadNavigator).then(
      (navigator) => mounted && setNavigator(() => navigator),
      (failure: unknown) => log.error('navigator not loaded:', failure),
    );
    return () => {
      mounted = false;
    };
  }, []);
  return (
    <>
      {Navigator ? <Navigator /> : null}
      {splashLeft ? null : (
        <View style={StyleSheet.absoluteFill}>
          <SplashScreen />
        </View>
      )}
    </>
  );
}
