import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as v from 'valibot';

import { contentSchemas, type ContentDocumentName } from './schemas';

const sample = (name: string): unknown => JSON.parse(readFileSync(join(__dirname, '..', '..', 'content', `${name}.json`), 'utf8'));
const names = Object.keys(contentSchemas) as ContentDocumentName[];

test.each(names)('the sample %s document passes its schema', (name) => {
  expect(v.safeParse(contentSchemas[name], sample(name)).issues).toBeUndefined();
});

type Case = [document: ContentDocumentName, path: string, value: unknown, message: string];
const mistyped: Case[] = [
  ['version_info', 'apps.ios.latest_version', { ...(sample('version_info') as object), apps: { android: { latest_version: '1.0.0' }, ios: { latest_version: 2 } } }, 'the version check fails on iOS and the web; the app carries on as up to date'],
  ['version_info', 'translations.url', { ...(sample('version_info') as object), translations: {} }, "the translations can't be fetched: the app keeps its current texts"],
  ['countries', 'countries.0.code', { countries: [{ name: 'X', native_name: 'X' }] }, "the country can't be stored or matched with campaigns and locales"],
  ['countries', 'countries', { countries: 'GB' }, 'the country screen offers its one built-in country'],
  ['campaigns', 'campaigns.0.campaign_id', { campaigns: [{ campaign_id: null, country: 'NL', languages: [] }] }, "the campaign can't be told from others in the viewed and opened lists"],
  ['translations', 'language_names', { translations: { en: {} }, available_languages: ['en'] }, 'English alone is offered'],
  ['gameset_database', 'gamesets.0.gameset_data.cards.0.CardNumber', { updated_on: 3, gamesets: [{ sku: 'abcd1234', gameset_data: { cards: [{ CardNumber: 42, Spotify: 'x' }] } }] }, 'the card is never found'],
  ['gameset_database', 'updated_on', { updated_on: '3 days', gamesets: [] }, 'the catalogue version stays as it was: phones download the catalogue again at every start'],
];

test.each(mistyped)('a bad member of %s is the one issue, at %s', (document, path, value, message) => {
  const issues = v.safeParse(contentSchemas[document], value).issues ?? [];
  expect(issues.map((issue) => [v.getDotPath(issue), issue.message])).toEqual([[path, message]]);
});

const lenient: [what: string, document: ContentDocumentName, value: unknown][] = [
  ['a text campaign id and a member the app ignores', 'campaigns', { campaigns: [{ campaign_id: 'x', country: 'GB', languages: [{ language: 'en', campaign_url: 'https://a.example/' }], extra: 1 }] }],
  ['an empty page URL', 'locales', { locales: [{ locale_code: 'en-GB', url_faq_spotify_free: '' }] }],
  ['a catalogue version written as a numeral text', 'version_info', { ...(sample('version_info') as object), gameset_database: { updated_on: '12', url: 'https://a.example/db.json' } }],
  ['a card with only its number and track', 'gameset_database', { updated_on: 1, gamesets: [{ sku: 'abcd1234', name: 'kept', gameset_data: { cards: [{ CardNumber: '00001', Spotify: 'id' }] } }] }],
];

test.each(lenient)('accepted as the app accepts it: %s', (_what, document, value) => {
  expect(v.is(contentSchemas[document], value)).toBe(true);
});
