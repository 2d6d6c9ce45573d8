import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { exportWeb } from './expo.mjs';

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
  }
  assert.equal(existsSync(path.join(dir, 'metro-cache')), false, "the machine-wide cache, shared by every checkout, is not used");
  assert.deepEqual((await readdir(dir)).filter((name) => name.startsWith('brinzel-metro-cache-')), [], 'each cache is removed after its export');
});
