import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { exportWeb } from './expo.mjs';
import { readSecurityHeaders } from './webCaching.mjs';

// A temp dir of the test's own stands for the machine's: Metro's shared cache would be made in it.
const machineTmp = process.env.TMPDIR;
let dir;
before(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'brinzel-export-'));
  process.env.TMPDIR = dir;
});
after(async () => {
  if (machineTmp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = machineTmp;
  await rm(dir, { recursive: true, force: true });
});

async function scriptsOf(webDir) {
  const scripts = path.join(webDir, '_expo', 'static', 'js', 'web');
  const names = (await readdir(scripts)).filter((name) => name.endsWith('.js'));
  return (await Promise.all(names.map((name) => readFile(path.join(scripts, name), 'utf8')))).join('\n');
}

test('two web exports side by side each inline their own address, through a Metro cache of their own', async () => {
  const addresses = ['http://one.brinzel.invalid:1111', 'http://two.brinzel.invalid:2222'];
  const webDirs = addresses.map((_, index) => path.join(dir, `web-${index}`));
  await Promise.all(addresses.map((serverBaseUrl, index) => exportWeb({ serverBaseUrl, outputDir: webDirs[index] })));
  for (const [index, address] of addresses.entries()) {
    const code = await scriptsOf(webDirs[index]);
    assert.ok(code.includes(address), `build ${index} holds its own address`);
    assert.ok(!code.includes(addresses[1 - index]), `build ${index} holds none of the other's`);
    // Its policy lets the app read that server, and no other.
    const { 'Content-Security-Policy': policy } = await readSecurityHeaders(webDirs[index]);
    assert.match(policy, new RegExp(`(^|; )connect-src 'self' ${address.replaceAll('.', '\\.')}(;|$)`), `build ${index}'s policy`);
  }
  assert.equal(existsSync(path.join(dir, 'metro-cache')), false, "the machine-wide cache, shared by every checkout, is not used");
  assert.deepEqual((await readdir(dir)).filter((name) => name.startsWith('brinzel-metro-cache-')), [], 'each cache is removed after its export');
});

test('a policy setting that names no origin stops npm run build:web before Metro runs, saying why', async () => {
  const outputDir = path.join(dir, 'refused');
  const child = spawn(process.execPath, [path.join(import.meta.dirname, 'expo.mjs'), 'export-web', outputDir], {
    env: { ...process.env, BRINZEL_CSP_ORIGINS: 'img-src=https:' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const code = await new Promise((resolve) => child.on('exit', resolve));
  assert.equal(code, 1);
  assert.match(stderr, /^no web build: BRINZEL_CSP_ORIGINS: "https:" is not an origin such as https:\/\/cdn\.example$/m);
  assert.equal(existsSync(outputDir), false, 'nothing exported');
});
