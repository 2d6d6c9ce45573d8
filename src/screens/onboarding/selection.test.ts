import { readLocales, type LocaleFields } from '../../platform/system/localeTags';
import {
  buildPages,
  countryEntries,
  countryStartPage,
  displayLanguage,
  entryOnPage,
  fallbackLanguageEntries,
  inCapitals,
  languageStartPage,
  selectedName,
  sortedLanguageEntries,
  type SelectionEntry,
} from './selection';

describe('countryEntries', () => {
  test('takes each country in document order; a field that is no text is left out', () => {
    expect(
      countryEntries([
        { name: 'Netherlands', native_name: 'Nederland', code: 'NL', default_language: 'nl' },
        { name: 7, native_name: null, code: 'BE', default_language: ['nl'] },
      ]),
    ).toEqual([
      { code: 'NL', name: 'Netherlands', text: 'Nederland', language: 'nl' },
      { code: 'BE', name: undefined, text: undefined, language: undefined },
    ]);
  });

  // Chosen, it would store no country: the page is shown but can't be selected.
  test.each([['missing', undefined], ['a number', 44]])('a country whose code is %s is shown but not choosable', (_what, code) => {
    expect(countryEntries([{ name: 'United Kingdom', native_name: 'United Kingdom', code }])).toEqual([
      { code: '', name: undefined, text: 'United Kingdom', language: undefined },
    ]);
  });

  const rubbish: [what: string, countries: unknown, message: string][] = [
    ['no list', { GB: 'United Kingdom' }, 'the countries document holds no list'],
    ['nothing', undefined, 'the countries document holds no list'],
    ['a null entry', [{ code: 'GB' }, null], 'country 1 is not a record'],
    ['a text entry', ['GB'], 'country 0 is not a record'],
    ['a list entry', [['GB']], 'country 0 is not a record'],
  ];
  test.each(rubbish)('%s is refused', (_what, countries, message) => {
    expect(() => countryEntries(countries)).toThrow(new Error(message));
  });
});

describe('sortedLanguageEntries', () => {
  const collator = new Intl.Collator('en');

  test('orders by name as the locale does, not by code point', () => {
    const entries = sortedLanguageEntries(
      [
        { code: 'nl', name: 'Nederlands' },
        { code: 'cs', name: 'Čeština' },
        { code: 'da', name: 'Dansk' },
        { code: 'en', name: 'English' },
      ],
      collator,
    );
    expect(entries.map((entry) => entry.name)).toEqual(['Čeština', 'Dansk', 'English', 'Nederlands']);
    expect(entries[0]).toEqual({ code: 'cs', name: 'Čeština', text: 'Čeština', language: 'cs' });
  });

  test('a single option needs no name; a code that is no text sets no language and is not choosable', () => {
    expect(sortedLanguageEntries([{ code: 7, name: 'Seven' }], collator)).toEqual([{ code: '', name: undefined, text: 'Seven', language: undefined }]);
  });

  const rubbish: [what: string, options: unknown, message: string][] = [
    ['no list', { en: 'English' }, 'the language options are no list'],
    ['a null option', [{ code: 'en', name: 'English' }, null], 'language option 1 is not a record'],
    ['a list option', [['en']], 'language option 0 is not a record'],
    ['a nameless option among two', [{ code: 'en', name: 'English' }, { code: 'nl' }], 'a language option without a name cannot be sorted'],
  ];
  test.each(rubbish)('%s is refused', (_what, options, message) => {
    expect(() => sortedLanguageEntries(options, collator)).toThrow(new Error(message));
  });
});

test('the fallback offers English alone, under the name given', () => {
  expect(fallbackLanguageEntries('English')).toEqual([{ code: 'en', name: 'English', text: 'English', language: 'en' }]);
});

describe('pages', () => {
  const entries: SelectionEntry[] = [
    { code: 'NL', name: 'Netherlands', text: 'Nederland', language: 'nl' },
    { code: 'XX', name: 'Nowhere' },
    { code: 'BE', text: 'België', language: '' },
  ];

  test('until the entries are known a single blank page shows', () => {
    expect(buildPages(undefined, 'Swipe')).toEqual([{ kind: 'loading', key: 'loading', text: '' }]);
  });

  test('the prompt comes first, in English, then a page per entry with its own key, in the language of its name', () => {
    expect(buildPages(entries, 'Swipe')).toStrictEqual([
      { kind: 'prompt', key: 'prompt', text: 'Swipe', language: 'en' },
      { kind: 'entry', key: 'entry-0', text: 'Nederland', language: 'nl' },
      { kind: 'entry', key: 'entry-1', text: '', language: undefined },
      { kind: 'entry', key: 'entry-2', text: 'België', language: '' },
    ]);
  });

  const shown: [page: number, entry: SelectionEntry | undefined, name: string | undefined, language: string][] = [
    [0, undefined, undefined, 'en'],
    [1, entries[0], 'Netherlands', 'nl'],
    [2, entries[1], 'Nowhere', 'en'],
    [3, entries[2], undefined, 'en'],
    [4, undefined, undefined, 'en'],
  ];
  test.each(shown)('page %i holds %j', (page, entry, name, language) => {
    expect(entryOnPage(entries, page)).toBe(entry);
    expect(selectedName(entries, page)).toBe(name);
    expect(displayLanguage(entries, page)).toBe(language);
  });

  test('while loading no page holds an entry', () => {
    for (const page of [0, 1, 2]) {
      expect(entryOnPage(undefined, page)).toBeUndefined();
      expect(displayLanguage(undefined, page)).toBe('en');
    }
  });
});

describe('inCapitals', () => {
  test.each([
    ['istanbul', 'tr', 'İSTANBUL'],
    ['istanbul', 'en', 'ISTANBUL'],
    ['straße', 'de', 'STRASSE'],
    // A code that is no language tag still gives capitals.
    ['istanbul', 'not a tag!', 'ISTANBUL'],
  ])('%s in %s reads %s', (text, language, capitals) => {
    expect(inCapitals(text, language)).toBe(capitals);
  });
});

describe('the page a carousel starts on', () => {
  // What expo-localization gives, reduced to the fields the start depends on.
  const locale = (languageTag: string, regionCode: string | null, languageCode: string | null = languageTag.split(/[-_]/)[0]!): LocaleFields => ({
    languageTag,
    languageCode,
    regionCode,
  });

  const countries = countryEntries([
    { name: 'United Kingdom', native_name: 'United Kingdom', code: 'GB', default_language: 'en' },
    { name: 'Netherlands', native_name: 'Nederland', code: 'NL', default_language: 'nl' },
    { native_name: 'Nowhere', code: 'XX' },
    { name: 'Belgium', native_name: 'België', code: 'BE', default_language: 'nl' },
    { name: 'Austria', native_name: 'Österreich', code: 'at', default_language: 'de' },
  ]);
  const country = (page: number) => (page === 0 ? 'the prompt' : countries[page - 1]!.text);

  const countryCases: [what: string, locales: LocaleFields[] | undefined, chosen: string | undefined, start: string | undefined][] = [
    ['a Dutch phone in the Netherlands', [locale('nl-NL', 'NL')], undefined, 'Nederland'],
    ["an English phone whose Region setting is Belgium (iOS: every entry carries it)", [locale('en-GB', 'BE'), locale('nl-BE', 'BE')], undefined, 'België'],
    ['a region in lower case', [locale('nl-NL', 'nl')], undefined, 'Nederland'],
    ["a country the content writes in lower case", [locale('de-AT', 'AT')], undefined, 'Österreich'],
    ['a region not on offer', [locale('en-US', 'US')], undefined, 'the prompt'],
    // Android: the first locale's country is the phone's; a later locale's is only its language's.
    ['a region not on offer before one on offer', [locale('en-US', 'US'), locale('nl-NL', 'NL')], undefined, 'the prompt'],
    ['an area rather than a country', [locale('es-419', '419')], undefined, 'the prompt'],
    ['a region whose country cannot be chosen', [locale('en-XX', 'XX')], undefined, 'the prompt'],
    ['no region (a browser language "nl")', [locale('nl', null)], undefined, 'the prompt'],
    ['a region that is no code', [locale('nl-NL', 'Netherlands')], undefined, 'the prompt'],
    ['no locales at all', [], undefined, 'the prompt'],
    ['a device that answers nothing', undefined, undefined, 'the prompt'],
    ['a country chosen before wins over the region', [locale('nl-NL', 'NL')], 'BE', 'België'],
    ['a country chosen before, with no region', [], 'GB', 'United Kingdom'],
    ['a country chosen before that is no longer offered gives way to the region', [locale('nl-NL', 'NL')], 'FR', 'Nederland'],
  ];
  test.each(countryCases)('countries: %s', (_what, locales, chosen, start) => {
    expect(country(countryStartPage(countries, { chosen, region: readLocales(locales).region }))).toBe(start);
  });

  const languages = sortedLanguageEntries(
    [
      { code: 'en', name: 'English' },
      { code: 'nl', name: 'Nederlands' },
      { code: 'de', name: 'Deutsch' },
      { code: 'es', name: 'Español' },
      { code: 'pt-BR', name: 'Português (Brasil)' },
      { code: 'pt-pt', name: 'Português (Portugal)' },
      { code: 'zh-Hant', name: '中文（繁體）' },
      { code: 'he', name: 'עברית' },
    ],
    new Intl.Collator('en'),
  );
  const language = (page: number) => (page === 0 ? 'the prompt' : languages[page - 1]!.code);

  type LanguageCase = [what: string, locales: LocaleFields[] | undefined, options: { chosen?: string; country?: string }, start: string];
  const languageCases: LanguageCase[] = [
    ['a Dutch phone', [locale('nl-NL', 'NL')], {}, 'nl'],
    ['the first preferred language on offer, in the player\'s order', [locale('fr-FR', 'FR'), locale('de-DE', 'FR'), locale('nl-NL', 'FR')], {}, 'de'],
    ['a language the list lacks', [locale('fr-FR', 'FR')], { country: 'BE' }, 'the prompt'],
    ['no locales at all', [], {}, 'the prompt'],
    ['a device that answers nothing', undefined, {}, 'the prompt'],
    ['Latin American Spanish', [locale('es-419', '419')], {}, 'es'],
    ['a tag in odd case', [locale('EN-gb', 'GB', 'EN')], {}, 'en'],
    // iOS falls back to Locale.current.identifier, which is written with an underscore.
    ['an identifier with an underscore', [locale('nl_NL', 'NL')], {}, 'nl'],
    ['a variety the list has itself', [locale('pt-PT', 'PT')], { country: 'BR' }, 'pt-pt'],
    ['a language with no region: the variety of the chosen country', [locale('pt', null)], { country: 'PT' }, 'pt-pt'],
    ['a language with no region and no country: the first variety on the list', [locale('pt', null)], {}, 'pt-BR'],
    ['a variety the list lacks: another one of that language', [locale('pt-AO', 'AO')], { country: 'GB' }, 'pt-BR'],
    ['a script and region: the script', [locale('zh-Hant-TW', 'TW', 'zh')], {}, 'zh-Hant'],
    ['another script of the language is no match', [locale('zh-Hans-CN', 'CN', 'zh')], {}, 'the prompt'],
    // Android's Locale.getLanguage keeps Java's old code for Hebrew; its language tag has today's.
    ['Hebrew on Android', [locale('he-IL', 'IL', 'iw')], {}, 'he'],
    ['a tag that is rubbish, then one on offer', [locale('--', null, null), locale('nl-BE', 'BE')], {}, 'nl'],
    ['a language chosen before wins over the device', [locale('nl-NL', 'NL')], { chosen: 'de' }, 'de'],
    ['a language chosen before that is no longer offered gives way to the device', [locale('nl-NL', 'NL')], { chosen: 'fr' }, 'nl'],
  ];
  test.each(languageCases)('languages: %s', (_what, locales, { chosen, country }, start) => {
    expect(language(languageStartPage(languages, { chosen, country, languages: readLocales(locales).languages }))).toBe(start);
  });

  test('an entry that cannot be chosen is never started on', () => {
    const entries: SelectionEntry[] = [
      { code: '', text: 'No code', name: undefined },
      { code: 'NL', text: 'Nederland' },
      { code: 'NL', name: 'Netherlands', text: 'Nederland' },
    ];
    expect(countryStartPage(entries, { region: 'NL' })).toBe(3);
    expect(languageStartPage(entries, { languages: ['nl-NL'] })).toBe(3);
    expect(countryStartPage(entries, { region: '' })).toBe(0);
  });
});
