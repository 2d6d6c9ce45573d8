import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { Track } from './track';
import { log } from './log';
import { sceneMoves } from './sceneMoves';

/** Parameters that screens hand each other. A flag that isn't passed counts as false. */
export interface SceneParams {
  fromSettings?: boolean;
  scannerEnabled?: boolean;
  track?: Track;
  /**
   * The play request for `track`, already sent: the scan screen asks Spotify as soon as the card
   * is found, and the player screen takes its answer instead of asking again.
   */
  trackRequest?: Promise<void>;
  trackUrl?: string;
  disableFAQ?: boolean;
  /** Why the scan-failed screen shows: a card that could not be looked up because the cards were never downloaded. */
  scanFailure?: 'cards_not_downloaded';
  /** Run by the screen just before it returns to the previous scene. */
  beforeBack?: () => void;
}

export const sceneKeys = [
  'splash_screen',
  'country_selection_screen',
  'country_selection_screen_setting',
  'language_selection_screen',
  'spotify_premium_screen',
  'spotify_connect_screen',
  'spotify_reconnect_screen',
  'main_screen',
  'data_warning_screen',
  'update_app_screen',
  'scan_screen',
  'scan_failed_screen',
  'web_view_screen',
  'music_player_screen',
  'settings_screen',
  'web_view_popup',
] as const;

export type SceneKey = (typeof sceneKeys)[number];
export type RootStackParamList = { [K in SceneKey]: SceneParams | undefined };

/** Scenes that take the place of the top scene instead of going on top of it. */
export const replaceTypeScenes: ReadonlySet<SceneKey> = new Set<SceneKey>([
  'country_selection_screen',
  'main_screen',
  'update_app_screen',
]);

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

function whenReady(action: string, run: () => void): void {
  if (!navigationRef.isReady()) {
    log.warn(`navigation not ready for ${action}`);
    return;
  }
  run();
}

function move(action: string, run: () => void): void {
  whenReady(action, () => {
    sceneMoves.note();
    run();
  });
}

/** The only way screens move between scenes; no screen talks to the router directly. */
export const navigation = {
  /** Replace-type scenes replace the top scene; "web_view_popup" opens above everything; others are pushed. */
  goTo(key: SceneKey, params?: SceneParams): void {
    move(`go to ${key}`, () => {
      navigationRef.dispatch(replaceTypeScenes.has(key) ? StackActions.replace(key, params) : StackActions.push(key, params));
    });
  },
  push(key: SceneKey, params?: SceneParams): void {
    move(`push ${key}`, () => navigationRef.dispatch(StackActions.push(key, params)));
  },
  pop(): void {
    whenReady('pop', () => {
      if (!navigationRef.canGoBack()) return;
      sceneMoves.note();
      navigationRef.dispatch(StackActions.pop());
    });
  },
  popTo(key: SceneKey): void {
    move(`pop to ${key}`, () => navigationRef.dispatch(StackActions.popTo(key)));
  },
  refresh(params: SceneParams): void {
    whenReady('refresh', () => navigationRef.setParams(params as never));
  },
  /**
   * A back press where the scenes don't hear it themselves (the browser's Back), read as phones
   * read their back button: while a main screen exists it is consumed, before that it returns
   * to the previous scene. False when there is none, so that the press may leave the app.
   */
  back(): boolean {
    if (!navigationRef.isReady()) return false;
    if (navigationRef.getRootState()?.routes.some((route) => route.name === 'main_screen')) return true;
    if (!navigationRef.canGoBack()) return false;
    navigation.pop();
    return true;
  },
  currentScene(): SceneKey | undefined {
    return navigationRef.isReady() ? (navigationRef.getCurrentRoute()?.name as SceneKey | undefined) : undefined;
  },
};
