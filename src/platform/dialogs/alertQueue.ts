/**
 * What every variant of the alert facility shares: its types, and the queue from which the app
 * draws alerts itself where the platform has no dialog of its own.
 */

export interface AlertButton {
  text: string;
  /** Runs after the dialog has closed. */
  onPress?: () => void;
  /** 'cancel': the answer that Escape, Android's back button or the screen reader's escape give. */
  style?: 'default' | 'cancel';
}

/** One alert waiting to be drawn by the app itself. */
export interface AlertRequest {
  /** Tells two alerts with the same texts apart. */
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly buttons: readonly AlertButton[];
}

/** The alerts that the app draws itself, one at a time, oldest first. */
export interface AlertQueue {
  /** The alert to show now: the same object until it is answered. */
  current(): AlertRequest | undefined;
  /** Called after every change; gives back the function that unsubscribes. */
  subscribe(listener: () => void): () => void;
  /** Closes `alert`, then runs the button's action; an alert that is no longer shown ignores it. */
  press(alert: AlertRequest, button: AlertButton): void;
}

/**
 * The button that answers an alert the user dismisses without choosing: the one styled 'cancel',
 * or the only button of an alert that offers one. A lone "OK" acknowledges and nothing else, and
 * its action is the only way on (it re-enables what waits for the alert), so dismissing is
 * pressing it. An alert with several buttons and no cancel has to be answered by one of them.
 */
export function cancelButtonOf(buttons: readonly AlertButton[]): AlertButton | undefined {
  return buttons.find((button) => button.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

export interface DrawnAlertQueue extends AlertQueue {
  show(title: string, message: string, buttons: readonly AlertButton[]): void;
}

/** Where the system draws the dialogs, the app's own host has nothing to show. */
export const noDrawnAlerts: AlertQueue = {
  current: () => undefined,
  subscribe: () => () => undefined,
  press: () => undefined,
};

// The phones' dialogs show a lone "OK" when they are given no button; ours do the same, so that
// no alert can be left open for good.
const DEFAULT_BUTTONS: readonly AlertButton[] = [{ text: 'OK' }];

export function createAlertQueue(): DrawnAlertQueue {
  const waiting: AlertRequest[] = [];
  const listeners = new Set<() => void>();
  let lastId = 0;

  const changed = () => {
    for (const listener of [...listeners]) listener();
  };

  return {
    current: () => waiting[0],
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    show(title, message, buttons) {
      lastId += 1;
      waiting.push({ id: lastId, title, message, buttons: buttons.length > 0 ? [...buttons] : DEFAULT_BUTTONS });
      changed();
    },
    press(alert, button) {
      // A second click that lands before the dialog has gone must not run the action twice.
      if (waiting[0] !== alert) return;
      waiting.shift();
      changed();
      // After closing: an action that shows another alert queues it behind nothing.
      button.onPress?.();
    },
  };
}
