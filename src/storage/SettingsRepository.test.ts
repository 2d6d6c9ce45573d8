import { captureLogs } from '../ground/log';
import type { TranslationsDocument } from '../content/types';
import { MemoryStore } from '../testing/memoryStore';
import { SettingsRepository } from './SettingsRepository';

describe('a new installation reads the defaults', () => {
  test('every getter gives its default and the language and country defaults are logged', async () => {
    const settings = new SettingsRepository(new MemoryStore());
    const logs = captureLogs();
    try {
      expect(await settings.isFirstRun()).toBe(true);
      expect(await settings.shouldShowDataWarning()).toBe(true);
      expect(await settings.getViewedCampaigns()).toEqual([]);
      expect(await settings.getOpenedCampaigns()).toEqual([]);
      expect(await settings.getPreferredLanguage()).toBe('en');
      expect(await settings.getPreferredCountry()).toBe('GB');
      expect(await settings.getTranslations()).toBeUndefined();
      expect(await settings.getSpotifySettings()).toEqual({});
    } finally {
      logs.restore();
    }
    expect(logs.text().split('\n')).toEqual(
      expect.arrayContaining(['default to en', 'default to GB', 'No local languages']),
    );
  });

  const unreadable: [name: string, stored: string][] = [
    ['broken JSON', '{"en'],
    ['a JSON null', 'null'],
  ];
  test.each(unreadable)('an entry holding %s reads as absent', async (_name, stored) => {
    const store = new MemoryStore({ '@language': stored, '@first_run': stored, '@country': stored });
    const settings = new SettingsRepository(store);
    expect(await settings.getPreferredLanguage()).toBe('en');
    expect(await settings.getPreferredCountry()).toBe('GB');
    expect(await settings.isFirstRun()).toBe(true);
  });

  test('a failing read reads as absent', async () => {
    const store = new MemoryStore({ '@show_data_warning': 'false' });
    store.failReadsOf.add('@show_data_warning');
    expect(await new SettingsRepository(store).shouldShowDataWarning()).toBe(true);
  });
});

describe('the chosen country and language: what the player chose, without the defaults', () => {
  const cases: [what: string, stored: Record<string, string>, country: string | undefined, language: string | undefined][] = [
    ['nothing stored', {}, undefined, undefined],
    ['both chosen', { '@country': '"NL"', '@language': '"nl"' }, 'NL', 'nl'],
    ['the country alone (a first run left after the country)', { '@country': '"BE"' }, 'BE', undefined],
    ['broken JSON', { '@country': '{"N', '@language': 'nl' }, undefined, undefined],
    ['values that are no text', { '@country': '44', '@language': '["nl"]' }, undefined, undefined],
  ];
  test.each(cases)('%s', async (_what, stored, country, language) => {
    const store = new MemoryStore(stored);
    const settings = new SettingsRepository(store);
    expect(await settings.getChosenCountry()).toBe(country);
    expect(await settings.getChosenLanguage()).toBe(language);
    // Reading them stores nothing, not even the defaults.
    expect(Object.fromEntries(store.entries)).toEqual(stored);
  });
});

describe('stored values and their exact JSON text', () => {
  const translations: TranslationsDocument = {
    translations: { en: { main_title: "LET'S PLAY" } },
    available_languages: ['en'],
    language_names: ['English'],
  };
  const cases: [name: string, write: (s: SettingsRepository) => Promise<void>, key: string, text: string, read: (s: SettingsRepository) => Promise<unknown>, value: unknown][] = [
    ['first run false', (s) => s.setIsFirstRun(false), '@first_run', 'false', (s) => s.isFirstRun(), false],
    ['data warning false', (s) => s.setShowDataWarning(false), '@show_data_warning', 'false', (s) => s.shouldShowDataWarning(), false],
    ['language nl', (s) => s.setPreferredLanguage('nl'), '@language', '"nl"', (s) => s.getPreferredLanguage(), 'nl'],
    ['country NL', (s) => s.setPreferredCountry('NL'), '@country', '"NL"', (s) => s.getPreferredCountry(), 'NL'],
    ['an empty language stays empty', (s) => s.setPreferredLanguage(''), '@language', '""', (s) => s.getPreferredLanguage(), ''],
    ['spotify settings', (s) => s.setSpotifySettings({ hasApp: true, hasPremium: false }), '@has_spotify_premium', '{"hasApp":true,"hasPremium":false}', (s) => s.getSpotifySettings(), { hasApp: true, hasPremium: false }],
    ['translations', (s) => s.setTranslations(translations), '@language_translations', JSON.stringify(translations), (s) => s.getTranslations(), translations],
  ];
  test.each(cases)('%s', async (_name, write, key, text, read, value) => {
    const store = new MemoryStore();
    const settings = new SettingsRepository(store);
    await write(settings);
    expect(store.entries.get(key)).toBe(text);
    expect(await read(settings)).toEqual(value);
  });
});

describe('campaign lists', () => {
  test('marking a campaign twice keeps its identifier once and writes the list both times', async () => {
    const store = new MemoryStore();
    const writes: string[] = [];
    const setItem = store.setItem.bind(store);
    store.setItem = async (key, value) => {
      if (key === '@viewed_campaigns') writes.push(value);
      await setItem(key, value);
    };
    const settings = new SettingsRepository(store);
    const logs = captureLogs();
    try {
      await settings.setCampaignViewed({ campaign_id: 7 });
      await settings.setCampaignViewed({ campaign_id: 7 });
      await settings.setCampaignViewed({ campaign_id: 'gb-1' });
    } finally {
      logs.restore();
    }
    expect(writes).toEqual(['[7]', '[7]', '[7,"gb-1"]']);
    expect(logs.text().match(/newly viewed, adding campaign: 7/g)).toHaveLength(1);
  });

  test('two overlapping marks of the same campaign leave it once', async () => {
    const settings = new SettingsRepository(new MemoryStore());
    await Promise.all([settings.setCampaignViewed({ campaign_id: 7 }), settings.setCampaignViewed({ campaign_id: 7 })]);
    expect(await settings.getViewedCampaigns()).toEqual([7]);
  });

  test('identity includes the type: the number 7 is not the text "7"', async () => {
    const settings = new SettingsRepository(new MemoryStore());
    await settings.setCampaignOpened({ campaign_id: 7 });
    expect(await settings.isCampaignOpened({ campaign_id: 7 })).toBe(true);
    expect(await settings.isCampaignOpened({ campaign_id: '7' })).toBe(false);
    expect(await settings.isCampaignViewed({ campaign_id: 7 })).toBe(false);
  });

  test('a damaged list is started anew instead of failing', async () => {
    const store = new MemoryStore({ '@opened_campaigns': '{"7":true}' });
    const settings = new SettingsRepository(store);
    await settings.setCampaignOpened({ campaign_id: 7 });
    expect(store.entries.get('@opened_campaigns')).toBe('[7]');
  });
});

describe('failed writes', () => {
  test('are logged with the fixed text, never thrown, and leave the old value', async () => {
    const store = new MemoryStore({ '@country': '"NL"' });
    store.failWritesOf.add('*');
    const settings = new SettingsRepository(store);
    const logs = captureLogs();
    try {
      await expect(settings.setPreferredCountry('DE')).resolves.toBeUndefined();
      await expect(settings.storeData('@first_run', undefined)).resolves.toBeUndefined();
    } finally {
      logs.restore();
    }
    expect(logs.lines).toEqual([
      { level: 'error', line: 'storeData() - Error saving data: Error: disk full writing @country' },
      { level: 'error', line: 'storeData() - Error saving data: TypeError: undefined has no JSON form' },
    ]);
    expect(store.entries.get('@country')).toBe('"NL"');
  });
});
