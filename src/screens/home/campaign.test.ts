/*
 * Runs findCampaign over a small fixed list and checks which campaign and which page it picks,
 * including the cases where one or both are missing.
 */
import type { Campaign } from '../../content/types';
import { findCampaign } from './campaign';

/**
 * The address ends in the language, so an expected URL tells which page was picked.
 */
const page = (language: string) => ({ language, campaign_url: `https://pages.example/${language}` });

/**
 * Campaign 8 has the German page that 7 lacks, which proves that the search stays with the first
 * NL campaign instead of moving on to a better match.
 */
const campaigns: Campaign[] = [
  { campaign_id: 7, country: 'NL', default_language: 'en', languages: [page('nl'), page('en')] },
  { campaign_id: 8, country: 'NL', default_language: 'nl', languages: [page('de')] },
  { campaign_id: 'be', country: 'BE', default_language: '', languages: [page('fr')] },
  { campaign_id: 'de', country: 'DE', languages: [page('en')] },
];

describe('finding the campaign of a country and language', () => {
  const cases: [country: string, language: string, id: Campaign['campaign_id'] | undefined, url: string | undefined][] = [
    ['NL', 'nl', 7, 'https://pages.example/nl'],
    ['NL', 'de', 7, 'https://pages.example/en'], // the first campaign of the country counts, in its default language
    ['GB', 'en', undefined, undefined],
    ['nl', 'nl', undefined, undefined], // country codes compare exactly
    ['BE', 'nl', 'be', undefined], // an empty default language gives no page
    ['DE', 'nl', 'de', undefined], // no default language at all
  ];
  test.each(cases)('%s / %s: campaign %s, page %s', (country, language, id, url) => {
    const { campaign, entry } = findCampaign(campaigns, country, language);
    expect(campaign?.campaign_id).toBe(id);
    expect(entry?.campaign_url).toBe(url);
  });

  test('a campaign of the country without a language list is a failed check', () => {
    // The cast gets an incomplete campaign past the type check, as a malformed document would at
    // run time.
    expect(() => findCampaign([{ campaign_id: 1, country: 'GB' } as Campaign], 'GB', 'en')).toThrow(/languages/);
  });
});
