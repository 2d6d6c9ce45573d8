/** The language tag of a code, as `lang` takes it; none for a code that is no language tag. */
export function languageTag(language: string): string | undefined {
  try {
    return Intl.getCanonicalLocales(language)[0];
  } catch {
    return undefined;
  }
}

/**
 * Marks the document with the language the screens read in, so that a screen reader speaks
 * Dutch texts with a Dutch voice. A code that is no language tag leaves the mark as it was.
 */
export function showDocumentLanguage(language: string): void {
  if (typeof document === 'undefined') return;
  const tag = languageTag(language);
  if (tag) document.documentElement.lang = tag;
}
