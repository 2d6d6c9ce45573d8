/** Android's runtime permissions (React Native's PermissionsAndroid module), for the camera. */
import { later } from './events';
import { note, phone } from './phone';

const CAMERA = 'android.permission.CAMERA';

export const permissionsAndroid = {
  checkPermission: async (permission: string) => permission === CAMERA && phone().camera.permission === 'granted',
  // Android shows the app's rationale once the user has said no, until they say "don't ask again".
  shouldShowRequestPermissionRationale: async (permission: string) => permission === CAMERA && phone().camera.permission === 'denied',
  requestPermission: (permission: string) =>
    new Promise<string>((resolve) => {
      const camera = phone().camera;
      if (permission !== CAMERA) return resolve('denied');
      if (camera.permission === 'granted') return resolve('granted');
      if (camera.permission === 'blocked') return resolve('never_ask_again');
      camera.asked += 1;
      note('system dialog: camera permission');
      // The system dialog puts the activity in the background while it shows.
      later(() => {
        if (camera.answer === 'allow') camera.permission = 'granted';
        // The second refusal is for good since Android 11; "deny-always" stands for it.
        else camera.permission = camera.answer === 'deny-always' || camera.permission === 'denied' ? 'blocked' : 'denied';
        resolve(camera.permission === 'granted' ? 'granted' : camera.permission === 'blocked' ? 'never_ask_again' : 'denied');
      }, 500);
    }),
  requestMultiplePermissions: async () => ({}),
};
