import {
  buildPages,
  countryEntries,
  displayLanguage,
  entryOnPage,
  fallbackLanguageEntries,
  inCapitals,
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

  test('the prompt comes first, then a page per entry with its own key', () => {
    expect(buildPages(entries, 'Swipe')).toEqual([
      { kind: 'prompt', key: 'prompt', text: 'Swipe' },
      { kind: 'entry', key: 'entry-0', text: 'Nederland' },
      { kind: 'entry', key: 'entry-1', text: '' },
      { kind: 'entry', key: 'entry-2', text: 'België' },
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
