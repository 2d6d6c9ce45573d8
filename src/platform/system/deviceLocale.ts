/**
 * Where the player is and which languages they read, as the phone or the browser holds them:
 * only a guess to start the onboarding's carousels on, never a choice of the player's.
 *
 * Phones and the web read it through expo-localization (deviceLocale.native.ts and .web.ts,
 * with what they share in localeTags.ts); under Node there is no device, so no region and no
 * language.
 */
export interface DeviceLocale {
  /**
   * The player's region, upper case: an ISO 3166 country ("NL") or a UN M.49 area ("419", Latin
   * America); undefined when the device tells none.
   */
  region?: string;
  /** The player's languages as BCP 47 tags in their usual case ("nl-NL", "es-419", "zh-Hant-TW"), most preferred first. */
  languages: readonly string[];
}

export function deviceLocale(): DeviceLocale {
  return { languages: [] };
}
