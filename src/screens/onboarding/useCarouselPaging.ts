import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Animated, Easing, type AccessibilityActionEvent, type GestureResponderEvent } from 'react-native';

import { showsFocus } from '../../platform/dialogs/focusVisible';
import { keyMove, moveTarget, releaseVelocity, settleStep, wrapIndex, type CarouselMove, type DragSample } from './carouselPaging';
import type { SelectionPage } from './selection';

const SNAP_MS = 300;

/** What a key press tells a view: the web build passes the browser's event, Android its own. */
interface KeyPress {
  nativeEvent: { key: string; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean };
  preventDefault: () => void;
}

// React Native's typings do not list the key events its views take on the web and on Android.
export interface KeyboardProps {
  focusable: boolean;
  onFocus: (event: { target: unknown }) => void;
  onBlur: () => void;
  onKeyDown: (event: KeyPress) => void;
}

type Drag = { startX: number; samples: DragSample[] };

/**
 * The carousel's paging: which pages the three slots show, the row's offset, and the moves a
 * finger, a screen reader or a key asks for, each animated like a real swipe.
 */
export function useCarouselPaging(pages: readonly SelectionPage[], width: number, onPageChange: (page: number) => void, startPage = 0) {
  const count = pages.length;
  const loading = count === 1 && pages[0]?.kind === 'loading';
  const firstPage = loading ? 0 : wrapIndex(startPage, count);
  const [current, setCurrent] = useState(firstPage);
  const currentRef = useRef(current);
  // While a move to a page that is no neighbour runs, that page stands in the slot it comes from.
  const [incoming, setIncoming] = useState<{ shift: -1 | 1; page: number }>();
  const [offset] = useState(() => new Animated.Value(0));
  const drag = useRef<Drag | null>(null);
  const moving = useRef(false);

  // The new page is drawn in the middle slot: the row goes back to the middle in the same paint.
  useLayoutEffect(() => offset.setValue(0), [current, offset]);

  // A list that arrives replaces the blank loading page and starts on the start page the screen
  // gives (the prompt unless it knows better), dropping any move or drag still under way. The view
  // stays, and with it a keyboard's focus.
  const [drawn, setDrawn] = useState({ loading, page: firstPage });
  if (drawn.loading !== loading) {
    setDrawn({ loading, page: firstPage });
    setIncoming(undefined);
    setCurrent(firstPage);
  }
  useLayoutEffect(() => {
    offset.stopAnimation();
    offset.setValue(0);
    drag.current = null;
    moving.current = false;
    currentRef.current = drawn.page;
  }, [drawn, offset]);

  const slide = useSlide(offset, width, moving);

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

  const { slots, resting } = carouselSlots(pages, current, incoming);

  const settle = (dragged: number, samples: DragSample[]) => {
    const step = settleStep(dragged, releaseVelocity(samples), width);
    if (step === 0) slide(0);
    else goTo(wrapIndex(currentRef.current + step, count), step);
  };

  const { keyboard, focusShown } = useCarouselKeyboard(move);
  const responder = useDragResponder({ drag, moving, offset, settle, cancel: () => slide(0) });
  return {
    offset,
    slots,
    resting,
    focusShown,
    keyboard,
    responder,
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'increment') move('next');
      else if (event.nativeEvent.actionName === 'decrement') move('previous');
    },
  };
}

/** Slides the row by a page (or back to rest), as a swipe does; a move under way is `movingRef`. */
function useSlide(offset: Animated.Value, width: number, movingRef: RefObject<boolean>) {
  return useCallback(
    (step: -1 | 0 | 1, onEnd?: () => void) => {
      movingRef.current = true;
      Animated.timing(offset, { toValue: -step * width, duration: SNAP_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start(
        ({ finished }) => {
          movingRef.current = false;
          if (finished) onEnd?.();
        },
      );
    },
    [offset, width, movingRef],
  );
}

/** The pages the three slots show, and the rest, laid out out of sight. */
function carouselSlots(pages: readonly SelectionPage[], current: number, incoming: { shift: -1 | 1; page: number } | undefined) {
  const slots = [-1, 0, 1].map((shift) => ({
    shift,
    shown: pages[incoming?.shift === shift ? incoming.page : wrapIndex(current + shift, pages.length)],
  }));
  const drawn = new Set(slots.map(({ shown }) => shown));
  return { slots, resting: pages.filter((entry) => !drawn.has(entry)) };
}

/** The arrow keys, Home and End page the focused carousel; only the keyboard's focus is marked. */
function useCarouselKeyboard(move: (which: CarouselMove) => void): { keyboard: KeyboardProps; focusShown: boolean } {
  const [focusShown, setFocusShown] = useState(false);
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
  return { keyboard, focusShown };
}

interface DragParts {
  drag: RefObject<Drag | null>;
  moving: RefObject<boolean>;
  offset: Animated.Value;
  /** The finger let go after dragging the row so far, moving as the samples say. */
  settle: (dragged: number, samples: DragSample[]) => void;
  cancel: () => void;
}

/** The finger's drag: the row follows it, and its release settles on a page. */
function useDragResponder({ drag, moving, offset, settle, cancel }: DragParts) {
  const sample = (event: GestureResponderEvent): DragSample => ({ x: event.nativeEvent.pageX, time: event.nativeEvent.timestamp });
  return {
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
      settle(last.x - state.startX, state.samples);
    },
    onResponderTerminate: () => {
      drag.current = null;
      cancel();
    },
  };
}
