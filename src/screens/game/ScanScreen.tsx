import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppContext } from '../../components/AppContext';
import { log } from '../../ground/log';
import { navigation, type SceneParams } from '../../ground/navigation';
import { Icons } from '../../components/assets';
import { RoundedButton } from '../../components/RoundedButton';
import { ScaledText } from '../../components/ScaledText';
import { explainUnopenedPage, FrameIconButton, FrameTopBar, TOP_BAR_BOTTOM } from '../../components/ScreenFrame';
import { fontScaleLimits, palette, textRoles } from '../../components/theme';
import { useScrollableByKeyboard } from '../../components/useScrollableByKeyboard';
import { LocalizationService } from '../../content/LocalizationService';
import { strings } from '../../content/strings';
import { QRCodeScannerView } from './QRCodeScannerView';
import { ScanFrame } from './ScanFrame';
import { useCardRouting } from './useCardRouting';
import { useScanner } from './useScanner';

/**
 * The game itself: the camera picture with the scan frame. A card's code leads to its song (the
 * music player in Premium mode, the web player in Free mode) or to the scan-failed screen; each
 * of them comes back here with the scanner switched on again.
 */
export function ScanScreen({ params }: { params?: SceneParams }) {
  const { spotifyPremium } = useAppContext();
  const { scannerEnabled, cameraPermitted, cameraBlocked, cameraAnswered, openCameraSettings, enableScanner, takeCode, pauseScanner } = useScanner(
    params?.scannerEnabled === true,
  );
  const onQRScanned = useCardRouting(spotifyPremium, takeCode, enableScanner);

  useEffect(() => {
    log.info('canScan:', params?.scannerEnabled);
  }, [params]);

  const openFAQ = useCallback(
    () =>
      pauseScanner(async () => {
        await LocalizationService.getInstance()!.openFAQ(spotifyPremium);
        log.info('FAQ closed, scanning again');
      }).catch((failure: unknown) => {
        // The camera stays off: the user still has the close button, and the next visit starts afresh.
        explainUnopenedPage('FAQ', failure);
      }),
    [pauseScanner, spotifyPremium],
  );

  const close = useCallback(() => navigation.goTo('main_screen', params), [params]);
  // A camera refused for good can only be allowed in the system settings.
  const showsSettings = !cameraPermitted && cameraBlocked;
  const frameTop = useFrameBelowText(showsSettings);
  const keyboardScroll = useScrollableByKeyboard(frameTop.measureViewport);

  // Stryker disable StringLiteral,ObjectLiteral,ArrayDeclaration,BooleanLiteral: markup, not logic
  return (
    <View style={styles.screen} testID="scan_screen">
      {/* The frame's own bar: the frame's opaque background would hide the camera picture. */}
      <FrameTopBar>
        <FrameIconButton label={strings.frame_button_faq} icon={Icons.faq} position="left" onPress={openFAQ} overPicture />
        <FrameIconButton label={strings.frame_button_close} icon={Icons.close} position="right" onPress={close} overPicture />
      </FrameTopBar>
      <View role="main" style={styles.main}>
        {/* The camera waits for the permission's answer: a view made before it would be made again
            with it. A native camera made while the permission was refused stays black (iOS reports
            a mount error and never retries), so a later grant brings a fresh view. */}
        {scannerEnabled && cameraAnswered ? (
          <QRCodeScannerView key={cameraPermitted ? 'permitted' : 'refused'} onQRScannedCallback={onQRScanned} />
        ) : null}
        {/* Clipped at the top bar's lower edge, so that text scrolled up never runs under its
            buttons; the scroll view keeps the whole screen's box, and its content its place. */}
        <View style={[styles.scroll, { top: frameTop.clipTop }, styles.clip]}>
          <ScrollView
            style={[styles.scroll, { top: -frameTop.clipTop }]}
            contentContainerStyle={[styles.scrollContent, frameTop.contentInsets]}
            alwaysBounceVertical={false}
            {...keyboardScroll}
          >
            {/* White text lies over whatever the camera sees, often a white card: on its scrim it
                reads over any picture. */}
            <View style={styles.prompt} onLayout={frameTop.measureText} testID="scan-prompt">
              <ScaledText style={[textRoles.subtitle, styles.promptText]} maxFontSizeMultiplier={fontScaleLimits.subtitle} fit={{}}>
                {cameraPermitted ? strings.scan_qr_code_prompt : strings.camera_body}
              </ScaledText>
            </View>
            {showsSettings ? (
              <View style={styles.settingsButton} onLayout={frameTop.measureButton} testID="settings-button">
                <RoundedButton buttonText={strings.scan_button_open_settings} callback={openCameraSettings} />
              </View>
            ) : null}
            <ScanFrame size={frameTop.frameSize} style={{ marginTop: frameTop.gapAboveFrame }} />
          </ScrollView>
        </View>
      </View>
    </View>
  );
  // Stryker restore all
}

const SCAN_FRAME_SIZE = 250;
/** The least side the frame gives way to for a tall text; below it the screen scrolls. */
const MIN_SCAN_FRAME_SIZE = 160;
const CONTENT_TOP = 40;
const CONTENT_SIDES = 20;
const FRAME_GAP = 20;

/**
 * The scan frame is centred on the screen while the text above it (and the settings button, when
 * `withButton`) leaves room; a longer text (a larger font size, a narrow screen) pushes it down,
 * and it gets smaller to stay whole on the screen below the text, down to MIN_SCAN_FRAME_SIZE;
 * past that the screen scrolls. It is never wider than the screen's content.
 */
function useFrameBelowText(withButton: boolean) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [viewport, setViewport] = useState<{ width: number; height: number }>();
  const [textBottom, setTextBottom] = useState<number>();
  const [buttonBottom, setButtonBottom] = useState<number>();
  const measureViewport = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setViewport({ width, height });
  }, []);
  const measureText = useCallback((event: LayoutChangeEvent) => setTextBottom(bottomOf(event)), []);
  const measureButton = useCallback((event: LayoutChangeEvent) => setButtonBottom(bottomOf(event)), []);
  const { width, height } = viewport ?? window;
  // Until the text is measured the frame waits where it belongs on a screen with room.
  const below = Math.max(textBottom ?? 0, withButton ? (buttonBottom ?? 0) : 0);
  const bottomPadding = insets.bottom + FRAME_GAP;
  const widthRoom = width - insets.left - insets.right - 2 * CONTENT_SIDES;
  const heightRoom = height - below - FRAME_GAP - bottomPadding;
  const frameSize = Math.max(0, Math.floor(Math.min(SCAN_FRAME_SIZE, widthRoom, Math.max(MIN_SCAN_FRAME_SIZE, heightRoom))));
  const centredTop = (height - frameSize) / 2;
  return {
    measureViewport,
    measureText,
    measureButton,
    frameSize,
    gapAboveFrame: Math.max(FRAME_GAP, centredTop - below),
    clipTop: insets.top + TOP_BAR_BOTTOM,
    contentInsets: {
      paddingTop: insets.top + CONTENT_TOP,
      paddingBottom: bottomPadding,
      paddingLeft: insets.left + CONTENT_SIDES,
      paddingRight: insets.right + CONTENT_SIDES,
    },
  };
}

function bottomOf(event: LayoutChangeEvent): number {
  const { y, height } = event.nativeEvent.layout;
  return y + height;
}

// Stryker disable all: look, not logic
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
  main: { flex: 1 },
  // Over the camera picture, which stays in place while the content scrolls.
  scroll: { ...StyleSheet.absoluteFill },
  clip: { overflow: 'hidden' },
  scrollContent: { flexGrow: 1, alignItems: 'center' },
  settingsButton: { marginTop: FRAME_GAP },
  prompt: { alignSelf: 'stretch', marginTop: 60, paddingVertical: 8, borderRadius: 12, backgroundColor: palette.scrim },
  promptText: { paddingHorizontal: 10 },
});
