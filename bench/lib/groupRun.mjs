// What every group does around its measuring: closing what it opened, and running on its own
// (node bench/groups/<name>.mjs) besides in the table of npm run bench.
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { standaloneContext } from '../context.mjs';
import { printRows } from '../table.mjs';

/**
 * Closes browsers and servers (anything with close()) and removes folders (given as paths), one
 * after the other in the order given: browsers before the servers their pages talk to.
 */
export async function closeDown(...opened) {
  for (const thing of opened) {
    if (typeof thing === 'string') await rm(thing, { recursive: true, force: true });
    else await thing.close();
  }
}

/**
 * A group's footer: when its module (`moduleUrl`) is the script node was started with, runs the
 * group on the web build already there (made only when there is none) and prints its rows;
 * `timed` adds how long that took.
 */
export async function runOnItsOwn(moduleUrl, group, { timed = false } = {}) {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(path.resolve(process.argv[1])).href) return;
  const started = Date.now();
  printRows(await group.run(await standaloneContext()));
  if (timed) console.log(`${group.name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
