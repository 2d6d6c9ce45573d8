import { fireEvent, screen } from '@testing-library/react-native';

import { navigation } from '../../ground/navigation';
import { LocalizationService, type LanguageOption } from '../../content/LocalizationService';
import { builtInEnglish, strings } from '../../content/strings';
import { deviceLocale, type DeviceLocale } from '../../platform/system/deviceLocale';
import { SettingsRepository } from '../../storage/SettingsRepository';
import { MemoryStore } from '../../testing/memoryStore';
import { renderWithApp } from '../../testing/renderWithApp';
import { LanguageSelectionScreen } from './LanguageSelectionScreen';
import { sortedLanguageEntries } from './selection';
import {
  deferred,
  drawnPage,
  expectTexts,
  pageTexts,
  pressSelect,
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

const ID = 'language_selection_screen';
const PROMPT = 'Swipe to select your preferred language';
const english = { title: 'HI THERE !', body: 'Please select your preferred language:', button: 'Select' };
const dutch = { title: 'HOI !', body: 'Kies je voorkeurstaal:', button: 'Kiezen' };

const dutchTexts = {
  language_selection_title: 'HOI !',
  language_selection_body: dutch.body,
  language_selection_button: dutch.button,
  language_selection_language: 'Engels',
  language_selection_swipe_prompt: 'Veeg om je taal te kiezen',
};

/** Answers the way the service does: the server's translations go into the table, then the options. */
function translationsGive(options: unknown) {
  jest.spyOn(localization, 'getTranslations').mockImplementation(async () => {
    strings.setContent({ en: builtInEnglish, nl: dutchTexts });
    return options as LanguageOption[];
  });
}

async function showScreen(options: { fromSettings?: boolean; language?: string; country?: string } = {}) {
  renderWithApp(
    <>
      <LanguageSelectionScreen params={options.fromSettings ? { fromSettings: true } : undefined} />
      <SharedStateProbe />
    </>,
    { country: options.country ?? 'NL', language: options.language ?? 'en' },
  );
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  store = new MemoryStore();
  jest.mocked(navigation.goTo).mockClear();
  jest.mocked(navigation.pop).mockClear();
  strings.setContent({ en: builtInEnglish });
  strings.setLanguage('en');
  translationsGive([
    { code: 'nl', name: 'Nederlands' },
    { code: 'en', name: 'English' },
    { code: 'de', name: 'Deutsch' },
  ]);
  // A device that tells nothing: the carousel starts on the prompt, as it did before it asked.
  jest.mocked(deviceLocale).mockReturnValue({ languages: [] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  strings.setContent({ en: builtInEnglish });
  strings.setLanguage('en');
});

describe('the language pages', () => {
  const cases: [page: number, text: string, texts: typeof english, selectable: boolean][] = [
    [0, PROMPT, english, false],
    [1, 'Deutsch', english, true], // no German texts: the table reads English for them
    [2, 'English', english, true],
    [3, 'Nederlands', dutch, true],
  ];
  test.each(cases)('come in name order; page %i reads %s, in its own language', async (page, text, texts, selectable) => {
    await showScreen();
    await settleOnPage(ID, 3);
    await settleOnPage(ID, page);
    expect(shownPage(ID)).toBe(text);
    expectTexts(texts, ID);
    expect(selectButtonState(ID)).toEqual({ label: texts.button, shown: selectable, enabled: selectable });
    expect(localization.getTranslations).toHaveBeenCalledTimes(1);
  });

  test("are ordered the way the device's locale orders names, not by code points", async () => {
    translationsGive([
      { code: 'en', name: 'English' },
      { code: 'cs', name: 'Čeština' },
      { code: 'da', name: 'Dansk' },
    ]);
    await showScreen();
    const order = [];
    for (const page of [1, 2, 3]) {
      await settleOnPage(ID, page);
      order.push(shownPage(ID));
    }
    expect(order).toEqual(['Čeština', 'Dansk', 'English']);
  });

  const collations: [locale: string, expected: string[]][] = [
    ['de', ['Nederlands', 'Österreichisch', 'Schweizerdeutsch']],
    // Swedish sorts Ö after Z.
    ['sv', ['Nederlands', 'Schweizerdeutsch', 'Österreichisch']],
  ];
  test.each(collations)('sorted under the locale %s: %j', (locale, expected) => {
    const options = ['Schweizerdeutsch', 'Österreichisch', 'Nederlands'].map((name, i) => ({ code: `x${i}`, name }));
    expect(sortedLanguageEntries(options, new Intl.Collator(locale)).map((entry) => entry.name)).toEqual(expected);
  });
});

describe('options that cannot be used', () => {
  test('an option without a name among several leaves English alone, named in the current language', async () => {
    translationsGive([
      { code: 'nl', name: 'Nederlands' },
      { code: 'fr' },
    ]);
    await showScreen({ language: 'nl' });
    expect(pageTexts(ID)).toEqual(['Engels', PROMPT]);
    await settleOnPage(ID, 1);
    await pressSelect(ID);
    expect(store.entries.get('@language')).toBe('"en"');
  });

  test('a single option without a name is shown blank and cannot be chosen', async () => {
    translationsGive([{ code: 'fr' }]);
    await showScreen();
    await settleOnPage(ID, 1);
    expect(shownPage(ID)).toBe('');
    expect(selectButtonState(ID)).toMatchObject({ shown: false, enabled: false });
  });

  test('a failing request still offers English', async () => {
    jest.mocked(localization.getTranslations).mockRejectedValue(new Error('offline'));
    await showScreen();
    expect(pageTexts(ID)).toEqual(['English', PROMPT]);
  });
});

describe('choosing a language', () => {
  const routes: [from: string, fromSettings: boolean, goTo: unknown[][], pops: number][] = [
    ['the onboarding', false, [['spotify_premium_screen', {}]], 0],
    ['the settings', true, [], 1],
  ];
  test.each(routes)('from %s stores it, makes it the current language, shares it and moves on', async (_, fromSettings, goTo, pops) => {
    await showScreen({ fromSettings });
    await settleOnPage(ID, 3);
    await pressSelect(ID);
    expect(store.entries.get('@language')).toBe('"nl"');
    expect(strings.getLanguage()).toBe('nl');
    expect(sharedState()).toBe('NL/nl');
    expect(store.entries.has('@country')).toBe(false);
    expect(jest.mocked(navigation.goTo).mock.calls).toEqual(goTo);
    expect(navigation.pop).toHaveBeenCalledTimes(pops);
  });

  test('back on the prompt page after a choice, the texts are English and the prompt too', async () => {
    await showScreen();
    await settleOnPage(ID, 3);
    await pressSelect(ID);
    await settleOnPage(ID, 0);
    expectTexts(english, ID);
  });

  test('the string table changes only after the choice is stored', async () => {
    const written = deferred<void>();
    jest.spyOn(store, 'setItem').mockImplementation(async (key, value) => {
      await written.promise;
      store.entries.set(key, value);
    });
    await showScreen();
    await settleOnPage(ID, 3);
    await pressSelect(ID);
    expect(strings.getLanguage()).toBe('en');
    expect(sharedState()).toBe('NL/en');
    expect(navigation.goTo).not.toHaveBeenCalled();
    written.resolve();
    await settle();
    expect(strings.getLanguage()).toBe('nl');
    expect(navigation.goTo).toHaveBeenCalledTimes(1);
  });
});

describe('the close button', () => {
  test('shows only when opened from the settings, and returns there without a change', async () => {
    await showScreen();
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    screen.unmount();

    await showScreen({ fromSettings: true });
    await settleOnPage(ID, 3);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    expect(store.entries.has('@language')).toBe(false);
    expect(strings.getLanguage()).toBe('en');
    expect(sharedState()).toBe('NL/en');
  });
});

describe('starting on the player\'s language', () => {
  type Case = [what: string, device: DeviceLocale, stored: string | undefined, text: string, texts: typeof english];
  const cases: Case[] = [
    ['a Dutch phone starts on Nederlands, in Dutch', { region: 'NL', languages: ['nl-NL'] }, undefined, 'Nederlands', dutch],
    ['the first of the device\'s languages on offer', { region: 'FR', languages: ['fr-FR', 'nl-BE', 'en-GB'] }, undefined, 'Nederlands', dutch],
    ['no language on offer starts on the prompt', { region: 'FR', languages: ['fr-FR', 'it-IT'] }, undefined, PROMPT, english],
    ['a language chosen before wins over the device', { region: 'NL', languages: ['nl-NL'] }, '"de"', 'Deutsch', english],
  ];
  test.each(cases)('%s', async (_what, device, stored, text, texts) => {
    jest.mocked(deviceLocale).mockReturnValue(device);
    if (stored) store.entries.set('@language', stored);
    await showScreen();
    expect(shownPage(ID)).toBe(text);
    expect(drawnPage(ID)).toBe(text);
    expectTexts(texts, ID);
    // Its page is only dressed in it: the app's language, stored and shared, stays.
    expect(Object.fromEntries(store.entries)).toEqual(stored ? { '@language': stored } : {});
    expect(strings.getLanguage()).toBe('en');
    expect(sharedState()).toBe('NL/en');
  });

  test.each([
    ['PT', 'Português (Portugal)'],
    ['BR', 'Português (Brasil)'],
  ])('a phone in Portuguese without a region, the country chosen %s, starts on %s', async (country, text) => {
    translationsGive([
      { code: 'pt-BR', name: 'Português (Brasil)' },
      { code: 'pt-PT', name: 'Português (Portugal)' },
      { code: 'en', name: 'English' },
    ]);
    jest.mocked(deviceLocale).mockReturnValue({ languages: ['pt'] });
    await showScreen({ country });
    expect(shownPage(ID)).toBe(text);
  });

  test('Select on the start page makes it the language', async () => {
    jest.mocked(deviceLocale).mockReturnValue({ region: 'NL', languages: ['nl-NL'] });
    await showScreen();
    await pressSelect(ID);
    expect(store.entries.get('@language')).toBe('"nl"');
    expect(strings.getLanguage()).toBe('nl');
    expect(sharedState()).toBe('NL/nl');
    expect(navigation.goTo).toHaveBeenCalledWith('spotify_premium_screen', {});
  });
});
