import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  useWindowDimensions,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { Icons } from '../../components/assets';
import { ScaledText } from '../../components/ScaledText';
import { fontScaleLimits, fonts, palette } from '../../components/theme';
import { VectorImage } from '../../components/VectorImage';
import { showsFocus } from '../../platform/dialogs/focusVisible';
import {
  keyMove,
  moveTarget,
  releaseVelocity,
  settleStep,
  wrapIndex,
  type CarouselMove,
  type DragSample,
} from './carouselPaging';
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
// On a narrow carousel (a zoomed page) the arrows give up room to the text between them.
const ARROW_SHARE = 1 / 6;

function arrowSize(width: number): number {
  return Math.min(ARROW_SIZE, Math.round(width * ARROW_SHARE));
}
const SNAP_MS = 300;

const accessibilityActions = [{ name: 'increment' }, { name: 'decrement' }] as const;

/** What a key press tells a view: the web build passes the browser's event, Android its own. */
interface KeyPress {
  nativeEvent: { key: string; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean };
  preventDefault: () => void;
}

// React Native's typings do not list the key events its views take on the web and on Android.
interface KeyboardProps {
  focusable: boolean;
  onFocus: (event: { target: unknown }) => void;
  onBlur: () => void;
  onKeyDown: (event: KeyPress) => void;
}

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
export function SelectionCarousel({ pages, page, onPageChange, accessibilityLabel, testID }: SelectionCarouselProps) {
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
  width: number;
  onPageChange: (page: number) => void;
  testID?: string;
  accessibilityLabel: string;
  page: number;
}

function Pages({ pages, width, onPageChange, testID, accessibilityLabel, page }: PagesProps) {
  const [current, setCurrent] = useState(0);
  const currentRef = useRef(current);
  // While a move to a page that is no neighbour runs, that page stands in the slot it comes from.
  const [incoming, setIncoming] = useState<{ shift: -1 | 1; page: number }>();
  const [offset] = useState(() => new Animated.Value(0));
  const drag = useRef<{ startX: number; samples: DragSample[] } | null>(null);
  const moving = useRef(false);
  const [focusShown, setFocusShown] = useState(false);
  const count = pages.length;

  // The new page is drawn in the middle slot: the row goes back to the middle in the same paint.
  useLayoutEffect(() => offset.setValue(0), [current, offset]);

  // A list that arrives replaces the blank loading page and starts again on the prompt, dropping
  // any move or drag still under way. The view stays, and with it a keyboard's focus.
  const loading = count === 1 && pages[0]?.kind === 'loading';
  const [drawnLoading, setDrawnLoading] = useState(loading);
  if (drawnLoading !== loading) {
    setDrawnLoading(loading);
    setIncoming(undefined);
    setCurrent(0);
  }
  useLayoutEffect(() => {
    offset.stopAnimation();
    offset.setValue(0);
    drag.current = null;
    moving.current = false;
    currentRef.current = 0;
  }, [loading, offset]);

  const slide = useCallback(
    (step: -1 | 0 | 1, onEnd?: () => void) => {
      moving.current = true;
      Animated.timing(offset, {
        toValue: -step * width,
        duration: SNAP_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }).start(({ finished }) => {
        moving.current = false;
        if (finished) onEnd?.();
      });
    },
    [offset, width],
  );

  // Every page change, whether a finger, a screen reader or a key asks for it, ends here.
  const goTo = useCallback(
    (target: number, step: -1 | 1) => {
      if (target !== wrapIndex(currentRef.current + step, count)) setIncoming({ shift: step, page: target });
      slide(step, () => {
        currentRef.current = target;
        setIncoming(undefined);
        setCurrent(target);
        onPageChange(target);
      });
    },
    [count, onPageChange, slide],
  );

  const move = useCallback(
    (which: CarouselMove) => {
      // A swipe or a move already under way finishes first.
      if (moving.current || drag.current) return;
      const target = moveTarget(which, currentRef.current, count);
      if (target) goTo(target.page, target.step);
    },
    [count, goTo],
  );

  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'increment') move('next');
      else if (event.nativeEvent.actionName === 'decrement') move('previous');
    },
    [move],
  );

  const keyboard: KeyboardProps = {
    focusable: true,
    onFocus: (event) => setFocusShown(showsFocus(event.target)),
    onBlur: () => setFocusShown(false),
    onKeyDown: (event) => {
      const { key, altKey, ctrlKey, metaKey, shiftKey } = event.nativeEvent;
      const which = keyMove(key, altKey || ctrlKey || metaKey || shiftKey);
      if (!which) return;
      // The keys would scroll the page as well.
      event.preventDefault();
      setFocusShown(true);
      move(which);
    },
  };

  const sample = (event: GestureResponderEvent): DragSample => ({
    x: event.nativeEvent.pageX,
    time: event.nativeEvent.timestamp,
  });

  const responder = {
    // A move already under way finishes first; a new touch waits for it.
    onStartShouldSetResponder: () => !moving.current,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (event: GestureResponderEvent) => {
      const first = sample(event);
      drag.current = { startX: first.x, samples: [first] };
    },
    onResponderMove: (event: GestureResponderEvent) => {
      const state = drag.current;
      if (!state) return;
      const next = sample(event);
      state.samples.push(next);
      if (state.samples.length > 20) state.samples.shift();
      offset.setValue(next.x - state.startX);
    },
    onResponderRelease: (event: GestureResponderEvent) => {
      const state = drag.current;
      drag.current = null;
      if (!state) return;
      const last = sample(event);
      state.samples.push(last);
      const step = settleStep(last.x - state.startX, releaseVelocity(state.samples), width);
      if (step === 0) slide(0);
      else goTo(wrapIndex(currentRef.current + step, count), step);
    },
    onResponderTerminate: () => {
      drag.current = null;
      slide(0);
    },
  };

  const slots = [-1, 0, 1].map((shift) => ({
    shift,
    shown: pages[incoming?.shift === shift ? incoming.page : wrapIndex(current + shift, count)],
  }));
  const drawn = new Set(slots.map(({ shown }) => shown));
  const resting = pages.filter((entry) => !drawn.has(entry));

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

const Page = memo(function Page({ page, arrow }: { page: SelectionPage; arrow: number }) {
  const prompt = page.kind === 'prompt';
  // Stryker disable StringLiteral,ObjectLiteral,ArrayDeclaration,BooleanLiteral: markup, not logic
  return (
    <View style={[styles.page, { paddingHorizontal: arrow - 4 }]}>
      {/* The page's height is fixed: a text set larger by the user's font size is made to fit it. */}
      <ScaledText
        style={prompt ? styles.prompt : styles.entry}
        maxFontSizeMultiplier={fontScaleLimits.carouselPage}
        fit={{ maxLines: prompt ? 3 : 2 }}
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
  frame: { flex: 1, borderRadius: 16 },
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
