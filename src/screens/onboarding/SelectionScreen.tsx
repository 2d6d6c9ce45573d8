import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { log } from '../../ground/log';
import { navigation } from '../../ground/navigation';
import { strings } from '../../content/strings';
import { languageMark } from '../../platform/text/languageMark';
import { RoundedButton } from '../../components/RoundedButton';
import { BottomActions, ScreenFrame, TitleBlock } from '../../components/ScreenFrame';
import {
  buildPages,
  DEFAULT_LANGUAGE,
  displayLanguage,
  entryOnPage,
  inCapitals,
  selectedName,
  type SelectionEntry,
  type SelectionList,
  type SelectionTexts,
} from './selection';
import { SelectionCarousel } from './SelectionCarousel';

export interface SelectionScreenProps {
  testID: string;
  texts: SelectionTexts;
  /** Opened from the settings: a close button returns there. */
  fromSettings: boolean;
  /** Loads the entries and the page to start on once, when the screen is first shown; falls back by itself and never rejects. */
  load: () => Promise<SelectionList>;
  /** Stores the chosen entry, puts it into the shared state and moves on. */
  choose: (entry: SelectionEntry) => Promise<void>;
}

/** What the country and the language screens share: the texts, the carousel and the select button. */
export function SelectionScreen({ testID, texts, fromSettings, load, choose }: SelectionScreenProps) {
  const [entries, setEntries] = useState<SelectionEntry[]>();
  const [start, setStart] = useState(0);
  const [page, setPage] = useState(0);
  useEffect(() => {
    load()
      .then((loaded) => {
        // The carousel draws its first page of the list and the screen its texts in one paint, so
        // that a screen reader meets the entry shown, never the prompt on the way to it.
        setEntries(loaded.entries);
        setStart(loaded.start);
        setPage(loaded.start);
      })
      .catch((failure: unknown) => log.error('selection entries not loaded:', failure));
  }, [load]);

  const language = displayLanguage(entries, page);
  // A page in another language than the screen's (a Dutch country page in an English first run):
  // the screen's name and texts read in it. Marked in the screen's own language too:
  // react-native-web wraps a view with a language in a provider of its own, so a mark that came
  // and went would draw the screen anew under a keyboard's or screen reader's focus, and drop the
  // focus (a list that arrives on a Dutch page).
  const pageLanguage = languageMark(strings.readsIn(language));
  const canChoose = selectedName(entries, page) !== undefined;
  // The prompt explains the gesture to everyone, so it stays English whatever page is shown.
  const promptText = strings.getString(texts.prompt, DEFAULT_LANGUAGE);
  const pages = useMemo(() => buildPages(entries, promptText), [entries, promptText]);

  const select = async () => {
    if (!entries || entries.length === 0) {
      log.info('select pressed with nothing to choose from');
      return;
    }
    const entry = entryOnPage(entries, page);
    if (!entry) return;
    // The select button ignores a second press while this choice is stored (usePressOnce).
    try {
      await choose(entry);
    } catch (failure) {
      log.error('the choice was not taken:', failure);
    }
  };

  // Stryker disable StringLiteral,ObjectLiteral,ArrayDeclaration,BooleanLiteral: markup, not logic
  return (
    <ScreenFrame
      background="background_purple"
      close={fromSettings ? { onPress: () => navigation.pop() } : undefined}
      testID={testID}
      name={strings.getString(texts.name, language)}
      language={pageLanguage}
      busy={entries === undefined}
    >
      <View style={styles.content} testID={`${testID}_content`}>
        <View style={styles.titleArea} {...pageLanguage}>
          <TitleBlock title={inCapitals(strings.getString(texts.title, language), language)} body={strings.getString(texts.body, language)} />
        </View>
        <View style={styles.carousel}>
          <SelectionCarousel pages={pages} page={page} startPage={start} onPageChange={setPage} accessibilityLabel={promptText} testID={`${testID}_carousel`} />
        </View>
        <BottomActions>
          <View {...pageLanguage}>
            <RoundedButton
              buttonText={strings.getString(texts.button, language)}
              callback={select}
              enabled={canChoose}
              visible={canChoose}
              testID={`${testID}_select`}
            />
          </View>
        </BottomActions>
      </View>
    </ScreenFrame>
  );
  // Stryker restore all
}

// Stryker disable all: look, not logic
const styles = StyleSheet.create({
  // The frame puts its test id on the background picture; this one marks the screen's content.
  content: { flexGrow: 1 },
  // Room for a title and two lines of body in any language: the carousel must not jump under the
  // finger when the texts change to a language with a shorter body.
  titleArea: { minHeight: 172 },
  carousel: { marginTop: 40 },
});
