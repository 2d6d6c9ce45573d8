import { languageTag } from './documentLanguage.web';

/** The web's `lang` attribute, for a code that is a language tag; a code that is none marks nothing. */
export function languageMark(language: string): Record<string, string> {
  const tag = languageTag(language);
  return tag ? { lang: tag } : {};
}
