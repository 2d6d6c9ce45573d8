/**
 * expo-localization's native module ("ExpoLocalization"): what `getLocales` answers on each
 * platform, field by field, from the phone's language and region settings (`phone().locale`).
 *
 * Android: android/src/main/java/expo/modules/localization/LocalizationModule.kt,
 * getPreferredLocales (one map per locale of LocaleListCompat.getDefault(), in the user's order;
 * a locale that throws is left out), with LocalizationUtils.kt (getRegionCode, getCountryCode,
 * getTemperatureUnit). iOS: ios/LocalizationModule.swift, getLocales (the iOS 16 branch): one map
 * per entry of Locale.preferredLanguages, the language fields from that entry and the region,
 * number and currency fields from Locale.current, the Region setting.
 *
 * java.util.Locale, Foundation's Locale, DecimalFormatSymbols and Currency ship compiled only;
 * their answers here come from Node's Intl (the same CLDR data) and follow their documentation.
 * getCalendars is left out: nothing asks for it, and a call fails loudly.
 */
import { phone } from './phone';

/** java.util.Locale's documented legacy: getLanguage() keeps the old ISO 639 codes of these. */
const JAVA_OLD_LANGUAGE_CODES: Record<string, string> = { he: 'iw', id: 'in', yi: 'ji' };

// LocalizationUtils.kt: USES_IMPERIAL (the pre-Android 9 measurement table) and USES_FAHRENHEIT;
// LocaleData.getMeasurementSystem (Android 9 on) answers US for the same three, UK for GB.
const USES_IMPERIAL = ['US', 'LR', 'MM'];
const USES_FAHRENHEIT = ['AG', 'BZ', 'VG', 'FM', 'MH', 'MS', 'KN', 'BS', 'CY', 'TC', 'US', 'LR', 'PW', 'KY'];

// Currency.getInstance / Locale.currencyCode know every ISO 3166 country; these are the regions the
// flows set. Any other region answers null here, as Java does for a locale without a country.
const CURRENCIES: Record<string, string> = {
  NL: 'EUR', BE: 'EUR', DE: 'EUR', AT: 'EUR', FR: 'EUR', ES: 'EUR', IT: 'EUR', PT: 'EUR', IE: 'EUR',
  GB: 'GBP', US: 'USD', CH: 'CHF', BR: 'BRL', JP: 'JPY', TW: 'TWD', IL: 'ILS',
};

function intlLocale(tag: string): Intl.Locale | undefined {
  try {
    return new Intl.Locale(tag.replace(/_/g, '-'));
  } catch {
    return undefined;
  }
}

/** The region a locale's language implies, as likely subtags give it (Foundation's Locale.region without one of its own). */
const likelyRegion = (tag: string) => intlLocale(tag)?.maximize().region ?? null;
const likelyScript = (tag: string) => intlLocale(tag)?.maximize().script ?? null;

function textDirection(tag: string): 'ltr' | 'rtl' {
  const info = (intlLocale(tag) as (Intl.Locale & { textInfo?: { direction?: string } }) | undefined)?.textInfo;
  return info?.direction === 'rtl' ? 'rtl' : 'ltr';
}

/** DecimalFormatSymbols of a locale: its decimal and grouping separators. */
function separators(tag: string) {
  const parts = new Intl.NumberFormat(tag.replace(/_/g, '-')).formatToParts(1234567.5);
  return {
    decimalSeparator: parts.find((part) => part.type === 'decimal')?.value ?? '.',
    digitGroupingSeparator: parts.find((part) => part.type === 'group')?.value ?? ',',
  };
}

function currency(tag: string, region: string | null): { code: string | null; symbol: string | null } {
  const code = region ? (CURRENCIES[region] ?? null) : null;
  if (!code) return { code: null, symbol: null };
  const symbol = new Intl.NumberFormat(tag.replace(/_/g, '-'), { style: 'currency', currency: code }).formatToParts(1).find((part) => part.type === 'currency');
  return { code, symbol: symbol?.value ?? null };
}

const measurementSystem = (region: string | null) => (region === 'GB' ? 'uk' : region && USES_IMPERIAL.includes(region) ? 'us' : 'metric');
const temperatureUnit = (region: string | null) => (region === null ? null : USES_FAHRENHEIT.includes(region) ? 'fahrenheit' : 'celsius');

/** Android: getPreferredLocales over the system's locale list. */
function androidLocales(): Record<string, unknown>[] {
  const { languages, miuiRegion } = phone().locale;
  return languages.flatMap((tag) => {
    // Locale.forLanguageTag: a tag Java can't read is the empty locale, which would throw below.
    const locale = intlLocale(tag);
    if (!locale) return [];
    const languageTag = locale.toString();
    // getCountryCode: the locale's country, null when empty. getRegionCode: MIUI's region first.
    const country = locale.region ?? null;
    const region = miuiRegion || country;
    const { code, symbol } = currency(languageTag, country);
    return [
      {
        languageTag,
        regionCode: region,
        languageRegionCode: country,
        textDirection: textDirection(languageTag),
        languageCode: JAVA_OLD_LANGUAGE_CODES[locale.language] ?? locale.language,
        languageScriptCode: locale.script ?? null,
        ...separators(languageTag),
        measurementSystem: measurementSystem(region),
        temperatureUnit: temperatureUnit(region),
        // Android has no separate region setting: both pairs are the locale's own.
        currencyCode: code,
        currencySymbol: symbol,
        languageCurrencyCode: code,
        languageCurrencySymbol: symbol,
      },
    ];
  });
}

/** iOS: getLocales over Locale.preferredLanguages. */
function iosLocales(): Record<string, unknown>[] {
  const { languages, region } = phone().locale;
  const regionSetting = region ?? null;
  // Locale.current: the app's own language (it is localized in English alone) with the Region
  // setting. Its identifier is written with an underscore.
  const current = regionSetting ? `en_${regionSetting}` : 'en';
  const settings = currency(current, regionSetting);
  return (languages.length === 0 ? [current] : languages).map((languageTag) => {
    const language = intlLocale(languageTag);
    // Foundation's Locale infers the region and script a language implies where the tag names none.
    const languageRegion = language?.region ?? likelyRegion(languageTag);
    const own = currency(languageTag, languageRegion);
    return {
      languageTag,
      languageCode: language?.language ?? null,
      languageScriptCode: language?.script ?? likelyScript(languageTag),
      languageRegionCode: languageRegion,
      regionCode: regionSetting,
      textDirection: textDirection(languageTag),
      ...separators(current),
      measurementSystem: measurementSystem(regionSetting),
      currencyCode: settings.code,
      currencySymbol: settings.symbol,
      languageCurrencyCode: own.code,
      languageCurrencySymbol: own.symbol,
      temperatureUnit: temperatureUnit(regionSetting),
    };
  });
}

/** The module as requireNativeModule('ExpoLocalization') hands it over; getLocales is a synchronous function. */
export function localizationModule() {
  return {
    getLocales: () => (phone().platform === 'android' ? androidLocales() : iosLocales()),
  };
}
