import { launchApp, startSampleContentServer, stopApp, until, useFakeClock, type ContentServer, type RunningApp } from './harness';
import { pressBackButton } from './natives/platformModules';
import { phone, resetPhone } from './natives/phone';
import { chooseCountryAndLanguage, chooseInCarousel, onboardFree, onboardPremium, press, pressBack, sees, showCard } from './user';

let server: ContentServer;
beforeAll(async () => {
  server = await startSampleContentServer();
});
afterAll(() => server.close());
beforeEach(() => {
  resetPhone();
  useFakeClock();
});
afterEach(() => {
  stopApp();
  jest.useRealTimers();
});

const DANCING_QUEEN = 'https://www.brinzel.example/nl/00001';
const NO_CARD = 'https://www.brinzel.example/hello';

/** The scene the user sees: the stack keeps the ones below mounted, hidden from queries. */
function shownScene(app: RunningApp): string {
  const shown = app.screen.queryAllByTestId(/_screen$/).map((element) => String(element.props.testID));
  if (shown.length !== 1) throw new Error(`expected one scene on the screen, found: ${shown.join(', ') || 'none'}`);
  return shown[0]!;
}

async function seesScene(app: RunningApp, scene: string): Promise<void> {
  await until(() => shownScene(app) === scene);
}

const scannerRuns = () => phone().camera.views.some((view) => view.running());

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
  /** The scene shown after the back press. */
  then: string;
  closesApp: boolean;
}

const firstRun: Case[] = [
  { scene: 'splash_screen', reach: () => Promise.resolve(), then: 'splash_screen', closesApp: true },
  { scene: 'country_selection_screen', reach: (app) => sees(app, 'Please select your country of residence:').then(), then: 'country_selection_screen', closesApp: true },
  {
    scene: 'language_selection_screen',
    reach: async (app) => {
      await chooseInCarousel(app, 'United Kingdom');
      await press(app, 'Select');
      await sees(app, 'Please select your preferred language:');
    },
    then: 'country_selection_screen',
    closesApp: false,
  },
  { scene: 'spotify_premium_screen', reach: (app) => chooseCountryAndLanguage(app), then: 'language_selection_screen', closesApp: false },
  {
    scene: 'spotify_connect_screen',
    reach: async (app) => {
      await chooseCountryAndLanguage(app);
      await press(app, 'Spotify Premium');
    },
    then: 'spotify_premium_screen',
    closesApp: false,
  },
];

// While the main screen exists nothing goes back: a game is never left by a stray press.
const game: Case[] = (
  [
    ['main_screen', 'the main screen', (app) => mainScreen(app)],
    [
      'web_view_screen',
      'the campaign popup',
      async (app) => {
        await onboardPremium(app);
        await seesScene(app, 'web_view_screen');
      },
    ],
    [
      'settings_screen',
      'the settings',
      async (app) => {
        await mainScreen(app);
        await press(app, 'Settings');
      },
    ],
    [
      'data_warning_screen',
      'the data warning',
      async (app) => {
        await mainScreen(app);
        await press(app, 'Start a game');
      },
    ],
    ['scan_screen', 'the scanner', (app) => scanning(app)],
    [
      'scan_failed_screen',
      'a card that is none',
      async (app) => {
        await scanning(app);
        await showCard(NO_CARD);
      },
    ],
    [
      'music_player_screen',
      'the music player',
      async (app) => {
        await scanning(app);
        await showCard(DANCING_QUEEN);
      },
    ],
    [
      'web_view_screen',
      'the web player of a Free game',
      async (app) => {
        await scanning(app, onboardFree);
        await showCard(DANCING_QUEEN);
      },
    ],
  ] as const satisfies readonly (readonly [string, string, Case['reach']])[]
).map(([scene, what, reach]) => ({ scene, what, reach, then: scene, closesApp: false }));

const onAndroid = phone().platform === 'android';

(onAndroid ? describe : describe.skip)("Android's back button", () => {
  test.each([...firstRun.map((c) => ({ ...c, what: 'first run' })), ...game])(
    '$what: on $scene it goes to $then (closes the app: $closesApp)',
    async ({ scene, reach, then, closesApp }) => {
      const app = await launchApp({ serverBaseUrl: server.url });
      await reach(app);
      await seesScene(app, scene);
      await pressBack();
      await seesScene(app, then);
      expect(phone().app.closedByBack).toBe(closesApp ? 1 : 0);
    },
  );

  test('the main screen keeps swallowing the button on every scene above it, however often it is pressed', async () => {
    const app = await launchApp({ serverBaseUrl: server.url });
    await scanning(app);
    await showCard(DANCING_QUEEN);
    await seesScene(app, 'music_player_screen');
    for (let i = 0; i < 5; i++) await pressBack();
    expect(shownScene(app)).toBe('music_player_screen');
    expect(phone().app.closedByBack).toBe(0);
  });
});

/** Whether iOS's edge swipe would take the shown scene away: it is on, and a scene lies below. */
function swipeBackPossible(app: RunningApp): boolean {
  let screen: Element | null = app.screen.getByTestId(shownScene(app));
  while (screen && screen.type !== 'RNSScreen') screen = screen.parent;
  let stack = screen;
  while (stack && stack.type !== 'RNSScreenStack') stack = stack.parent;
  if (!screen || !stack) throw new Error('the scene is in no native stack');
  const screens = stack.findAll((node: Element) => node.type === 'RNSScreen');
  return screen.props.gestureEnabled !== false && screens.indexOf(screen) > 0;
}

type Element = ReturnType<RunningApp['screen']['getByText']>;

(onAndroid ? describe.skip : describe)('iOS', () => {
  // The edge swipe is iOS's back: off where the Android button is swallowed for the game's sake
  // and where leaving must run the scene's own back action.
  test.each(
    (
      [
        ['main_screen', false],
        ['settings_screen', true],
        ['data_warning_screen', true],
        ['scan_screen', true],
        ['scan_failed_screen', false],
        ['music_player_screen', false],
      ] as const
    ).map(([scene, possible]) => ({ scene, possible, reach: game.find((c) => c.scene === scene)!.reach })),
  )('the swipe back on $scene: $possible', async ({ scene, possible, reach }) => {
    const app = await launchApp({ serverBaseUrl: server.url });
    await reach(app);
    await seesScene(app, scene);
    expect(swipeBackPossible(app)).toBe(possible);
  });

  test('has no back button: the onboarding and the game move on only by what the screens offer', async () => {
    const app = await launchApp({ serverBaseUrl: server.url });
    await sees(app, 'Please select your country of residence:');
    expect(() => pressBackButton()).toThrow('iOS has no back button');
    await mainScreen(app);
    expect(() => pressBackButton()).toThrow('iOS has no back button');
    expect(shownScene(app)).toBe('main_screen');
    expect(phone().app.closedByBack).toBe(0);
  });
});
