/**
 * @jest-environment @stryker-mutator/jest-runner/jest-env/jsdom
 */
import { followSceneChanges, pageTitle, sceneRegion } from './sceneFocus.web';

const APP = 'Brinzel';
// What the app's navigator names the screens that have no heading.
const sceneName = (scene: string) => ({ splash_screen: APP, scan_screen: 'Scan a card' })[scene];

/** The live region's texts: its shadow root is closed to the page, so the test opens the one it makes. */
let announcer: ShadowRoot | undefined;
const attachShadow = HTMLElement.prototype.attachShadow;
let following: ReturnType<typeof followSceneChanges> | undefined;
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(HTMLElement.prototype, 'attachShadow').mockImplementation(function open(this: HTMLElement, init) {
    announcer = attachShadow.call(this, { ...init, mode: 'open' });
    return announcer;
  });
});
afterEach(() => {
  following?.stop();
  following = undefined;
  jest.useRealTimers();
  jest.restoreAllMocks();
  document.body.innerHTML = '';
  document.title = '';
});

interface Drawn {
  heading?: string;
  mainLabel?: string;
  busy?: boolean;
  lang?: string;
}

/** A screen as react-native-web draws it: the scene's test id, a main region, maybe a heading, and a control. */
function screenHtml(testId: string, { heading, mainLabel, busy, lang }: Drawn) {
  const attributes = [mainLabel ? ` aria-label="${mainLabel}"` : '', busy ? ' aria-busy="true"' : '', lang ? ` lang="${lang}"` : ''].join('');
  return `<div data-testid="${testId}"><div role="main"${attributes}>${
    heading ? `<div role="heading" aria-level="1">${heading}</div>` : ''
  }<div role="button" tabindex="0" aria-label="Close">x</div><div data-testid="${testId}_control" role="button" tabindex="0" aria-label="Open">o</div></div></div>`;
}

function drawScreen(testId: string, drawn: Drawn) {
  document.body.innerHTML = screenHtml(testId, drawn);
}

const follow = () => (following = followSceneChanges({ appName: APP, closeLabel: () => 'Close', sceneName }));

/** What a screen reader hears once the change has settled: the name of what has the focus, and the live region. */
function heard() {
  const active = document.activeElement as HTMLElement | null;
  const focus = !active || active === document.body ? '' : (active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '');
  const status = announcer?.querySelector('[role="status"]');
  return { focus, live: status?.textContent ?? '', liveLanguage: status?.getAttribute('lang') ?? undefined };
}

const settleFrames = (frames: number) => jest.advanceTimersByTimeAsync(frames * 17);

describe('the page names the screen it shows, and the name is said once', () => {
  test.each<[string, string, Drawn, string, string]>([
    ['the splash, whose name is the app’s, titles the page with the app alone', 'splash_screen', {}, APP, APP],
    ['a heading that is the app’s name in capitals, too', 'main_screen', { heading: 'BRINZEL' }, APP, 'BRINZEL'],
    ['a screen without a heading, by the name its scene is given', 'scan_screen', {}, `Scan a card – ${APP}`, 'Scan a card'],
    ['a screen with a heading', 'settings_screen', { heading: 'SETTINGS' }, `SETTINGS – ${APP}`, 'SETTINGS'],
    ['a screen whose greeting another shares, by the name of its main region', 'country_selection_screen', { heading: 'HI THERE !', mainLabel: 'Choose your country' }, `Choose your country – ${APP}`, 'Choose your country'],
    ['the web page popup, drawn as the web view’s screen, by its page’s title', 'web_view_popup', { mainLabel: 'Winter nights – Brinzel' }, 'Winter nights – Brinzel', 'Winter nights – Brinzel'],
  ])('%s', async (_case, scene, content, title, said) => {
    drawScreen(scene === 'web_view_popup' ? 'web_view_screen' : scene, content);
    follow().changed({ scene, key: `${scene}-1`, returning: false });
    await settleFrames(30);
    expect(document.title).toBe(title);
    // The focus on what names the screen says it; the live region keeps quiet.
    expect(heard()).toEqual({ focus: said, live: '', liveLanguage: undefined });
  });
});

test.each<[string, string, string]>([
  ['Brinzel', APP, APP],
  ['BRINZEL', APP, APP],
  ['SETTINGS', APP, 'SETTINGS – Brinzel'],
  // A web page's title that ends with the app's name already.
  ['Winter nights – Brinzel', APP, 'Winter nights – Brinzel'],
  ['Winter nights | Brinzel', APP, 'Winter nights | Brinzel'],
  // The app's name at the end of a longer word or phrase is no such ending.
  ['Play Brinzel', APP, 'Play Brinzel – Brinzel'],
])('the page title for "%s" is "%s"', (name, appName, title) => {
  expect(pageTitle(name, appName)).toBe(title);
});

test('a region names its screen and waits while busy on the web; with nothing to say it carries nothing', () => {
  expect(sceneRegion('Choose your country', true)).toEqual({ 'aria-label': 'Choose your country', 'aria-busy': true });
  expect(sceneRegion('Choose your country', false)).toEqual({ 'aria-label': 'Choose your country', 'aria-busy': undefined });
});

describe('where the focus does not say the name, the live region does', () => {
  test('back on a screen, the focus returns to the control that left it and the live region says the name, in its language', async () => {
    drawScreen('main_screen', { heading: 'LATEN WE SPELEN', lang: 'nl' });
    follow().changed({ scene: 'main_screen', key: 'main-1', returning: false });
    await settleFrames(30);
    const opener = document.querySelector<HTMLElement>('[data-testid="main_screen_control"]')!;
    opener.focus();
    // The settings cover the main screen, which stays in the page below them.
    document.body.insertAdjacentHTML('beforeend', screenHtml('settings_screen', { heading: 'INSTELLINGEN', lang: 'nl' }));
    following!.changed({ scene: 'settings_screen', key: 'settings-1', returning: false });
    await settleFrames(30);
    expect(heard()).toEqual({ focus: 'INSTELLINGEN', live: '', liveLanguage: undefined });

    document.querySelector('[data-testid="settings_screen"]')!.remove();
    following!.changed({ scene: 'main_screen', key: 'main-1', returning: true });
    await settleFrames(30);
    expect(document.activeElement).toBe(opener);
    expect(heard()).toEqual({ focus: 'Open', live: 'LATEN WE SPELEN', liveLanguage: 'nl' });
    expect(document.title).toBe(`LATEN WE SPELEN – ${APP}`);
  });

  test('a screen that placed the focus itself keeps it, and hears its name from the live region', async () => {
    drawScreen('settings_screen', { heading: 'SETTINGS' });
    document.querySelector<HTMLElement>('[data-testid="settings_screen_control"]')!.focus();
    follow().changed({ scene: 'settings_screen', key: 'settings-1', returning: false });
    await settleFrames(30);
    expect(heard()).toEqual({ focus: 'Open', live: 'SETTINGS', liveLanguage: undefined });
  });
});

describe('the name is taken once the screen has settled', () => {
  test('a busy screen is named once what it shows first has come, by the name it then carries', async () => {
    drawScreen('web_view_screen', { mainLabel: 'Web page', busy: true });
    follow().changed({ scene: 'web_view_screen', key: 'web-1', returning: false });
    await settleFrames(60);
    expect(document.title).toBe('');
    expect(heard().focus).toBe('');

    const main = document.querySelector('[role="main"]')!;
    main.setAttribute('aria-label', 'Winter nights');
    main.removeAttribute('aria-busy');
    await settleFrames(30);
    expect(document.title).toBe(`Winter nights – ${APP}`);
    expect(heard()).toEqual({ focus: 'Winter nights', live: '', liveLanguage: undefined });
  });

  test('a screen busy for good is named after about three seconds all the same', async () => {
    drawScreen('web_view_screen', { mainLabel: 'Web page', busy: true });
    follow().changed({ scene: 'web_view_screen', key: 'web-1', returning: false });
    await settleFrames(150);
    expect(document.title).toBe('');
    await settleFrames(60);
    expect(document.title).toBe(`Web page – ${APP}`);
  });

  test('a screen drawn anew in a new language just after the change is named in its new words, and the title follows a later name', async () => {
    drawScreen('settings_screen', { heading: 'SETTINGS' });
    follow().changed({ scene: 'settings_screen', key: 'settings-1', returning: false });
    await settleFrames(30);
    document.querySelector<HTMLElement>('[data-testid="settings_screen_control"]')!.focus();
    document.body.insertAdjacentHTML('beforeend', screenHtml('language_selection_screen', { heading: 'HI THERE !', mainLabel: 'Choose your language' }));
    following!.changed({ scene: 'language_selection_screen', key: 'language-1', returning: false });
    await settleFrames(30);

    // Dutch chosen: back on the settings, which the language switch redraws over the next frames.
    document.querySelector('[data-testid="language_selection_screen"]')!.remove();
    following!.changed({ scene: 'settings_screen', key: 'settings-1', returning: true });
    const heading = document.querySelector('[role="heading"]')!;
    for (const text of ['SETTINGS', 'INSTELLINGEN']) {
      await settleFrames(1);
      heading.textContent = text;
    }
    await settleFrames(30);
    expect(document.title).toBe(`INSTELLINGEN – ${APP}`);
    expect(heard()).toEqual({ focus: 'Open', live: 'INSTELLINGEN', liveLanguage: undefined });

    // Named already: a later change of the name titles the page anew, and says nothing more.
    heading.textContent = 'SETTINGS';
    await settleFrames(2);
    expect(document.title).toBe(`SETTINGS – ${APP}`);
    expect(heard().live).toBe('INSTELLINGEN');
  });

  test('a screen left before its name was said is not named after the next has come', async () => {
    drawScreen('main_screen', { heading: "LET'S PLAY" });
    document.querySelector<HTMLElement>('[data-testid="main_screen_control"]')!.focus();
    follow().changed({ scene: 'main_screen', key: 'main-1', returning: false });
    await settleFrames(3);
    document.body.insertAdjacentHTML('beforeend', screenHtml('web_view_screen', { mainLabel: 'Web page', busy: true }));
    following!.changed({ scene: 'web_view_screen', key: 'web-1', returning: false });
    await settleFrames(10);
    expect(heard().live).toBe('');
  });

  test('a change that comes before the last one settled names only the last', async () => {
    drawScreen('settings_screen', { heading: 'SETTINGS' });
    follow().changed({ scene: 'settings_screen', key: 'settings-1', returning: false });
    document.body.insertAdjacentHTML('beforeend', screenHtml('scan_screen', {}));
    following!.changed({ scene: 'scan_screen', key: 'scan-1', returning: false });
    await settleFrames(30);
    expect(document.title).toBe(`Scan a card – ${APP}`);
    expect(heard()).toEqual({ focus: 'Scan a card', live: '', liveLanguage: undefined });
  });
});

describe('a focused main region', () => {
  test('gives the focus up at the first press inside it, before a gesture there starts, and is no stop of its own after', async () => {
    drawScreen('scan_screen', {});
    follow().changed({ scene: 'scan_screen', key: 'scan-1', returning: false });
    await settleFrames(30);
    const main = document.querySelector<HTMLElement>('[role="main"]')!;
    expect(document.activeElement).toBe(main);
    expect(main.getAttribute('tabindex')).toBe('-1');

    let focusedAtPress: Element | null = null;
    const control = document.querySelector('[data-testid="scan_screen_control"]')!;
    control.addEventListener('pointerdown', () => (focusedAtPress = document.activeElement));
    control.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(focusedAtPress).not.toBe(main);
    expect(document.activeElement).not.toBe(main);
    expect(main.hasAttribute('tabindex')).toBe(false);
  });

  test('that the player left with the keyboard takes no focus from a press later', async () => {
    drawScreen('scan_screen', {});
    follow().changed({ scene: 'scan_screen', key: 'scan-1', returning: false });
    await settleFrames(30);
    const main = document.querySelector<HTMLElement>('[role="main"]')!;
    const control = document.querySelector<HTMLElement>('[data-testid="scan_screen_control"]')!;
    control.focus();
    expect(main.hasAttribute('tabindex')).toBe(false);
    control.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(document.activeElement).toBe(control);
  });
});
