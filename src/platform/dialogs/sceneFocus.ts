/**
 * What a change of scene does for keyboard and screen-reader users. Phones do it themselves:
 * their screen readers move to and announce a new screen. The web build (sceneFocus.web.ts)
 * names the page after the screen and moves the focus to what names it, so that a screen
 * reader says the name once.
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
  /**
   * The name of a scene whose screen has no heading, in the current language; it goes before
   * the name a screen gives its main region, and that before its heading.
   */
  sceneName: (scene: string) => string | undefined;
}

/** What a screen's main region carries for the scene change (sceneRegion). */
export interface SceneRegionProps {
  'aria-label'?: string;
  'aria-busy'?: boolean;
}

/**
 * The marks of a screen's main region that the web build's scene change reads: the screen's name,
 * where its heading does not say it, and whether what it shows first is still coming (the name
 * waits for it). Phones' screen readers move to a new screen's first element by themselves, so
 * their regions carry nothing.
 */
export function sceneRegion(_name: string | undefined, _busy = false): SceneRegionProps {
  return {};
}

/** Starts following scene changes; gives the function to call on each one and the one that stops. */
export function followSceneChanges(_options: SceneFocusOptions): { changed: (change: SceneChange) => void; stop: () => void } {
  return { changed: () => undefined, stop: () => undefined };
}
