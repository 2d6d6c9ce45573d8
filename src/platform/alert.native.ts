import { Alert } from 'react-native';

import { noDrawnAlerts, type AlertButton, type AlertQueue } from './alertQueue';

export type { AlertButton, AlertQueue, AlertRequest } from './alertQueue';

// The system draws the dialogs on phones, so the app's own host has nothing to show.
export const alertQueue: AlertQueue = noDrawnAlerts;

export function showAlert(title: string, message: string, buttons: readonly AlertButton[]): void {
  // Not cancelable (Android's default): the dialog is left only through one of its buttons.
  Alert.alert(
    title,
    message,
    buttons.map(({ text, onPress }) => ({ text, onPress })),
  );
}
