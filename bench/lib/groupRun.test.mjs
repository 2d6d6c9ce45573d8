import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { test } from 'node:test';

import { closeDown, runOnItsOwn } from './groupRun.mjs';

test('closeDown closes in the order given and removes folders with what is in them', async () => {
  const closed = [];
  const opened = (name) => ({ close: async () => closed.push(name) });
  const folder = await mkdtemp(path.join(tmpdir(), 'bench-close-'));
  await writeFile(path.join(folder, 'file.txt'), 'x');
  await closeDown(opened('browser'), opened('server'), folder, opened('other server'));
  assert.deepEqual(closed, ['browser', 'server', 'other server']);
  assert.equal(existsSync(folder), false);
});

test('closeDown stops at a close that fails, as the lines of a finally would', async () => {
  const closed = [];
  const failing = { close: async () => Promise.reject(new Error('browser gone')) };
  await assert.rejects(closeDown(failing, { close: async () => closed.push('server') }), /browser gone/);
  assert.deepEqual(closed, []);
});

test('runOnItsOwn leaves a group alone when another script was started', async () => {
  const group = { name: 'probe', run: () => assert.fail('the group ran') };
  await runOnItsOwn(pathToFileURL(path.join(tmpdir(), 'not-started.mjs')).href, group);
});
