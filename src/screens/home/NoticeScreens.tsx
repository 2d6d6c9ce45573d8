import { useCallback } from 'react';

import { useAppContext } from '../../components/AppContext';
import { URL_APP_STORE, URL_GOOGLE_PLAY_STORE } from '../../ground/config';
import { log } from '../../ground/log';
import { navigation, type SceneParams } from '../../ground/navigation';
import { strings } from '../../content/strings';
import { RoundedButton } from '../../components/RoundedButton';
import { BottomActions, ScreenFrame, TitleBlock } from '../../components/ScreenFrame';
import { deviceInfo, type PlatformKind } from '../../platform/system/device';
import { urlOpener } from '../../platform/browser/inAppBrowser';
import { SettingsRepository } from '../../storage/SettingsRepository';

/**
 * After a card that could not be resolved: back to the scanner, switched on again. A card looked
 * up before any catalogue was downloaded is no unknown code: the screen says the cards are missing.
 */
export function ScanFailedScreen({ params }: { params?: SceneParams }) {
  useAppContext();
  const goBack = useCallback(() => {
    params?.beforeBack?.();
    navigation.pop();
  }, [params]);
  // Stryker disable StringLiteral,ObjectLiteral,ArrayDeclaration,BooleanLiteral: markup, not logic
  return (
    <ScreenFrame background="background_yellow_red" faq close={{ onPress: goBack }} testID="scan_failed_screen">
      <TitleBlock title={strings.scan_failed_title} body={params?.scanFailure === 'cards_not_downloaded' ? strings.scan_failed_not_downloaded_body : strings.scan_failed_body} small />
      <BottomActions>
        <RoundedButton buttonText={strings.scan_failed_button_try_again} callback={goBack} />
      </BottomActions>
    </ScreenFrame>
  );
  // Stryker restore all
}

/** Before the first game; closing it counts as confirming it. */
export function DataWarningScreen() {
  useAppContext();
  const confirm = useCallback(async () => {
    await SettingsRepository.getInstance()!.setShowDataWarning(false);
    navigation.goTo('scan_screen', { scannerEnabled: true });
  }, []);
  // Stryker disable StringLiteral,ObjectLiteral,ArrayDeclaration,BooleanLiteral: markup, not logic
  return (
    <ScreenFrame background="background_yellow_red" faq close={{ onPress: confirm }} testID="data_warning_screen">
      <TitleBlock title={strings.data_warning_title} body={strings.data_warning_body} small />
      <BottomActions>
        <RoundedButton buttonText={strings.data_warning_button_i_understand} callback={confirm} />
      </BottomActions>
    </ScreenFrame>
  );
  // Stryker restore all
}

/**
 * The store page on Android is Google Play's; every other platform goes to the App Store. A
 * browser cannot open the App Store app's itms-apps: link, so the web build opens the same page
 * over https.
 */
export function storePageUrl(platform: PlatformKind = deviceInfo.platformKind): string {
  if (platform === 'android') return URL_GOOGLE_PLAY_STORE;
  if (platform === 'web') return URL_APP_STORE.replace(/^itms-apps:/i, 'https:');
  return URL_APP_STORE;
}

/** An outdated app offers only the way to the store: no close button, no way on. */
export function UpdateAppScreen() {
  useAppContext();
  const openStore = useCallback(() => {
    return urlOpener.openURL(storePageUrl()).catch((failure: unknown) => log.warn('store page not opened:', failure));
  }, []);
  // Stryker disable StringLiteral,ObjectLiteral,ArrayDeclaration,BooleanLiteral: markup, not logic
  return (
    <ScreenFrame background="background_yellow_red" faq testID="update_app_screen">
      <TitleBlock title={strings.update_app_title} body={strings.update_app_body} small />
      <BottomActions>
        <RoundedButton buttonText={strings.update_app_button} callback={openStore} />
      </BottomActions>
    </ScreenFrame>
  );
  // Stryker restore all
}
