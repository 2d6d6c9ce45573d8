import { cancelButtonOf, createAlertQueue, type AlertButton, type AlertQueue } from './alertQueue';

export type { AlertButton, AlertQueue, AlertRequest } from './alertQueue';

// react-native-web has no Alert: the app queues its alerts and AlertHost draws them in a dialog.
const queue = createAlertQueue();

export const alertQueue: AlertQueue = queue;

export function showAlert(title: string, message: string, buttons: readonly AlertButton[]): void {
  queue.show(title, message, buttons);
}

/**
 * A back press (the browser's Back) while an alert is shown answers it as Escape does: with its
 * cancel, where it has one. True while an alert is shown: it takes the press either way, as a
 * phone's dialog takes its back button.
 */
export function answerAlertByBack(): boolean {
  const alert = queue.current();
  if (!alert) return false;
  const cancel = cancelButtonOf(alert.buttons);
  if (cancel) queue.press(alert, cancel);
  return true;
}
