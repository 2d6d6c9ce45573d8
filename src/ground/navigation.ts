import type { NavigationContainerRefWithCurrent, StackActions } from '@react-navigation/native';

import type { Track } from './track';
import { log } from './log';
import { sceneMoves } from './sceneMoves';

/** Parameters that screens hand each other. A flag that isn't passed counts as false. */
export interface SceneParams {
  fromSettings?: boolean;
  scannerEnabled?: boolean;
  track?: Track;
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

/** The router's own handle on the container, and the stack's actions, as the navigator brings them. */
export interface Router {
  ref: NavigationContainerRefWithCurrent<RootStackParamList>;
  actions: typeof StackActions;
}

// The router comes with the navigator rather than being imported here, so that the web build's
// start script, which draws the splash before the navigator has arrived, holds none of it.
let router: Router | undefined;
let readyWaiters: (() => void)[] = [];
let bringRouter: (() => void) | undefined;

function settleWaiters(): void {
  if (!router?.ref.isReady()) return;
  const waiting = readyWaiters;
  readyWaiters = [];
  for (const resume of waiting) resume();
}

/** Hands the navigator's router to the moves below; called once, as the navigator's module loads. */
export function connectRouter(next: Router): void {
  router = next;
  next.ref.addListener('ready', settleWaiters);
  settleWaiters();
}

/**
 * Where the navigator arrives later (the web build), how to fetch it: `bring` runs whenever
 * something waits for a router that is not up yet (see whenReady), and at once if something
 * already does.
 */
export function onRouterWanted(bring: () => void): void {
  bringRouter = bring;
  if (readyWaiters.length > 0) bring();
}

function ready(action: string): Router | undefined {
  if (router?.ref.isReady()) return router;
  log.warn(`navigation not ready for ${action}`);
  return undefined;
}

function move(action: string, run: (router: Router) => void): void {
  const current = ready(action);
  if (!current) return;
  sceneMoves.note();
  run(current);
}

/** The only way screens move between scenes; no screen talks to the router directly. */
export const navigation = {
  /** Replace-type scenes replace the top scene; "web_view_popup" opens above everything; others are pushed. */
  goTo(key: SceneKey, params?: SceneParams): void {
    move(`go to ${key}`, ({ ref, actions }) => {
      ref.dispatch(replaceTypeScenes.has(key) ? actions.replace(key, params) : actions.push(key, params));
    });
  },
  push(key: SceneKey, params?: SceneParams): void {
    move(`push ${key}`, ({ ref, actions }) => ref.dispatch(actions.push(key, params)));
  },
  pop(): void {
    const current = ready('pop');
    if (!current?.ref.canGoBack()) return;
    sceneMoves.note();
    current.ref.dispatch(current.actions.pop());
  },
  popTo(key: SceneKey): void {
    move(`pop to ${key}`, ({ ref, actions }) => ref.dispatch(actions.popTo(key)));
  },
  refresh(params: SceneParams): void {
    ready('refresh')?.ref.setParams(params as never);
  },
  /**
   * A back press where the scenes don't hear it themselves (the browser's Back). Once a main
   * screen exists the press never leaves it: a scene above it closes as its own Close would
   * (`closeTop`, which does nothing where the scene has none), and the main screen keeps it.
   * Before that it returns to the previous scene. False when there is none, so that the press
   * may leave the app.
   */
  back(closeTop: () => void = () => undefined): boolean {
    const ref = router?.ref;
    if (!ref?.isReady()) return false;
    const routes = ref.getRootState()?.routes ?? [];
    if (routes.some((route) => route.name === 'main_screen')) {
      if (routes[routes.length - 1]?.name !== 'main_screen') closeTop();
      return true;
    }
    if (!ref.canGoBack()) return false;
    navigation.pop();
    return true;
  },
  currentScene(): SceneKey | undefined {
    const ref = router?.ref;
    return ref?.isReady() ? (ref.getCurrentRoute()?.name as SceneKey | undefined) : undefined;
  },
  /**
   * Settles once the navigator is mounted and takes moves. The web build fetches its navigator
   * only when this is first asked for.
   */
  whenReady(): Promise<void> {
    if (router?.ref.isReady()) return Promise.resolve();
    const waiting = new Promise<void>((resume) => readyWaiters.push(resume));
    bringRouter?.();
    return waiting;
  },
};
