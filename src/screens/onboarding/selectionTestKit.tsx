// Shared by the tests of the two selection screens; never part of the app.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAppContext } from '../../components/AppContext';

export type ScreenId = 'country_selection_screen' | 'country_selection_screen_setting' | 'language_selection_screen';

/** Shows the shared country and language, as the rest of the app would see them. */
export function SharedStateProbe() {
  const { country, language } = useAppContext();
  return <Text testID="shared-state">{`${country}/${language}`}</Text>;
}

export const sharedState = () => screen.getByTestId('shared-state').props.children as string;

/** Lets pending promises and the carousel's animations run to their end. */
export const settle = () =>
  act(async () => {
    // Each round lets one step finish: a stored value, the page's animation, its report.
    for (let round = 0; round < 4; round++) {
      for (let i = 0; i < 10; i++) await Promise.resolve();
      jest.advanceTimersByTime(600);
    }
  });

const FRAME_MS = 16;

/**
 * A finger's drag across the carousel's pages, `distance` pixels (negative: leftwards) in
 * `steps` moves a frame apart, lifted where it stopped; then the snap runs to its end.
 */
export async function drag(id: string, distance: number, steps = 10) {
  const pages = screen.getByTestId(`${id}_carousel_pages`);
  const start = 300;
  let time = 1_000;
  const at = (x: number) => ({ nativeEvent: { pageX: x, pageY: 70, timestamp: time }, touchHistory: {} });
  expect(pages.props.onStartShouldSetResponder()).toBe(true);
  fireEvent(pages, 'responderGrant', at(start));
  for (let step = 1; step <= steps; step++) {
    time += FRAME_MS;
    fireEvent(pages, 'responderMove', at(start + (distance * step) / steps));
  }
  time += FRAME_MS;
  fireEvent(pages, 'responderRelease', at(start + distance));
  await settle();
}

/** A swipe over most of the carousel: "next" drags leftwards, "previous" rightwards. */
export const swipe = (id: string, direction: 'next' | 'previous') => drag(id, direction === 'next' ? -220 : 220);

/** Swipes the shorter way round until the carousel settles on `page`. */
export async function settleOnPage(id: ScreenId, page: number) {
  const carousel = () => screen.getByTestId(`${id}_carousel`);
  const count = (carousel().props['aria-valuemax'] as number) + 1;
  const forward = (((page - (carousel().props['aria-valuenow'] as number)) % count) + count) % count;
  const [direction, swipes] = forward <= count - forward ? (['next', forward] as const) : (['previous', count - forward] as const);
  for (let i = 0; i < swipes; i++) await swipe(id, direction);
  expect(carousel().props['aria-valuenow']).toBe(page);
}

/** A screen reader's swipe on the carousel: the carousel animates the move like a finger's. */
export async function screenReaderSwipe(id: ScreenId, move: 'next' | 'previous') {
  fireEvent(screen.getByTestId(`${id}_carousel`), 'accessibilityAction', {
    nativeEvent: { actionName: move === 'next' ? 'increment' : 'decrement' },
  });
  await settle();
}

/** A key pressed while the carousel has the focus; gives whether the key was kept from the browser. */
export async function pressKey(id: string, key: string, modifiers: { altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean } = {}) {
  const preventDefault = jest.fn();
  fireEvent(screen.getByTestId(`${id}_carousel`), 'keyDown', { nativeEvent: { key, ...modifiers }, preventDefault });
  await settle();
  return preventDefault.mock.calls.length > 0;
}

/** The text of the page the screen holds as current, as a screen reader announces it. */
export const shownPage = (id: ScreenId) => screen.getByTestId(`${id}_carousel`).props['aria-valuetext'] as string;

/** The text of the page drawn in the carousel's middle slot, the one on the screen; the others are hidden. */
export function drawnPage(id: ScreenId): string {
  const texts = within(screen.getByTestId(`${id}_carousel_pages`)).queryAllByText(/.*/);
  expect(texts).toHaveLength(1);
  return texts[0]!.props.children as string;
}

/** The texts of all the carousel's pages, each once, in no particular order. */
export function pageTexts(id: ScreenId): string[] {
  const texts = within(screen.getByTestId(`${id}_carousel_pages`))
    .queryAllByText(/.*/, { includeHiddenElements: true })
    .map((text) => text.props.children as string);
  return [...new Set(texts)].sort();
}

// An invisible button is hidden from screen readers, so the query has to include hidden elements.
const selectButton = (id: ScreenId) => screen.getByTestId(`${id}_select`, { includeHiddenElements: true });

export function selectButtonState(id: ScreenId) {
  const button = selectButton(id);
  return {
    label: button.props.accessibilityLabel as string,
    // The button hides itself from screen readers exactly when it is drawn invisible.
    shown: button.props.accessibilityElementsHidden !== true,
    enabled: button.props.accessibilityState?.disabled !== true,
  };
}

export async function pressSelect(id: ScreenId) {
  fireEvent.press(selectButton(id));
  await settle();
}

/** The title and body as drawn: the title is the screen's one header. */
export function expectTexts(texts: { title: string; body: string; button: string }, id: ScreenId) {
  expect(screen.getByRole('header').props.children).toBe(texts.title);
  expect(screen.getByText(texts.body)).toBeTruthy();
  expect(selectButtonState(id).label).toBe(texts.button);
}

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
