import { languageTag } from './documentLanguage.web';

/**
 * The web's `lang` attribute for a code that is a language tag. A code that is none (or none at
 * all) marks the text as of an unknown language, rather than letting it read in the page's:
 * the mark is always there, so that it never comes and goes (see SelectionScreen). The browser
 * view adds the `dir` that the language writes in.
 */
export function languageMark(language: string): Record<string, string> {
  return { lang: languageTag(language) ?? '' };
}
