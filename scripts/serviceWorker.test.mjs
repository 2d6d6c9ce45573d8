import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import vm from 'node:vm';

import { cacheNamePrefix, SERVICE_WORKER_FILE, writeServiceWorker } from './serviceWorker.mjs';

const ORIGIN = 'http://127.0.0.1:8080';
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const WASM = '/wasm/zxing_reader-3.1.8.wasm';

/** A build folder as the export leaves it, compressed copies and headers file included. */
async function makeBuild(files = {}) {
  const dir = await mkdtemp(path.join(tmpdir(), 'brinzel-sw-'));
  const all = {
    'index.html': '<!doctype html><div id="root"></div>',
    [BUNDLE.slice(1)]: 'app();',
    [`${BUNDLE.slice(1)}.br`]: 'x',
    [`${BUNDLE.slice(1)}.gz`]: 'x',
    [WASM.slice(1)]: 'wasm',
    'favicon.ico': 'icon',
    _headers: '/*',
    'metadata.json': '{}',
    ...files,
  };
  for (const [file, text] of Object.entries(all)) {
    await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
    await writeFile(path.join(dir, file), text);
  }
  return dir;
}

const page = (body) => ({ body, ok: true });

/**
 * The generated worker run in a scope of its own, with a cache store and a network the test
 * controls: `network(url)` gives a response, throws for a network failure, or never settles.
 */
function runWorker(source, network) {
  const listeners = {};
  const stores = new Map();
  const fetched = [];
  const openStore = (name) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const store = stores.get(name);
    return {
      addAll: async (urls) => {
        for (const url of urls) store.set(url, await network(url));
      },
      match: async (url) => store.get(url),
    };
  };
  const caches = {
    open: async (name) => openStore(name),
    keys: async () => [...stores.keys()],
    delete: async (name) => stores.delete(name),
    match: async (url, { cacheName }) => stores.get(cacheName)?.get(url),
  };
  const scope = {
    location: { origin: ORIGIN },
    clients: { claim: async () => undefined },
    skipWaiting: async () => undefined,
    addEventListener: (type, listener) => (listeners[type] = listener),
  };
  const fetch = async (request) => {
    const url = typeof request === 'string' ? request : request.url;
    fetched.push(url);
    return network(url);
  };
  vm.runInNewContext(source, { self: scope, caches, fetch, URL, Promise, Set, setTimeout, clearTimeout });

  const lifecycle = async (type) => {
    let work;
    listeners[type]({ waitUntil: (promise) => (work = promise) });
    await work;
  };
  /** What the worker answers for a request: undefined when it lets the request pass. */
  const request = (url, { mode = 'no-cors', method = 'GET' } = {}) => {
    let answer;
    listeners.fetch({ request: { url: url.startsWith('http') ? url : `${ORIGIN}${url}`, mode, method }, respondWith: (promise) => (answer = promise) });
    return answer;
  };
  return { stores, fetched, install: () => lifecycle('install'), activate: () => lifecycle('activate'), request };
}

describe('the service worker of a build', () => {
  let dir;
  let source;
  let cacheName;
  before(async () => {
    dir = await makeBuild();
    ({ cacheName } = await writeServiceWorker(dir, { navigationTimeoutMs: 50 }));
    source = await readFile(path.join(dir, SERVICE_WORKER_FILE), 'utf8');
  });
  after(() => rm(dir, { recursive: true, force: true }));

  test('keeps the page and the files the app loads, not the compressed copies or the host files', async () => {
    const worker = runWorker(source, async (url) => page(url));
    await worker.install();
    assert.deepEqual([...worker.stores.get(cacheName).keys()], ['/index.html', BUNDLE, '/favicon.ico', WASM]);
  });

  test('gives the kept files without the network, and lets the content documents and other sites pass', async () => {
    let online = true;
    const worker = runWorker(source, async (url) => {
      if (!online) throw new TypeError('Failed to fetch');
      return page(url);
    });
    await worker.install();
    online = false;
    assert.deepEqual(await worker.request(BUNDLE), page(BUNDLE));
    assert.deepEqual(await worker.request(WASM), page(WASM));
    const passing = [
      ['a content document', '/brinzel-assets/version_info.json', {}],
      ['a content page opened as a page', '/brinzel-assets/rules/en.html', { mode: 'navigate' }],
      ['a file of no build', '/card-codes/index.html', {}],
      ['another site', 'https://open.spotify.com/track/1', {}],
      ['a POST', BUNDLE, { method: 'POST' }],
    ];
    for (const [name, url, init] of passing) assert.equal(worker.request(url, init), undefined, name);
  });

  describe('a page', () => {
    const cases = [
      ['from the network while there is one', async () => page('fresh'), 'fresh'],
      ['from the cache when the network fails', async () => Promise.reject(new TypeError('Failed to fetch')), '/index.html'],
      ['from the cache when the network hangs', () => new Promise(() => {}), '/index.html'],
    ];
    for (const [name, navigation, expected] of cases) {
      test(name, async () => {
        let installed = false;
        const worker = runWorker(source, (url) => (installed ? navigation(url) : Promise.resolve(page(url))));
        await worker.install();
        installed = true;
        assert.deepEqual(await worker.request('/', { mode: 'navigate' }), page(expected));
      });
    }
  });

  test('a new build drops the cache of the one before, and only ours', async () => {
    const worker = runWorker(source, async (url) => page(url));
    worker.stores.set('brinzel-0000000000000000', new Map());
    worker.stores.set('someone-else', new Map());
    await worker.install();
    await worker.activate();
    assert.deepEqual([...worker.stores.keys()].sort(), [cacheName, 'someone-else'].sort());
  });

  test("the cache's name follows every file's content, not only the hashed names", async () => {
    const changed = await makeBuild({ 'favicon.ico': 'another icon' });
    try {
      const { cacheName: other } = await writeServiceWorker(changed);
      assert.notEqual(other, cacheName);
      const same = await makeBuild();
      assert.equal((await writeServiceWorker(same)).cacheName, cacheName);
      await rm(same, { recursive: true, force: true });
    } finally {
      await rm(changed, { recursive: true, force: true });
    }
  });
});

describe('the service worker of a build under a path', () => {
  const BASE = '/brinzel/';
  let dir;
  let source;
  let cacheName;
  before(async () => {
    dir = await makeBuild();
    ({ cacheName } = await writeServiceWorker(dir, { navigationTimeoutMs: 50, basePath: BASE }));
    source = await readFile(path.join(dir, SERVICE_WORKER_FILE), 'utf8');
  });
  after(() => rm(dir, { recursive: true, force: true }));

  test('keeps every file at the address the page asks for it, under the path', async () => {
    const worker = runWorker(source, async (url) => page(url));
    await worker.install();
    assert.deepEqual([...worker.stores.get(cacheName).keys()], ['/brinzel/index.html', `/brinzel${BUNDLE}`, '/brinzel/favicon.ico', `/brinzel${WASM}`]);
  });

  test('offline, a page under the path is its page, and a file asked for at the root is not taken for the build', async () => {
    let online = true;
    const worker = runWorker(source, async (url) => {
      if (!online) throw new TypeError('Failed to fetch');
      return page(url);
    });
    await worker.install();
    online = false;
    for (const address of ['/brinzel/', '/brinzel/index.html', '/brinzel/settings']) {
      assert.deepEqual(await worker.request(address, { mode: 'navigate' }), page('/brinzel/index.html'), address);
    }
    assert.deepEqual(await worker.request(`/brinzel${BUNDLE}`), page(`/brinzel${BUNDLE}`));
    for (const address of [BUNDLE, WASM, '/index.html']) assert.equal(worker.request(address), undefined, address);
  });

  test("builds under different paths of one host each drop only their own cache's predecessor", async () => {
    const root = await makeBuild();
    try {
      const rootWorker = await writeServiceWorker(root);
      const rootSource = await readFile(path.join(root, SERVICE_WORKER_FILE), 'utf8');
      const old = (basePath) => `${cacheNamePrefix(basePath)}${'0'.repeat(16)}`;
      const others = ['someone-else', `${cacheNamePrefix(BASE)}not-a-build`];
      const cases = [
        ['the root', rootSource, rootWorker.cacheName, '/'],
        ['/brinzel/', source, cacheName, BASE],
      ];
      for (const [name, workerSource, ownCache, basePath] of cases) {
        const worker = runWorker(workerSource, async (url) => page(url));
        const before = [old('/'), old(BASE), old('/brinzel/beta/'), old('/brinzel-beta/'), ...others];
        for (const existing of before) worker.stores.set(existing, new Map());
        await worker.install();
        await worker.activate();
        const expected = [...before.filter((existing) => existing !== old(basePath)), ownCache];
        assert.deepEqual([...worker.stores.keys()].sort(), expected.sort(), name);
      }
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  test('the same files under another path make another cache', async () => {
    const same = await makeBuild();
    try {
      const { cacheName: atRoot } = await writeServiceWorker(same);
      const { cacheName: underPath } = await writeServiceWorker(same, { basePath: BASE });
      assert.equal(underPath, cacheName);
      assert.match(atRoot, /^brinzel-[0-9a-f]{16}$/, 'a build at the root is named as ever');
      assert.notEqual(atRoot.slice(-16), underPath.slice(-16));
    } finally {
      await rm(same, { recursive: true, force: true });
    }
  });
});
