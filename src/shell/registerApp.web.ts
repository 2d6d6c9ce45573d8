import 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { noteFirstPaint } from '../platform/browser/firstPaint';
import { appManifest } from '../ground/config';
import { errorText } from '../ground/errors';
import { log } from '../ground/log';

export function registerApp(component: ComponentType): void {
  AppRegistry.registerComponent(appManifest.name, () => component);
  noteFirstPaint();
  AppRegistry.runApplication(appManifest.name, { rootTag: document.getElementById('root') });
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
    navigator.serviceWorker
      .register('/sw.js')
      .catch((failure: unknown) => log.warn('offline copy not kept:', errorText(failure)));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
