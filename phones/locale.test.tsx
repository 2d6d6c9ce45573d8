import { flowsOnSampleContent, launchApp, restartApp, until, type RunningApp } from './harness';
import { phone, type Phone } from './natives/phone';
import { chooseCountryAndLanguage, chooseInCarousel, press, sees } from './user';

const server = flowsOnSampleContent();

const onAndroid = phone().platform === 'android';

const COUNTRY_PROMPT = 'Swipe to select your preferred country';
const LANGUAGE_PROMPT = 'Swipe to select your preferred language';

/** What the carousel tells a screen reader: its name and its value. */
function carouselSays(app: RunningApp): { name: string; value: string } {
  const carousel = app.screen.getByRole('adjustable');
  return { name: carousel.props.accessibilityLabel as string, value: carousel.props['aria-valuetext'] as string };
}

/** The page drawn in the carousel's middle slot: the neighbours either side are hidden from view and readers. */
function drawnPage(app: RunningApp): string {
  const pages = app.screen.getByTestId(/_carousel_pages$/);
  const texts = app.within(pages).queryAllByText(/.*/);
  if (texts.length !== 1) throw new Error(`expected one page drawn, found ${texts.length}`);
  return texts[0]!.props.children as string;
}

/**
 * Waits for the screen (its body, in the start page's language: the list loads under English
 * texts) and its list, then checks that the carousel says what it draws.
 */
async function startsOn(app: RunningApp, body: string, prompt: string, page: string): Promise<void> {
  await until(() => app.screen.getByText(body) && carouselSays(app).name === prompt && drawnPage(app) !== '');
  expect(carouselSays(app)).toEqual({ name: prompt, value: page });
  expect(drawnPage(app)).toBe(page);
}

const stored = () => Object.fromEntries(phone().storage.get('brinzel') ?? []);

/** The phone's locale as each platform holds one set up in `tag`'s country. */
function setUpIn(tag: string): Phone['locale'] {
  const region = tag.split('-')[1];
  // Android keeps the country with each locale; iOS has the Region as a setting of its own.
  return onAndroid ? { languages: [tag] } : { languages: [tag], region };
}

describe('the first run starts where the phone is', () => {
  test('a phone set to Dutch (Netherlands): the country on Nederland and the language on Nederlands, in Dutch, stored only on Kiezen', async () => {
    phone().locale = setUpIn('nl-NL');
    const app = await launchApp({ serverBaseUrl: server.url });
    await startsOn(app, 'Kies het land waar je woont:', COUNTRY_PROMPT, 'Nederland');
    expect(stored()).not.toHaveProperty('@country');
    await press(app, 'Kiezen');

    await startsOn(app, 'Kies je voorkeurstaal:', LANGUAGE_PROMPT, 'Nederlands');
    expect(stored()['@country']).toBe('"NL"');
    expect(stored()).not.toHaveProperty('@language');
    await press(app, 'Kiezen');

    await sees(app, 'SPOTIFY PREMIUM ?');
    expect(stored()['@language']).toBe('"nl"');
  });

  test('a phone set to a country not offered starts on the prompts, and the carousels are swiped as before', async () => {
    phone().locale = setUpIn('fr-FR');
    const app = await launchApp({ serverBaseUrl: server.url });
    await startsOn(app, 'Please select your country of residence:', COUNTRY_PROMPT, COUNTRY_PROMPT);
    expect(app.screen.queryByRole('button', { name: 'Select' })).toBeNull();
    await chooseInCarousel(app, 'Deutschland');
    await press(app, 'Select');
    await startsOn(app, 'Please select your preferred language:', LANGUAGE_PROMPT, LANGUAGE_PROMPT);
    await chooseInCarousel(app, 'English');
    await press(app, 'Select');
    await sees(app, 'SPOTIFY PREMIUM ?');
    expect(stored()).toMatchObject({ '@country': '"DE"', '@language': '"en"' });
  });

  // The region is where the platforms part: iOS's is a setting of its own, Android's the first
  // locale's country (or MIUI's region picker).
  // A Dutch-speaking country's page reads in Dutch, whatever the phone's language.
  const ENGLISH_BODY = 'Please select your country of residence:';
  const DUTCH_BODY = 'Kies het land waar je woont:';
  const regions: [what: string, locale: Phone['locale'], country: string, body: string][] = onAndroid
    ? [
        ['English (United Kingdom), then Dutch (Netherlands)', { languages: ['en-GB', 'nl-NL'] }, 'United Kingdom', ENGLISH_BODY],
        ['English (Netherlands)', { languages: ['en-NL'] }, 'Nederland', DUTCH_BODY],
        ['English (United Kingdom) on MIUI with its region Belgium', { languages: ['en-GB'], miuiRegion: 'BE' }, 'België', DUTCH_BODY],
        ['English without a country', { languages: ['en'] }, COUNTRY_PROMPT, ENGLISH_BODY],
      ]
    : [
        ['English (United Kingdom), then Dutch, with the Region Netherlands', { languages: ['en-GB', 'nl-NL'], region: 'NL' }, 'Nederland', DUTCH_BODY],
        ['English (United Kingdom) with the Region Belgium', { languages: ['en-GB'], region: 'BE' }, 'België', DUTCH_BODY],
        ['English (United States) with the Region United States', { languages: ['en-US'], region: 'US' }, COUNTRY_PROMPT, ENGLISH_BODY],
      ];
  test.each(regions)('an English phone, %s: the country carousel starts on %s, the language on English', async (_what, locale, country, body) => {
    phone().locale = locale;
    const app = await launchApp({ serverBaseUrl: server.url });
    await startsOn(app, body, COUNTRY_PROMPT, country);
    await chooseInCarousel(app, 'United Kingdom');
    await press(app, 'Select');
    await startsOn(app, 'Please select your preferred language:', LANGUAGE_PROMPT, 'English');
  });
});

describe('a choice the player made wins over the phone', () => {
  test('a first run left after choosing België starts on België again on a phone in the Netherlands', async () => {
    phone().locale = setUpIn('nl-NL');
    let app = await launchApp({ serverBaseUrl: server.url });
    await startsOn(app, 'Kies het land waar je woont:', COUNTRY_PROMPT, 'Nederland');
    await chooseInCarousel(app, 'België');
    await press(app, 'Kiezen');
    await startsOn(app, 'Kies je voorkeurstaal:', LANGUAGE_PROMPT, 'Nederlands');

    app = await restartApp({ serverBaseUrl: server.url });
    await startsOn(app, 'Kies het land waar je woont:', COUNTRY_PROMPT, 'België');
    expect(stored()['@country']).toBe('"BE"');
  });

  test('after a first run in English, a phone moved to Dutch keeps the app English, and the settings start on the choices made', async () => {
    let app = await launchApp({ serverBaseUrl: server.url });
    await chooseCountryAndLanguage(app);
    await press(app, 'Spotify Free');
    await sees(app, "LET'S PLAY");

    phone().locale = setUpIn('nl-NL');
    app = await restartApp({ serverBaseUrl: server.url });
    await sees(app, "LET'S PLAY");
    await press(app, 'Settings');
    await press(app, 'Switch country');
    await startsOn(app, 'Please select your country of residence:', COUNTRY_PROMPT, 'United Kingdom');
    await press(app, 'Close');
    await press(app, 'Change language');
    await startsOn(app, 'Please select your preferred language:', LANGUAGE_PROMPT, 'English');
    expect(stored()).toMatchObject({ '@country': '"GB"', '@language': '"en"' });
  });
});
