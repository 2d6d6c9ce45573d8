import 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { firstPaintDrawn, noteFirstPaint } from '../platform/browser/firstPaint';
import { appManifest, WEB_BASE_PATH } from '../ground/config';
import { errorText } from '../ground/errors';
import { log } from '../ground/log';

export function registerApp(component: ComponentType): void {
  AppRegistry.registerComponent(appManifest.name, () => component);
  noteFirstPaint();
  void firstPaintDrawn().then(() => AppRegistry.runApplication(appManifest.name, { rootTag: document.getElementById('root') }));
  keepForOffline();
}

/**
 * The exported build carries a service worker that keeps its files, so that the app still opens
 * and scans where the network has gone. Registered once the page has loaded, so that its
 * downloads don't compete with the first paint; the development server has none.
 */
function keepForOffline(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    // Under a path the worker answers for the build's pages only, not for the rest of its host.
    navigator.serviceWorker
      .register(`${WEB_BASE_PATH}sw.js`, { scope: WEB_BASE_PATH })
      .catch((failure: unknown) => log.warn('offline copy not kept:', errorText(failure)));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
