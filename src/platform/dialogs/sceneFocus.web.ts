import type { SceneChange, SceneFocusOptions } from './sceneFocus';

export type { SceneChange, SceneFocusOptions } from './sceneFocus';

// The new screen draws within a frame or two of the change; a few more cover a lazy screen.
const SETTLE_FRAMES = 30;
const FOCUSABLE = 'button, [role="button"], a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

const isShown = (element: Element) => (element as HTMLElement).checkVisibility?.({ visibilityProperty: true }) ?? true;

/**
 * The scene's screen in the page. An element of it carries the scene's key as test id (the popup
 * shares the web view's); on a screen with a background picture that is the picture, beside
 * the content, so the screen is the nearest element around it that holds a main region.
 */
function sceneElement(scene: string): HTMLElement | undefined {
  const id = scene === 'web_view_popup' ? 'web_view_screen' : scene;
  const marked = [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)].reverse().find(isShown);
  let screen: HTMLElement | null | undefined = marked;
  while (screen && !screen.querySelector('[role="main"], main')) screen = screen.parentElement;
  return screen ?? marked;
}

function headingOf(screen: HTMLElement): HTMLElement | undefined {
  return [...screen.querySelectorAll<HTMLElement>('[role="heading"], h1, h2')].find(isShown);
}

/** The name a screen reader should hear: the screen's heading, else the scene's own name, else its main region's. */
function screenName(screen: HTMLElement, ownName: string | undefined): string {
  const heading = headingOf(screen)?.textContent?.trim();
  if (heading) return heading;
  if (ownName) return ownName;
  return screen.querySelector('[role="main"][aria-label], main[aria-label]')?.getAttribute('aria-label') ?? '';
}

let region: HTMLElement | undefined;

/**
 * The live region, in a closed shadow root of its own element: screen readers hear it, while the
 * page's text, its landmarks and whatever searches the page for a screen's words do not meet
 * a second copy of the heading.
 */
function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  const host = document.createElement('brinzel-announcer');
  host.style.cssText = 'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip-path:inset(50%);white-space:nowrap;border:0';
  const root = host.attachShadow({ mode: 'closed' });
  region = document.createElement('div');
  region.id = 'scene-announcer';
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  root.appendChild(region);
  document.body.appendChild(host);
  return region;
}

const controlName = (element: HTMLElement) => element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';

const dialogOpen = () => document.querySelector('[aria-modal="true"]') !== null;

/** The Close button shown on the scene's screen, by its name in the current language. */
function closeButtonOf(scene: string, label: string): HTMLElement | undefined {
  const screen = sceneElement(scene);
  return screen && [...screen.querySelectorAll<HTMLElement>('[role="button"], button')].find((button) => button.getAttribute('aria-label') === label && isShown(button));
}

/**
 * Presses the Close button of the scene's screen, as a player would: its press handler decides
 * what closing means there. False where the screen shows none, or an alert covers it.
 */
export function pressSceneClose(scene: string | undefined, label: string): boolean {
  const close = scene === undefined || dialogOpen() ? undefined : closeButtonOf(scene, label);
  close?.click();
  return close !== undefined;
}

/**
 * On every scene change: the document title names the new screen, a polite live region says its
 * name, and the focus goes to its heading (or first control) instead of falling to the body.
 * Coming back to a scene, the focus returns to the control that left it. Escape presses the top
 * screen's Close button where it has one.
 */
export function followSceneChanges({ appName, closeLabel, sceneName }: SceneFocusOptions): { changed: (change: SceneChange) => void; stop: () => void } {
  // The control that had the focus when each route was left, to come back to; and for each route,
  // the scene it was opened from and the name of the control that opened it, for a close that
  // draws that scene anew instead of returning to it (the scan screen's Close does).
  const leftFrom = new Map<string, HTMLElement>();
  const openedFrom = new Map<string, { scene: string; control: string }>();
  let top: string | undefined;
  let topKey: string | undefined;
  let frame: number | undefined;

  const settle = (change: SceneChange & { redrawnOpener?: string }, attempt: number) => {
    frame = undefined;
    const screen = sceneElement(change.scene);
    const name = screen ? screenName(screen, sceneName(change.scene)) : '';
    if (!screen || name === '') {
      if (attempt < SETTLE_FRAMES) frame = requestAnimationFrame(() => settle(change, attempt + 1));
      return;
    }
    document.title = name.toLocaleLowerCase() === appName.toLocaleLowerCase() ? appName : `${name} – ${appName}`;
    const announcer = liveRegion();
    announcer.textContent = '';
    // A change of text the reader can notice, also when two screens share a name.
    setTimeout(() => (announcer.textContent = name), 50);

    const active = document.activeElement;
    // A screen that placed the focus itself (a dialog-like page does) keeps it, and so does an alert.
    if ((active && active !== document.body && screen.contains(active)) || dialogOpen()) return;
    const opener = change.returning ? leftFrom.get(change.key) : undefined;
    if (opener?.isConnected && screen.contains(opener) && isShown(opener)) {
      opener.focus();
      if (document.activeElement === opener) return;
    }
    const redrawn = change.redrawnOpener;
    const sameControl = redrawn && [...screen.querySelectorAll<HTMLElement>(FOCUSABLE)].find((element) => isShown(element) && controlName(element) === redrawn);
    if (sameControl) {
      sameControl.focus();
      if (document.activeElement === sameControl) return;
    }
    const target = headingOf(screen) ?? [...screen.querySelectorAll<HTMLElement>(FOCUSABLE)].find(isShown);
    if (!target) return;
    if (!target.matches(FOCUSABLE)) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  };

  const changed = (change: SceneChange) => {
    const active = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : undefined;
    const previousKey = topKey;
    if (previousKey && active) leftFrom.set(previousKey, active);
    if (!change.returning && top !== undefined && active) openedFrom.set(change.key, { scene: top, control: controlName(active) });
    const origin = previousKey === undefined ? undefined : openedFrom.get(previousKey);
    const redrawnOpener = !change.returning && origin?.scene === change.scene ? origin.control : undefined;
    top = change.scene;
    topKey = change.key;
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => settle({ ...change, redrawnOpener }, 0));
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || dialogOpen() || top === undefined) return;
    const close = closeButtonOf(top, closeLabel());
    if (!close) return;
    event.preventDefault();
    close.click();
  };
  window.addEventListener('keydown', onKeyDown);

  return {
    changed,
    stop: () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      window.removeEventListener('keydown', onKeyDown);
    },
  };
}
