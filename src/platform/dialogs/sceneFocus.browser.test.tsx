/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/jsdom
 */
import { followSceneChanges } from './sceneFocus.web';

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
