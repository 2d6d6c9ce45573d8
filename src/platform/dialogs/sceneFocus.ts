/**
 * What a change of scene does for keyboard and screen-reader users. Phones do it themselves:
 * their screen readers move to and announce a new screen. The web build (sceneFocus.web.ts)
 * names the page after the screen, says the screen's name, and moves the focus.
 */
export interface SceneChange {
  /** The scene now on top, and its route's key. */
  scene: string;
  key: string;
  /** Whether the route on top was there already, below the one that left. */
  returning: boolean;
}

export interface SceneFocusOptions {
  appName: string;
  /** The close button's name in the current language, for Escape. */
  closeLabel: () => string;
  /** The name of a scene whose screen has no heading, in the current language. */
  sceneName: (scene: string) => string | undefined;
}

/** Starts following scene changes; gives the function to call on each one and the one that stops. */
export function followSceneChanges(_options: SceneFocusOptions): { changed: (change: SceneChange) => void; stop: () => void } {
  return { changed: () => undefined, stop: () => undefined };
}

/** Presses the Close button of the scene's screen; false where it has none. Phones have no such press: their back button is the router's. */
export function pressSceneClose(_scene: string | undefined, _label: string): boolean {
  return false;
}
