import { createAlertQueue, type AlertButton, type AlertQueue } from './alertQueue';

export type { AlertButton, AlertQueue, AlertRequest } from './alertQueue';

// react-native-web has no Alert: the app queues its alerts and AlertHost draws them in a dialog.
const queue = createAlertQueue();

export const alertQueue: AlertQueue = queue;

export function showAlert(title: string, message: string, buttons: readonly AlertButton[]): void {
  queue.show(title, message, buttons);
}
