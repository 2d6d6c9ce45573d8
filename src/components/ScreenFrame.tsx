import type { ReactNode } from 'react';
import { ImageBackground, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppContext } from './AppContext';
import { errorText } from '../ground/errors';
import { log } from '../ground/log';
import { LinkTablesUnavailableError, LocalizationService } from '../content/LocalizationService';
import { strings } from '../content/strings';
import { showAlert } from '../platform/dialogs/alert';
import { sceneRegion } from '../platform/dialogs/sceneFocus';
import { Icons, Images, type ImageKey } from './assets';
import { ScaledText } from './ScaledText';
import { fontScaleLimits, palette, textRoles } from './theme';
import { usePressOnce } from './usePressOnce';
import { VectorImage } from './VectorImage';

export interface FrameButton {
  /** Return the work's promise: the button ignores presses until it settles. */
  onPress: () => unknown;
}

export interface ScreenFrameProps {
  /** A full-screen image, or plain black. */
  background: ImageKey | 'black';
  /** Shows the FAQ button; `onPress` replaces its default of opening the FAQ page. */
  faq?: boolean | FrameButton;
  close?: FrameButton;
  /** The main screen's settings button takes the close button's place. */
  settings?: FrameButton;
  children?: ReactNode;
  testID?: string;
  /**
   * What the web build's screen readers call the screen, where its heading does not say it (two
   * screens greet alike); `language`, the marks of the language the screen's content reads in.
   */
  name?: string;
  language?: Record<string, string>;
  /** What the screen shows first is still coming: the web build names the screen once it has come. */
  busy?: boolean;
}

/**
 * What a rules or FAQ button does when its page can't be opened: a player offline is told so,
 * anything else is only logged, as there is nothing the player could do about it.
 */
export function explainUnopenedPage(page: 'FAQ' | 'rules', failure: unknown): void {
  log.warn(`${page} not opened:`, errorText(failure));
  if (failure instanceof LinkTablesUnavailableError) {
    showAlert(strings.page_offline_title, strings.page_offline_body, [{ text: strings.page_offline_button }]);
  }
}

/** Opens the FAQ page for the current Spotify mode; settles once the page is open or closed again. */
export async function openFAQPage(spotifyPremium: boolean): Promise<void> {
  const localization = LocalizationService.getInstance();
  if (!localization) return;
  await localization.openFAQ(spotifyPremium).catch((failure: unknown) => explainUnopenedPage('FAQ', failure));
}

export function ScreenFrame({ background, faq, close, settings, children, testID, name, language, busy = false }: ScreenFrameProps) {
  const { spotifyPremium } = useAppContext();
  const right = settings ?? close;
  const hasTopBar = Boolean(faq || right);
  const content = (
    <>
      {hasTopBar ? (
        <FrameTopBar>
          {faq ? (
            <FrameIconButton
              label={strings.frame_button_faq}
              icon={Icons.faq}
              position="left"
              onPress={typeof faq === 'object' ? faq.onPress : () => openFAQPage(spotifyPremium)}
            />
          ) : null}
          {right ? (
            <FrameIconButton
              label={settings ? strings.main_button_settings : strings.frame_button_close}
              icon={settings ? Icons.settings2 : Icons.close}
              position="right"
              onPress={right.onPress}
            />
          ) : null}
        </FrameTopBar>
      ) : null}
      <View role="main" style={styles.fill} {...sceneRegion(name, busy)} {...language}>
        <SafeAreaView style={styles.safeArea} edges={['top', 'bottom', 'left', 'right']}>
          {/* Below a top bar the content is clipped at the bar's lower edge, so that text scrolled up
              never runs under its buttons; the scroll view itself still starts at the top, and the
              content lies where it would without the clip. */}
          <View style={hasTopBar ? styles.clippedBelowTopBar : styles.content}>
            {/* Large text or a zoomed page can make the content taller than the screen; room to spare
                goes to the bottom action area, which keeps the buttons at the bottom. */}
            <ScrollView
              style={[styles.scroll, hasTopBar ? styles.scrollUnderTopBar : null]}
              contentContainerStyle={styles.scrollContent}
              alwaysBounceVertical={false}
            >
              {children}
            </ScrollView>
          </View>
        </SafeAreaView>
      </View>
    </>
  );
  if (background === 'black') {
    return (
      <View style={[styles.fill, styles.black]} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <ImageBackground source={Images[background]} resizeMode="cover" style={styles.fill} imageStyle={styles.backgroundImage} testID={testID}>
      {content}
    </ImageBackground>
  );
}

/**
 * The row of icon buttons at the top of a screen. It comes first in the tree, so that screen
 * readers and the Tab key meet it before the screen's content, and is lifted over that content
 * (which may reach under it, as the player's swipe area does) by its zIndex, not by its place.
 * Phones mount a lifted view after its siblings; their screen readers go by position on screen.
 */
export function FrameTopBar({ children }: { children?: ReactNode }) {
  return (
    <SafeAreaView style={styles.topBarLayer} edges={['top', 'left', 'right']}>
      <View role="banner" style={styles.topBar}>
        {children}
      </View>
    </SafeAreaView>
  );
}

/** A 50 x 50 button of the top bar, showing its icon at natural size; `right` keeps to the right edge. */
export interface FrameIconButtonProps {
  label: string;
  icon: unknown;
  position: 'left' | 'right';
  onPress: () => unknown;
  /** Over a picture that may be as light as the icon (the camera's), the icon sits on a dark disc. */
  overPicture?: boolean;
}

export function FrameIconButton({ label, icon, position, onPress, overPicture = false }: FrameIconButtonProps) {
  const press = usePressOnce(onPress);
  return (
    <TouchableOpacity
      style={[styles.iconButton, position === 'right' ? styles.right : null, overPicture ? styles.overPicture : null]}
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={ICON_HIT_SLOP}
    >
      <VectorImage source={icon} />
    </TouchableOpacity>
  );
}

export function TitleBlock({ title, body, small = false }: { title: string; body?: string; small?: boolean }) {
  return (
    <View style={styles.titleBlock}>
      <ScaledText style={textRoles.title} maxFontSizeMultiplier={fontScaleLimits.title} fit={{}} accessibilityRole="header">
        {title}
      </ScaledText>
      {body ? (
        <ScaledText style={[small ? textRoles.subtitleSmall : textRoles.subtitle, styles.body]} maxFontSizeMultiplier={fontScaleLimits.subtitle} fit={{}}>
          {body}
        </ScaledText>
      ) : null}
    </View>
  );
}

/** Takes the remaining height and stacks its buttons at the bottom, 20 apart. */
export function BottomActions({ children }: { children?: ReactNode }) {
  return <View style={styles.bottomActions}>{children}</View>;
}

const ICON_HIT_SLOP = 8;
const TOP_BAR_TOP = 40;
const ICON_SIZE = 50;
/** Where the top bar's buttons end, from the top of the safe area. */
export const TOP_BAR_BOTTOM = TOP_BAR_TOP + ICON_SIZE;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The web build otherwise lays the picture out at its natural size (720 x 1280), which widens
  // the whole page past a phone's screen; sized by the screen, it is cropped to cover it instead.
  backgroundImage: { width: '100%', height: '100%' },
  black: { backgroundColor: palette.black },
  safeArea: { flex: 1 },
  content: { flex: 1 },
  scroll: { flex: 1 },
  clippedBelowTopBar: { flex: 1, marginTop: TOP_BAR_BOTTOM, overflow: 'hidden' },
  // A negative margin in a column makes a flexible child that much taller: the same height as without the clip.
  scrollUnderTopBar: { marginTop: -TOP_BAR_BOTTOM },
  scrollContent: { flexGrow: 1, paddingTop: 40, paddingHorizontal: 20 },
  // The bar's padding holds the buttons' hit slop: Android drops touches outside a parent's bounds.
  topBarLayer: { ...StyleSheet.absoluteFill, zIndex: 10, pointerEvents: 'box-none' },
  topBar: {
    flexDirection: 'row',
    marginTop: TOP_BAR_TOP - ICON_HIT_SLOP,
    marginHorizontal: 10 - ICON_HIT_SLOP,
    padding: ICON_HIT_SLOP,
    pointerEvents: 'box-none',
  },
  iconButton: { width: ICON_SIZE, height: ICON_SIZE, alignItems: 'center', justifyContent: 'center' },
  // Dark enough that the white icon keeps a contrast above 4.5:1 over a white picture.
  overPicture: { borderRadius: 25, backgroundColor: palette.iconBackdrop },
  right: { marginLeft: 'auto' },
  titleBlock: { marginTop: 60, paddingHorizontal: 10, alignItems: 'center' },
  body: { marginTop: 16 },
  bottomActions: { flexGrow: 1, justifyContent: 'flex-end', alignItems: 'stretch', paddingBottom: 40, gap: 20 },
});
