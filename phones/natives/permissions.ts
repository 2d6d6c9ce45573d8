/**
 * Android's runtime permissions as React Native asks for them: the PermissionsAndroid module,
 * react-native's ReactAndroid/src/main/java/com/facebook/react/modules/permissions/PermissionsModule.kt
 * (checkPermission, shouldShowRequestPermissionRationale, requestPermission and its result
 * callback), through ReactActivityDelegate.java (requestPermissions, onRequestPermissionsResult,
 * onResume) and Android's Activity.requestPermissions, whose dialog is another activity
 * (GrantPermissionsActivity) in front of the app's. Only the camera is in the app's manifest.
 *
 * The permission's states follow Android 11 and later: "denied" is one refusal (the system
 * suggests a rationale), "blocked" is a refusal for good (a second refusal, or "don't ask again"
 * on older versions), after which a request is answered without a dialog. A dismissed dialog
 * (back, or a tap beside it) changes nothing.
 */
import { later } from './events';
import { USER_THINKS_MS } from './nativeEvents';
import { coverApp, note, phone, uncoverApp, type CameraAnswer, type Phone } from './phone';

const CAMERA = 'android.permission.CAMERA';
const GRANTED = 'granted';
const DENIED = 'denied';
const NEVER_ASK_AGAIN = 'never_ask_again';

/** How long the system takes to start and finish its permission activity when it has nothing to ask. */
const ROUND_TRIP_MS = 100;

interface Request {
  /** The user's answer on the dialog; undefined where the system answered without one. */
  answer(answer: CameraAnswer | undefined): void;
  dialogShown: boolean;
  process: number;
}

interface PermissionState {
  /** Activity.mHasCurrentPermissionsRequest: the one request the activity has under way. */
  current?: Request;
  /**
   * ReactActivityDelegate.mPermissionsCallback: the result that arrived while the host was
   * paused, run by onResume. A later result takes its place.
   */
  resultOnResume?: () => void;
  process: number;
}

const states = new WeakMap<Phone, PermissionState>();

function permissions(): PermissionState {
  const device = phone();
  let state = states.get(device);
  if (!state) {
    state = { process: 0 };
    states.set(device, state);
  }
  return state;
}

/** checkSelfPermission. */
const granted = (permission: string) => permission === CAMERA && phone().camera.permission === 'granted';

/** Activity.shouldShowRequestPermissionRationale: after one refusal, not after one for good. */
const rationaleSuggested = (permission: string) => permission === CAMERA && phone().camera.permission === 'denied';

/** What the user's answer on the dialog does to the permission. */
function decide(answer: CameraAnswer): void {
  const camera = phone().camera;
  if (answer === 'allow') camera.permission = 'granted';
  else if (answer === 'deny') camera.permission = camera.permission === 'denied' ? 'blocked' : 'denied';
  else if (answer === 'deny-always') camera.permission = 'blocked';
  // A dismissal is neither: the system asks again next time, and its rationale advice stays.
}

/**
 * Activity.requestPermissions: the permission activity comes to the front (the app's host pauses:
 * React Native reports "background"), shows its dialog unless the answer is already fixed, and
 * finishes; the result reaches onRequestPermissionsResult before the host resumes, so
 * ReactActivityDelegate keeps it for onResume, which runs it after onHostResume: the app hears
 * "active" first, then the answer. While one request is under way, another is answered at once
 * with empty results ("Can request only one set of permissions at a time"), which the paused host
 * keeps, and the first one's result then takes its place: that second request never resolves.
 */
function requestPermissions(permission: string, onResult: (results: boolean[]) => void): void {
  const state = permissions();
  const process = state.process;
  const deliver = (results: boolean[]) => {
    if (state.process !== process) return;
    if (phone().app.state === 'active') onResult(results);
    else state.resultOnResume = () => onResult(results);
  };
  if (state.current) {
    note('permission request while another is under way: answered with empty results');
    deliver([]);
    return;
  }
  phone().camera.requests += 1;
  const fixed = permission !== CAMERA || phone().camera.permission === 'blocked';
  let done = false;
  const request: Request = {
    dialogShown: !fixed,
    process,
    answer: (answer) => {
      if (done) return;
      done = true;
      state.current = undefined;
      if (answer) decide(answer);
      deliver([granted(permission)]);
      // The permission activity finishes; the app's activity resumes.
      uncoverApp();
      const resumed = state.resultOnResume;
      state.resultOnResume = undefined;
      resumed?.();
    },
  };
  state.current = request;
  // The permission activity is translucent: the app's activity pauses beneath it, never stops.
  later(() => coverApp());
  if (fixed) {
    later(() => request.answer(undefined), ROUND_TRIP_MS);
    return;
  }
  phone().camera.asked += 1;
  note('system dialog: camera permission');
  later(() => request.answer(phone().camera.answer), USER_THINKS_MS);
}

/** Whether the system's permission dialog is in front of the app. */
export const permissionDialogShown = () => permissions().current?.dialogShown === true;

/** The user presses back (or taps beside) the system's permission dialog. */
export function dismissPermissionDialog(): void {
  const current = permissions().current;
  if (!current?.dialogShown) throw new Error('no permission dialog is shown');
  note('permission dialog dismissed');
  current.answer('dismiss');
}

/** The app's process ends: a request under way answers nobody. */
export function endPermissionRequests(): void {
  const state = permissions();
  state.current = undefined;
  state.resultOnResume = undefined;
  state.process += 1;
}

export const permissionsAndroid = {
  checkPermission: async (permission: string) => granted(permission),
  shouldShowRequestPermissionRationale: async (permission: string) => rationaleSuggested(permission),
  // A result with no grant is "denied" when the system still suggests a rationale afterwards, and
  // "never_ask_again" otherwise: a first dialog dismissed counts as refused for good.
  requestPermission: (permission: string) =>
    new Promise<string>((resolve) => {
      if (granted(permission)) return resolve(GRANTED);
      requestPermissions(permission, (results) => {
        if (results.length > 0 && results[0]) resolve(GRANTED);
        else resolve(rationaleSuggested(permission) ? DENIED : NEVER_ASK_AGAIN);
      });
    }),
  requestMultiplePermissions: async (asked: string[]) => {
    const answers: Record<string, string> = {};
    for (const permission of asked) if (granted(permission)) answers[permission] = GRANTED;
    if (Object.keys(answers).length === asked.length) return answers;
    throw new Error('requestMultiplePermissions: the app asks for one permission at a time');
  },
};
