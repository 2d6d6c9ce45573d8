import { Alert, AppState, Platform, type NativeEventSubscription } from 'react-native';

import { cancelButtonOf, noDrawnAlerts, type AlertButton, type AlertQueue } from './alertQueue';

export type { AlertButton, AlertQueue, AlertRequest } from './alertQueue';

// The system draws the dialogs on phones, so the app's own host has nothing to show.
export const alertQueue: AlertQueue = noDrawnAlerts;

// Android closes the dialog on the screen when it shows the next one, and reports that as a
// dismissal too; only the newest alert may take a dismissal for its cancel.
let newestAlert = 0;

// Android never shows a dialog asked for while the app is in the background (React Native keeps
// it for the return on a helper it then forgets), so the newest such alert waits here for the
// app's return; an older one would have given way to it on the screen anyway.
let waiting: { show: () => void; subscription: NativeEventSubscription } | undefined;

function whenInFront(show: () => void): void {
  if (Platform.OS !== 'android' || AppState.currentState === 'active') {
    show();
    return;
  }
  if (waiting) {
    waiting.show = show;
    return;
  }
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active' || !waiting) return;
    const next = waiting.show;
    waiting = undefined;
    subscription.remove();
    next();
  });
  waiting = { show, subscription };
}

export function showAlert(title: string, message: string, buttons: readonly AlertButton[]): void {
  newestAlert += 1;
  const shown = newestAlert;
  const cancel = cancelButtonOf(buttons);
  whenInFront(() =>
    Alert.alert(
      title,
      message,
      // iOS gives a 'cancel' button to a hardware keyboard's Escape and VoiceOver's escape gesture.
      buttons.map((button) => ({ text: button.text, onPress: button.onPress, style: button === cancel ? ('cancel' as const) : button.style })),
      // Without a cancel the dialog is left only through one of its buttons (Android's default);
      // with one, Android's back button (or a tap beside the dialog) answers with it.
      cancel
        ? {
            cancelable: true,
            onDismiss: () => {
              if (shown === newestAlert) cancel.onPress?.();
            },
          }
        : undefined,
    ),
  );
}

// The system's dialog takes the back button itself, before the app hears it.
export function answerAlertByBack(): boolean {
  return false;
}
