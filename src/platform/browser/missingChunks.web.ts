import { errorText } from '../../ground/errors';
import { log } from '../../ground/log';

/**
 * A tab opened before a release still runs the old build, and asks for the modules it loads later
 * (screens, the audio player) under the old build's file names. Once the host serves only the new
 * build's files, and the service worker has moved to the new build and dropped the old one's
 * copy, such a file is gone: the import fails, and the screen waiting for it would stay blank.
 * The first such failure reloads the page into the build the host has now, once per build, so
 * that a file missing for another reason can't make the page reload again and again.
 */

/** Metro's loader of a lazily imported module's bundle: its path in, settled once the module is there. */
type BundleLoader = (path: string) => Promise<void>;

export interface MissingChunkOptions {
  /** Where Metro looks the loader up at each import (the global object), and its name there. */
  scope: Record<string, unknown>;
  loaderName: string;
  /** What tells this build from another: the page's own scripts, whose names carry the build's hashes. */
  build: string;
  /** Kept across the reload (the tab's session storage). */
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  reload: () => void;
  /** The page has reloaded for this build already and a file is missing again; told once. */
  stuck: (failure: unknown) => void;
}

const RELOADED_FOR = 'brinzel.reloadedForBuild';

/** The build the page last reloaded for; null where the storage can't be read (then it never reloads). */
function reloadedFor(storage: MissingChunkOptions['storage']): string | null | undefined {
  try {
    return storage.getItem(RELOADED_FOR);
  } catch {
    return undefined;
  }
}

function noteReload(storage: MissingChunkOptions['storage'], build: string): boolean {
  try {
    storage.setItem(RELOADED_FOR, build);
    return true;
  } catch {
    return false;
  }
}

/** Wraps Metro's loader so that a missing file reloads the page, or is told where that can't help. */
export function reloadOnMissingChunks({ scope, loaderName, build, storage, reload, stuck }: MissingChunkOptions): void {
  const load = scope[loaderName];
  // The dev server's bundle, or a build without lazily loaded modules.
  if (typeof load !== 'function') return;
  let told = false;
  let reloading = false;
  // The page is going: whatever waits for a module waits on, rather than draw a failure.
  const untilGone = () => new Promise<never>(() => undefined);
  const loadOrReload: BundleLoader = (path) =>
    (load as BundleLoader)(path).catch((failure: unknown) => {
      // The preload asks for every later screen at once: one reload answers all their failures.
      if (reloading) return untilGone();
      const last = reloadedFor(storage);
      if (last !== undefined && last !== build && noteReload(storage, build)) {
        reloading = true;
        log.warn('a module of this build is gone, reloading into the build the host has now:', errorText(failure));
        reload();
        return untilGone();
      }
      log.error('a module of this build could not be loaded:', errorText(failure));
      if (!told) {
        told = true;
        stuck(failure);
      }
      throw failure;
    });
  scope[loaderName] = loadOrReload;
}

/** The names of the page's own scripts, which change with every build. */
export function pageBuild(page: Document = document): string {
  return [...page.querySelectorAll('script[src]')].map((script) => script.getAttribute('src')).join(' ');
}
