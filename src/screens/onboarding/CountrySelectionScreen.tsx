import { useAppContext } from '../../components/AppContext';
import { log } from '../../ground/log';
import { navigation, type SceneParams } from '../../ground/navigation';
import { LocalizationService } from '../../content/LocalizationService';
import { deviceLocale } from '../../platform/system/deviceLocale';
import { SettingsRepository } from '../../storage/SettingsRepository';
import { builtInCountry, countryEntries, countryStartPage, type SelectionEntry, type SelectionList, type SelectionTexts } from './selection';
import { SelectionScreen } from './SelectionScreen';

const countryTexts: SelectionTexts = {
  name: 'country_selection_screen_name',
  title: 'country_selection_title',
  body: 'country_selection_body',
  prompt: 'country_selection_swipe_prompt',
  button: 'country_selection_button',
};

/** The server's countries in document order; without them the United Kingdom alone, so that onboarding can go on. */
export async function loadCountryEntries(): Promise<SelectionEntry[]> {
  try {
    return countryEntries(await LocalizationService.getInstance()!.getCountries());
  } catch (failure) {
    log.warn('countries unavailable, offering the built-in country:', failure);
    return countryEntries([builtInCountry]);
  }
}

/** The countries, starting on the player's earlier choice or else the device's region; nothing is stored. */
export async function loadCountryList(): Promise<SelectionList> {
  const entries = await loadCountryEntries();
  const chosen = await SettingsRepository.getInstance()!.getChosenCountry();
  return { entries, start: countryStartPage(entries, { chosen, region: deviceLocale().region }) };
}

/** The country of residence: the first onboarding step, or "Switch country" in the settings. */
export function CountrySelectionScreen({ params }: { params?: SceneParams }) {
  const { setCountry } = useAppContext();
  const fromSettings = params?.fromSettings === true;

  const choose = async (entry: SelectionEntry) => {
    await SettingsRepository.getInstance()!.setPreferredCountry(entry.code);
    setCountry(entry.code);
    if (fromSettings) navigation.pop();
    else navigation.goTo('language_selection_screen');
  };

  // Stryker disable StringLiteral,ObjectLiteral,ArrayDeclaration,BooleanLiteral: markup, not logic
  return (
    <SelectionScreen
      testID={fromSettings ? 'country_selection_screen_setting' : 'country_selection_screen'}
      texts={countryTexts}
      fromSettings={fromSettings}
      load={loadCountryList}
      choose={choose}
    />
  );
  // Stryker restore all
}
