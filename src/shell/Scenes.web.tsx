import { useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadOnce } from '../ground/loadOnce';
import { log } from '../ground/log';
import { onRouterWanted } from '../ground/navigation';
import { SplashScreen } from '../screens/onboarding/SplashScreen';
import { splashPlace } from './splashPlace';

// The navigator, its router, every screen after the splash and the alerts' layer are one chunk
// (afterSplash.ts), fetched when the splash first waits for the navigator, as it starts to leave:
// the first script holds what the splash draws and does. Expo puts what two chunks share into a
// chunk that index.html loads at start, so the screens come in this one rather than in their own.
// The splash stays mounted from the first paint until its scene is left, drawn over the navigator
// once that has arrived, so that it is never drawn twice and its wait and its fade run once.
const navigatorWanted = new Promise<void>((resolve) => onRouterWanted(resolve));
const loadAfterSplash = loadOnce(() => import('./afterSplash'));

interface AfterSplash {
  AppNavigator: ComponentType;
  AlertHost: ComponentType;
}

export function Scenes() {
  const [after, setAfter] = useState<AfterSplash | undefined>(undefined);
  const splashLeft = useSyncExternalStore(splashPlace.subscribe, splashPlace.left, splashPlace.left);
  useEffect(() => {
    let mounted = true;
    navigatorWanted.then(loadAfterSplash).then(
      (module) => mounted && setAfter(module),
      (failure: unknown) => log.error('navigator not loaded:', failure),
    );
    return () => {
      mounted = false;
    };
  }, []);
  return (
    <>
      {after ? <after.AppNavigator /> : null}
      {splashLeft ? null : (
        <View style={StyleSheet.absoluteFill}>
          <SplashScreen />
        </View>
      )}
      {after ? <after.AlertHost /> : null}
    </>
  );
}
