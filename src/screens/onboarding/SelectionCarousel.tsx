import { memo, useCallback, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';

import { Icons } from '../../components/assets';
import { fonts, palette } from '../../components/theme';
import { VectorImage } from '../../components/VectorImage';
import type { SelectionPage } from './selection';

export interface SelectionCarouselProps {
  pages: readonly SelectionPage[];
  /** The page the screen holds as current, announced to screen readers. */
  page: number;
  /** Called with the new page index each time the carousel settles on a page. */
  onPageChange: (page: number) => void;
  /** What a screen reader calls the carousel. */
  accessibilityLabel: string;
  testID?: string;
}

export const CAROUSEL_HEIGHT = 140;
// Until the first layout arrives the carousel assumes the screen frame's width less its padding.
const FRAME_PADDING = 20;
const ARROW_SIZE = 48;

const accessibilityActions = [{ name: 'increment' }, { name: 'decrement' }] as const;

/**
 * The looping paged carousel of the selection screens. Pages change by swiping only: the arrows
 * are pictures that let every touch through to the carousel below them. Screen readers page it
 * with their own swipe (the adjustable actions), which the carousel animates like a real swipe.
 */
export function SelectionCarousel({ pages, page, onPageChange, accessibilityLabel, testID }: SelectionCarouselProps) {
  const window = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number>();
  const width = measuredWidth ?? Math.max(1, window.width - 2 * FRAME_PADDING);
  const carousel = useRef<CarouselRef>(null);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const next = Math.round(event.nativeEvent.layout.width);
    if (next > 0) setMeasuredWidth(next);
  }, []);

  const onAccessibilityAction = useCallback((event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') carousel.current?.next();
    else if (event.nativeEvent.actionName === 'decrement') carousel.current?.prev();
  }, []);

  // A list that arrives replaces the blank loading page; a fresh carousel starts on the prompt.
  const loading = pages.length === 1 && pages[0]?.kind === 'loading';

  return (
    <GestureHandlerRootView style={styles.root} onLayout={onLayout}>
      <View
        style={styles.frame}
        testID={testID}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={accessibilityLabel}
        aria-valuetext={pages[page]?.text ?? ''}
        accessibilityActions={accessibilityActions}
        onAccessibilityAction={onAccessibilityAction}
      >
        <Carousel
          key={loading ? 'loading' : 'pages'}
          ref={carousel}
          data={pages as SelectionPage[]}
          loop
          autoplay={false}
          style={{ width, height: CAROUSEL_HEIGHT }}
          keyExtractor={pageKey}
          testID={testID ? `${testID}_pages` : undefined}
          onSnapToItem={onPageChange}
          renderItem={renderPage}
        />
        <Arrow side="left" />
        <Arrow side="right" />
      </View>
    </GestureHandlerRootView>
  );
}

const pageKey = (page: SelectionPage) => page.key;

const renderPage = ({ item }: { item: SelectionPage }) => <Page page={item} />;

const Page = memo(function Page({ page }: { page: SelectionPage }) {
  const prompt = page.kind === 'prompt';
  return (
    <View style={styles.page}>
      <Text
        style={prompt ? styles.prompt : styles.entry}
        numberOfLines={prompt ? 3 : 2}
        adjustsFontSizeToFit={!prompt}
        minimumFontScale={0.6}
      >
        {page.text}
      </Text>
    </View>
  );
});

function Arrow({ side }: { side: 'left' | 'right' }) {
  return (
    <View
      style={[styles.arrow, side === 'left' ? styles.arrowLeft : styles.arrowRight]}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <VectorImage source={Icons.swipe} style={side === 'left' ? styles.turned : undefined} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'stretch', height: CAROUSEL_HEIGHT },
  frame: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: ARROW_SIZE - 4 },
  prompt: { fontFamily: fonts.medium, fontSize: 18, lineHeight: 24, color: palette.white, textAlign: 'center' },
  entry: { fontFamily: fonts.medium, fontSize: 28, lineHeight: 36, color: palette.white, textAlign: 'center' },
  arrow: {
    position: 'absolute',
    top: (CAROUSEL_HEIGHT - ARROW_SIZE) / 2,
    width: ARROW_SIZE,
    height: ARROW_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowLeft: { left: 0 },
  arrowRight: { right: 0 },
  turned: { transform: [{ rotate: '180deg' }] },
});
