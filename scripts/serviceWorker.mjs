// The web build's service worker: a player at a party is often offline by the time the second
// game starts, and a page the browser must ask the server for first would not open at all.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const SERVICE_WORKER_FILE = 'sw.js';

// Files served beside the app that it never loads itself.
const NOT_PRECACHED = /(\.(br|gz|map)$|^_headers$|^metadata\.json$|^card-codes\/)/;

/** The build's files the service worker keeps, as URL paths under `basePath`; its `index.html` first. */
export async function precacheList(dir, basePath = '/') {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .filter((file) => !NOT_PRECACHED.test(file) && file !== SERVICE_WORKER_FILE && file !== 'index.html')
    .sort();
  return ['index.html', ...files].map((file) => `${basePath}${file}`);
}

/**
 * The start of the names of a build's caches. Caches belong to the whole origin, and each build
 * drops the caches of the ones before it: a build under another path on the same host keeps its own.
 */
export function cacheNamePrefix(basePath = '/') {
  return basePath === '/' ? 'brinzel-' : `brinzel@${basePath}-`;
}

/**
 * The worker's program. Pages are asked for from the network first, so a new build shows as
 * soon as there is one, and come from the cache when the network fails or hangs; the build's
 * own files come from the cache. Everything else, the content documents above all, passes by
 * untouched: the app keeps its content itself and knows how old it is.
 */
function serviceWorkerSource(cacheName, files, navigationTimeoutMs, basePath) {
  return `// Written by scripts/serviceWorker.mjs for one build.
const CACHE = ${JSON.stringify(cacheName)};
const CACHE_PREFIX = ${JSON.stringify(cacheNamePrefix(basePath))};
const PAGE = ${JSON.stringify(`${basePath}index.html`)};
const FILES = ${JSON.stringify(files)};
const PRECACHED = new Set(FILES);
const NAVIGATION_TIMEOUT_MS = ${navigationTimeoutMs};

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(FILES)).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE && isOurs(name)).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});

// A build's cache under this path; not one of a build under a longer path that starts with it.
function isOurs(name) {
  return name.startsWith(CACHE_PREFIX) && /^[0-9a-f]{16}$/.test(name.slice(CACHE_PREFIX.length));
}

function cachedPage() {
  return caches.open(CACHE).then((cache) => cache.match(PAGE));
}

function pageFromNetworkOrCache(request) {
  return new Promise((resolve, reject) => {
    let settled = false;
    const fallBack = () => {
      if (settled) return;
      cachedPage().then((page) => {
        if (settled) return;
        if (page) {
          settled = true;
          resolve(page);
        }
      });
    };
    const timer = setTimeout(fallBack, NAVIGATION_TIMEOUT_MS);
    fetch(request).then(
      (response) => {
        clearTimeout(timer);
        if (settled) return;
        settled = true;
        resolve(response);
      },
      (failure) => {
        clearTimeout(timer);
        cachedPage().then((page) => {
          if (settled) return;
          settled = true;
          if (page) resolve(page);
          else reject(failure);
        });
      },
    );
  });
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    if (url.pathname.startsWith('/brinzel-assets/')) return;
    event.respondWith(pageFromNetworkOrCache(request));
    return;
  }
  if (!PRECACHED.has(url.pathname)) return;
  event.respondWith(caches.match(url.pathname, { cacheName: CACHE }).then((hit) => hit || fetch(request)));
});
`;
}

/**
 * Writes sw.js into the build at `dir`. Its cache is named after the build's files, names and
 * contents, so every new build installs afresh and drops the cache of the one before.
 */
export async function writeServiceWorker(dir, { navigationTimeoutMs = 4000, basePath = '/' } = {}) {
  const files = await precacheList(dir, basePath);
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(file).update('\0').update(await readFile(path.join(dir, file.slice(basePath.length)))).update('\0');
  }
  const cacheName = `${cacheNamePrefix(basePath)}${hash.digest('hex').slice(0, 16)}`;
  await writeFile(path.join(dir, SERVICE_WORKER_FILE), serviceWorkerSource(cacheName, files, navigationTimeoutMs, basePath));
  return { cacheName, files };
}
