import { flowsOnSampleContent, launchApp, until, type RunningApp } from './harness';
import { pressBackButton } from './natives/system';
import { phone } from './natives/phone';
import { chooseCountryAndLanguage, chooseInCarousel, DANCING_QUEEN, NO_CARD, onboardFree, onboardPremium, press, pressBack, scannerRuns, sees, showCard, shownScene } from './user';

const server = flowsOnSampleContent();


async function seesScene(app: RunningApp, scene: string): Promise<void> {
  await until(() => shownScene(app) === scene);
}

const onAndroid = phone().platform === 'android';

async function mainScreen(app: RunningApp, onboard = onboardPremium): Promise<void> {
  await onboard(app);
  await press(app, 'Close'); // the campaign's page, which pops up once
  await seesScene(app, 'main_screen');
}

async function scanning(app: RunningApp, onboard = onboardPremium): Promise<void> {
  await mainScreen(app, onboard);
  await press(app, 'Start a game');
  await press(app, 'I understand');
  await seesScene(app, 'scan_screen');
  await until(scannerRuns);
}

interface Case {
  scene: string;
  reach: (app: RunningApp) => Promise<void>;
  /** The scene shown after Android's back press. */
  then: string;
  closesApp: boolean;
  /**
   * Whether iOS's edge swipe would take the scene away; undefined for the web view, which iOS
   * shows only as the campaign's sheet (its page goes to the in-app browser in a game).
   */
  swipes: boolean | undefined;
}

const firstRun: Case[] = [
  { scene: 'splash_screen', reach: () => Promise.resolve(), then: 'splash_screen', closesApp: true, swipes: false },
  { scene: 'country_selection_screen', reach: (app) => sees(app, 'Please select your country of residence:').then(), then: 'country_selection_screen', closesApp: true, swipes: false },
  {
    scene: 'language_selection_screen',
    reach: async (app) => {
      await chooseInCarousel(app, 'United Kingdom');
      await press(app, 'Select');
      await sees(app, 'Please select your preferred language:');
    },
    then: 'country_selection_screen',
    closesApp: false,
    swipes: true,
  },
  { scene: 'spotify_premium_screen', reach: (app) => chooseCountryAndLanguage(app), then: 'language_selection_screen', closesApp: false, swipes: true },
  {
    scene: 'spotify_connect_screen',
    reach: async (app) => {
      await chooseCountryAndLanguage(app);
      await press(app, 'Spotify Premium');
    },
    then: 'spotify_premium_screen',
    closesApp: false,
    swipes: true,
  },
];

// While the main screen exists nothing goes back: a game is never left by a stray press.
const game: Case[] = (
  [
    ['main_screen', 'the main screen', false, (app) => mainScreen(app)],
    [
      'web_view_screen',
      'the campaign popup',
      undefined,
      async (app) => {
        await onboardPremium(app);
        await seesScene(app, 'web_view_screen');
      },
    ],
    [
      'settings_screen',
      'the settings',
      true,
      async (app) => {
        await mainScreen(app);
        await press(app, 'Settings');
      },
    ],
    [
      'data_warning_screen',
      'the data warning',
      true,
      async (app) => {
        await mainScreen(app);
        await press(app, 'Start a game');
      },
    ],
    ['scan_screen', 'the scanner', true, (app) => scanning(app)],
    [
      'scan_failed_screen',
      'a card that is none',
      false,
      async (app) => {
        await scanning(app);
        await showCard(NO_CARD);
      },
    ],
    [
      'music_player_screen',
      'the music player',
      false,
      async (app) => {
        await scanning(app);
        await showCard(DANCING_QUEEN.code);
      },
    ],
    [
      // iOS shows the web player in its in-app browser, over the scan screen.
      onAndroid ? 'web_view_screen' : 'scan_screen',
      'the web player of a Free game',
      undefined,
      async (app) => {
        await scanning(app, onboardFree);
        await showCard(DANCING_QUEEN.code);
      },
    ],
  ] as const satisfies readonly (readonly [string, string, boolean | undefined, Case['reach']])[]
).map(([scene, what, swipes, reach]) => ({ scene, what, reach, then: scene, closesApp: false, swipes }));

// Android's back button and iOS's edge swipe, scene by scene: the onboarding steps back, the game
// never does (a stray press must not end it), and the scenes that run their own back action keep
// the swipe off.
describe("the back gesture on each scene: Android's back button, iOS's edge swipe", () => {
  test.each([...firstRun.map((c) => ({ ...c, what: 'first run' })), ...game])(
    '$what, $scene: back goes to $then (closes the app: $closesApp); the swipe takes it away: $swipes',
    async ({ scene, reach, then, closesApp, swipes }) => {
      const app = await launchApp({ serverBaseUrl: server.url });
      await reach(app);
      await seesScene(app, scene);
      if (onAndroid) {
        await pressBack();
        await seesScene(app, then);
        expect(phone().app.closedByBack).toBe(closesApp ? 1 : 0);
      } else {
        if (swipes !== undefined) expect(swipeBackPossible(app)).toBe(swipes);
        expect(() => pressBackButton()).toThrow('iOS has no back button');
        expect(shownScene(app)).toBe(scene);
      }
    },
  );

  test('the main screen keeps the game on every scene above it, however often back is pressed or swiped', async () => {
    const app = await launchApp({ serverBaseUrl: server.url });
    await scanning(app);
    await showCard(DANCING_QUEEN.code);
    await seesScene(app, 'music_player_screen');
    if (onAndroid) {
      for (let i = 0; i < 5; i++) await pressBack();
      expect(phone().app.closedByBack).toBe(0);
    } else {
      expect(swipeBackPossible(app)).toBe(false);
    }
    expect(shownScene(app)).toBe('music_player_screen');
  });
});

/** Whether iOS's edge swipe would take the shown scene away: it is on, and a scene lies below. */
function swipeBackPossible(app: RunningApp): boolean {
  const stacks: Element[] = app.screen.UNSAFE_root.findAll((node: Element) => node.type === 'RNSScreenStack');
  if (stacks.length !== 1) throw new Error(`expected the one native stack, found ${stacks.length}`);
  // The stack draws its scenes in order: the shown one is the newest.
  const screens = stacks[0]!.findAll((node: Element) => node.type === 'RNSScreen');
  const shown = screens[screens.length - 1];
  if (!shown) throw new Error('the native stack holds no scene');
  return shown.props.gestureEnabled !== false && screens.length > 1;
}

type Element = ReturnType<RunningApp['screen']['getByText']>;
