/**
 * Marks the document with the language the screens read in, so that a screen reader speaks
 * Dutch texts with a Dutch voice. A code that is no language tag leaves the mark as it was.
 */
export function showDocumentLanguage(language: string): void {
  if (typeof document === 'undefined') return;
  let tag: string | undefined;
  try {
    [tag] = Intl.getCanonicalLocales(language);
  } catch {
    return;
  }
  if (tag) document.documentElement.lang = tag;
}
