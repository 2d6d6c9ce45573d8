import { focusForPlayer, followInputModality } from './focusVisible.web';
import type { SceneChange, SceneFocusOptions, SceneRegionProps } from './sceneFocus';

export type { SceneChange, SceneFocusOptions, SceneRegionProps } from './sceneFocus';

// The new screen draws within a frame or two of the change; a few more cover a lazy screen.
const SETTLE_FRAMES = 30;
// A screen still fetching what it shows first (a list, a page's title) says so with aria-busy;
// it is named once that has come, or after about three seconds at most.
const BUSY_FRAMES = 180;
// A screen drawn anew in a frame (a language switched just before the move) is named once it has
// drawn a frame without a change, so that it is never named in the words it is about to lose.
const QUIET_FRAMES = 10;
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

const mainOf = (screen: HTMLElement) => screen.querySelector<HTMLElement>('[role="main"], main') ?? undefined;

function headingOf(screen: HTMLElement): HTMLElement | undefined {
  return [...screen.querySelectorAll<HTMLElement>('[role="heading"], h1, h2')].find(isShown);
}

/** What a screen reader should hear for a screen, and the element that says it when it has the focus. */
interface ScreenName {
  text: string;
  holder?: HTMLElement;
}

/**
 * The screen's name: the one its scene is given (a screen without a heading), else the one its main
 * region carries (a screen that names itself, in the language it shows), else its heading.
 * A given name goes onto the main region, so that the focus there says it.
 */
function screenName(screen: HTMLElement, givenName: string | undefined): ScreenName {
  const main = mainOf(screen);
  if (givenName) {
    if (main && main.getAttribute('aria-label') !== givenName) main.setAttribute('aria-label', givenName);
    return { text: givenName, holder: main };
  }
  const label = main?.getAttribute('aria-label')?.trim();
  if (main && label) return { text: label, holder: main };
  const heading = headingOf(screen);
  const text = heading?.textContent?.trim();
  return text ? { text, holder: heading } : { text: '' };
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

export function sceneRegion(name: string | undefined, busy = false): SceneRegionProps {
  return { 'aria-label': name, 'aria-busy': busy || undefined };
}

let saying: ReturnType<typeof setTimeout> | undefined;

/** Says `text` once through the live region, in the language of `from`. */
function announce(text: string, from: Element | undefined): void {
  const announcer = liveRegion();
  silence();
  const language = from?.closest('[lang]')?.getAttribute('lang');
  if (language) announcer.setAttribute('lang', language);
  else announcer.removeAttribute('lang');
  // A change of text the reader can notice, also when two screens in a row share a name.
  saying = setTimeout(() => (announcer.textContent = text), 50);
}

/** Empties the live region, and keeps what it was about to say unsaid: the focus says the name. */
function silence(): void {
  clearTimeout(saying);
  saying = undefined;
  if (region) region.textContent = '';
}

const controlName = (element: HTMLElement) => element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';

const dialogOpen = () => document.querySelector('[aria-modal="true"]') !== null;

const isBusy = (screen: HTMLElement) => mainOf(screen)?.getAttribute('aria-busy') === 'true';

/**
 * Focuses what names a screen (its heading, or its main region) so that a reader says the name.
 * It gives the focus up at the first press inside it, before the gesture starts: react-native-web
 * ends a drag whose view loses an enclosing element's focus as it begins, so the first swipe of a
 * carousel or of the music player inside a focused main region would come to nothing. Once the
 * focus has gone on, it takes none from a press again.
 */
function focusNamer(holder: HTMLElement): void {
  const madeFocusable = !holder.matches(FOCUSABLE) && !holder.hasAttribute('tabindex');
  if (madeFocusable) holder.setAttribute('tabindex', '-1');
  focusForPlayer(holder, { preventScroll: true });
  if (document.activeElement !== holder) {
    if (madeFocusable) holder.removeAttribute('tabindex');
    return;
  }
  const onPress = () => {
    if (document.activeElement === holder) holder.blur();
  };
  holder.addEventListener('pointerdown', onPress, true);
  holder.addEventListener(
    'blur',
    () => {
      holder.removeEventListener('pointerdown', onPress, true);
      if (madeFocusable) holder.removeAttribute('tabindex');
    },
    { once: true },
  );
}

/** The page's title for a screen's name: the app's name alone for the app's own, and never the app's name twice. */
export function pageTitle(name: string, appName: string): string {
  const lower = name.toLocaleLowerCase();
  const app = appName.toLocaleLowerCase();
  if (lower === app) return appName;
  // A web page's own title often ends with the app's name already ("News – Brinzel").
  if (lower.endsWith(app) && /[–—|-]\s*$/.test(name.slice(0, name.length - appName.length))) return name;
  return `${name} – ${appName}`;
}

/**
 * On every scene change the document title names the new screen and the focus goes to the element
 * that names it (its heading, or its main region where the screen or its scene gives the name), so
 * that the screen reader says the name once, with the focus. Where the focus goes elsewhere
 * (back to the control that left the screen, or kept in a dialog) a polite live region says
 * the name instead. The focus shows its ring only for a keyboard player. The title follows the
 * screen's name while it stays (a language switched, a page's title that came late). Escape
 * presses the top screen's Close button where it has one.
 */
export function followSceneChanges({ appName, closeLabel, sceneName }: SceneFocusOptions): { changed: (change: SceneChange) => void; stop: () => void } {
  // The control that had the focus when each route was left, to come back to; and for each route,
  // the scene it was opened from and the name of the control that opened it, for a close that
  // draws that scene anew instead of returning to it (the scan screen's Close does).
  const leftFrom = new Map<string, HTMLElement>();
  const openedFrom = new Map<string, { scene: string; control: string }>();
  const stopFollowingInput = followInputModality();
  // In the page before its first words: some readers miss what a region says as it arrives.
  liveRegion();
  let top: string | undefined;
  let topKey: string | undefined;
  let frame: number | undefined;
  let watcher: MutationObserver | undefined;
  let drawnAnew = false;

  const stopWatching = () => {
    watcher?.disconnect();
    watcher = undefined;
  };

  /** Notes each change of the screen's content, text or names, from now on. */
  const watch = (screen: HTMLElement, onChange: () => void) => {
    stopWatching();
    watcher = new MutationObserver(onChange);
    watcher.observe(screen, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-label', 'aria-busy', 'lang'] });
  };

  /**
   * One look at the new screen, a frame after the last. The first that finds it starts watching it;
   * the name is taken once it is no longer busy and has drawn a frame without a change (`restless`
   * counts the looks that found it drawn anew), each wait bounded.
   */
  const settle = (change: SceneChange & { redrawnOpener?: string }, attempt: number, restless: number, watched?: HTMLElement) => {
    frame = undefined;
    const again = (stillRestless: number, screen?: HTMLElement) => (frame = requestAnimationFrame(() => settle(change, attempt + 1, stillRestless, screen)));
    const screen = sceneElement(change.scene);
    const name = screen ? screenName(screen, sceneName(change.scene)) : { text: '' };
    if (!screen || name.text === '') {
      if (attempt < SETTLE_FRAMES) again(restless);
      return;
    }
    if (screen !== watched && attempt < SETTLE_FRAMES) {
      drawnAnew = false;
      watch(screen, () => (drawnAnew = true));
      again(restless, screen);
      return;
    }
    if (isBusy(screen) && attempt < BUSY_FRAMES) {
      again(restless, screen);
      return;
    }
    if (drawnAnew && restless < QUIET_FRAMES) {
      drawnAnew = false;
      again(restless + 1, screen);
      return;
    }
    nameScreen(change, screen, name);
  };

  /** Titles the page after the screen and says its name once: by the focus on what names it, or by the live region. */
  const nameScreen = (change: SceneChange & { redrawnOpener?: string }, screen: HTMLElement, name: ScreenName) => {
    document.title = pageTitle(name.text, appName);
    // From now on the title follows the name.
    watch(screen, () => {
      const now = screenName(screen, sceneName(change.scene)).text;
      if (now) document.title = pageTitle(now, appName);
    });

    const holder = name.holder;
    const active = document.activeElement;
    // A screen that placed the focus itself keeps it, and so does an alert. Otherwise the focus
    // comes back to the control that left the screen, or goes to the one drawn anew in its place,
    // else to what names the screen, else to its first control.
    const placed = (active && active !== document.body && screen.contains(active)) || dialogOpen();
    if (!placed) {
      const opener = change.returning ? leftFrom.get(change.key) : undefined;
      const redrawn = change.redrawnOpener;
      const controls = () => [...screen.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isShown);
      const sameControl = redrawn ? controls().find((element) => controlName(element) === redrawn) : undefined;
      for (const candidate of [opener, sameControl, holder, controls()[0]]) {
        if (!candidate?.isConnected || !screen.contains(candidate) || !isShown(candidate)) continue;
        if (candidate === holder) focusNamer(holder);
        else focusForPlayer(candidate);
        if (document.activeElement === candidate) break;
      }
    }
    if (holder && document.activeElement === holder) silence();
    else announce(name.text, holder);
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
    stopWatching();
    silence();
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => settle({ ...change, redrawnOpener }, 0, 0));
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || dialogOpen() || top === undefined) return;
    const screen = sceneElement(top);
    const label = closeLabel();
    const close = screen && [...screen.querySelectorAll<HTMLElement>('[role="button"], button')].find((button) => button.getAttribute('aria-label') === label && isShown(button));
    if (!close) return;
    event.preventDefault();
    close.click();
  };
  window.addEventListener('keydown', onKeyDown);

  return {
    changed,
    stop: () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      stopWatching();
      stopFollowingInput();
      window.removeEventListener('keydown', onKeyDown);
    },
  };
}
