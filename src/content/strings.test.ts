import { readFileSync } from 'node:fs';
import path from 'node:path';

import { builtInEnglish, buttonLabelKeys, createStringTable, strings, stringKeys, type StringKey } from './strings';

const dutch = { main_title: 'LATEN WE SPELEN', settings_title: '' };
const english = { main_title: 'PLAY NOW', main_subtitle: 'A music card game', settings_title: 'SETUP' };

describe('the built-in English table', () => {
  test('holds the 57 screen texts in table order, from the url entries to the app version, then the button labels', () => {
    expect(stringKeys).toHaveLength(57 + buttonLabelKeys.length);
    expect(stringKeys.slice(57)).toEqual(buttonLabelKeys);
    expect(stringKeys.slice(0, 7)).toEqual([
      'url_how_to_play',
      'url_how_to_play_spotify_free',
      'url_how_to_play_spotify_premium',
      'url_faq',
      'url_faq_spotify_free',
      'url_faq_spotify_premium',
      'splash_subtitle',
    ]);
    expect(stringKeys[56]).toBe('settings_app_version');
  });

  test('before any content is set, "en" is current and every key reads its English text', () => {
    const table = createStringTable();
    expect(table.getLanguage()).toBe('en');
    for (const key of stringKeys) {
      expect(table[key]).toBe(builtInEnglish[key]);
      expect(table.getString(key)).toBe(builtInEnglish[key]);
    }
  });

  const texts: [key: StringKey, text: string][] = [
    ['country_selection_title', 'HI THERE !'],
    ['spotify_premium_title', 'SPOTIFY PREMIUM ?'],
    ['scan_failed_title', 'OOPS…'],
    ['main_title', "LET'S PLAY"],
    ['country_selection_country', 'United Kindom'],
    ['settings_account', 'The BRINZEL app is currently set to [streaming_service].'],
    [
      'spotify_premium_body',
      'Choose Spotify Free if you don’t have a paid Spotify account. Otherwise, select Spotify Premium for the best experience. Visit spotify.com for more information.',
    ],
    ['url_how_to_play_spotify_premium', 'https://www.brinzel.example/en/how-to-play/'],
    ['url_faq', 'https://www.brinzel.example/en/faq'],
    ['frame_button_faq', 'FAQ'],
    ['frame_button_close', 'Close'],
    ['main_button_settings', 'Settings'],
    ['music_player_button_play', 'Play'],
    ['music_player_button_pause', 'Pause'],
  ];
  test.each(texts)('%s reads %j', (key, text) => {
    expect(strings[key]).toBe(text);
  });

  test('reading the shared table writes nothing to the console', () => {
    const spies = (['log', 'warn', 'error', 'info'] as const).map((method) => jest.spyOn(console, method).mockImplementation(() => undefined));
    try {
      const table = createStringTable();
      table.setContent({ en: english, nl: { main_title: 'x' } });
      table.setLanguage('nl');
      table.setLanguage('fr');
      void table.main_subtitle;
      table.getString('main_title', 'de');
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });

  test('the sample content serves exactly the built-in English set', () => {
    const file = path.join(__dirname, '..', '..', 'content', 'translations.json');
    const sample = JSON.parse(readFileSync(file, 'utf8')) as { translations: { en: Record<string, string> } };
    expect(Object.entries(sample.translations.en)).toEqual(Object.entries(builtInEnglish));
  });
});

describe('content from the server', () => {
  test('with en and nl applied and nl current, entries read nl and getString names en', () => {
    const table = createStringTable();
    table.setContent({ en: english, nl: dutch });
    table.setLanguage('nl');
    expect(table.main_title).toBe('LATEN WE SPELEN');
    expect(table.getString('main_title')).toBe('LATEN WE SPELEN');
    expect(table.getString('main_title', 'en')).toBe('PLAY NOW');
    expect(table.getLanguage()).toBe('nl');
  });

  test('setContent replaces the built-in English: a key the new content lacks everywhere reads ""', () => {
    const table = createStringTable();
    table.setContent({ en: english, nl: dutch });
    expect(table.splash_subtitle).toBe('');
    expect(table.getString('splash_subtitle', 'nl')).toBe('');
  });

  type Case = [name: string, current: string, key: StringKey, named: string | undefined, text: string];
  const fallbacks: Case[] = [
    ['the current language has the key', 'nl', 'main_title', undefined, 'LATEN WE SPELEN'],
    ['a key the current language lacks reads English', 'nl', 'main_subtitle', undefined, 'A music card game'],
    ['a key neither language has reads ""', 'nl', 'splash_subtitle', undefined, ''],
    ['an empty translation stays empty', 'nl', 'settings_title', undefined, ''],
    ['a named language the content lacks reads English', 'nl', 'main_title', 'de', 'PLAY NOW'],
    ['an unknown current language reads English', 'de', 'main_title', undefined, 'PLAY NOW'],
    ['the empty language code reads English', '', 'main_title', undefined, 'PLAY NOW'],
    ['a named empty code reads English, not the current language', 'nl', 'main_title', '', 'PLAY NOW'],
    ['a region code is no language of its own', 'nl-BE', 'main_title', undefined, 'PLAY NOW'],
  ];
  test.each(fallbacks)('%s', (_name, current, key, named, text) => {
    const table = createStringTable();
    table.setContent({ nl: dutch, en: english });
    table.setLanguage(current);
    expect(named === undefined ? table[key] : table.getString(key, named)).toBe(text);
  });

  test('content without en: what the language lacks reads ""', () => {
    const table = createStringTable();
    table.setContent({ nl: { main_title: 'LATEN WE SPELEN' } });
    table.setLanguage('nl');
    expect(table.main_subtitle).toBe('');
    table.setLanguage('en');
    expect(table.main_title).toBe('');
  });

  test.each(['xx', '', 'constructor', '__proto__'])('setLanguage(%j), a code the content lacks, stays current without failing', (code) => {
    const table = createStringTable();
    expect(() => table.setLanguage(code)).not.toThrow();
    expect(table.getLanguage()).toBe(code);
    expect(table.main_title).toBe("LET'S PLAY");
    expect(table.getString('main_title', code)).toBe("LET'S PLAY");
  });

  // Codes reach the table from storage and server documents, which may hold anything.
  test.each([undefined, null, 7, { code: 'nl' }])('setLanguage(%j), no text, makes the language "" and reads English', (code) => {
    const table = createStringTable();
    table.setContent({ en: english, nl: dutch });
    table.setLanguage('nl');
    expect(() => table.setLanguage(code as never)).not.toThrow();
    expect(table.getLanguage()).toBe('');
    expect(table.main_title).toBe('PLAY NOW');
  });

  test('setContent keeps the current language, and one the old content lacked shows once it arrives', () => {
    const table = createStringTable();
    table.setLanguage('nl');
    expect(table.main_title).toBe("LET'S PLAY");
    table.setContent({ en: english, nl: dutch });
    expect(table.getLanguage()).toBe('nl');
    expect(table.main_title).toBe('LATEN WE SPELEN');
    table.setContent({ en: english, nl: { main_title: 'SPELEN!' } });
    expect(table.main_title).toBe('SPELEN!');
  });

  test('the language the entries read in follows the content: a code it lacks reads English until its set arrives', () => {
    const table = createStringTable();
    table.setLanguage('nl');
    expect(table.shownLanguage()).toBe('en');
    table.setContent({ en: english, nl: dutch });
    expect(table.shownLanguage()).toBe('nl');
    table.setLanguage('de');
    expect(table.shownLanguage()).toBe('en');
    table.setLanguage('');
    expect(table.shownLanguage()).toBe('en');
  });

  test('a language set no longer in the content leaves no stale texts behind', () => {
    const table = createStringTable();
    table.setContent({ en: english, nl: dutch });
    table.setLanguage('nl');
    table.setContent({ en: english });
    expect(table.main_title).toBe('PLAY NOW');
    expect(table.getString('main_subtitle', 'nl')).toBe('A music card game');
  });

  const unusable: [name: string, content: unknown][] = [
    ['undefined', undefined],
    ['null', null],
    ['a text', 'en'],
    ['an array', [{ main_title: 'x' }]],
    ['an empty object', {}],
    ['languages that hold no object', { nl: 'LATEN WE SPELEN', en: null }],
  ];
  test.each(unusable)('content that is %s reads as the built-in English', (_name, content) => {
    const table = createStringTable();
    table.setContent({ nl: dutch });
    table.setLanguage('nl');
    expect(() => table.setContent(content)).not.toThrow();
    expect(table.getLanguage()).toBe('nl');
    expect(table.main_title).toBe("LET'S PLAY");
    expect(table.getString('scan_failed_title', 'nl')).toBe('OOPS…');
  });

  test('entries that are no texts, and keys the app does not know, are left out', () => {
    const table = createStringTable();
    table.setContent({ en: { ...english, main_subtitle: 42, getString: 'shadow', _props: 'x' }, nl: { main_title: { nested: 'x' } } });
    table.setLanguage('nl');
    expect(table.main_title).toBe('PLAY NOW');
    expect(table.getString('main_subtitle', 'en')).toBe('');
    expect(table.getString('main_title', 'en')).toBe('PLAY NOW');
  });

  test('the shared table starts out English', () => {
    expect(strings.getLanguage()).toBe('en');
    expect(strings.data_warning_title).toBe('BE AWARE !');
  });
});

describe('button labels', () => {
  // Written before the labels existed: the server's translations may carry none of them.
  const older = { en: { main_title: 'PLAY NOW' }, nl: { main_title: 'LATEN WE SPELEN' } };

  type Case = [name: string, content: unknown, current: string, close: string];
  const cases: Case[] = [
    ['a translated label reads its translation', { en: { frame_button_close: 'Shut' }, nl: { frame_button_close: 'Sluiten' } }, 'nl', 'Sluiten'],
    ["a label the language lacks reads the server's English", { en: { frame_button_close: 'Shut' }, nl: {} }, 'nl', 'Shut'],
    ['a label no language has reads the built-in English', older, 'nl', 'Close'],
    ['so does an empty label', { en: { frame_button_close: '' }, nl: { frame_button_close: '' } }, 'nl', 'Close'],
    ['and a label in a language the content lacks', older, 'de', 'Close'],
    ['and a label of content without English', { nl: { main_title: 'LATEN WE SPELEN' } }, 'nl', 'Close'],
  ];
  test.each(cases)('%s', (_name, content, current, close) => {
    const table = createStringTable();
    table.setContent(content);
    table.setLanguage(current);
    expect(table.frame_button_close).toBe(close);
    expect(table.getString('frame_button_close', current)).toBe(close);
  });

  test('every label falls back, while a screen text the content lacks stays empty', () => {
    const table = createStringTable();
    table.setContent(older);
    table.setLanguage('nl');
    for (const key of buttonLabelKeys) expect(table[key]).toBe(builtInEnglish[key]);
    expect(table.main_subtitle).toBe('');
  });
});
