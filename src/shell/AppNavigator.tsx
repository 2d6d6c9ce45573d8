import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';

import { MainScreen } from '../screens/home/MainScreen';
import { CountrySelectionScreen } from '../screens/onboarding/CountrySelectionScreen';
import { LanguageSelectionScreen } from '../screens/onboarding/LanguageSelectionScreen';
import { palette } from '../components/theme';
import { strings } from '../content/strings';
import { onBrowserBack } from '../platform/browser/browserBack';
import { answerAlertByBack } from '../platform/dialogs/alert';
import { followSceneChanges, pressSceneClose } from '../platform/dialogs/sceneFocus';
import {
  DataWarningScreen,
  MusicPlayerScreen,
  ScanFailedScreen,
  ScanScreen,
  SettingsScreen,
  SpotifyConnectScreen,
  SpotifyPremiumScreen,
  SpotifyReconnectScreen,
  UpdateAppScreen,
  WebViewScreen,
  type SceneScreen,
} from './laterScreens';
import { navigationRef } from './router';
import { SplashScene } from './splashScene';
import { appManifest } from '../ground/config';
import { log } from '../ground/log';
import { navigation, type RootStackParamList, type SceneKey } from '../ground/navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const SCAN_REFRESH_DELAY_MS = 500;

interface Scene {
  key: SceneKey;
  screen: SceneScreen;
  /** The scene has a back action, which only logs. */
  backAction?: boolean;
  /** The platform's edge swipe back is off. */
  noSwipeBack?: boolean;
  enterLog?: boolean;
}

/** Every scene of the app, in order; all but the last form the root stack. */
export const scenes: readonly Scene[] = [
  { key: 'splash_screen', screen: SplashScene },
  { key: 'country_selection_screen', screen: CountrySelectionScreen },
  { key: 'country_selection_screen_setting', screen: CountrySelectionScreen },
  { key: 'language_selection_screen', screen: LanguageSelectionScreen },
  { key: 'spotify_premium_screen', screen: SpotifyPremiumScreen },
  { key: 'spotify_connect_screen', screen: SpotifyConnectScreen },
  { key: 'spotify_reconnect_screen', screen: SpotifyReconnectScreen },
  // The onboarding stays below the main screen: like Android's back button, the swipe must not reach it.
  { key: 'main_screen', screen: MainScreen, noSwipeBack: true },
  { key: 'data_warning_screen', screen: DataWarningScreen },
  { key: 'update_app_screen', screen: UpdateAppScreen },
  { key: 'scan_screen', screen: ScanScreen },
  { key: 'scan_failed_screen', screen: ScanFailedScreen, backAction: true, noSwipeBack: true },
  { key: 'web_view_screen', screen: WebViewScreen, backAction: true, enterLog: true },
  { key: 'music_player_screen', screen: MusicPlayerScreen, backAction: true, noSwipeBack: true },
  { key: 'settings_screen', screen: SettingsScreen },
  { key: 'web_view_popup', screen: WebViewScreen, backAction: true, enterLog: true },
];

/**
 * Each time the scan scene becomes current, the scene shown half a second later is refreshed
 * with the scanner enabled. The timer is not cancelled when the scene is left meanwhile.
 */
export function onScanSceneEnter(): void {
  log.info('scan_screen entered');
  setTimeout(() => {
    log.info('refreshing the current scene with the scanner enabled');
    navigation.refresh({ scannerEnabled: true });
  }, SCAN_REFRESH_DELAY_MS);
}

function listenersFor(scene: Scene): { focus?: () => void; beforeRemove?: () => void } {
  return {
    focus:
      scene.key === 'scan_screen'
        ? onScanSceneEnter
        : scene.enterLog
          ? () => log.info(`${scene.key} entered`)
          : undefined,
    beforeRemove: scene.backAction ? () => log.info(`back action of ${scene.key}`) : undefined,
  };
}

function optionsFor(scene: Scene): NativeStackNavigationOptions {
  return {
    gestureEnabled: !scene.noSwipeBack,
    ...(scene.key === 'web_view_popup' ? { presentation: 'modal' } : {}),
  };
}

function renderScene(Screen: SceneScreen) {
  return function SceneRoute({ route }: NativeStackScreenProps<RootStackParamList>) {
    return <Screen params={route.params} />;
  };
}

// Built once: the router must see the same components on every render.
const sceneComponents = new Map(scenes.map((scene) => [scene.key, renderScene(scene.screen)]));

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

export function AppNavigator() {
  // Phones have no browser history: their back button is the router's and the screens' own.
  useEffect(() => onBrowserBack(browserBack), []);
  const rootScenes = scenes.filter((scene) => scene.key !== 'web_view_popup');
  const modalScenes = scenes.filter((scene) => scene.key === 'web_view_popup');
  const screen = (scene: Scene) => (
    <Stack.Screen
      key={scene.key}
      name={scene.key}
      component={sceneComponents.get(scene.key)!}
      options={optionsFor(scene)}
      listeners={listenersFor(scene)}
    />
  );
  const onSceneChange = useSceneChanges();
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      documentTitle={documentTitle}
      onReady={onSceneChange}
      onStateChange={onSceneChange}
    >
      <Stack.Navigator
        initialRouteName="splash_screen"
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.black } }}
      >
        <Stack.Group>{rootScenes.map(screen)}</Stack.Group>
        <Stack.Group screenOptions={{ presentation: 'modal' }}>{modalScenes.map(screen)}</Stack.Group>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

// The router would name the page after the scene's key; the scene changes name it after the screen.
const documentTitle = { enabled: false };

/**
 * The names of the scenes whose screens have no heading to be named by. The selection screens and
 * the web view name their main regions themselves, in the language of what they show.
 */
function sceneName(scene: string): string | undefined {
  if (scene === 'scan_screen') return strings.scan_screen_name;
  if (scene === 'music_player_screen') return strings.music_player_screen_name;
  if (scene === 'splash_screen') return appManifest.displayName;
  return undefined;
}

/** Tells each change of the top route, and whether it was below the one that left, to the platform's focus handling. */
function useSceneChanges(): () => void {
  const tracker = useRef<{ changed: ReturnType<typeof followSceneChanges>['changed']; keys: string[]; top?: string } | undefined>(undefined);
  useEffect(() => {
    const following = followSceneChanges({ appName: appManifest.displayName, closeLabel: () => strings.frame_button_close, sceneName });
    tracker.current = { changed: following.changed, keys: [] };
    return following.stop;
  }, []);
  return () => {
    const current = tracker.current;
    const routes = navigationRef.isReady() ? (navigationRef.getRootState()?.routes ?? []) : [];
    const top = routes[routes.length - 1];
    if (!current || !top || top.key === current.top) return;
    current.changed({ scene: top.name, key: top.key, returning: current.keys.includes(top.key) });
    current.top = top.key;
    current.keys = routes.map((route) => route.key);
  };
}

const navigationTheme = {
  dark: true,
  colors: {
    primary: palette.white,
    background: palette.black,
    card: palette.black,
    text: palette.white,
    border: palette.black,
    notification: palette.notificationDot,
  },
  fonts: {
    regular: { fontFamily: 'NotoSans-Regular', fontWeight: '400' as const },
    medium: { fontFamily: 'NotoSans-Medium', fontWeight: '500' as const },
    bold: { fontFamily: 'NotoSans-Medium', fontWeight: '600' as const },
    heavy: { fontFamily: 'NotoSans-Medium', fontWeight: '700' as const },
  },
};
