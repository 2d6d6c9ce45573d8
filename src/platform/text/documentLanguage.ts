/**
 * Tells the platform which language the screens read in. Only the web build has a document to
 * mark (see the `.web` file); phones' screen readers speak in the system's language.
 */
export function showDocumentLanguage(language: string): void {
  void language;
}
