import LocalizedStrings, { type LocalizedStringsMethods } from 'localized-strings';

import { PRODUCT_WEBSITE_URL, SPOTIFY_WEBSITE_NAME } from '../ground/config';

const howToPlayUrl = `${PRODUCT_WEBSITE_URL}/en/how-to-play/`;
const faqUrl = `${PRODUCT_WEBSITE_URL}/en/faq`;

// Stryker disable all: texts, not logic. Changing one changes only what a screen reads, and each
// costs a run of every screen's tests; the screens' tests check the texts they act on.
const englishTexts = {
  url_how_to_play: howToPlayUrl,
  url_how_to_play_spotify_free: howToPlayUrl,
  url_how_to_play_spotify_premium: howToPlayUrl,
  url_faq: faqUrl,
  url_faq_spotify_free: faqUrl,
  url_faq_spotify_premium: faqUrl,
  splash_subtitle: 'The music card game',
  country_selection_title: 'HI THERE !',
  country_selection_body: 'Please select your country of residence:',
  country_selection_country: 'United Kindom',
  country_selection_swipe_prompt: 'Swipe to select your preferred country',
  country_selection_button: 'Select',
  language_selection_title: 'HI THERE !',
  language_selection_body: 'Please select your preferred language:',
  language_selection_language: 'English',
  language_selection_swipe_prompt: 'Swipe to select your preferred language',
  language_selection_button: 'Select',
  update_app_title: 'YES !',
  update_app_body:
    'We have made improvements to our BRINZEL app that requires you to update to the latest version.',
  update_app_button: 'Update',
  camera_title: 'NOTE !',
  camera_body:
    "The BRINZEL app requires access to your phone's camera to be able to scan the QR codes related to this product.",
  camera_button_continue: 'Continue',
  camera_message: 'BRINZEL would like to access your camera.',
  camera_button_refuse: "Don't allow",
  camera_button_allow: 'Allow',
  spotify_premium_title: 'SPOTIFY PREMIUM ?',
  spotify_premium_body: `Choose Spotify Free if you don’t have a paid Spotify account. Otherwise, select Spotify Premium for the best experience. Visit ${SPOTIFY_WEBSITE_NAME} for more information.`,
  spotify_premium_button_spotify_free: 'Spotify Free',
  spotify_premium_choice_or: 'OR',
  spotify_premium_button_spotify_premium: 'Spotify Premium',
  spotify_connect_title: 'CONNECT WITH SPOTIFY',
  spotify_connect_body: 'Install the latest Spotify app on this device before continuing with the next step:',
  spotify_connect_button_connect: 'Connect with Spotify',
  spotify_connect_button_or: 'OR',
  spotify_connect_button_create_account: 'Create a Spotify account',
  main_title: "LET'S PLAY",
  main_subtitle: 'The music card game',
  main_button_more_brinzel: 'More BRINZEL',
  main_button_rules: 'Read the rules',
  main_choice_or: 'OR',
  main_button_start: 'Start a game',
  data_warning_title: 'BE AWARE !',
  data_warning_body:
    'The BRINZEL app requires an internet connection to stream music to your mobile device. Be sure to use a secure Wi-Fi connection to avoid additional charges from your provider.',
  data_warning_button_i_understand: 'I understand',
  scan_qr_code_prompt: 'Scan the QR code on the back of the card:',
  scan_failed_title: 'OOPS…',
  scan_failed_body: "That's unexpected. The BRINZEL app did not recognize the QR-code on this card.",
  scan_failed_button_try_again: 'Try again',
  music_player_swipe_to_scan_next: 'Swipe to scan the next card',
  settings_title: 'SETTINGS',
  settings_account: 'The BRINZEL app is currently set to [streaming_service].',
  settings_button_change_account: 'Change Spotify mode',
  settings_country_and_language: 'Change your Country of residence or language:',
  settings_button_change_country: 'Switch country',
  settings_button_change_language: 'Change language',
  settings_app_version: 'Version',
  frame_button_faq: 'FAQ',
  frame_button_close: 'Close',
  main_button_settings: 'Settings',
  music_player_button_play: 'Play',
  music_player_button_pause: 'Pause',
  web_view_page: 'Web page',
  scan_button_open_settings: 'Open settings',
  page_offline_title: 'NO CONNECTION',
  page_offline_body: 'This page needs an internet connection. Please try again when you are online.',
  page_offline_button: 'OK',
  scan_screen_name: 'Scan a card',
  music_player_screen_name: 'Music player',
  country_selection_screen_name: 'Choose your country',
  language_selection_screen_name: 'Choose your language',
  spotify_not_premium_title: 'SPOTIFY PREMIUM NEEDED',
  spotify_not_premium_body: 'Playing the songs here needs a Spotify Premium account. Sign in with one, or choose Spotify Free in the settings.',
  spotify_no_device_title: 'OPEN SPOTIFY',
  spotify_no_device_body: 'Open Spotify on the phone, computer or speaker that should play, then try again.',
  spotify_busy_title: 'SPOTIFY IS BUSY',
  spotify_busy_body: 'Spotify asks to wait a moment. Please try again in {seconds} seconds.',
  spotify_offline_title: 'NO CONNECTION',
  spotify_offline_body: 'Spotify needs an internet connection. Please try again when you are online.',
  spotify_choose_device_title: 'PLAY WHERE?',
  spotify_choose_device_body: 'Spotify is open on these devices of yours, but none is playing. Which one should play the songs?',
  spotify_choose_device_cancel: 'Cancel',
  spotify_not_allowed_title: 'SPOTIFY ACCOUNT NOT LET IN YET',
  spotify_not_allowed_body: 'This Spotify app does not let this account in yet. Ask whoever runs this game to add your Spotify account in Spotify’s developer dashboard, or sign in with an account that is on its list.',
  spotify_quota_title: 'SPOTIFY LIMIT REACHED',
  spotify_quota_body: 'This Spotify app has used up what Spotify allows it for now. Please try again later.',
  spotify_device_unavailable_title: 'SPOTIFY DID NOT START',
  spotify_device_unavailable_body: 'The device that should play did not start in time. Check that Spotify is open on it, then try again.',
  spotify_sign_in_timeout_title: 'NO ANSWER FROM SPOTIFY',
  spotify_sign_in_timeout_body: 'The Spotify sign-in did not come back. Close its window if it is still open, then press Connect with Spotify again.',
  spotify_redirect_refused_title: 'OPEN THE GAME ELSEWHERE',
  spotify_redirect_refused_body: 'Spotify does not sign in on this address. Open the game at {address} and connect there.',
  spotify_device_this_browser: 'This browser',
  spotify_browser_unsupported_title: 'THIS BROWSER CANNOT PLAY',
  spotify_browser_unsupported_body: 'This browser cannot play Spotify’s songs: it lacks the protected-media player (Widevine) that Spotify needs. Pick another device, or open Spotify on one.',
  spotify_autoplay_title: 'TAP PLAY',
  spotify_autoplay_body: 'The browser waits for a tap before it plays a song. Tap Play to start it.',
  scan_failed_not_downloaded_body: 'The BRINZEL app could not download the cards yet. Check the internet connection, then close the app and open it again.',
};
// Stryker restore all

export type StringKey = keyof typeof englishTexts;

/** The texts the app carries in itself, in table order; they stand until the server's arrive. */
export const builtInEnglish: Readonly<Record<StringKey, string>> = Object.freeze(englishTexts);

export const stringKeys = Object.keys(builtInEnglish) as readonly StringKey[];

/**
 * What screen readers call the icon buttons (and the web page shown in the app), and the texts
 * added since. Translations written before these keys existed lack them, and a button
 * without a name is a button no one can find, so these fall back to the built-in English where
 * the content has no text for them.
 */
export const buttonLabelKeys: readonly StringKey[] = [
  'frame_button_faq',
  'frame_button_close',
  'main_button_settings',
  'music_player_button_play',
  'music_player_button_pause',
  'web_view_page',
  'scan_button_open_settings',
  'page_offline_title',
  'page_offline_body',
  'page_offline_button',
  'scan_screen_name',
  'music_player_screen_name',
  'country_selection_screen_name',
  'language_selection_screen_name',
  'spotify_not_premium_title',
  'spotify_not_premium_body',
  'spotify_no_device_title',
  'spotify_no_device_body',
  'spotify_busy_title',
  'spotify_busy_body',
  'spotify_offline_title',
  'spotify_offline_body',
  'spotify_choose_device_title',
  'spotify_choose_device_body',
  'spotify_choose_device_cancel',
  'spotify_not_allowed_title',
  'spotify_not_allowed_body',
  'spotify_quota_title',
  'spotify_quota_body',
  'spotify_device_unavailable_title',
  'spotify_device_unavailable_body',
  'spotify_sign_in_timeout_title',
  'spotify_sign_in_timeout_body',
  'spotify_redirect_refused_title',
  'spotify_redirect_refused_body',
  'spotify_device_this_browser',
  'spotify_browser_unsupported_title',
  'spotify_browser_unsupported_body',
  'spotify_autoplay_title',
  'spotify_autoplay_body',
  'scan_failed_not_downloaded_body',
];
const labelKeys = new Set<StringKey>(buttonLabelKeys);

/** Language code to (key to text), as the translations document carries it. */
export type StringSets = Record<string, Partial<Record<StringKey, string>>>;

const FALLBACK_LANGUAGE = 'en';
const knownKeys = new Set<string>(stringKeys);

/**
 * The app's string table on top of localized-strings. The package alone doesn't fit: it starts
 * in the device's language, warns on the console for every missing key, falls back to whichever
 * language happens to come first in the content, resets the language on every setContent and
 * throws on empty content. Here the table starts in English, readings fall back to English and
 * then to the empty text, and a language the content lacks is remembered, not replaced.
 */
export class StringTable {
  private readonly table: LocalizedStringsMethods;
  private language = FALLBACK_LANGUAGE;

  constructor(content: unknown = { [FALLBACK_LANGUAGE]: builtInEnglish }) {
    this.table = new LocalizedStrings(contentOrEnglish(content), {
      customLanguageInterface: () => FALLBACK_LANGUAGE,
      logsEnabled: false,
    });
  }

  /**
   * Replaces the whole content. The current language stays: when the language screen is left
   * without a choice nothing sets it again, and the user should keep seeing their language.
   * Content that holds no language set at all reads as the built-in English: a broken document
   * must not blank every screen, and English is then the only language offered anyway.
   */
  setContent(content: unknown): void {
    this.table.setContent(contentOrEnglish(content));
    this.table.setLanguage(this.language);
  }

  /** Never fails. A code the content lacks stays current and reads as English until content for it arrives. */
  setLanguage(language: string): void {
    this.language = typeof language === 'string' ? language : '';
    this.table.setLanguage(this.language);
  }

  getLanguage(): string {
    return this.language;
  }

  /** The language the entries read in: the current one where the content holds it, else English. */
  shownLanguage(): string {
    return this.readsIn(this.language);
  }

  /** The language the entries of `language` read in: that one where the content holds it, else English. */
  readsIn(language: string): string {
    return Object.prototype.hasOwnProperty.call(this.table.getContent(), language) ? language : FALLBACK_LANGUAGE;
  }

  /**
   * The key's text in the named language (the current one when none is named), else English,
   * else "". A button label that is missing or empty there reads its built-in English.
   */
  getString(key: StringKey, language: string = this.language): string {
    if (labelKeys.has(key)) return this.read(key, language) || this.read(key, FALLBACK_LANGUAGE) || builtInEnglish[key];
    return this.read(key, language) ?? this.read(key, FALLBACK_LANGUAGE) ?? '';
  }

  private read(key: StringKey, language: string): string | undefined {
    // The package reads its current language for an empty code; here that code names no set.
    if (!language || !Object.prototype.hasOwnProperty.call(this.table.getContent(), language)) return undefined;
    const text: unknown = this.table.getString(key, language, true);
    // An empty translation is the translator's choice and stays, as the package has it.
    return typeof text === 'string' ? text : undefined;
  }
}

// Entries read as properties, the way screens use them: `strings.main_title`.
for (const key of stringKeys) {
  Object.defineProperty(StringTable.prototype, key, {
    get(this: StringTable) {
      return this.getString(key);
    },
  });
}

export type Strings = StringTable & { readonly [K in StringKey]: string };

export function createStringTable(content?: unknown): Strings {
  return new StringTable(content) as Strings;
}

/** The one table every screen reads. */
export const strings: Strings = createStringTable();

/**
 * Only known keys with text values pass: server content then can't shadow the package's own
 * members (it copies each entry onto itself) nor trip over its reserved names. English goes
 * first because the package treats its first language as the default.
 */
function contentOrEnglish(content: unknown): StringSets {
  const sets: [string, Partial<Record<StringKey, string>>][] = [];
  if (isRecord(content)) {
    for (const [language, set] of Object.entries(content)) {
      if (!isRecord(set)) continue;
      const texts = Object.entries(set).filter(([key, text]) => knownKeys.has(key) && typeof text === 'string');
      sets.push([language, Object.fromEntries(texts)]);
    }
    sets.sort(([a], [b]) => Number(b === FALLBACK_LANGUAGE) - Number(a === FALLBACK_LANGUAGE));
  }
  // fromEntries defines members, so a language named "__proto__" stays an ordinary member.
  return sets.length > 0 ? Object.fromEntries(sets) : { [FALLBACK_LANGUAGE]: { ...builtInEnglish } };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
