import { log } from '../../ground/log';
import { noDrawnAlerts, type AlertButton, type AlertQueue } from './alertQueue';

/**
 * Alert dialogs with a title, a message and buttons. Phones show the system's own dialog
 * (alert.native.ts); the web build has none and draws one of its own (alert.web.ts) through the
 * AlertHost that the root renders once. Screens only ever call `showAlert`, which completes
 * nothing: what follows an answer belongs in a button's `onPress`.
 */

export type { AlertButton, AlertQueue, AlertRequest } from './alertQueue';

/** The alerts for AlertHost to draw; empty wherever the system draws them. */
export const alertQueue: AlertQueue = noDrawnAlerts;

// Node has neither a system dialog nor a screen to draw one on; the line at least tells it was asked.
export function showAlert(title: string, message: string, buttons: readonly AlertButton[]): void {
  log.warn(`alert not shown, no dialog here: ${title} - ${message} [${buttons.map((button) => button.text).join(', ')}]`);
}

// Nothing here draws an alert that a back press could answer.
export function answerAlertByBack(): boolean {
  return false;
}
