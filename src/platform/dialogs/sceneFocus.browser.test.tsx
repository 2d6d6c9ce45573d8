/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/jsdom
 */
import { followSceneChanges, pressSceneClose } from './sceneFocus.web';

const APP = 'Brinzel';
// What the app's navigator names the screens that have no heading.
const sceneName = (scene: string) => ({ splash_screen: APP, web_view_popup: 'Web page', web_view_screen: 'Web page' })[scene];

/** The live region's texts: its shadow root is closed to the page, so the test opens the one it makes. */
let announcer: ShadowRoot | undefined;
const attachShadow = HTMLElement.prototype.attachShadow;
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(HTMLElement.prototype, 'attachShadow').mockImplementation(function open(this: HTMLElement, init) {
    announcer = attachShadow.call(this, { ...init, mode: 'open' });
    return announcer;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  document.body.innerHTML = '';
  document.title = '';
});

/** A screen as react-native-web draws it: the scene's test id, a main region, maybe a heading. */
function drawScreen(testId: string, { heading, mainLabel }: { heading?: string; mainLabel?: string }) {
  document.body.innerHTML = `<div data-testid="${testId}"><div role="main"${mainLabel ? ` aria-label="${mainLabel}"` : ''}>${
    heading ? `<div role="heading" aria-level="1">${heading}</div>` : ''
  }<div role="button" tabindex="0" aria-label="Close">x</div></div></div>`;
}

describe('the page names the screen it shows', () => {
  test.each<[string, string, { heading?: string; mainLabel?: string }, string, string]>([
    ['the splash, whose name is the app’s, titles the page with the app alone', 'splash_screen', {}, APP, APP],
    ['a heading that is the app’s name in capitals, too', 'main_screen', { heading: 'BRINZEL' }, APP, 'BRINZEL'],
    ['the web page popup, drawn as the web view’s screen', 'web_view_popup', {}, `Web page – ${APP}`, 'Web page'],
    ['a screen with a heading', 'scan_screen', { heading: 'SCAN A CARD' }, `SCAN A CARD – ${APP}`, 'SCAN A CARD'],
  ])('%s', async (_case, scene, content, title, said) => {
    drawScreen(scene === 'web_view_popup' ? 'web_view_screen' : scene, content);
    const following = followSceneChanges({ appName: APP, closeLabel: () => 'Close', sceneName });
    following.changed({ scene, key: `${scene}-1`, returning: false });
    await jest.advanceTimersByTimeAsync(100);
    expect(document.title).toBe(title);
    expect(announcer?.querySelector('[role="status"]')?.textContent).toBe(said);
    following.stop();
  });
});

describe("a press of a screen's Close from outside it (the browser's Back)", () => {
  /** Screens side by side as the stack keeps them, each with its buttons' names; gives what was clicked. */
  function drawScreens(screens: Record<string, string[]>, { alert = false } = {}) {
    document.body.innerHTML =
      Object.entries(screens)
        .map(([testId, buttons]) => `<div data-testid="${testId}"><div role="main">${buttons.map((name) => `<div role="button" tabindex="0" aria-label="${name}"></div>`).join('')}</div></div>`)
        .join('') + (alert ? '<div aria-modal="true" role="dialog"><div role="button" aria-label="OK"></div></div>' : '');
    const clicked: string[] = [];
    document.body.addEventListener('click', (event) => clicked.push(`${(event.target as HTMLElement).closest('[data-testid]')?.getAttribute('data-testid')}: ${(event.target as HTMLElement).getAttribute('aria-label')}`));
    return clicked;
  }

  test.each<[name: string, scene: string, screens: Record<string, string[]>, label: string, pressed: string[], alert: boolean]>([
    ['presses the Close of the scene named, not of a screen beneath', 'settings_screen', { main_screen: ['Settings'], settings_screen: ['FAQ', 'Close'] }, 'Close', ['settings_screen: Close'], false],
    ['the popup is drawn as the web view’s screen', 'web_view_popup', { main_screen: ['Settings'], web_view_screen: ['Close'] }, 'Close', ['web_view_screen: Close'], false],
    ['finds it by its name in the current language', 'settings_screen', { settings_screen: ['FAQ', 'Sluiten'] }, 'Sluiten', ['settings_screen: Sluiten'], false],
    ['a screen without one is left as it is', 'main_screen', { scan_screen: ['Close'], main_screen: ['FAQ', 'Settings'] }, 'Close', [], false],
    ['nor is one under an alert, which answers for itself', 'settings_screen', { settings_screen: ['Close'] }, 'Close', [], true],
  ])('%s', (_name, scene, screens, label, pressed, alert) => {
    const clicked = drawScreens(screens, { alert });
    expect(pressSceneClose(scene, label)).toBe(pressed.length > 0);
    expect(clicked).toEqual(pressed);
  });

  test('before any scene, nothing is pressed', () => {
    const clicked = drawScreens({ settings_screen: ['Close'] });
    expect(pressSceneClose(undefined, 'Close')).toBe(false);
    expect(clicked).toEqual([]);
  });
});
