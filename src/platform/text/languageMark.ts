/**
 * The props that mark a view's texts as written in `language`, where it differs from the rest of
 * the screen, so that a screen reader reads them with that language's voice. Phones take the
 * voice from the system; only the web build has a mark to set (languageMark.web.ts).
 */
export function languageMark(_language: string): Record<string, string> {
  return {};
}
