/** The web's `lang` attribute, for a code that is a language tag; a code that is none marks nothing. */
export function languageMark(language: string): Record<string, string> {
  try {
    const [tag] = Intl.getCanonicalLocales(language);
    return tag ? { lang: tag } : {};
  } catch {
    return {};
  }
}
