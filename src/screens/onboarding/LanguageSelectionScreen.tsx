import { useCallback, useReducer } from 'react';

import { useAppContext } from '../../components/AppContext';
import { log } from '../../ground/log';
import { navigation, type SceneParams } from '../../ground/navigation';
import { LocalizationService } from '../../content/LocalizationService';
import { strings } from '../../content/strings';
import { deviceLocale } from '../../platform/system/deviceLocale';
import { SettingsRepository } from '../../storage/SettingsRepository';
import {
  fallbackLanguageEntries,
  languageStartPage,
  sortedLanguageEntries,
  type SelectionEntry,
  type SelectionList,
  type SelectionTexts,
} from './selection';
import { SelectionScreen } from './SelectionScreen';

const languageTexts: SelectionTexts = {
  name: 'language_selection_screen_name',
  title: 'language_selection_title',
  body: 'language_selection_body',
  prompt: 'language_selection_swipe_prompt',
  button: 'language_selection_button',
};

/**
 * The languages the server's translations hold, ordered by name; loading them also puts the
 * newest translations into the string table. Options that can't be ordered leave English alone.
 */
export async function loadLanguageEntries(): Promise<SelectionEntry[]> {
  try {
    return sortedLanguageEntries(await LocalizationService.getInstance()!.getTranslations());
  } catch (failure) {
    log.warn('language options unusable, offering English alone:', failure);
    return fallbackLanguageEntries(strings.language_selection_language);
  }
}

/**
 * The languages, starting on the player's earlier choice or else the first of the device's
 * languages on offer (a variety of the country's first, where the list has several); nothing is stored.
 */
export async function loadLanguageList(country?: string): Promise<SelectionList> {
  const entries = await loadLanguageEntries();
  const chosen = await SettingsRepository.getInstance()!.getChosenLanguage();
  return { entries, start: languageStartPage(entries, { chosen, languages: deviceLocale().languages, country }) };
}

/** The language of the app: the second onboarding step, or "Change language" in the settings. */
export function LanguageSelectionScreen({ params }: { params?: SceneParams }) {
  const { country, setLanguage } = useAppContext();
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const fromSettings = params?.fromSettings === true;
  const load = useCallback(() => loadLanguageList(country), [country]);

  const choose = async (entry: SelectionEntry) => {
    await SettingsRepository.getInstance()!.setPreferredLanguage(entry.code);
    LocalizationService.getInstance()!.setLanguage(entry.code);
    redraw();
    setLanguage(entry.code);
    if (fromSettings) navigation.pop();
    else navigation.goTo('spotify_premium_screen', {});
  };

  // Stryker disable StringLiteral,ObjectLiteral,ArrayDeclaration,BooleanLiteral: markup, not logic
  return (
    <SelectionScreen
      testID="language_selection_screen"
      texts={languageTexts}
      fromSettings={fromSettings}
      load={load}
      choose={choose}
    />
  );
  // Stryker restore all
}
