import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppContext } from '../../components/AppContext';
import type { SceneParams } from '../../ground/navigation';
import { navigation } from '../../ground/navigation';
import { Icons } from '../../components/assets';
import { openFAQPage } from '../../components/ScreenFrame';
import { palette } from '../../components/theme';
import { usePressOnce } from '../../components/usePressOnce';
import { VectorImage } from '../../components/VectorImage';
import { strings } from '../../content/strings';
import { FocusTrap } from '../../platform/dialogs/FocusTrap';
import { sceneRegion } from '../../platform/dialogs/sceneFocus';
import { readPageTitle, type PageTitle } from '../../platform/browser/pageTitle';
import { WebPageView } from '../../platform/browser/WebPageView';
import { languageMark } from '../../platform/text/languageMark';

/** The page's own title once it has been read; `pending` until then. */
function usePageTitle(url: string | undefined): { page?: PageTitle; pending: boolean } {
  const [read, setRead] = useState<{ url: string; page?: PageTitle }>();
  useEffect(() => {
    if (!url) return undefined;
    let current = true;
    void readPageTitle(url).then((page) => {
      if (current) setRead({ url, page });
    });
    return () => {
      current = false;
    };
  }, [url]);
  return read !== undefined && read.url === url ? { page: read.page, pending: false } : { pending: url !== undefined };
}

/**
 * One web page below a black bar with the close button and, unless turned off, the FAQ button.
 * It covers the app like a dialog: the keyboard focus stays in it, and Escape is its close button.
 */
export function WebViewScreen({ params }: { params?: SceneParams }) {
  const { spotifyPremium } = useAppContext();
  const goBack = useCallback(() => {
    params?.beforeBack?.();
    navigation.pop();
  }, [params]);
  const close = usePressOnce(goBack);
  const openFAQ = usePressOnce(() => openFAQPage(spotifyPremium));
  // Named by the page's own title, in the page's language, where the app can read it.
  const { page, pending } = usePageTitle(params?.trackUrl);
  const pageName = page?.title ?? strings.web_view_page;
  const pageLanguage = languageMark(page?.language ?? strings.shownLanguage());
  // Stryker disable StringLiteral,ObjectLiteral,ArrayDeclaration,BooleanLiteral: markup, not logic
  return (
    <FocusTrap style={styles.backdrop} testID="web_view_screen" onEscape={close} focusOnOpen={false}>
      <SafeAreaView style={styles.safeArea}>
        {/* Named, so that screen readers tell them from the landmarks of the screen it covers. */}
        <View role="banner" aria-label={strings.web_view_page} style={styles.bar}>
          {params?.disableFAQ ? (
            <View style={styles.barButton} />
          ) : (
            <TouchableOpacity
              style={styles.barButton}
              accessibilityRole="button"
              accessibilityLabel={strings.frame_button_faq}
              onPress={openFAQ}
            >
              <VectorImage source={Icons.faq} />
            </TouchableOpacity>
          )}
          <TouchableOpacity
            style={styles.barButton}
            accessibilityRole="button"
            accessibilityLabel={strings.frame_button_close}
            onPress={close}
          >
            <VectorImage source={Icons.close} />
          </TouchableOpacity>
        </View>
        <View role="main" aria-label={pageName} style={styles.page} {...sceneRegion(pageName, pending)} {...pageLanguage}>
          {params?.trackUrl ? <WebPageView url={params.trackUrl} title={pageName} /> : null}
        </View>
      </SafeAreaView>
    </FocusTrap>
  );
  // Stryker restore all
}

// Stryker disable all: look, not logic
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: palette.black },
  safeArea: { flex: 1 },
  page: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 10, backgroundColor: palette.black },
  barButton: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
});
