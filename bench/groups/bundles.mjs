// Bundle sizes against the blank app: the JavaScript the web page loads at start, minified and
// gzipped, and the Android bundle.
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { runExpo } from '../../scripts/expo.mjs';
import { ensureBlankApp } from '../lib/blankApp.mjs';
import { startScripts } from '../lib/startScripts.mjs';
import { closeDown, runOnItsOwn } from '../lib/groupRun.mjs';
import { makeRow } from '../table.mjs';

const KB = 1024;

async function webSizes(webDir) {
  let minified = 0;
  let gzipped = 0;
  const scripts = await startScripts(webDir);
  for (const file of scripts) {
    const data = await readFile(file);
    minified += data.length;
    gzipped += gzipSync(data, { level: 9 }).length;
  }
  const chunkDir = path.join(webDir, '_expo', 'static', 'js', 'web');
  const chunks = (await readdir(chunkDir)).filter((name) => name.endsWith('.js'));
  let allChunks = 0;
  for (const name of chunks) allChunks += (await stat(path.join(chunkDir, name))).size;
  return { minified, gzipped, scripts: scripts.length, allChunks, chunks: chunks.length };
}

async function androidBundleSize(exportDir) {
  const dir = path.join(exportDir, '_expo', 'static', 'js', 'android');
  const bundles = (await readdir(dir)).filter((name) => /\.(hbc|js)$/.test(name));
  if (bundles.length === 0) throw new Error(`no Android bundle in ${dir}`);
  let bytes = 0;
  for (const name of bundles) bytes += (await stat(path.join(dir, name))).size;
  return { bytes, names: bundles };
}

const group = {
  name: 'bundles',
  async run(ctx) {
    const blank = await ensureBlankApp({ repoRoot: ctx.repoRoot, workDir: path.join(ctx.repoRoot, 'bench', '.work'), log: ctx.log });
    const app = await webSizes(ctx.webDir);
    const reference = await webSizes(blank.webDir);
    const chunkNote = (sizes) => `${sizes.chunks} chunk(s), ${(sizes.allChunks / KB).toFixed(0)} KB in all`;
    const note = `scripts of index.html: app ${app.scripts}, blank ${reference.scripts}; app ${chunkNote(app)}, blank ${chunkNote(reference)}`;

    const androidDir = path.join(ctx.tmpDir, 'android-export');
    ctx.log('Android export of the app');
    await runExpo(['export', '--platform', 'android', '--output-dir', androidDir], { CI: '1' }, ctx.repoRoot);
    const android = await androidBundleSize(androidDir);
    const blankAndroid = await androidBundleSize(blank.androidDir);
    await closeDown(androidDir);

    const referenceName = 'blank Expo app';
    return [
      makeRow({ row: 'web JS loaded at start, minified', figure: app.minified / KB, unit: 'KB', reference: reference.minified / KB, referenceName, repetitions: 1, note }),
      makeRow({ row: 'web JS loaded at start, gzip', figure: app.gzipped / KB, unit: 'KB', reference: reference.gzipped / KB, referenceName, repetitions: 1, note: 'gzip level 9 of the same scripts' }),
      makeRow({
        row: 'Android bundle',
        figure: android.bytes / KB,
        unit: 'KB',
        reference: blankAndroid.bytes / KB,
        referenceName,
        repetitions: 1,
        note: `app ${android.names.join(', ')}; blank ${blankAndroid.names.join(', ')}`,
      }),
    ];
  },
};
export default group;

await runOnItsOwn(import.meta.url, group);
