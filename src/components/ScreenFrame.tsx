import type { ReactNode } from 'react';
import { ImageBackground, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppContext } from '../app/AppContext';
import { log } from '../app/log';
import { LocalizationService } from '../content/LocalizationService';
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
}

/** Opens the FAQ page for the current Spotify mode; settles once the page is open or closed again. */
export async function openFAQPage(spotifyPremium: boolean): Promise<void> {
  const localization = LocalizationService.getInstance();
  if (!localization) return;
  await localization.openFAQ(spotifyPremium).catch((failure: unknown) => log.warn('FAQ not opened:', failure));
}

export function ScreenFrame({ background, faq, close, settings, children, testID }: ScreenFrameProps) {
  const { spotifyPremium } = useAppContext();
  const content = (
    <SafeAreaView style={styles.safeArea} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.content}>
        {/* Large text or a zoomed page can make the content taller than the screen; room to spare
            goes to the bottom action area, which keeps the buttons at the bottom. */}
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent} alwaysBounceVertical={false}>
          {children}
        </ScrollView>
        {faq ? (
          <FrameIconButton
            label="FAQ"
            icon={Icons.faq}
            position="left"
            onPress={typeof faq === 'object' ? faq.onPress : () => openFAQPage(spotifyPremium)}
          />
        ) : null}
        {settings ? <FrameIconButton label="Settings" icon={Icons.settings2} position="right" onPress={settings.onPress} /> : null}
        {close && !settings ? <FrameIconButton label="Close" icon={Icons.close} position="right" onPress={close.onPress} /> : null}
      </View>
    </SafeAreaView>
  );
  if (background === 'black') {
    return (
      <View style={[styles.fill, styles.black]} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <ImageBackground source={Images[background]} resizeMode="cover" style={styles.fill} imageStyle={styles.cover} testID={testID}>
      {content}
    </ImageBackground>
  );
}

/** A 50 x 50 button in a top corner of the content area, showing its icon at natural size. */
export function FrameIconButton({ label, icon, position, onPress }: { label: string; icon: unknown; position: 'left' | 'right'; onPress: () => unknown }) {
  const press = usePressOnce(onPress);
  return (
    <TouchableOpacity
      style={[styles.iconButton, position === 'left' ? styles.left : styles.right]}
      onPress={press}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Without a size of its own the browser lays the picture out at its natural size, wider than the page.
  cover: { width: '100%', height: '100%' },
  black: { backgroundColor: palette.black },
  safeArea: { flex: 1 },
  content: { flex: 1 },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingTop: 40, paddingHorizontal: 20 },
  iconButton: { position: 'absolute', top: 40, width: 50, height: 50, alignItems: 'center', justifyContent: 'center', zIndex: 10 },
  left: { left: 10 },
  right: { right: 10 },
  titleBlock: { marginTop: 60, paddingHorizontal: 10, alignItems: 'center' },
  body: { marginTop: 16 },
  bottomActions: { flexGrow: 1, justifyContent: 'flex-end', alignItems: 'stretch', paddingBottom: 40, gap: 20 },
});
