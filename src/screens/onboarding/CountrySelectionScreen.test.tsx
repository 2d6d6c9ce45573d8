import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigation } from '../../ground/navigation';
import { LocalizationService } from '../../content/LocalizationService';
import { builtInEnglish, strings } from '../../content/strings';
import type { Country } from '../../content/types';
import { deviceLocale, type DeviceLocale } from '../../platform/system/deviceLocale';
import { SettingsRepository } from '../../storage/SettingsRepository';
import { MemoryStore } from '../../testing/memoryStore';
import { renderWithApp } from '../../testing/renderWithApp';
import { CountrySelectionScreen } from './CountrySelectionScreen';
import {
  deferred,
  drawnPage,
  expectTexts,
  pageTexts,
  pressKey,
  pressSelect,
  screenReaderSwipe,
  selectButtonState,
  settle,
  settleOnPage,
  sharedState,
  SharedStateProbe,
  shownPage,
} from './selectionTestKit';

jest.mock('../../ground/navigation', () => ({ navigation: { goTo: jest.fn(), push: jest.fn(), pop: jest.fn() } }));
jest.mock('../../platform/system/deviceLocale', () => ({ deviceLocale: jest.fn() }));

let store = new MemoryStore();
new SettingsRepository({ getItem: (key) => store.getItem(key), setItem: (key, value) => store.setItem(key, value) });
const localization = new LocalizationService();

const ID = 'country_selection_screen';
const PROMPT = 'Swipe to select your preferred country';
const english = { title: 'HI THERE !', body: 'Please select your country of residence:', button: 'Select' };
// Lower case on purpose: the screen shows its title in capitals whatever the translation says.
const dutch = { title: 'HOI !', body: 'Kies het land waar je woont:', button: 'Kiezen' };

const countries: Country[] = [
  { name: 'United Kingdom', native_name: 'United Kingdom', code: 'GB', default_language: 'en' },
  { name: 'Netherlands', native_name: 'Nederland', code: 'NL', default_language: 'nl' },
  { native_name: 'Nowhere', code: 'XX', default_language: 'nl' },
  { name: 'Atlantis', native_name: 'Atlantis', code: 'AT' },
  { name: 'Emptyland', native_name: 'Emptyland', code: 'EL', default_language: '' },
];

async function showScreen(options: { fromSettings?: boolean } = {}) {
  renderWithApp(
    <>
      <CountrySelectionScreen params={options.fromSettings ? { fromSettings: true } : undefined} />
      <SharedStateProbe />
    </>,
    { country: 'GB', language: 'en' },
  );
  await settle();
}

const id = (fromSettings?: boolean) => (fromSettings ? 'country_selection_screen_setting' : ID);

beforeEach(() => {
  jest.useFakeTimers();
  store = new MemoryStore();
  jest.mocked(navigation.goTo).mockClear();
  jest.mocked(navigation.pop).mockClear();
  strings.setContent({
    en: builtInEnglish,
    nl: {
      country_selection_title: 'Hoi !',
      country_selection_body: dutch.body,
      country_selection_button: dutch.button,
      country_selection_swipe_prompt: 'Veeg om je land te kiezen',
    },
  });
  strings.setLanguage('en');
  jest.spyOn(localization, 'getCountries').mockResolvedValue(countries);
  // A device that tells nothing: the carousel starts on the prompt, as it did before it asked.
  jest.mocked(deviceLocale).mockReturnValue({ languages: [] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  strings.setContent({ en: builtInEnglish });
  strings.setLanguage('en');
});

describe('paging through the countries', () => {
  type Case = [page: number, text: string, texts: typeof english, selectable: boolean];
  const cases: Case[] = [
    [0, PROMPT, english, false],
    [1, 'United Kingdom', english, true],
    [2, 'Nederland', dutch, true],
    // A country without a name can be looked at, in its language, but not chosen.
    [3, 'Nowhere', dutch, false],
    // Without a language of its own, or with an empty one, a country's page is English.
    [4, 'Atlantis', english, true],
    [5, 'Emptyland', english, true],
  ];
  test.each(cases)('on page %i, reading %s', async (page, text, texts, selectable) => {
    await showScreen();
    await settleOnPage(ID, 2);
    await settleOnPage(ID, page);
    expect(shownPage(ID)).toBe(text);
    expectTexts(texts, ID);
    expect(selectButtonState(ID)).toEqual({ label: texts.button, shown: selectable, enabled: selectable });
  });

  test('the prompt page stays English while a Dutch page is shown', async () => {
    await showScreen();
    await settleOnPage(ID, 2);
    expectTexts(dutch, ID);
    expect(screen.getAllByText(PROMPT, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    expect(screen.queryAllByText('Veeg om je land te kiezen', { includeHiddenElements: true })).toHaveLength(0);
  });

  test.each([
    ['next', 'United Kingdom'],
    // The carousel loops: back from the prompt page is the last country.
    ['previous', 'Emptyland'],
  ] as const)('a screen reader pages it too: %s from the prompt shows %s', async (move, text) => {
    await showScreen();
    await screenReaderSwipe(ID, move);
    expect(shownPage(ID)).toBe(text);
    expect(selectButtonState(ID).shown).toBe(true);
  });

  type KeyCase = [keys: string[], text: string, texts: typeof english, selectable: boolean];
  const keyCases: KeyCase[] = [
    [['ArrowRight'], 'United Kingdom', english, true],
    [['ArrowDown', 'ArrowDown'], 'Nederland', dutch, true],
    [['ArrowRight', 'ArrowRight', 'ArrowRight'], 'Nowhere', dutch, false],
    [['ArrowLeft'], 'Emptyland', english, true],
    [['End'], 'Emptyland', english, true],
    [['End', 'ArrowUp', 'ArrowUp'], 'Nowhere', dutch, false],
    // Home, or on from the last page, leads back to the prompt page and hides the button again.
    [['ArrowRight', 'ArrowRight', 'Home'], PROMPT, english, false],
    [['End', 'ArrowRight'], PROMPT, english, false],
  ];
  test.each(keyCases)('the keys %j show %s as a swipe would', async (keys, text, texts, selectable) => {
    await showScreen();
    for (const key of keys) await pressKey(ID, key);
    expect(shownPage(ID)).toBe(text);
    expectTexts(texts, ID);
    expect(selectButtonState(ID)).toEqual({ label: texts.button, shown: selectable, enabled: selectable });
  });

  test('a country reached with the keys is chosen with the select button', async () => {
    await showScreen();
    await pressKey(ID, 'ArrowRight');
    await pressKey(ID, 'ArrowRight');
    await pressSelect(ID);
    expect(store.entries.get('@country')).toBe('"NL"');
    expect(navigation.goTo).toHaveBeenCalledWith('language_selection_screen');
  });

  test('the arrows are pictures, not buttons', async () => {
    await showScreen();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.getByRole('adjustable', { name: PROMPT })).toBeTruthy();
  });
});

describe('loading the countries', () => {
  test('until they arrive a single blank page shows and nothing can be chosen; they are asked for once', async () => {
    const answer = deferred<Country[]>();
    jest.mocked(localization.getCountries).mockReturnValue(answer.promise);
    await showScreen();
    expect(shownPage(ID)).toBe('');
    expect(selectButtonState(ID)).toMatchObject({ shown: false, enabled: false });
    await pressSelect(ID);
    expect(store.entries.has('@country')).toBe(false);
    answer.resolve(countries);
    await settle();
    expect(shownPage(ID)).toBe(PROMPT);
    await settleOnPage(ID, 1);
    expect(shownPage(ID)).toBe('United Kingdom');
    expect(localization.getCountries).toHaveBeenCalledTimes(1);
  });

  const failures: [what: string, answer: () => Promise<unknown>][] = [
    ['the request fails', () => Promise.reject(new Error('Failed to fetch countries from the server: Error: Failed to fetch countries: 404'))],
    ['the document has no list', () => Promise.resolve(undefined)],
    ['the list is an object', () => Promise.resolve({ GB: 'United Kingdom' })],
    ['an entry is no record', () => Promise.resolve([countries[1], null])],
  ];
  test.each(failures)('when %s, the United Kingdom alone is offered and can be chosen', async (_, answer) => {
    jest.mocked(localization.getCountries).mockImplementation(answer as () => Promise<Country[]>);
    await showScreen();
    expect(pageTexts(ID)).toEqual([PROMPT, 'United Kingdom']);
    await settleOnPage(ID, 1);
    expect(shownPage(ID)).toBe('United Kingdom');
    expect(selectButtonState(ID)).toEqual({ label: 'Select', shown: true, enabled: true });
    await pressSelect(ID);
    expect(store.entries.get('@country')).toBe('"GB"');
    expect(navigation.goTo).toHaveBeenCalledWith('language_selection_screen');
  });

  test('an empty list leaves the prompt page alone, and nothing can be chosen', async () => {
    jest.mocked(localization.getCountries).mockResolvedValue([]);
    await showScreen();
    expect(pageTexts(ID)).toEqual([PROMPT]);
    await screenReaderSwipe(ID, 'next');
    expect(shownPage(ID)).toBe(PROMPT);
    expect(selectButtonState(ID)).toMatchObject({ shown: false, enabled: false });
    await pressSelect(ID);
    expect(store.entries.has('@country')).toBe(false);
    expect(navigation.goTo).not.toHaveBeenCalled();
  });
});

describe('choosing a country', () => {
  const routes: [from: string, fromSettings: boolean, goTo: unknown[][], pops: number][] = [
    ['the onboarding', false, [['language_selection_screen']], 0],
    ['the settings', true, [], 1],
  ];
  test.each(routes)('from %s stores the code, shares it and moves on', async (_, fromSettings, goTo, pops) => {
    await showScreen({ fromSettings });
    await settleOnPage(id(fromSettings), 2);
    await pressSelect(id(fromSettings));
    expect(store.entries.get('@country')).toBe('"NL"');
    // The country's language only dresses its page: the app's language stays.
    expect(sharedState()).toBe('NL/en');
    expect(store.entries.has('@language')).toBe(false);
    expect(jest.mocked(navigation.goTo).mock.calls).toEqual(goTo);
    expect(navigation.pop).toHaveBeenCalledTimes(pops);
  });

  test('waits for the store before sharing the code and moving on, and a second press meanwhile does nothing', async () => {
    const written = deferred<void>();
    const setItem = jest.spyOn(store, 'setItem').mockImplementation(async (key, value) => {
      await written.promise;
      store.entries.set(key, value);
    });
    await showScreen();
    await settleOnPage(ID, 2);
    await pressSelect(ID);
    await pressSelect(ID);
    expect(sharedState()).toBe('GB/en');
    expect(navigation.goTo).not.toHaveBeenCalled();
    written.resolve();
    await settle();
    expect(sharedState()).toBe('NL/en');
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(navigation.goTo).toHaveBeenCalledTimes(1);
  });

  test('a store that fails to write still lets the onboarding go on', async () => {
    store.failWritesOf.add('*');
    await showScreen();
    await settleOnPage(ID, 2);
    await pressSelect(ID);
    expect(sharedState()).toBe('NL/en');
    expect(navigation.goTo).toHaveBeenCalledWith('language_selection_screen');
  });
});

describe('the close button', () => {
  test('shows only when opened from the settings, and returns there without a change', async () => {
    await showScreen();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    screen.unmount();

    await showScreen({ fromSettings: true });
    await settleOnPage(id(true), 2);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    expect(store.entries.has('@country')).toBe(false);
    expect(sharedState()).toBe('GB/en');
  });
});

describe('starting where the player is', () => {
  const inTheNetherlands: DeviceLocale = { region: 'NL', languages: ['nl-NL'] };

  type Case = [what: string, device: DeviceLocale, stored: string | undefined, text: string, texts: typeof english, selectable: boolean];
  const cases: Case[] = [
    ['a phone in the Netherlands starts on Nederland, in Dutch', inTheNetherlands, undefined, 'Nederland', dutch, true],
    ['a region on offer in lower case', { region: 'nl', languages: [] }, undefined, 'Nederland', dutch, true],
    ['a region not on offer starts on the prompt', { region: 'US', languages: ['en-US'] }, undefined, PROMPT, english, false],
    // The nameless country XX can't be chosen: starting on it would offer no button.
    ['the region of a country that cannot be chosen starts on the prompt', { region: 'XX', languages: [] }, undefined, PROMPT, english, false],
    ['a country chosen before wins over the device', inTheNetherlands, '"AT"', 'Atlantis', english, true],
  ];
  test.each(cases)('%s', async (_what, device, stored, text, texts, selectable) => {
    jest.mocked(deviceLocale).mockReturnValue(device);
    if (stored) store.entries.set('@country', stored);
    await showScreen();
    // What a screen reader says of the carousel is the page drawn in it.
    expect(shownPage(ID)).toBe(text);
    expect(drawnPage(ID)).toBe(text);
    expectTexts(texts, ID);
    expect(selectButtonState(ID)).toEqual({ label: texts.button, shown: selectable, enabled: selectable });
    // Only shown: nothing is stored or shared until the player selects.
    expect(Object.fromEntries(store.entries)).toEqual(stored ? { '@country': stored } : {});
    expect(sharedState()).toBe('GB/en');
  });

  test('the list arrives on Nederland in one paint: announced and drawn, never the prompt on the way', async () => {
    jest.mocked(deviceLocale).mockReturnValue(inTheNetherlands);
    const answer = deferred<Country[]>();
    jest.mocked(localization.getCountries).mockReturnValue(answer.promise);
    await showScreen();
    expect(shownPage(ID)).toBe('');
    answer.resolve(countries);
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    // No timer has run: no animation led here.
    expect(shownPage(ID)).toBe('Nederland');
    expect(drawnPage(ID)).toBe('Nederland');
    expect(screen.getByTestId(`${ID}_carousel`).props['aria-valuenow']).toBe(2);
  });

  test('from the start page the carousel pages on either way, round to the prompt', async () => {
    jest.mocked(deviceLocale).mockReturnValue(inTheNetherlands);
    await showScreen();
    await screenReaderSwipe(ID, 'next');
    expect(drawnPage(ID)).toBe('Nowhere');
    await screenReaderSwipe(ID, 'previous');
    await screenReaderSwipe(ID, 'previous');
    expect(drawnPage(ID)).toBe('United Kingdom');
    await pressKey(ID, 'ArrowLeft');
    expect(shownPage(ID)).toBe(PROMPT);
    expectTexts(english, ID);
  });

  test('Select on the start page chooses it', async () => {
    jest.mocked(deviceLocale).mockReturnValue(inTheNetherlands);
    await showScreen();
    await pressSelect(ID);
    expect(store.entries.get('@country')).toBe('"NL"');
    expect(sharedState()).toBe('NL/en');
    expect(navigation.goTo).toHaveBeenCalledWith('language_selection_screen');
  });

  test('from the settings the carousel starts on the country chosen, and Close leaves it', async () => {
    jest.mocked(deviceLocale).mockReturnValue({ region: 'GB', languages: ['en-GB'] });
    store.entries.set('@country', '"NL"');
    await showScreen({ fromSettings: true });
    expect(shownPage(id(true))).toBe('Nederland');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(store.entries.get('@country')).toBe('"NL"');
    expect(sharedState()).toBe('GB/en');
  });
});
