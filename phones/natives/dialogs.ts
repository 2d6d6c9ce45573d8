/**
 * The system's dialogs, as React Native's native modules make them.
 *
 * Android: DialogManagerAndroid, react-native's
 * ReactAndroid/src/main/java/com/facebook/react/modules/dialog/DialogModule.kt (showAlert,
 * FragmentManagerHelper.showNewAlert / dismissExisting / showPendingAlert, AlertFragmentListener,
 * onHostPause / onHostResume) and AlertFragment.kt (createAppCompatDialog, onClick, onDismiss),
 * over androidx's DialogFragment and AlertDialog.
 *
 * iOS: AlertManager, react-native's React/CoreModules/RCTAlertManager.mm (alertWithArgs) and
 * RCTAlertController.mm (show, hide), over UIKit's UIAlertController.
 *
 * `phone().alerts` is what the screen shows, bottom first: the last one is on top and takes the
 * user's touches.
 */
import { later } from './events';
import { note, phone, type Phone, type ShownAlert } from './phone';

type Callback = (...args: unknown[]) => void;

/** A dialog on the screen and what closes it without a button. */
interface DialogWindow {
  alert: ShownAlert;
  /** Closes it without a button, where the platform lets the user; false where nothing does. */
  cancel(): boolean;
}

interface DialogState {
  /** The dialogs on the screen, bottom first, beside `phone().alerts`. */
  windows: DialogWindow[];
  /** Android: the fragments tagged FRAGMENT_TAG, oldest first (findFragmentByTag gives the newest added). */
  fragments: AlertFragment[];
  /** Counts the app's processes: an answer for one that has ended goes nowhere. */
  process: number;
}

const states = new WeakMap<Phone, DialogState>();

/** The dialogs of this test's phone (a new phone has none). */
function dialogs(): DialogState {
  const device = phone();
  let state = states.get(device);
  if (!state) {
    state = { windows: [], fragments: [], process: 0 };
    states.set(device, state);
  }
  return state;
}

function putOnScreen(window: DialogWindow): void {
  dialogs().windows.push(window);
  phone().alerts.push(window.alert);
  note(`alert: ${window.alert.title || window.alert.message}`);
}

function takeOffScreen(window: DialogWindow): void {
  const state = dialogs();
  state.windows = state.windows.filter((shown) => shown !== window);
  const alerts = phone().alerts;
  const index = alerts.indexOf(window.alert);
  if (index >= 0) alerts.splice(index, 1);
}

/**
 * A dialog as the user meets it: only the top one takes a touch, and only while the app is on
 * the screen; `cancel` is the platform's way to close it without a button.
 */
function dialogWindow(
  texts: { title: string; message: string; buttons: string[]; cancelButton?: string },
  cancelable: () => boolean,
  actions: { press(index: number): void; cancel(): void },
): DialogWindow {
  const reachable = () => {
    const { windows } = dialogs();
    if (!phone().alerts.includes(window.alert)) throw new Error(`the alert "${texts.title}" is no longer on the screen`);
    if (windows[windows.length - 1] !== window) throw new Error(`the alert "${texts.title}" lies under another one, which takes the touch`);
    if (phone().app.state !== 'active') throw new Error(`the app is not in front (${phone().app.state}): its alert "${texts.title}" can't be touched`);
  };
  const window: DialogWindow = {
    alert: {
      ...texts,
      get cancelable() {
        return cancelable();
      },
      press(text) {
        reachable();
        const index = texts.buttons.indexOf(text);
        if (index < 0) throw new Error(`no button "${text}" on the alert "${texts.title}" (${texts.buttons.join(', ')})`);
        actions.press(index);
      },
      dismiss() {
        reachable();
        if (cancelable()) actions.cancel();
      },
    },
    cancel() {
      if (!cancelable()) return false;
      actions.cancel();
      return true;
    },
  };
  return window;
}

/** Android's back button reaches the top dialog first: true when there was one (closed by it or not). */
export function backPressOnDialog(): boolean {
  const { windows } = dialogs();
  const top = windows[windows.length - 1];
  if (!top) return false;
  top.cancel();
  return true;
}

/**
 * The process ends: the activity's window (Android) or the alert windows (iOS) go with it, and
 * no answer reaches JavaScript that is gone.
 */
export function closeDialogsOfEndedProcess(): void {
  const state = dialogs();
  for (const window of [...state.windows]) takeOffScreen(window);
  state.fragments = [];
  state.process += 1;
}

/** A native callback into the app: it runs on the JavaScript thread later, and only in the process that gave it. */
function toApp(callback: Callback): Callback {
  const givenIn = dialogs().process;
  return (...args) =>
    later(() => {
      if (dialogs().process === givenIn) callback(...args);
    });
}

// ---- Android ----------------------------------------------------------------------------------

const DIALOG = { buttonClicked: 'buttonClicked', dismissed: 'dismissed', buttonPositive: -1, buttonNegative: -2, buttonNeutral: -3 };

interface DialogOptions {
  title?: string;
  message?: string;
  buttonPositive?: string;
  buttonNegative?: string;
  buttonNeutral?: string;
  cancelable?: boolean;
}

/**
 * DialogModule.isInForeground: onHostPause clears it, onHostResume sets it. React Native's
 * AppState follows the same host events, so "active" is the foreground here.
 */
const inForeground = () => phone().app.state === 'active';

/** UiThreadUtil.runOnUiThread, and the fragment manager's commits: after what the UI thread has queued. */
const onUiThread = (work: () => void) => later(work);

/**
 * AlertFragment with its AlertFragmentListener. The dialog is AlertDialog.Builder's
 * (createAppCompatDialog): the buttons lie neutral, negative, positive. A click answers
 * buttonClicked and the dialog closes itself; every close (a click, the back button or a tap
 * beside a cancelable dialog, dismissExisting) reaches onDismiss, which answers dismissed unless
 * the click has answered (callbackConsumed).
 */
class AlertFragment {
  /** DialogFragment's default; showNewAlert sets the option only on a fragment it shows at once. */
  cancelable = true;
  /** Added and resumed: its transaction has run. */
  resumed = false;
  readonly window: DialogWindow;
  private consumed = false;
  private closed = false;
  private readonly keyed: (readonly [string, number])[];

  constructor(
    options: DialogOptions,
    private readonly callback: Callback | undefined,
  ) {
    this.keyed = (
      [
        [options.buttonNeutral, DIALOG.buttonNeutral],
        [options.buttonNegative, DIALOG.buttonNegative],
        [options.buttonPositive, DIALOG.buttonPositive],
      ] as const
    ).filter((entry): entry is readonly [string, number] => entry[0] !== undefined);
    this.window = dialogWindow(
      { title: options.title ?? '', message: options.message ?? '', buttons: this.keyed.map(([text]) => text) },
      () => this.cancelable,
      {
        press: (index) => {
          this.answer(DIALOG.buttonClicked, this.keyed[index]![1]);
          this.dismiss();
        },
        // Dialog.cancel: the back button, or a touch outside (AlertDialog's theme closes on one
        // whenever the dialog is cancelable).
        cancel: () => this.dismiss(),
      },
    );
  }

  /** show(): the transaction, run by the fragment manager after the current UI work. */
  show(): void {
    onUiThread(() => {
      dialogs().fragments.push(this);
      this.resumed = true;
      putOnScreen(this.window);
    });
  }

  /** Dialog.dismiss hides the window at once; the OnDismissListener hears of it from a message after. */
  dismiss(): void {
    if (this.closed) return;
    this.closed = true;
    takeOffScreen(this.window);
    const state = dialogs();
    state.fragments = state.fragments.filter((other) => other !== this);
    onUiThread(() => this.answer(DIALOG.dismissed));
  }

  private answer(...args: unknown[]): void {
    if (this.consumed || !this.callback) return;
    this.callback(...args);
    this.consumed = true;
  }
}

/**
 * FragmentManagerHelper.showNewAlert. The helper is made anew on every read of the module's
 * `fragmentManagerHelper` (a getter), so the `fragmentToShow` it keeps for a paused host stays on
 * a helper nobody reads again: onHostResume's showPendingAlert asks a fresh one and finds nothing.
 * An alert asked for while the app is paused is never shown and never answered.
 */
function showNewAlert(options: DialogOptions, callback: Callback | undefined): void {
  dismissExisting();
  const fragment = new AlertFragment(options, callback);
  if (inForeground()) {
    if (options.cancelable !== undefined) fragment.cancelable = options.cancelable;
    fragment.show();
  } else {
    phone().alertsLost.push({ title: options.title ?? '', message: options.message ?? '' });
    note(`alert never shown (the app was paused): ${options.title || options.message}`);
  }
}

/**
 * dismissExisting: nothing while paused; otherwise the newest fragment, if it is resumed. One
 * whose transaction has not run yet (two alerts asked for in one go) is not found, and stays
 * under the new one.
 */
function dismissExisting(): void {
  if (!inForeground()) return;
  const { fragments } = dialogs();
  const old = fragments[fragments.length - 1];
  if (old?.resumed) old.dismiss();
}

const dialogManagerAndroid = {
  getConstants: () => DIALOG,
  // The activity is always a FragmentActivity here, so the "not attached to an Activity" error never comes.
  showAlert: (options: DialogOptions, _onError: Callback, onAction: Callback) => {
    const callback = toApp(onAction);
    onUiThread(() => showNewAlert(options, callback));
  },
};

// ---- iOS --------------------------------------------------------------------------------------

interface AlertArgs {
  title?: string;
  message?: string;
  buttons?: Record<string, string>[];
  cancelButtonKey?: string;
}

/**
 * alertWithArgs: every alert is a UIAlertController presented in a window of its own
 * (RCTAlertController.show makes a new window at UIWindowLevelAlert + 1 key and visible), so a
 * new alert lies over those still shown, whatever the app's state; each stays until one of its
 * actions runs, which calls back with the action's key and hides the window.
 */
function alertWithArgs(args: AlertArgs, callback: (...result: unknown[]) => void): void {
  if (args.title === undefined && args.message === undefined) {
    note('RCTLogError: Must specify either an alert title, or message, or both');
    return;
  }
  let buttons = (args.buttons ?? []).map((button) => Object.entries(button)[0]!);
  let cancelKey = args.cancelButtonKey;
  if (buttons.length === 0) {
    // UIKit's own localized OK, as the cancel action.
    buttons = [['0', 'OK']];
    cancelKey = '0';
  }
  const reply = toApp(callback);
  const cancelEntry = buttons.find(([key]) => key === cancelKey);
  // UIAlertController places a cancel action itself: left of the other in a row of two, below
  // the rest in a column of three or more.
  const others = buttons.filter((entry) => entry !== cancelEntry);
  const ordered = !cancelEntry ? buttons : buttons.length === 2 ? [cancelEntry, ...others] : [...others, cancelEntry];
  const act = ([key]: [string, string]) => {
    takeOffScreen(window);
    // RCTResponseSenderBlock: the array holds the callback's arguments.
    reply(key);
  };
  const window = dialogWindow(
    { title: args.title ?? '', message: args.message ?? '', buttons: ordered.map(([, text]) => text), cancelButton: cancelEntry?.[1] },
    // Nothing beside an alert closes it; VoiceOver's escape gesture and a hardware keyboard's
    // Escape run its cancel action, where it has one.
    () => cancelEntry !== undefined,
    { press: (index) => act(ordered[index]!), cancel: () => act(cancelEntry!) },
  );
  // The module's methodQueue is the main queue: the alert is up once the call has come across.
  later(() => putOnScreen(window));
}

export const dialogModules: Record<string, object> = {
  AlertManager: { alertWithArgs },
  DialogManagerAndroid: dialogManagerAndroid,
};
