import { memo, useCallback, useState } from 'react';
import {
  Animated,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { Icons } from '../../components/assets';
import { ScaledText } from '../../components/ScaledText';
import { fontScaleLimits, fonts, palette } from '../../components/theme';
import { VectorImage } from '../../components/VectorImage';
import { languageMark } from '../../platform/text/languageMark';
import type { SelectionPage } from './selection';
import { useCarouselPaging } from './useCarouselPaging';

export interface SelectionCarouselProps {
  pages: readonly SelectionPage[];
  /** The page the screen holds as current, announced to screen readers. */
  page: number;
  /** The page a list starts on when it arrives (0, the prompt, unless the screen knows better). */
  startPage?: number;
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
// On a narrow carousel (a zoomed page) the arrows give up room to the text between them.
const ARROW_SHARE = 1 / 6;

function arrowSize(width: number): number {
  return Math.min(ARROW_SIZE, Math.round(width * ARROW_SHARE));
}
const accessibilityActions = [{ name: 'increment' }, { name: 'decrement' }] as const;

/**
 * The looping paged carousel of the selection screens. A finger pages it by swiping only: the
 * arrows are pictures that let every touch through to the carousel below them. Screen readers
 * page it with their own swipe (the adjustable actions) and keyboards with the arrow keys, Home
 * and End once it has the focus; the carousel animates those moves like a real swipe.
 *
 * The current page and its two neighbours sit side by side in a row that the finger drags; a
 * settled move shifts which pages those three are and puts the row back in the middle before
 * the next paint.
 */
export function SelectionCarousel({ pages, page, startPage = 0, onPageChange, accessibilityLabel, testID }: SelectionCarouselProps) {
  const window = useWindowDimensions();
  const [measuredWidth, setMeasuredWidth] = useState<number>();
  const width = measuredWidth ?? Math.max(1, window.width - 2 * FRAME_PADDING);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const next = Math.round(event.nativeEvent.layout.width);
    if (next > 0) setMeasuredWidth(next);
  }, []);

  // Stryker disable StringLiteral,ObjectLiteral,ArrayDeclaration,BooleanLiteral: markup, not logic
  return (
    <View style={styles.root} onLayout={onLayout}>
      <Pages
        pages={pages}
        startPage={startPage}
        width={width}
        onPageChange={onPageChange}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        page={page}
      />
    </View>
  );
  // Stryker restore all
}

interface PagesProps {
  pages: readonly SelectionPage[];
  startPage: number;
  width: number;
  onPageChange: (page: number) => void;
  testID?: string;
  accessibilityLabel: string;
  page: number;
}

function Pages({ pages, startPage, width, onPageChange, testID, accessibilityLabel, page }: PagesProps) {
  const { offset, slots, resting, focusShown, keyboard, responder, onAccessibilityAction } = useCarouselPaging(pages, width, onPageChange, startPage);
  const count = pages.length;
  // A screen reader reads the page's name, the carousel's value, in the carousel's language.
  const shownLanguage = languageMark(languageOf(pages[page]));

  // Stryker disable StringLiteral,ObjectLiteral,ArrayDeclaration,BooleanLiteral: markup, not logic
  return (
    <View
      style={[styles.frame, focusShown && styles.focused]}
      testID={testID}
      {...keyboard}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      aria-valuetext={pages[page]?.text ?? ''}
      {...shownLanguage}
      aria-valuenow={page}
      aria-valuemin={0}
      aria-valuemax={count - 1}
      accessibilityActions={accessibilityActions}
      onAccessibilityAction={onAccessibilityAction}
    >
      <View style={styles.viewport} testID={testID ? `${testID}_pages` : undefined} {...responder}>
        <Animated.View
          style={[styles.row, { width: 3 * width, left: -width, transform: [{ translateX: offset }] }]}
          testID={testID ? `${testID}_row` : undefined}
        >
          {slots.map(({ shift, shown }) => (
            <View key={shift} style={[styles.slot, { width }]} aria-hidden={shift !== 0}>
              {shown ? <Page page={shown} arrow={arrowSize(width)} /> : null}
            </View>
          ))}
        </Animated.View>
        {/* The other pages are laid out too, out of sight, so that a page comes in already measured. */}
        <View
          style={styles.resting}
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {resting.map((entry) => (
            <View key={entry.key} style={[styles.slot, { width }]}>
              <Page page={entry} arrow={arrowSize(width)} />
            </View>
          ))}
        </View>
      </View>
      <Arrow side="left" size={arrowSize(width)} />
      <Arrow side="right" size={arrowSize(width)} />
    </View>
  );
  // Stryker restore all
}

/** The language a page's text is written in; '' where it is unknown or there is no text. */
function languageOf(page: SelectionPage | undefined): string {
  return page?.kind === 'loading' ? '' : (page?.language ?? '');
}

const Page = memo(function Page({ page, arrow }: { page: SelectionPage; arrow: number }) {
  const prompt = page.kind === 'prompt';
  // Stryker disable StringLiteral,ObjectLiteral,ArrayDeclaration,BooleanLiteral: markup, not logic
  return (
    <View style={[styles.page, { paddingHorizontal: arrow - 4 }]} {...languageMark(languageOf(page))}>
      {/* The page's height is fixed: a text set larger by the user's font size is made to fit it,
          and one too long for its lines at a size still read (a zoomed page) takes more lines. */}
      <ScaledText
        style={prompt ? styles.prompt : styles.entry}
        maxFontSizeMultiplier={fontScaleLimits.carouselPage}
        fit={{ maxLines: prompt ? 3 : 2, height: CAROUSEL_HEIGHT }}
        numberOfLines={prompt ? 3 : 2}
        adjustsFontSizeToFit={!prompt}
        minimumFontScale={0.6}
        selectable={false}
      >
        {page.text}
      </ScaledText>
    </View>
  );
  // Stryker restore all
});

function Arrow({ side, size }: { side: 'left' | 'right'; size: number }) {
  // Stryker disable StringLiteral,ObjectLiteral,ArrayDeclaration,BooleanLiteral: markup, not logic
  return (
    <View
      style={[styles.arrow, side === 'left' ? styles.arrowLeft : styles.arrowRight, { top: (CAROUSEL_HEIGHT - size) / 2, width: size, height: size }]}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <VectorImage source={Icons.swipe} style={[{ width: size, height: size }, side === 'left' ? styles.turned : null]} />
    </View>
  );
  // Stryker restore all
}

// Stryker disable all: look, not logic
const styles = StyleSheet.create({
  root: { alignSelf: 'stretch', height: CAROUSEL_HEIGHT },
  // Left to right whatever the page's language writes in: a swipe to the left brings the next page.
  frame: { flex: 1, borderRadius: 16, direction: 'ltr' },
  // Drawn outside the frame, so that showing the focus moves nothing.
  focused: { outlineColor: palette.white, outlineStyle: 'solid', outlineWidth: 3, outlineOffset: 2 },
  viewport: { flex: 1, overflow: 'hidden' },
  row: { position: 'absolute', top: 0, bottom: 0, flexDirection: 'row' },
  slot: { height: CAROUSEL_HEIGHT },
  resting: { position: 'absolute', top: 0, left: '100%', opacity: 0 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  prompt: { fontFamily: fonts.medium, fontSize: 18, lineHeight: 24, color: palette.white, textAlign: 'center' },
  entry: { fontFamily: fonts.medium, fontSize: 28, lineHeight: 36, color: palette.white, textAlign: 'center' },
  arrow: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
  arrowLeft: { left: 0 },
  arrowRight: { right: 0 },
  turned: { transform: [{ rotate: '180deg' }] },
});
