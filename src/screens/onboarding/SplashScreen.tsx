import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppContext } from '../../components/AppContext';
import { FadeIn } from '../../components/FadeIn';
import { log } from '../../ground/log';
import { navigation } from '../../ground/navigation';
import { LocalizationService } from '../../content/LocalizationService';
import { strings } from '../../content/strings';
import { VersionCheckService } from '../../content/VersionCheckService';
import { Logo } from '../../components/Logo';
import { firstPaintShown } from '../../platform/browser/firstPaint';
import { fontScaleLimits, palette, textRoles } from '../../components/theme';
import { SettingsRepository } from '../../storage/SettingsRepository';

export const SPLASH_DELAY_MS = 3000;
/**
 * How long the splash waits for a catalogue download. A download still flowing then goes on in
 * the background: the stored catalogue keeps resolving cards, and the new sets once stored.
 */
export const CATALOGUE_WAIT_MS = 5000;

/** True when the work settled within `ms`; it goes on either way. */
async function settlesWithin(work: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([work.then(() => true), late]);
  } finally {
    clearTimeout(timer);
  }
}

// Until the translations are in, a blank line keeps the subtitle's place for screen readers and layout alike.
const BLANK_LINE = '\u00a0';

/**
 * Loads the translations and the stored country and language, waits, checks the app version and
 * the catalogue, then routes: the update screen, the onboarding, or the main screen.
 */
export function SplashScreen() {
  const { setCountry, setLanguage, setSpotifyPremium } = useAppContext();
  const [subtitle, setSubtitle] = useState('');
  const [subtitleFading, setSubtitleFading] = useState(false);
  // Where the page has drawn the logo already, it stays: fading it in again would flicker.
  const [logoShown] = useState(firstPaintShown);

  useEffect(() => {
    let shown = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const localization = LocalizationService.getInstance()!;
    const versionCheck = VersionCheckService.getInstance()!;
    const settings = SettingsRepository.getInstance()!;

    const route = async () => {
      // What comes after the splash (the web build's navigator) is fetched now, beside the checks.
      const navigatorReady = navigation.whenReady();
      let outdated = false;
      try {
        outdated = await versionCheck.newAppVersionAvailable();
      } catch (failure) {
        log.warn('version check failed, carrying on as up to date:', failure);
      }
      // An outdated app goes to the update screen even if this screen is already gone.
      if (outdated) {
        await navigatorReady;
        navigation.goTo('update_app_screen', {});
        return;
      }
      const update = versionCheck.updateGamesetDatabase().catch((failure: unknown) => {
        log.warn('catalogue update failed, carrying on with the stored catalogue:', failure);
      });
      if (!(await settlesWithin(update, CATALOGUE_WAIT_MS))) {
        log.info('catalogue download still running; it goes on in the background');
      }
      const firstRun = await settings.isFirstRun();
      await navigatorReady;
      if (!shown) return;
      if (firstRun) {
        navigation.goTo('country_selection_screen');
        return;
      }
      const spotifySettings = await settings.getSpotifySettings();
      setSpotifyPremium(spotifySettings.hasPremium === true);
      navigation.goTo('main_screen');
    };

    void (async () => {
      await localization.getTranslations();
      setCountry(await localization.loadPreferredCountry());
      const language = await localization.loadPreferredLanguage();
      setLanguage(language);
      setSubtitle(strings.getString('splash_subtitle', language));
      if (shown) timer = setTimeout(() => void route(), SPLASH_DELAY_MS);
      setSubtitleFading(true);
    })();

    return () => {
      shown = false;
      if (timer) clearTimeout(timer);
    };
  }, [setCountry, setLanguage, setSpotifyPremium]);

  // Stryker disable StringLiteral,ObjectLiteral,ArrayDeclaration,BooleanLiteral: markup, not logic
  return (
    <View role="main" style={styles.screen} testID="splash_screen">
      <View style={styles.group}>
        <FadeIn start delay={500} shownAtOnce={logoShown} style={styles.logoBox}>
          <Logo style={styles.logo} />
        </FadeIn>
        <FadeIn start={subtitleFading} delay={1000} style={styles.subtitleBox}>
          <Text style={styles.subtitle} numberOfLines={2} maxFontSizeMultiplier={fontScaleLimits.subtitle} aria-hidden={!subtitle}>
            {subtitle || BLANK_LINE}
          </Text>
        </FadeIn>
      </View>
    </View>
  );
  // Stryker restore all
}

// Stryker disable all: look, not logic
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black, alignItems: 'center', justifyContent: 'center' },
  // The logo keeps its shape and shrinks with a narrow or zoomed page instead of running off its edges.
  group: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 10 },
  logoBox: { width: '100%', maxWidth: 300, aspectRatio: 3 },
  logo: { width: '100%', height: '100%' },
  // The logo stands at the centre, where the web page's first paint draws it, and the subtitle
  // hangs below it out of the layout: on the web its line comes first in a system face, then in
  // Noto Sans, then with a text of one or two lines, and none of these may move the logo.
  subtitleBox: { position: 'absolute', top: '100%', left: 10, right: 10, marginTop: 12 },
  subtitle: textRoles.subtitle,
});
