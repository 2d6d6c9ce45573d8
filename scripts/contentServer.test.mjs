import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { CONTENT_ORIGIN, DEFAULT_CONTENT_DIR, startContentServer } from './contentServer.mjs';
import { contentPagePolicy, LOCAL_FRAME_ANCESTORS } from './securityPolicy.mjs';
import { IMMUTABLE, prepareWebBuildForServing, REVALIDATE, securityHeaders } from './webCaching.mjs';

// fetch() would normalise "..", and refuses some methods: a raw request shows what the server does.
function rawGet(url, rawPath, method = 'GET', headers = {}) {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path: rawPath, method, headers }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: response.statusCode, headers: response.headers, body: bytes.toString(), bytes });
      });
    })
      .on('error', reject)
      .end();
  });
}

describe('the content server with the sample content', () => {
  let server;
  let webDir;
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'brinzel-web-'));
    await mkdir(path.join(webDir, '_expo'));
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    await writeFile(path.join(webDir, '_expo', 'decoder.wasm'), Buffer.from([0, 97, 115, 109]));
    server = await startContentServer({ port: 0, webDir });
  });
  after(async () => {
    await server.close();
    await rm(webDir, { recursive: true, force: true });
  });

  test('version info names documents on the address actually served, and each of them is served', async () => {
    const response = await fetch(`${server.url}/brinzel-assets/version_info.json`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    const text = await response.text();
    assert.ok(!text.includes(CONTENT_ORIGIN) || server.url === CONTENT_ORIGIN);
    const info = JSON.parse(text);
    const urls = ['countries', 'campaigns', 'locales', 'languages', 'translations', 'gameset_database'].map(
      (name) => info[name].url,
    );
    for (const url of urls) {
      assert.ok(url.startsWith(`${server.url}/brinzel-assets/`), url);
      const document = await fetch(url);
      assert.equal(document.status, 200, url);
      JSON.parse(await document.text());
    }
  });

  test('pages named by the locales are served with the address rewritten', async () => {
    const { locales } = await (await fetch(`${server.url}/brinzel-assets/locales.json`)).json();
    for (const locale of locales) {
      for (const key of ['url_faq_spotify_free', 'url_faq_spotify_premium', 'url_how_to_play_spotify_free']) {
        const page = await fetch(locale[key]);
        assert.equal(page.status, 200, locale[key]);
        assert.match(page.headers.get('content-type'), /text\/html/);
      }
    }
  });

  test('the web build is served at the root, unknown app paths fall back to it, wasm has its type', async () => {
    assert.match(await (await fetch(`${server.url}/`)).text(), /id="root"/);
    assert.match(await (await fetch(`${server.url}/settings`)).text(), /id="root"/);
    const wasm = await fetch(`${server.url}/_expo/decoder.wasm`);
    assert.equal(wasm.headers.get('content-type'), 'application/wasm');
  });

  test("the content's pages and documents, found or not, go out under the pages' policy, for frames of a local app alone", async () => {
    const policy = contentPagePolicy({ frameAncestors: LOCAL_FRAME_ANCESTORS });
    assert.match(policy, /(^|; )frame-ancestors 'self' http:\/\/127\.0\.0\.1:\* http:\/\/localhost:\*(;|$)/);
    for (const rawPath of ['/brinzel-assets/pages/campaign-gb.html', '/brinzel-assets/version_info.json', '/brinzel-assets/nothing.html']) {
      const { headers } = await rawGet(server.url, rawPath);
      assert.equal(headers['content-security-policy'], policy, rawPath);
    }
    // The app's own page goes out with its build's headers alone (this build has none).
    assert.equal((await rawGet(server.url, '/')).headers['content-security-policy'], undefined);
  });

  test('nothing outside the content folder is reachable', async () => {
    for (const rawPath of ['/brinzel-assets/../package.json', '/brinzel-assets/%2e%2e/package.json', '/brinzel-assets/nothing.json']) {
      const { status, body } = await rawGet(server.url, rawPath);
      assert.ok(!body.includes('"devDependencies"'), rawPath);
      assert.ok(status === 404 || status === 400, `${rawPath}: ${status}`);
    }
  });
});

test('the content folder stays written for the default address', async () => {
  const server = await startContentServer({ port: 0, webDir: null });
  try {
    const { readFile } = await import('node:fs/promises');
    const original = await readFile(path.join(DEFAULT_CONTENT_DIR, 'version_info.json'), 'utf8');
    assert.ok(original.includes(CONTENT_ORIGIN));
    assert.equal((await fetch(`${server.url}/`)).status, 404);
  } finally {
    await server.close();
  }
});

describe('only regular files inside the served folders are served', () => {
  const SECRET = 'the secret outside';
  let root;
  let server;
  before(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'brinzel-links-'));
    const [outside, contentDir, webDir] = ['outside', 'content', 'web'].map((name) => path.join(root, name));
    for (const dir of [outside, contentDir, path.join(contentDir, 'pages'), webDir]) await mkdir(dir);
    await writeFile(path.join(outside, 'secret.json'), JSON.stringify({ SECRET }));
    await writeFile(path.join(contentDir, 'document.json'), JSON.stringify({ url: `${CONTENT_ORIGIN}/brinzel-assets/a.json` }));
    await writeFile(path.join(contentDir, 'pages', 'page.html'), '<p>page</p>');
    await symlink(path.join(outside, 'secret.json'), path.join(contentDir, 'out.json'));
    await symlink('../outside/secret.json', path.join(contentDir, 'relative-out.json'));
    await symlink(outside, path.join(contentDir, 'outside'));
    await symlink('document.json', path.join(contentDir, 'inside.json'));
    await symlink('..', path.join(contentDir, 'pages', 'up'));
    await symlink('missing.json', path.join(contentDir, 'dangling.json'));
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    await symlink(path.join(outside, 'secret.json'), path.join(webDir, 'leak.json'));
    server = await startContentServer({ port: 0, contentDir, webDir });
  });
  after(async () => {
    await server?.close();
    await rm(root, { recursive: true, force: true });
  });

  test('a link to a file inside is served as that file, with the address rewritten', async () => {
    const linked = await rawGet(server.url, '/brinzel-assets/inside.json');
    assert.equal(linked.status, 200);
    assert.deepEqual(JSON.parse(linked.body), { url: `${server.url}/brinzel-assets/a.json` });
    assert.equal(linked.body, (await rawGet(server.url, '/brinzel-assets/document.json')).body);
    assert.equal((await rawGet(server.url, '/brinzel-assets/pages/page.html')).status, 200);
  });

  for (const rawPath of [
    '/brinzel-assets/out.json',
    '/brinzel-assets/relative-out.json',
    '/brinzel-assets/outside/secret.json',
    '/brinzel-assets/pages/up/document.json',
    '/brinzel-assets/dangling.json',
    '/brinzel-assets/pages',
    '/brinzel-assets/pages/',
    '/leak.json',
  ]) {
    test(`${rawPath} is not found`, async () => {
      const { status, body } = await rawGet(server.url, rawPath);
      assert.equal(status, 404);
      assert.ok(!body.includes(SECRET));
    });
  }
});

describe('answers only GET and HEAD, and never lets the browser guess a type', () => {
  let server;
  before(async () => {
    server = await startContentServer({ port: 0, webDir: null });
  });
  after(() => server.close());

  for (const method of ['POST', 'PUT', 'DELETE', 'PATCH']) {
    for (const rawPath of ['/brinzel-assets/version_info.json', '/nothing']) {
      test(`${method} ${rawPath} is refused with the methods allowed`, async () => {
        const { status, headers, body } = await rawGet(server.url, rawPath, method);
        assert.equal(status, 405);
        assert.equal(headers.allow, 'GET, HEAD');
        assert.equal(headers['access-control-allow-origin'], '*');
        assert.ok(!body.includes('countries'));
      });
    }
  }

  test('HEAD gives the headers of GET without the body', async () => {
    const got = await rawGet(server.url, '/brinzel-assets/version_info.json');
    const head = await rawGet(server.url, '/brinzel-assets/version_info.json', 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.body, '');
    assert.equal(head.headers['content-length'], String(Buffer.byteLength(got.body)));
  });

  for (const [method, rawPath, status] of [
    ['GET', '/brinzel-assets/version_info.json', 200],
    ['HEAD', '/brinzel-assets/version_info.json', 200],
    ['GET', '/brinzel-assets/nothing.json', 404],
    ['GET', '/', 404],
    ['OPTIONS', '/brinzel-assets/version_info.json', 204],
    ['POST', '/brinzel-assets/version_info.json', 405],
  ]) {
    test(`${method} ${rawPath} (${status}) says nosniff`, async () => {
      const response = await rawGet(server.url, rawPath, method);
      assert.equal(response.status, status);
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
    });
  }
});

describe('the web build goes out compressed where the browser takes it, and cached by its names', () => {
  const SCRIPT = `/_expo/static/js/web/index-${'a1'.repeat(16)}.js`;
  const CHUNK = `/_expo/static/js/web/ScanScreen-${'b2'.repeat(16)}.js`;
  const FONT = '/fonts/NotoSans-Medium.dda06d15135120c3.woff2';
  const IMAGE = `/assets/src/assets/images/background_blue.${'c3'.repeat(16)}.webp`;
  const SCALED = `/assets/node_modules/close-icon.${'d4'.repeat(16)}@2x.png`;
  const WASM = '/wasm/zxing_reader-2.1.2.wasm';
  const WORKER = '/scanner/decoder-0f1e2d3c.js';
  const files = {
    '/index.html': '<!doctype html><div id="root"></div>' + '<!-- padding -->'.repeat(40),
    [SCRIPT]: 'console.log("the app");\n'.repeat(400),
    [CHUNK]: 'export const scan = 1;\n'.repeat(200),
    [WORKER]: 'self.onmessage = () => {};\n'.repeat(100),
    [WASM]: Buffer.concat([Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]), Buffer.alloc(2000)]),
    [FONT]: Buffer.from('wOF2 already compressed'),
    [IMAGE]: Buffer.from('RIFF webp'),
    [SCALED]: Buffer.from('png'),
    '/metadata.json': JSON.stringify({ version: 0, bundler: 'metro', fileMetadata: {}, padding: 'x'.repeat(400) }),
    '/favicon.ico': Buffer.alloc(600, 1),
  };
  let webDir;
  let server;
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'brinzel-web-'));
    for (const [file, data] of Object.entries(files)) {
      await mkdir(path.dirname(path.join(webDir, file)), { recursive: true });
      await writeFile(path.join(webDir, file), data);
    }
    await prepareWebBuildForServing(webDir);
    server = await startContentServer({ port: 0, webDir });
  });
  after(async () => {
    await server?.close();
    await rm(webDir, { recursive: true, force: true });
  });

  const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (bytes) => bytes };
  // path, Cache-Control, whether it is compressed (text) or sent as it is (already compressed)
  const table = [
    ['/', REVALIDATE, true, '/index.html'],
    ['/index.html', REVALIDATE, true],
    ['/settings', REVALIDATE, true, '/index.html'],
    [SCRIPT, IMMUTABLE, true],
    [CHUNK, IMMUTABLE, true],
    [WORKER, IMMUTABLE, true],
    [WASM, IMMUTABLE, true],
    ['/metadata.json', REVALIDATE, true],
    ['/favicon.ico', REVALIDATE, true],
    [FONT, IMMUTABLE, false],
    [IMAGE, IMMUTABLE, false],
    [SCALED, IMMUTABLE, false],
  ];
  for (const [urlPath, cacheControl, text, source = urlPath] of table) {
    for (const [accept, expected] of [
      ['br, gzip, deflate', 'br'],
      ['gzip, deflate', 'gzip'],
      ['', 'none'],
    ]) {
      const encoding = text ? expected : 'none';
      test(`${urlPath} for "${accept}": ${encoding}, ${cacheControl}`, async () => {
        const response = await rawGet(server.url, urlPath, 'GET', { 'accept-encoding': accept });
        assert.equal(response.status, 200);
        assert.equal(response.headers['content-encoding'], encoding === 'none' ? undefined : encoding);
        assert.equal(response.headers['cache-control'], cacheControl);
        // The headers the build's _headers file gives every path, as a static host would send them.
        for (const [name, value] of Object.entries(securityHeaders())) assert.equal(response.headers[name.toLowerCase()], value, name);
        assert.deepEqual(decode[encoding](response.bytes), Buffer.from(files[source]));
        if (encoding !== 'none') assert.ok(response.bytes.length < Buffer.byteLength(files[source]), 'smaller than the file');
      });
    }
  }

  test('a browser that revalidates gets 304 with the same Cache-Control', async () => {
    for (const [urlPath, cacheControl] of [['/index.html', REVALIDATE], [SCRIPT, IMMUTABLE]]) {
      const first = await rawGet(server.url, urlPath, 'GET', { 'accept-encoding': 'br' });
      const again = await rawGet(server.url, urlPath, 'GET', { 'accept-encoding': 'br', 'if-none-match': first.headers.etag });
      assert.equal(again.status, 304, urlPath);
      assert.equal(again.headers['cache-control'], cacheControl, urlPath);
    }
  });

  test('a missing hashed file is not found and never kept', async () => {
    const response = await rawGet(server.url, `/_expo/static/js/web/index-${'e5'.repeat(16)}.js`);
    assert.equal(response.status, 404);
    assert.equal(response.headers['cache-control'], 'no-store');
  });

  test('the content documents keep their own caching: etag, revalidated, never immutable', async () => {
    const response = await rawGet(server.url, '/brinzel-assets/version_info.json', 'GET', { 'accept-encoding': 'br, gzip' });
    assert.equal(response.status, 200);
    assert.equal(response.headers['cache-control'], 'no-cache');
    assert.ok(response.headers.etag);
  });

  test('the headers file for static hosts says the same for every file', async () => {
    const headers = await readFile(path.join(webDir, '_headers'), 'utf8');
    const rules = new Map();
    let current;
    for (const line of headers.split('\n')) {
      if (line.startsWith('/')) rules.set((current = line), []);
      else if (line.trim()) rules.get(current).push(line.trim());
    }
    assert.deepEqual(rules.get('/*'), Object.entries(securityHeaders()).map(([name, value]) => `${name}: ${value}`));
    for (const [urlPath, cacheControl] of table) {
      if (urlPath === '/settings') continue;
      assert.deepEqual(rules.get(urlPath), [`Cache-Control: ${cacheControl}`], urlPath);
    }
    // Neither the compressed copies nor the file itself are named: hosts pick those by themselves.
    assert.ok(![...rules.keys()].some((rule) => /\.(br|gz)$|_headers/.test(rule)));
  });
});

describe('a build made for a path of its host is served there, and nothing of it elsewhere', () => {
  const BASE = '/brinzel/';
  const SCRIPT = `_expo/static/js/web/index-${'a1'.repeat(16)}.js`;
  let webDir;
  let server;
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'brinzel-web-'));
    await mkdir(path.join(webDir, path.dirname(SCRIPT)), { recursive: true });
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    await writeFile(path.join(webDir, 'manifest.webmanifest'), JSON.stringify({ start_url: BASE, scope: BASE }));
    await writeFile(path.join(webDir, SCRIPT), 'app();');
    await prepareWebBuildForServing(webDir, { basePath: BASE });
    server = await startContentServer({ port: 0, webDir });
  });
  after(async () => {
    await server?.close();
    await rm(webDir, { recursive: true, force: true });
  });

  test('the server says where the app is', () => {
    assert.equal(server.basePath, BASE);
  });

  // path, status, what comes back: the page, a file of the build, a redirect's target, or nothing
  const table = [
    ['/brinzel/', 200, 'page', REVALIDATE],
    ['/brinzel/index.html', 200, 'page', REVALIDATE],
    ['/brinzel/settings', 200, 'page', REVALIDATE],
    [`/brinzel/${SCRIPT}`, 200, 'app();', IMMUTABLE],
    ['/brinzel/manifest.webmanifest', 200, 'manifest', REVALIDATE],
    ['/', 302, '/brinzel/'],
    ['/?country=NL', 302, '/brinzel/?country=NL'],
    ['/brinzel', 302, '/brinzel/'],
    ['/index.html', 404],
    [`/${SCRIPT}`, 404],
    ['/settings', 404],
    ['/brinzel-app/', 404],
    ['/brinzelx', 404],
  ];
  for (const [rawPath, status, expected, cacheControl] of table) {
    test(`${rawPath}: ${status}${expected ? ` ${expected}` : ''}`, async () => {
      const response = await rawGet(server.url, rawPath);
      assert.equal(response.status, status);
      if (status === 302) assert.equal(response.headers.location, expected);
      if (expected === 'page') assert.match(response.body, /id="root"/);
      else if (expected === 'manifest') assert.equal(JSON.parse(response.body).scope, BASE);
      else if (status === 200) assert.equal(response.body, expected);
      if (status === 200) {
        assert.equal(response.headers['cache-control'], cacheControl);
        // The protective headers of the build's rule under its path.
        for (const [name, value] of Object.entries(securityHeaders())) assert.equal(response.headers[name.toLowerCase()], value, name);
      }
      if (status === 404) assert.ok(!response.body.includes('id="root"'));
    });
  }

  test('the content stays at the root of the host, written for the address served', async () => {
    const response = await rawGet(server.url, '/brinzel-assets/version_info.json');
    assert.equal(response.status, 200);
    assert.ok(JSON.parse(response.body).countries.url.startsWith(`${server.url}/brinzel-assets/`));
  });
});

test('a build made for a path inside the content folder is refused', async () => {
  const webDir = await mkdtemp(path.join(tmpdir(), 'brinzel-web-'));
  try {
    await writeFile(path.join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
    await writeFile(path.join(webDir, 'manifest.webmanifest'), JSON.stringify({ scope: '/brinzel-assets/app/' }));
    await assert.rejects(startContentServer({ port: 0, webDir }), /made for \/brinzel-assets\/app\/, where this server keeps the content/);
  } finally {
    await rm(webDir, { recursive: true, force: true });
  }
});

describe('without a web build the content is served alone, and the server says so', () => {
  let root;
  before(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'brinzel-no-web-'));
  });
  after(() => rm(root, { recursive: true, force: true }));

  // A folder that was never built, and a file where the folder should be.
  for (const name of ['dist', 'dist-file']) {
    test(`web folder ${name}`, async () => {
      const webDir = path.join(root, name);
      if (name === 'dist-file') await writeFile(webDir, 'not a folder');
      const said = [];
      const server = await startContentServer({ port: 0, webDir, say: (line) => said.push(line) });
      try {
        assert.deepEqual(said, [`no web build in ${webDir}: serving the content only; npm run build:web makes one`]);
        assert.equal((await fetch(`${server.url}/brinzel-assets/version_info.json`)).status, 200);
        assert.equal((await rawGet(server.url, '/')).status, 404);
      } finally {
        await server.close();
      }
    });
  }

  test('npm run serve prints that one line on standard output, then its address', async () => {
    const webDir = path.join(root, 'never-built');
    const child = spawn(process.execPath, [fileURLToPath(new URL('./contentServer.mjs', import.meta.url))], {
      env: { ...process.env, BRINZEL_PORT: '0', BRINZEL_WEB_DIR: webDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const printed = await new Promise((resolve, reject) => {
        let stdout = '';
        let stderr = '';
        child.stdout.on('data', (chunk) => {
          stdout += chunk;
          if (/served at http:\/\/127\.0\.0\.1:\d+\//.test(stdout)) resolve(stdout);
        });
        child.stderr.on('data', (chunk) => (stderr += chunk));
        child.once('exit', (code) => reject(new Error(`the server ended with ${code}: ${stderr}`)));
      });
      const lines = printed.trim().split('\n');
      assert.equal(lines[0], `no web build in ${webDir}: serving the content only; npm run build:web makes one`);
      const origin = /served at (http:\/\/127\.0\.0\.1:\d+)\//.exec(lines[1])[1];
      assert.equal((await fetch(`${origin}/brinzel-assets/version_info.json`)).status, 200);
    } finally {
      child.kill();
    }
  });
});
