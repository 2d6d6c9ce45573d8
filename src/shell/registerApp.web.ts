import 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { firstPaintDrawn, noteFirstPaint } from '../platform/browser/firstPaint';
import { pageBuild, reloadOnMissingChunks } from '../platform/browser/missingChunks.web';
import { showPageNotice } from '../platform/browser/notice.web';
import { strings } from '../content/strings';
import { appManifest, WEB_BASE_PATH } from '../ground/config';
import { errorText } from '../ground/errors';
import { log } from '../ground/log';

export function registerApp(component: ComponentType): void {
  reloadForNewBuilds();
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

/**
 * A tab left open over a release asks for the modules it loads later (the screens after the
 * splash, the audio player) under names the new build no longer has: it reloads into the new
 * build (missingChunks.web.ts). Where reloading has not helped, the player is told, and their
 * answer tries again. The dev server serves every module fresh.
 */
function reloadForNewBuilds(): void {
  if (__DEV__) return;
  const scope = globalThis as unknown as Record<string, unknown> & { __METRO_GLOBAL_PREFIX__?: string };
  reloadOnMissingChunks({
    scope,
    loaderName: `${scope.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`,
    build: pageBuild(),
    // Read at each use: a browser that refuses the storage throws there, which means no reload.
    storage: { getItem: (key) => sessionStorage.getItem(key), setItem: (key, value) => sessionStorage.setItem(key, value) },
    reload: () => window.location.reload(),
    // The screens themselves, and the alerts' layer with them, may be what is missing.
    stuck: () =>
      showPageNotice({ title: strings.page_offline_title, body: strings.page_offline_body, button: strings.page_offline_button }, () =>
        window.location.reload(),
      ),
  });
}
