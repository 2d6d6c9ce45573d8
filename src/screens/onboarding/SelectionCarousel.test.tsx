import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { SelectionCarousel } from './SelectionCarousel';
import type { SelectionPage } from './selection';
import { drag, pressKey, settle, swipe } from './selectionTestKit';

const ID = 'probe';
const pagesOf = (prompt: string, ...entries: string[]): SelectionPage[] => [
  { kind: 'prompt', key: 'prompt', text: prompt, language: 'en' },
  ...entries.map((text) => ({ kind: 'entry' as const, key: text, text })),
];
const loadingPages: SelectionPage[] = [{ kind: 'loading', key: 'loading', text: '' }];
const fourPages = pagesOf('Swipe', 'A', 'B', 'C');

// Holds the page as a screen does, and records every report.
function Harness({ pages, onPageChange, start = 0 }: { pages: readonly SelectionPage[]; onPageChange: jest.Mock; start?: number }) {
  const [page, setPage] = useState(start);
  return (
    <SelectionCarousel
      pages={pages}
      page={page}
      startPage={start}
      onPageChange={(next) => {
        onPageChange(next);
        setPage(next);
      }}
      accessibilityLabel="Swipe"
      testID={`${ID}_carousel`}
    />
  );
}

const carousel = () => screen.getByTestId(`${ID}_carousel`);
const shown = () => carousel().props['aria-valuetext'] as string;

async function show(pages: readonly SelectionPage[] = fourPages, start?: number) {
  const onPageChange = jest.fn();
  const view = render(<Harness pages={pages} onPageChange={onPageChange} start={start} />);
  await settle();
  return { onPageChange, rerender: (next: readonly SelectionPage[]) => view.rerender(<Harness pages={next} onPageChange={onPageChange} start={start} />) };
}

/** The texts of the three slots, left to right: the middle one is on the screen. */
const row = () =>
  within(screen.getByTestId(`${ID}_carousel_row`))
    .queryAllByText(/.*/, { includeHiddenElements: true })
    .map((text) => text.props.children as string);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a drag on the carousel', () => {
  const cases: [what: string, distance: number, steps: number, reported: number[], text: string][] = [
    ['a long drag leftwards brings the next page', -220, 10, [1], 'A'],
    ['a long drag rightwards from the prompt loops round to the last page', 220, 10, [3], 'C'],
    ['a short slow drag snaps back', -40, 40, [], 'Swipe'],
    ['a short fast flick pages on', -40, 2, [1], 'A'],
    ['a tap pages nothing', -3, 1, [], 'Swipe'],
  ];
  test.each(cases)('%s', async (_, distance, steps, reported, text) => {
    const { onPageChange } = await show();
    await drag(ID, distance, steps);
    expect(onPageChange.mock.calls.map(([page]) => page)).toEqual(reported);
    expect(shown()).toBe(text);
  });

  test('pages one at a time all the way round', async () => {
    const { onPageChange } = await show();
    for (let i = 0; i < 5; i++) await swipe(ID, 'next');
    expect(onPageChange.mock.calls.map(([page]) => page)).toEqual([1, 2, 3, 0, 1]);
  });

  test('reports the page once the snap has ended, and takes no new touch while it runs', async () => {
    const { onPageChange } = await show();
    const pages = screen.getByTestId(`${ID}_carousel_pages`);
    const at = (x: number, timestamp: number) => ({ nativeEvent: { pageX: x, pageY: 0, timestamp }, touchHistory: {} });
    fireEvent(pages, 'responderGrant', at(300, 0));
    fireEvent(pages, 'responderMove', at(100, 100));
    fireEvent(pages, 'responderRelease', at(80, 116));
    expect(onPageChange).not.toHaveBeenCalled();
    expect(pages.props.onStartShouldSetResponder()).toBe(false);
    await settle();
    expect(onPageChange).toHaveBeenCalledTimes(1);
    expect(onPageChange).toHaveBeenCalledWith(1);
    expect(pages.props.onStartShouldSetResponder()).toBe(true);
  });

  test('a drag taken over by the system snaps back', async () => {
    const { onPageChange } = await show();
    const pages = screen.getByTestId(`${ID}_carousel_pages`);
    fireEvent(pages, 'responderGrant', { nativeEvent: { pageX: 300, timestamp: 0 } });
    fireEvent(pages, 'responderMove', { nativeEvent: { pageX: 50, timestamp: 50 } });
    fireEvent(pages, 'responderTerminate');
    await settle();
    expect(onPageChange).not.toHaveBeenCalled();
  });
});

describe('the pages it is given', () => {
  test('a list that replaces the loading page starts on its first page', async () => {
    const { onPageChange, rerender } = await show(loadingPages);
    await swipe(ID, 'next');
    // The loading page alone: a swipe comes back to it.
    expect(onPageChange.mock.calls.map(([page]) => page)).toEqual([0]);
    act(() => rerender(fourPages));
    await swipe(ID, 'next');
    expect(onPageChange).toHaveBeenLastCalledWith(1);
    expect(shown()).toBe('A');
  });

  const starts: [what: string, arrives: boolean, keys: string[], reported: number[], text: string][] = [
    ['a list that arrives on its start page pages on from there', true, ['ArrowRight'], [3], 'C'],
    ['a list that arrives on its start page pages back from there', true, ['ArrowLeft', 'ArrowLeft'], [1, 0], 'Swipe'],
    ['a list drawn at once starts on its start page too', false, ['ArrowLeft'], [1], 'A'],
    ['Home from the start page leads to the prompt', true, ['Home'], [0], 'Swipe'],
  ];
  test.each(starts)('%s', async (_what, arrives, keys, reported, text) => {
    const { onPageChange, rerender } = await show(arrives ? loadingPages : fourPages, 2);
    if (arrives) act(() => rerender(fourPages));
    // Drawn in the middle slot between its neighbours, with no move: nothing to report.
    expect(row()).toEqual(['A', 'B', 'C']);
    expect(shown()).toBe('B');
    expect(onPageChange).not.toHaveBeenCalled();
    for (const key of keys) await pressKey(ID, key);
    expect(onPageChange.mock.calls.map(([page]) => page)).toEqual(reported);
    expect(shown()).toBe(text);
  });

  test('a list that arrives keeps the focus on the carousel and drops a move still under way', async () => {
    const { onPageChange, rerender } = await show(loadingPages);
    fireEvent(carousel(), 'focus', { target: null });
    fireEvent(carousel(), 'keyDown', { nativeEvent: { key: 'ArrowRight' }, preventDefault: () => {} });
    act(() => rerender(fourPages));
    await settle();
    expect(onPageChange).not.toHaveBeenCalled();
    expect(shown()).toBe('Swipe');
    // Still the view that took the focus: it shows the focus, and the next key pages the new list.
    expect(StyleSheet.flatten(carousel().props.style).outlineWidth).toBeGreaterThan(0);
    await pressKey(ID, 'ArrowRight');
    expect(onPageChange.mock.calls).toEqual([[1]]);
    expect(shown()).toBe('A');
  });

  test('new texts for the same list keep the page', async () => {
    const { onPageChange, rerender } = await show();
    await swipe(ID, 'next');
    await swipe(ID, 'next');
    act(() => rerender(pagesOf('Veeg', 'A', 'B', 'C')));
    await swipe(ID, 'next');
    expect(onPageChange).toHaveBeenLastCalledWith(3);
    await swipe(ID, 'next');
    expect(shown()).toBe('Veeg');
  });

  test('every page is in the carousel, and the adjustable value names the current one', async () => {
    await show(pagesOf('Swipe', 'A', 'B', 'C', 'D', 'E'));
    const inside = within(screen.getByTestId(`${ID}_carousel_pages`)).queryAllByText(/.*/, { includeHiddenElements: true });
    expect([...new Set(inside.map((text) => text.props.children as string))].sort()).toEqual(['A', 'B', 'C', 'D', 'E', 'Swipe']);
    expect(carousel().props).toMatchObject({ accessibilityRole: 'adjustable', 'aria-valuenow': 0, 'aria-valuemin': 0, 'aria-valuemax': 5 });
  });
});

describe('keys on the carousel', () => {
  const reports = (onPageChange: jest.Mock) => onPageChange.mock.calls.map(([page]) => page as number);

  // Four pages: the prompt (0), A, B and C (3).
  const cases: [keys: string[], reported: number[], text: string][] = [
    [['ArrowRight'], [1], 'A'],
    [['ArrowDown'], [1], 'A'],
    [['PageDown'], [1], 'A'],
    // Back from the prompt the carousel loops round to the last page, and on from there to the prompt.
    [['ArrowLeft'], [3], 'C'],
    [['ArrowUp'], [3], 'C'],
    [['PageUp'], [3], 'C'],
    [['ArrowLeft', 'ArrowRight'], [3, 0], 'Swipe'],
    [['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight'], [1, 2, 3, 0, 1], 'A'],
    [['End'], [3], 'C'],
    [['ArrowRight', 'ArrowRight', 'Home'], [1, 2, 0], 'Swipe'],
    // At either end, the key for that end changes nothing and reports nothing.
    [['Home'], [], 'Swipe'],
    [['End', 'End'], [3], 'C'],
  ];
  test.each(cases)('%j reports %j and shows %s', async (keys, reported, text) => {
    const { onPageChange } = await show();
    for (const key of keys) expect(await pressKey(ID, key)).toBe(true);
    expect(reports(onPageChange)).toEqual(reported);
    expect(shown()).toBe(text);
  });

  test('the arrow keys run what the adjustable actions run', async () => {
    const moves = ['increment', 'increment', 'decrement', 'decrement', 'decrement', 'decrement', 'increment'] as const;
    const byActions = await show();
    for (const actionName of moves) {
      fireEvent(carousel(), 'accessibilityAction', { nativeEvent: { actionName } });
      await settle();
    }
    screen.unmount();
    const byKeys = await show();
    for (const move of moves) await pressKey(ID, move === 'increment' ? 'ArrowRight' : 'ArrowLeft');
    expect(reports(byKeys.onPageChange)).toEqual(reports(byActions.onPageChange));
    expect(reports(byKeys.onPageChange)).toEqual([1, 2, 1, 0, 3, 2, 3]);
  });

  const ignored: [what: string, key: string, modifiers: Parameters<typeof pressKey>[2]][] = [
    ['Enter', 'Enter', {}],
    ['Space', ' ', {}],
    ['Tab', 'Tab', {}],
    ['a letter', 'a', {}],
    // With a modifier the key is the browser's (Alt+Left goes back) or selects.
    ['Alt+ArrowLeft', 'ArrowLeft', { altKey: true }],
    ['Ctrl+End', 'End', { ctrlKey: true }],
    ['Meta+ArrowRight', 'ArrowRight', { metaKey: true }],
    ['Shift+ArrowRight', 'ArrowRight', { shiftKey: true }],
  ];
  test.each(ignored)('%s pages nothing and is left to the browser', async (_, key, modifiers) => {
    const { onPageChange } = await show();
    expect(await pressKey(ID, key, modifiers)).toBe(false);
    expect(onPageChange).not.toHaveBeenCalled();
    expect(shown()).toBe('Swipe');
  });

  test('a key while a move or a drag is under way is ignored, as an adjustable action is', async () => {
    const { onPageChange } = await show();
    const arrow = (key: string) => fireEvent(carousel(), 'keyDown', { nativeEvent: { key }, preventDefault: () => {} });
    arrow('ArrowRight');
    arrow('ArrowRight');
    fireEvent(carousel(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await settle();
    expect(reports(onPageChange)).toEqual([1]);

    const pages = screen.getByTestId(`${ID}_carousel_pages`);
    fireEvent(pages, 'responderGrant', { nativeEvent: { pageX: 300, timestamp: 0 } });
    arrow('End');
    await settle();
    fireEvent(pages, 'responderRelease', { nativeEvent: { pageX: 300, timestamp: 50 } });
    await settle();
    expect(reports(onPageChange)).toEqual([1]);
  });

  test('a jump to a page that is no neighbour slides that page in, not the neighbour', async () => {
    await show(pagesOf('Swipe', 'A', 'B', 'C', 'D'));
    await pressKey(ID, 'ArrowRight');
    expect(row()).toEqual(['Swipe', 'A', 'B']);
    fireEvent(carousel(), 'keyDown', { nativeEvent: { key: 'End' }, preventDefault: () => {} });
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    // Half way: the row slides leftwards with D in the slot coming in from the right.
    expect(row()).toEqual(['Swipe', 'A', 'D']);
    expect(shown()).toBe('A');
    await settle();
    expect(row()).toEqual(['C', 'D', 'Swipe']);
    expect(shown()).toBe('D');
  });

  test('it takes the focus, and shows it while it has it', async () => {
    await show();
    expect(carousel().props.focusable).toBe(true);
    const outline = () => StyleSheet.flatten(carousel().props.style).outlineWidth ?? 0;
    expect(outline()).toBe(0);
    fireEvent(carousel(), 'focus', { target: null });
    expect(outline()).toBeGreaterThan(0);
    fireEvent(carousel(), 'blur');
    expect(outline()).toBe(0);
  });
});
