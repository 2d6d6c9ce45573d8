/**
 * The system's dialogs: iOS's AlertManager (a UIAlertController) and Android's
 * DialogManagerAndroid (an AlertDialog fragment).
 */
import { later } from './events';
import { note, phone, type ShownAlert } from './phone';

type Callback = (...args: unknown[]) => void;

function showAlert(alert: Omit<ShownAlert, 'press' | 'dismiss'>, onButton: (index: number) => void, onDismiss: () => void) {
  const device = phone();
  let open = true;
  const close = () => {
    open = false;
    const index = device.alerts.indexOf(shown);
    if (index >= 0) device.alerts.splice(index, 1);
  };
  const shown: ShownAlert = {
    ...alert,
    press(text) {
      const index = alert.buttons.indexOf(text);
      if (!open || index < 0) throw new Error(`no button "${text}" on the alert "${alert.title}" (${alert.buttons.join(', ')})`);
      close();
      onButton(index);
    },
    dismiss() {
      if (!open) throw new Error(`the alert "${alert.title}" is already closed`);
      close();
      onDismiss();
    },
  };
  note(`alert: ${alert.title}`);
  device.alerts.push(shown);
}

const alertManager = {
  alertWithArgs: (
    args: { title?: string; message?: string; buttons?: Record<string, string>[]; cancelButtonKey?: string },
    callback: (id: string, value?: string) => void,
  ) => {
    const entries = (args.buttons ?? []).map((button) => Object.entries(button)[0]!);
    // iOS shows an "OK" of its own when the app gives no button.
    const buttons = entries.length > 0 ? entries : [['0', 'OK'] as [string, string]];
    showAlert(
      { title: args.title ?? '', message: args.message ?? '', buttons: buttons.map(([, text]) => text), cancelable: false },
      (index) => callback(buttons[index]![0]),
      () => undefined,
    );
  },
};

const DIALOG = { buttonClicked: 'buttonClicked', dismissed: 'dismissed', buttonPositive: -1, buttonNegative: -2, buttonNeutral: -3 };

const dialogManagerAndroid = {
  getConstants: () => DIALOG,
  showAlert: (
    config: { title?: string; message?: string; buttonPositive?: string; buttonNegative?: string; buttonNeutral?: string; cancelable?: boolean },
    _onError: Callback,
    onAction: (action: string, key?: number) => void,
  ) => {
    // Android lays the buttons out neutral, negative, positive.
    const keyed = (
      [
        [config.buttonNeutral, DIALOG.buttonNeutral],
        [config.buttonNegative, DIALOG.buttonNegative],
        [config.buttonPositive, DIALOG.buttonPositive],
      ] as const
    ).filter((entry): entry is readonly [string, number] => entry[0] !== undefined);
    showAlert(
      { title: config.title ?? '', message: config.message ?? '', buttons: keyed.map(([text]) => text), cancelable: config.cancelable === true },
      (index) => later(() => onAction(DIALOG.buttonClicked, keyed[index]![1])),
      () => later(() => onAction(DIALOG.dismissed)),
    );
  },
};

export const dialogModules: Record<string, object> = {
  AlertManager: alertManager,
  DialogManagerAndroid: dialogManagerAndroid,
};
