import { log } from '../../ground/log';
import { appMayFetch } from './pageTitle.web';

/**
 * The content's own pages (rules, FAQ, campaigns) as the web build shows them: from the network
 * when it answers, else from the copy kept the last time it did, else from nowhere, which the app
 * then says in its own words instead of leaving the browser's error page in the popup.
 */

export type PageReading = { from: 'network' } | { from: 'copy'; html: string } | { from: 'nowhere' };

/** Where the copies are kept: a store of requests and answers, as the browser's Cache API is. */
export interface PageStore {
  read(url: string): Promise<string | undefined>;
  keep(url: string, html: string): Promise<void>;
}

export interface PageFacilities {
  /** Whether the app's security policy lets it ask for the page itself. */
  mayFetch: (url: string) => boolean;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  store: PageStore;
  /** False when the browser knows it has no network at all. */
  online: () => boolean;
  wait: (ms: number) => Promise<void>;
}

// Past this a slow network gives way to a kept copy, as the service worker's pages do to theirs.
export const COPY_AFTER_MS = 4000;
// Without a copy the page waits this long in all for a slow network before the app says it has none.
export const NOWHERE_AFTER_MS = 15000;

// Not named like a build's caches ("brinzel-<hash>"), which each new build drops.
const COPIES = 'brinzel.pages';

const cacheStore: PageStore = {
  async read(url) {
    if (typeof caches === 'undefined') return undefined;
    const kept = await (await caches.open(COPIES)).match(url);
    return kept ? kept.text() : undefined;
  },
  async keep(url, html) {
    // Only secure pages (https, or this computer) have the Cache API; elsewhere nothing is kept.
    if (typeof caches === 'undefined') return;
    await (await caches.open(COPIES)).put(url, new Response(html, { headers: { 'Content-Type': 'text/html; charset=utf-8' } }));
  },
};

const browserFacilities: PageFacilities = {
  mayFetch: appMayFetch,
  fetch: (url, init) => fetch(url, init),
  store: cacheStore,
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

const NETWORK: PageReading = { from: 'network' };
const NOWHERE: PageReading = { from: 'nowhere' };

/** Whether the network has the page; a copy of what it answered is kept on the way. */
async function networkHas(url: string, { fetch, store }: PageFacilities): Promise<boolean> {
  try {
    const response = await fetch(url, { mode: 'cors', credentials: 'omit', cache: 'no-cache' });
    if (response.ok && /html/i.test(response.headers.get('Content-Type') ?? '')) {
      const html = await response.text();
      await store.keep(url, html).catch(() => undefined);
    }
    // An error status is the server's own page, which the frame may show as it is.
    return true;
  } catch {
    // A host that doesn't let the app read its pages fails the same way as a network that's gone;
    // an answer the app can't read still tells that the network is there.
    return fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-cache' }).then(
      () => true,
      () => false,
    );
  }
}

async function fromCopy(url: string, store: PageStore): Promise<PageReading> {
  const html = await store.read(url).catch(() => undefined);
  return html === undefined ? NOWHERE : { from: 'copy', html };
}

/** Where the page can be shown from now. Never fails. */
export async function readPage(url: string, facilities: PageFacilities = browserFacilities): Promise<PageReading> {
  const reading = await findPage(url, facilities);
  if (reading.from === 'copy') log.warn('page not reached, shown from the copy kept:', url);
  if (reading.from === 'nowhere') log.warn('page not reached and no copy kept:', url);
  return reading;
}

async function findPage(url: string, facilities: PageFacilities): Promise<PageReading> {
  // A page elsewhere is shown as the browser loads it, the app may neither check nor keep it;
  // only a browser that knows it is offline tells that it can't be had.
  if (!facilities.mayFetch(url)) return facilities.online() ? NETWORK : NOWHERE;
  if (!facilities.online()) return fromCopy(url, facilities.store);
  const asked = networkHas(url, facilities);
  const slow = Symbol('slow');
  const first = await Promise.race([asked, facilities.wait(COPY_AFTER_MS).then(() => slow)]);
  if (first === true) return NETWORK;
  const copy = await fromCopy(url, facilities.store);
  if (first === false || copy.from === 'copy') return copy;
  const late = await Promise.race([asked, facilities.wait(NOWHERE_AFTER_MS - COPY_AFTER_MS).then(() => false)]);
  return late ? NETWORK : NOWHERE;
}

const LINKING_ATTRIBUTES = ['href', 'src', 'action', 'poster'];

/**
 * A kept copy as a frame's document of its own: its relative links and pictures lead where the
 * page's did (the app's policy refuses a <base>, and the copy is no longer at the page's address).
 * Links within the page stay as they are.
 */
export function copyDocument(html: string, url: string): string {
  const page = new DOMParser().parseFromString(html, 'text/html');
  for (const name of LINKING_ATTRIBUTES) {
    for (const element of page.querySelectorAll(`[${name}]`)) {
      const value = element.getAttribute(name)!.trim();
      if (value.startsWith('#')) continue;
      try {
        element.setAttribute(name, new URL(value, url).href);
      } catch {
        // Left as it was: a reference no browser could follow either.
      }
    }
  }
  return `<!DOCTYPE html>${page.documentElement.outerHTML}`;
}
