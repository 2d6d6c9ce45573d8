/**
 * React Native's own modules and the libraries' bridge modules, by the names they are asked for
 * (each module's `NAME` in its native code). No native code of its own: each file it gathers
 * names the native code it follows.
 */
import { dialogModules } from './dialogs';
import { inAppBrowser } from './browser';
import { permissionsAndroid } from './permissions';
import { asyncStorage } from './storage';
import { systemModules } from './system';
import { webViewModule } from './webView';

export const platformModules: Record<string, object> = {
  ...systemModules,
  ...dialogModules,
  PermissionsAndroid: permissionsAndroid,
  RNAsyncStorage: asyncStorage,
  RNInAppBrowser: inAppBrowser,
  RNCWebViewModule: webViewModule,
};
