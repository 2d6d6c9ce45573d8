import { getLocales } from 'expo-localization';

import { captureLogs } from '../../ground/log';
// The linter resolves the shared file's name to the web variant; under Node they are two files.
// eslint-disable-next-line import/no-duplicates
import { deviceLocale } from './deviceLocale';
import { deviceLocale as nativeLocale } from './deviceLocale.native';
// eslint-disable-next-line import/no-duplicates
import { deviceLocale as webLocale } from './deviceLocale.web';
import { normalLanguageTag, readLocales } from './localeTags';

// The library's own module needs a phone or a page; each case says what it answers.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

describe('reading the locales expo-localization gives', () => {
  const cases: [what: string, locales: unknown, expected: ReturnType<typeof readLocales>][] = [
    [
      'the languages in the user order, the region of the first entry',
      [
        { languageTag: 'nl-NL', languageCode: 'nl', regionCode: 'NL' },
        { languageTag: 'en-US', languageCode: 'en', regionCode: 'US' },
      ],
      { region: 'NL', languages: ['nl-NL', 'en-US'] },
    ],
    ['a region and tags in odd case', [{ languageTag: 'EN-gb', languageCode: 'EN', regionCode: 'gb' }], { region: 'GB', languages: ['en-GB'] }],
    ['a script, an area and extensions', [{ languageTag: 'zh-hant-tw' }, { languageTag: 'es-419' }, { languageTag: 'de-DE-u-co-phonebk' }], { languages: ['zh-Hant-TW', 'es-419', 'de-DE-u-co-phonebk'] }],
    ["iOS's identifier with an underscore", [{ languageTag: 'en_US', languageCode: 'en', regionCode: 'US' }], { region: 'US', languages: ['en-US'] }],
    ['a tag missing: its language code', [{ languageTag: null, languageCode: 'nl', regionCode: null }], { languages: ['nl'] }],
    ['the same language twice once', [{ languageTag: 'nl-NL' }, { languageTag: 'nl_NL' }, { languageTag: 'nl' }], { languages: ['nl-NL', 'nl'] }],
    // The first entry names no region: a later entry's region is its language's, not the player's.
    ['no region in the first entry', [{ languageTag: 'nl', regionCode: null }, { languageTag: 'en-US', regionCode: 'US' }], { languages: ['nl', 'en-US'] }],
    ['a region that is no region code', [{ languageTag: 'nl-NL', regionCode: 'Nederland' }], { languages: ['nl-NL'] }],
    ['undetermined and broken tags dropped', [{ languageTag: 'und' }, { languageTag: '' }, { languageTag: '-NL' }, null, { languageTag: 'nl-BE' }], { languages: ['nl-BE'] }],
    ['no entries', [], { languages: [] }],
    ['no list at all', undefined, { languages: [] }],
  ];
  test.each(cases)('%s', (_what, locales, expected) => {
    expect(readLocales(locales as Parameters<typeof readLocales>[0])).toEqual(expected);
  });

  test.each([
    ['sr-latn-rs', 'sr-Latn-RS'],
    ['DE-de-1996', 'de-DE-1996'],
    ['12-NL', undefined],
    [undefined, undefined],
  ])('the tag %j reads %j', (tag, expected) => {
    expect(normalLanguageTag(tag)).toBe(expected);
  });
});

describe('the platform variants', () => {
  const variants = [
    ['phones', nativeLocale],
    ['the web', webLocale],
  ] as const;

  test.each(variants)('on %s the locale is what the library says', (_where, read) => {
    jest.mocked(getLocales).mockReturnValue([{ languageTag: 'nl-BE', languageCode: 'nl', regionCode: 'BE' }] as unknown as ReturnType<typeof getLocales>);
    expect(read()).toEqual({ region: 'BE', languages: ['nl-BE'] });
  });

  // A locale is only a guess to start on: the onboarding goes on without it.
  test.each(variants)('on %s a library that fails gives no locale, with a warning', (_where, read) => {
    jest.mocked(getLocales).mockImplementation(() => {
      throw new Error("Cannot find native module 'ExpoLocalization'");
    });
    const logs = captureLogs();
    try {
      expect(read()).toEqual({ languages: [] });
    } finally {
      logs.restore();
    }
    expect(logs.lines).toEqual([{ level: 'warn', line: expect.stringContaining("Cannot find native module 'ExpoLocalization'") }]);
  });

  test('under Node there is no device', () => {
    expect(deviceLocale()).toEqual({ languages: [] });
  });
});
