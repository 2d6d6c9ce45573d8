/*
 * Renders a RoundedButton and counts how many presses reach its callback, covering the rules that
 * usePressOnce keeps: one press at a time, a lock after a scene change, and no reaction to
 * repeated clicks. Tests steer the work behind a press through promises they settle themselves and
 * through sceneMoves.note(), whose count the hook compares before and after the action.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { sceneMoves } from '../ground/sceneMoves';
import { RoundedButton } from './RoundedButton';

/**
 * The promise executor runs synchronously, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (failure: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The scene the button lives in: a test can tell it that it is shown again. */
function fakeScene() {
  const listeners: (() => void)[] = [];
  const value = {
    addListener: (event: string, listener: () => void) => {
      // Listeners for other events are dropped, since the hook unlocks on focus alone.
      if (event === 'focus') listeners.push(listener);
      return () => listeners.splice(listeners.indexOf(listener), 1);
    },
  };
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <NavigationContext.Provider value={value as never}>{children}</NavigationContext.Provider>
  );
  return { Wrapper, shownAgain: () => act(() => listeners.forEach((listener) => listener())) };
}

const press = () => fireEvent.press(screen.getByRole('button', { name: 'Go' }));

test('presses while the work runs are ignored; once it settles without moving on, the button acts again', async () => {
  const work = [deferred(), deferred()];
  let calls = 0;
  // Each call takes the next promise, so a third call would find none.
  const callback = jest.fn((): Promise<void> => work[calls++]!.promise);
  render(<RoundedButton buttonText="Go" callback={callback} />);
  press();
  press();
  expect(callback).toHaveBeenCalledTimes(1);
  // A rejection releases the button just as success does, because no scene move was noted
  // meanwhile.
  await act(async () => work[0]!.reject(new Error('offline')));
  press();
  expect(callback).toHaveBeenCalledTimes(2);
});

test.each([
  ['at once', () => sceneMoves.note()],
  ['after its work', async () => {
    await Promise.resolve();
    sceneMoves.note();
  }],
])('a press that moved to another scene (%s) locks the button until its scene is shown again', async (_when, work) => {
  const { Wrapper, shownAgain } = fakeScene();
  const callback = jest.fn(work);
  render(<RoundedButton buttonText="Go" callback={callback} />, { wrapper: Wrapper });
  press();
  // Lets the asynchronous variant finish first. Otherwise the next press would be ignored merely
  // because work is still running.
  await act(async () => undefined);
  press();
  expect(callback).toHaveBeenCalledTimes(1);
  shownAgain();
  press();
  expect(callback).toHaveBeenCalledTimes(2);
});

test('a press whose handler throws does not leave the button dead', () => {
  const callback = jest.fn(() => {
    throw new Error('broken');
  });
  render(<RoundedButton buttonText="Go" callback={callback} />);
  expect(press).toThrow('broken');
  expect(press).toThrow('broken');
  expect(callback).toHaveBeenCalledTimes(2);
});

test('a disabled button still ignores every press', () => {
  const callback = jest.fn();
  render(<RoundedButton buttonText="Go" callback={callback} enabled={false} />);
  press();
  expect(callback).not.toHaveBeenCalled();
});

// The click count is read from the event itself or from its nativeEvent; an event without one, as
// from a touch, counts as a single press.
test.each([
  ['a browser click', 1, { detail: 1 }],
  ['the second click of a double click', 0, { detail: 2 }],
  ['a third click', 0, { nativeEvent: { detail: 3 } }],
  ['a tap on a phone', 1, { nativeEvent: { locationX: 4 } }],
])('%s presses the button %i time(s)', (_what, calls, event) => {
  const callback = jest.fn();
  render(<RoundedButton buttonText="Go" callback={callback} />);
  fireEvent.press(screen.getByRole('button', { name: 'Go' }), event);
  expect(callback).toHaveBeenCalledTimes(calls);
});
